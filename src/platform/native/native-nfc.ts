/**
 * NFC in the shell through the NFC plugin's reader mode: while dispatch is on
 * and the app is in front, every touched tag arrives with its id bytes, NDEF
 * or not. Dispatch off stops the reader (the screens turn it off at pause and
 * on again at resume). A phone without NFC is unavailable; with NFC switched
 * off it is off, and once NFC is switched on the next enable reads again;
 * the plugin reports the switch's changes. Android grants NFC with the app,
 * so it is never refused. When the last screen that listens for tags has
 * gone, the reader stops, so that a tag touched then reaches the app by
 * intent (the shell's own plugin) instead of a reader nobody hears.
 */
import { CapacitorNfc, type NfcEvent, type NfcStateChangeEvent } from '@capgo/capacitor-nfc';
import { TECH_DISCOVERED, type NfcDispatchState, type NfcIntent, type NfcPort } from '../nfc';
import type { Warn } from './warn';

export class NativeNfc implements NfcPort {
  private hasAdapter: boolean | null = null;
  private listening: Promise<unknown> | null = null;
  private starting: Promise<NfcDispatchState> | null = null;
  private on = false;
  private intent: NfcIntent | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly adapterListeners = new Set<(on: boolean) => void>();
  private followingAdapter = false;

  constructor(private readonly warn: Warn) {
    CapacitorNfc.isSupported().then(
      ({ supported }) => {
        this.hasAdapter = supported;
      },
      (err: unknown) => warn('NFC support unknown', err),
    );
  }

  /** True until the phone has said it has no NFC adapter. */
  get supported(): boolean {
    return this.hasAdapter !== false;
  }

  enableDispatch(): Promise<NfcDispatchState> {
    this.starting ??= this.start().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async start(): Promise<NfcDispatchState> {
    if (this.on) return 'on';
    this.listening ??= CapacitorNfc.addListener('nfcEvent', (event) => this.arrive(event));
    try {
      await this.listening;
      await CapacitorNfc.startScanning();
      this.on = true;
      return 'on';
    } catch (err) {
      const code = (err as { code?: unknown } | null)?.code;
      if (code === 'NO_NFC') this.hasAdapter = false;
      this.warn('NFC reading unavailable', err);
      return code === 'NFC_DISABLED' ? 'off' : 'unavailable';
    }
  }

  disableDispatch(): void {
    if (!this.on) return;
    this.on = false;
    CapacitorNfc.stopScanning().catch((err: unknown) => this.warn('stopping NFC reading failed', err));
  }

  currentIntent(): NfcIntent | null {
    return this.intent;
  }

  onNewIntent(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.disableDispatch();
    };
  }

  onAdapterChange(listener: (on: boolean) => void): () => void {
    this.adapterListeners.add(listener);
    if (!this.followingAdapter) {
      this.followingAdapter = true;
      CapacitorNfc.addListener('nfcStateChange', (event) => this.adapterChanged(event)).catch(
        (err: unknown) => this.warn('NFC switch changes not heard', err),
      );
    }
    return () => this.adapterListeners.delete(listener);
  }

  /** Switched off, the reader is gone: the next enable (once switched on) starts it anew. */
  private adapterChanged({ enabled }: NfcStateChangeEvent): void {
    if (!enabled) this.disableDispatch();
    for (const listener of [...this.adapterListeners]) listener(enabled);
  }

  private arrive(event: NfcEvent): void {
    if (!this.on) return;
    const id = event.tag?.id;
    this.intent = id?.length
      ? { action: TECH_DISCOVERED, tagId: Uint8Array.from(id) }
      : { action: TECH_DISCOVERED };
    for (const listener of [...this.listeners]) listener();
  }
}
