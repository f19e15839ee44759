/**
 * The Web NFC adapter. It reads only in a secure context, in a visible
 * top-level page, and its first start needs a user gesture; when a start is
 * refused for want of one, the adapter starts again on the next tap anywhere
 * in the page, so no screen has to show anything for it.
 */
import { logger } from './logger';
import { TECH_DISCOVERED, type NfcDispatchState, type NfcIntent, type NfcPort } from './nfc';

/** The Web NFC surface the adapter uses. */
interface NdefReadingEvent extends Event {
  readonly serialNumber: string;
}

interface NdefReaderLike extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
}

export interface WebNfcOptions {
  /** Makes the Web NFC reader; null when the browser has none. */
  createReader?: (() => NdefReaderLike) | null;
  /** Whether the user has refused NFC to this app for good. */
  permissionDenied?: () => Promise<boolean>;
}

/** "04:a2:1b:ff" (Web NFC's serial number) -> its bytes; null when it holds none. */
export function serialNumberBytes(serial: string): Uint8Array | null {
  if (!/^[0-9a-f]{2}(:[0-9a-f]{2})*$/i.test(serial)) return null;
  return Uint8Array.from(serial.split(':'), (pair) => parseInt(pair, 16));
}

export class WebNfc implements NfcPort {
  private readonly createReader: (() => NdefReaderLike) | null;
  private readonly permissionDenied: () => Promise<boolean>;
  private reader: NdefReaderLike | null = null;
  private scanning: AbortController | null = null;
  private intent: NfcIntent | null = null;
  private readonly listeners = new Set<() => void>();
  private starting: Promise<NfcDispatchState> | null = null;
  private tapArmed = false;

  constructor(options: WebNfcOptions = {}) {
    this.createReader = options.createReader === undefined ? defaultReaderFactory() : options.createReader;
    this.permissionDenied = options.permissionDenied ?? nfcPermissionDenied;
  }

  get supported(): boolean {
    return this.createReader !== null;
  }

  enableDispatch(): Promise<NfcDispatchState> {
    this.starting ??= this.start().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async start(): Promise<NfcDispatchState> {
    if (!this.createReader) return 'unavailable';
    if (this.scanning) return 'on';
    const abort = new AbortController();
    this.scanning = abort;
    try {
      this.reader ??= this.listen(this.createReader());
      await this.reader.scan({ signal: abort.signal });
      return 'on';
    } catch (err) {
      this.scanning = null;
      const name = (err as Error | undefined)?.name;
      if (name === 'NotAllowedError') {
        if (await this.permissionDenied()) {
          logger.warn('NFC refused to this app', err);
          return 'refused';
        }
        logger.warn('NFC reading waits for a tap', err);
        this.startOnNextTap();
        return 'waiting-for-tap';
      }
      // Chrome refuses a scan with NotReadableError while NFC is switched off.
      if (name === 'NotReadableError') {
        logger.warn('NFC is switched off', err);
        return 'off';
      }
      logger.warn('NFC reading unavailable', err);
      return 'unavailable';
    }
  }

  disableDispatch(): void {
    this.scanning?.abort();
    this.scanning = null;
  }

  currentIntent(): NfcIntent | null {
    return this.intent;
  }

  onNewIntent(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Web NFC tells nothing of the phone's NFC switch. */
  onAdapterChange(): () => void {
    return () => undefined;
  }

  private listen(reader: NdefReaderLike): NdefReaderLike {
    reader.addEventListener('reading', (event) => {
      const tagId = serialNumberBytes((event as NdefReadingEvent).serialNumber ?? '');
      this.arrive(tagId ? { action: TECH_DISCOVERED, tagId } : { action: TECH_DISCOVERED });
    });
    // A tag Web NFC cannot read (not NDEF-capable): an intent without a tag.
    reader.addEventListener('readingerror', () => this.arrive({ action: TECH_DISCOVERED }));
    return reader;
  }

  private arrive(intent: NfcIntent): void {
    this.intent = intent;
    for (const listener of [...this.listeners]) listener();
  }

  /** A start refused for want of a user gesture is made again inside the next tap or key press. */
  private startOnNextTap(): void {
    if (this.tapArmed || typeof window === 'undefined') return;
    this.tapArmed = true;
    const retry = () => {
      window.removeEventListener('pointerup', retry, true);
      window.removeEventListener('keyup', retry, true);
      this.tapArmed = false;
      void this.enableDispatch();
    };
    window.addEventListener('pointerup', retry, true);
    window.addEventListener('keyup', retry, true);
  }
}

async function nfcPermissionDenied(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'nfc' as PermissionName });
    return status.state === 'denied';
  } catch {
    return false;
  }
}

function defaultReaderFactory(): (() => NdefReaderLike) | null {
  const ctor = (globalThis as { NDEFReader?: new () => NdefReaderLike }).NDEFReader;
  return ctor ? () => new ctor() : null;
}
