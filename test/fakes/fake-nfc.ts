/** An NFC dispatch that tests drive: `touch` a tag, or deliver any intent. */
import { TECH_DISCOVERED, type NfcDispatchState, type NfcIntent, type NfcPort } from '../../src/platform/nfc';

export class FakeNfc implements NfcPort {
  supported: boolean;
  /** What enableDispatch answers while supported. */
  startState: NfcDispatchState = 'on';
  dispatching = false;
  /** Every enable and disable, in order. */
  readonly calls: ('enable' | 'disable')[] = [];
  private intent: NfcIntent | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly adapterListeners = new Set<(on: boolean) => void>();

  constructor(supported = true) {
    this.supported = supported;
  }

  async enableDispatch(): Promise<NfcDispatchState> {
    this.calls.push('enable');
    if (!this.supported) return 'unavailable';
    this.dispatching = this.startState === 'on';
    return this.startState;
  }

  disableDispatch(): void {
    this.calls.push('disable');
    this.dispatching = false;
  }

  currentIntent(): NfcIntent | null {
    return this.intent;
  }

  onNewIntent(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onAdapterChange(listener: (on: boolean) => void): () => void {
    this.adapterListeners.add(listener);
    return () => this.adapterListeners.delete(listener);
  }

  /** NFC is switched on or off in the phone's quick settings: enable answers accordingly from now on. */
  switchNfc(on: boolean): void {
    this.startState = on ? 'on' : 'off';
    if (!on) this.dispatching = false;
    for (const listener of [...this.adapterListeners]) listener(on);
  }

  /** Number of windows listening for tags. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** A tag with these id bytes touches the phone. */
  touch(id: readonly number[]): void {
    this.deliver({ action: TECH_DISCOVERED, tagId: Uint8Array.from(id) });
  }

  deliver(intent: NfcIntent): void {
    this.intent = intent;
    for (const listener of [...this.listeners]) listener();
  }
}
