/**
 * CapacitorNfc: the phone's NFC adapter (present, switched on or off) and the
 * plugin's reader mode, which reads only while it is asked for, NFC is on and
 * the app is in front (paused: off, resumed: on again). A tag touched while
 * the app is in front but its reader is off comes by the activity's
 * foreground dispatch, as a tag intent to the app's own plugin. State changes
 * of the adapter are told as the plugin tells them (nfcStateChange).
 */
import { NativeError, PluginFake } from '../bridge';
import type { SkerrinDeviceFake } from './skerrin-device';

export type Adapter = 'on' | 'off' | 'none';

/** Bytes of a tag id written as hex ("04:A1:B2" or "04a1b2"). */
export function tagBytes(hex: string): number[] {
  return (hex.replace(/[^0-9a-f]/gi, '').match(/../g) ?? []).map((b) => Number.parseInt(b, 16));
}

export class NfcFake extends PluginFake {
  readonly name = 'CapacitorNfc';
  adapter: Adapter = 'on';
  private requested = false;
  private paused = false;

  constructor(private readonly device: SkerrinDeviceFake) {
    super();
  }

  protected readonly methods = {
    isSupported: () => ({ supported: this.adapter !== 'none' }),
    getStatus: () => ({ status: this.status() }),
    startScanning: () => {
      if (this.adapter === 'none')
        throw new NativeError('NFC hardware not available on this device.', 'NO_NFC');
      if (this.adapter === 'off') throw new NativeError('NFC is currently disabled.', 'NFC_DISABLED');
      this.requested = true;
    },
    stopScanning: () => {
      this.requested = false;
    },
    showSettings: () => undefined,
  };

  /** Whether a touched tag would be read now. */
  get reading(): boolean {
    return this.requested && this.adapter === 'on' && !this.paused;
  }

  /**
   * A tag touched to the phone: read by the reader, dispatched to the app in
   * front as an intent, or missed (NFC off, the app in the background).
   */
  async touch(
    hex: string,
    techTypes = ['android.nfc.tech.NfcA', 'android.nfc.tech.MifareClassic'],
  ): Promise<'read' | 'dispatched' | 'missed'> {
    if (this.adapter !== 'on' || this.paused) return 'missed';
    if (!this.requested) {
      await this.device.tagIntent(hex.replace(/[^0-9a-f]/gi, ''));
      return 'dispatched';
    }
    const event = { type: 'tag', tag: { id: tagBytes(hex), techTypes } };
    await this.emit('nfcEvent', event);
    await this.emit('tagDiscovered', event);
    return 'read';
  }

  /** NFC switched on or off in the phone's settings. */
  async turn(on: boolean): Promise<void> {
    if (this.adapter === 'none') return;
    this.adapter = on ? 'on' : 'off';
    await this.emit('nfcStateChange', { status: this.status(), enabled: on });
  }

  override onLifecycle(phase: 'pause' | 'resume'): void {
    this.paused = phase === 'pause';
  }

  private status(): string {
    return this.adapter === 'none' ? 'NO_NFC' : this.adapter === 'off' ? 'NFC_DISABLED' : 'NFC_OK';
  }
}
