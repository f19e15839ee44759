/**
 * The camera scanner in the shell: the ML Kit barcode plugin shows the camera
 * behind the page and reports the codes it recognises. While it runs, the page
 * lets the preview show through the scanner's area (see-through.ts).
 *
 * The plugin gives no picture of a code it recognised, so the picture saved in
 * barcode/ is the preview's frame at that moment, taken by the shell's own
 * plugin (PreviewView.getBitmap). A picture that cannot be taken is only
 * logged: the code is reported all the same.
 *
 * Formats are reported by the web's names (ML Kit's QR_CODE is qr_code).
 */
import { BarcodeScanner, type Barcode } from '@capacitor-mlkit/barcode-scanning';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { DocumentsFolder } from '../documents';
import type { CameraAccess, ScanHandlers, ScanResult, Scanner, ScannerService } from '../scanner';
import { ScanRuns, scanPicturePath } from '../scan-runs';
import { base64Bytes, blobBase64 } from './base64';
import { seeThrough } from './see-through';
import { SkerrinDevice } from './skerrin-device';
import type { Warn } from './warn';

/** A picture decoded from the gallery passes through this file of the app's cache. */
const PICTURE_FILE = 'scan-picture';

function formatName(format: string): string {
  return format === 'PDF_417' ? 'pdf417' : format.toLowerCase();
}

const toResult = (code: Barcode): ScanResult => ({
  text: code.rawValue ?? code.displayValue,
  format: formatName(code.format),
});

class NativeScanner extends ScanRuns {
  /** Set while the camera is open (or opening). */
  private camera: Promise<void> | null = null;
  private listeners: Promise<PluginListenerHandle[]> | null = null;
  private restorePage: (() => void) | null = null;
  /** The run whose camera is open and looking (0: none). */
  private looking = 0;

  constructor(
    area: HTMLElement,
    handlers: ScanHandlers,
    docs: DocumentsFolder,
    private readonly warn: Warn,
  ) {
    super(area, handlers, docs);
  }

  start(): void {
    if (this.closed) return;
    const run = ++this.run;
    this.openCamera().then(
      () => {
        if (run === this.run && !this.closed) this.looking = run;
      },
      (err: unknown) => this.fail(run, err),
    );
  }

  cancel(): void {
    this.run += 1;
    this.looking = 0;
  }

  close(): void {
    if (this.closed) return;
    this.cancel();
    this.closed = true;
    const listeners = this.listeners;
    this.listeners = null;
    void listeners?.then((handles) => handles.forEach((handle) => void handle.remove()));
    if (this.camera) {
      this.camera = null;
      BarcodeScanner.stopScan().catch((err: unknown) => this.warn('stopping the camera failed', err));
    }
    this.restorePage?.();
    this.restorePage = null;
  }

  private openCamera(): Promise<void> {
    this.listeners ??= Promise.all([
      BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => this.found(barcodes)),
      BarcodeScanner.addListener('scanError', ({ message }) => this.fail(this.looking, new Error(message))),
    ]);
    this.camera ??= this.listeners
      .then(() => BarcodeScanner.startScan())
      .then(() => {
        if (this.closed) return;
        this.restorePage ??= seeThrough(this.area);
      });
    this.camera.catch(() => {
      this.camera = null;
    });
    return this.camera;
  }

  private found(barcodes: Barcode[]): void {
    const code = barcodes[0];
    if (!code || this.looking === 0 || this.looking !== this.run || this.closed) return;
    this.cancel();
    this.savePicture();
    this.handlers.onCode(toResult(code));
  }

  private savePicture(): void {
    const name = scanPicturePath();
    SkerrinDevice.previewPicture()
      .then(({ jpeg }) => this.docs.writeFile(name, base64Bytes(jpeg)))
      .catch((err: unknown) => this.warn('saving the scan picture failed', err));
  }
}

/** Capacitor's permission states: 'prompt-with-rationale' is refused once, 'denied' refused for good. */
function access(state: PermissionState): CameraAccess {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'refused-for-good' : 'refused';
}

export class NativeScannerService implements ScannerService {
  constructor(
    private readonly docs: DocumentsFolder,
    private readonly warn: Warn,
  ) {}

  /**
   * Asked through the shell's own plugin, never the barcode plugin's own flow,
   * which asks again at every start (and after every refusal on Android 7 to
   * 10): the scanner is started only once the camera is granted.
   */
  async requestCamera(): Promise<CameraAccess> {
    const { camera } = await SkerrinDevice.checkPermissions();
    if (camera === 'granted' || camera === 'denied') return access(camera);
    return access((await SkerrinDevice.requestPermissions({ permissions: ['camera'] })).camera);
  }

  async cameraGranted(): Promise<boolean> {
    return (await SkerrinDevice.checkPermissions()).camera === 'granted';
  }

  readonly openAppSettings = (): Promise<void> => SkerrinDevice.openAppSettings();

  create(area: HTMLElement, handlers: ScanHandlers): Scanner {
    return new NativeScanner(area, handlers, this.docs, this.warn);
  }

  async decodePicture(picture: Blob): Promise<ScanResult | null> {
    const { uri } = await Filesystem.writeFile({
      path: PICTURE_FILE,
      data: await blobBase64(picture),
      directory: Directory.Cache,
    });
    try {
      const { barcodes } = await BarcodeScanner.readBarcodesFromImage({ path: uri });
      return barcodes[0] ? toResult(barcodes[0]) : null;
    } finally {
      Filesystem.deleteFile({ path: PICTURE_FILE, directory: Directory.Cache }).catch((err: unknown) =>
        this.warn('removing the decoded picture failed', err),
      );
    }
  }
}
