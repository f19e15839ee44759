/** A camera scanner that tests drive: show it a code, make it fail, look at what the screen did to it. */
import type {
  CameraAccess,
  ScanHandlers,
  ScanResult,
  Scanner,
  ScannerService,
} from '../../src/platform/scanner';

export class FakeScanner implements Scanner {
  starts = 0;
  cancels = 0;
  closed = false;

  constructor(
    readonly area: unknown,
    private readonly handlers: ScanHandlers,
  ) {}

  /** Looking for a code: started and neither cancelled nor answered since. */
  scanning = false;

  start(): void {
    this.starts += 1;
    this.scanning = !this.closed;
  }

  cancel(): void {
    this.cancels += 1;
    this.scanning = false;
  }

  close(): void {
    this.closed = true;
    this.scanning = false;
  }

  /** The camera sees a code (only while scanning, as a real one). */
  see(text: string, format = 'QRCode'): void {
    if (!this.scanning) throw new Error('the fake scanner is not scanning');
    this.scanning = false;
    this.handlers.onCode({ text, format });
  }

  /** The scanner fails: with this message, or with this error (a DOMException's name, say). */
  fail(error: string | Error = 'camera failed'): void {
    this.scanning = false;
    this.handlers.onError(typeof error === 'string' ? new Error(error) : error);
  }
}

export class FakeScannerService implements ScannerService {
  readonly scanners: FakeScanner[] = [];
  /** What decodePicture answers: a result, null (no code) or an error. */
  picture: ScanResult | null | Error = null;
  /** What the user answers when asked for the camera, in order; granted once they run out. */
  readonly answers: CameraAccess[] = [];
  /** The permission as it stands (what cameraGranted tells). */
  access: CameraAccess | 'unasked' = 'unasked';
  /** Times the user was asked. */
  asked = 0;
  /** Visits to the app's settings page. */
  settingsOpened = 0;
  /** A page's, which has no settings page: set to null. */
  openAppSettings: (() => Promise<void>) | null = async () => {
    this.settingsOpened += 1;
  };

  async requestCamera(): Promise<CameraAccess> {
    if (this.access === 'granted' || this.access === 'refused-for-good') return this.access;
    this.asked += 1;
    this.access = this.answers.shift() ?? 'granted';
    return this.access;
  }

  async cameraGranted(): Promise<boolean> {
    return this.access === 'granted';
  }

  create(area: HTMLElement, handlers: ScanHandlers): FakeScanner {
    const scanner = new FakeScanner(area, handlers);
    this.scanners.push(scanner);
    return scanner;
  }

  /** The scanner made last. */
  get current(): FakeScanner | undefined {
    return this.scanners.at(-1);
  }

  async decodePicture(): Promise<ScanResult | null> {
    if (this.picture instanceof Error) throw this.picture;
    return this.picture;
  }
}
