/**
 * The NFC plugin's interface on a phone that tests set up: no NFC adapter,
 * NFC switched off or on. As on Android, a touched tag reaches the 'nfcEvent'
 * listeners only while reader mode is on, which startScanning turns on (or
 * rejects with NO_NFC / NFC_DISABLED) and stopScanning turns off. Switching
 * NFC on or off (`switchNfc`, the quick settings) tells the 'nfcStateChange'
 * listeners; switched off, the reader is gone.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { NfcEvent, NfcStateChangeEvent } from '@capgo/capacitor-nfc';

export type FakePhoneNfc = 'none' | 'off' | 'on';

class PluginError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export class FakeCapacitorNfc {
  phone: FakePhoneNfc = 'on';
  readerMode = false;
  private readonly listeners = new Set<(event: NfcEvent) => void>();
  private readonly stateListeners = new Set<(event: NfcStateChangeEvent) => void>();

  /** A new phone: no listener, reader mode off. */
  reset(phone: FakePhoneNfc): void {
    this.phone = phone;
    this.readerMode = false;
    this.listeners.clear();
    this.stateListeners.clear();
  }

  async isSupported(): Promise<{ supported: boolean }> {
    return { supported: this.phone !== 'none' };
  }

  async startScanning(): Promise<void> {
    if (this.phone === 'none') throw new PluginError('NFC hardware not available on this device.', 'NO_NFC');
    if (this.phone === 'off') throw new PluginError('NFC is currently disabled.', 'NFC_DISABLED');
    this.readerMode = true;
  }

  async stopScanning(): Promise<void> {
    this.readerMode = false;
  }

  async addListener(
    eventName: string,
    listener: ((event: NfcEvent) => void) & ((event: NfcStateChangeEvent) => void),
  ): Promise<PluginListenerHandle> {
    const set =
      eventName === 'nfcEvent' ? this.listeners : eventName === 'nfcStateChange' ? this.stateListeners : null;
    if (!set) throw new Error(`the fake has no event ${eventName}`);
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }

  /** NFC is switched on or off in the phone's quick settings. */
  switchNfc(on: boolean): void {
    this.phone = on ? 'on' : 'off';
    if (!on) this.readerMode = false;
    const event: NfcStateChangeEvent = { status: on ? 'NFC_OK' : 'NFC_DISABLED', enabled: on };
    for (const listener of this.stateListeners) listener(event);
  }

  /** A tag with these id bytes (none: a tag that gives no id) touches the phone. */
  touch(id: readonly number[] | undefined): void {
    if (!this.readerMode) return;
    const event: NfcEvent = {
      type: 'tag',
      tag: id ? { id: [...id], techTypes: ['android.nfc.tech.NfcA'] } : {},
    };
    for (const listener of this.listeners) listener(event);
  }
}
