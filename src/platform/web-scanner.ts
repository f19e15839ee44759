/**
 * The web scanner adapter: getUserMedia for the preview and barcode-detector
 * on the ZXing WebAssembly decoder, whose .wasm is one of the app's own files
 * (never a CDN). The picture of each recognised code is saved in barcode/ of
 * the documents folder.
 */
import type { BarcodeDetector, DetectedBarcode } from 'barcode-detector/ponyfill';
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DocumentsFolder } from './documents';
import { logger } from './logger';
import type { CameraAccess, ScanHandlers, ScanResult, Scanner, ScannerService } from './scanner';
import { ScanRuns, scanPicturePath } from './scan-runs';

/** Looks at the preview this often while scanning. */
const FRAME_INTERVAL_MS = 150;

let detector: Promise<BarcodeDetector> | null = null;

/** The decoder, loaded at the first scan so that it stays out of the start-up code. */
function barcodeDetector(): Promise<BarcodeDetector> {
  detector ??= import('barcode-detector/ponyfill').then(({ BarcodeDetector, prepareZXingModule }) => {
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path),
      },
    });
    // No formats given: the decoder's whole set (QR, EAN-13, EAN-8, Code 128 and the others).
    return new BarcodeDetector();
  });
  detector.catch(() => {
    detector = null;
  });
  return detector;
}

const toResult = (code: DetectedBarcode): ScanResult => ({ text: code.rawValue, format: code.format });

class WebScanner extends ScanRuns {
  private readonly video: HTMLVideoElement;
  private stream: Promise<MediaStream> | null = null;
  private timer: number | null = null;

  constructor(area: HTMLElement, handlers: ScanHandlers, docs: DocumentsFolder) {
    super(area, handlers, docs);
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    this.video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;';
  }

  start(): void {
    if (this.closed) return;
    const run = ++this.run;
    this.openCamera()
      .then(() => this.look(run))
      .catch((err: unknown) => this.fail(run, err));
  }

  cancel(): void {
    this.run += 1;
    if (this.timer !== null) window.clearTimeout(this.timer);
    this.timer = null;
  }

  close(): void {
    this.cancel();
    this.closed = true;
    this.stream?.then(
      (stream) => stream.getTracks().forEach((track) => track.stop()),
      () => undefined,
    );
    this.stream = null;
    this.video.srcObject = null;
    this.video.remove();
  }

  private openCamera(): Promise<MediaStream> {
    // A browser without camera access at all is a phone without a camera.
    if (!navigator.mediaDevices?.getUserMedia)
      return Promise.reject(new DOMException('no camera access in this browser', 'NotFoundError'));
    this.stream ??= navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (stream) => {
        if (this.closed) {
          stream.getTracks().forEach((track) => track.stop());
          throw new Error('scanner closed');
        }
        this.video.srcObject = stream;
        this.area.appendChild(this.video);
        await this.video.play();
        return stream;
      });
    this.stream.catch(() => {
      this.stream = null;
    });
    return this.stream;
  }

  private look(run: number): void {
    if (run !== this.run) return;
    const next = () => {
      if (run === this.run) this.timer = window.setTimeout(() => this.look(run), FRAME_INTERVAL_MS);
    };
    if (this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      next();
      return;
    }
    const frame = this.grab();
    barcodeDetector()
      .then((decoder) => decoder.detect(frame))
      .then((codes) => {
        if (run !== this.run) return;
        const code = codes[0];
        if (!code) {
          next();
          return;
        }
        this.run += 1;
        this.savePicture(frame);
        this.handlers.onCode(toResult(code));
      })
      .catch((err: unknown) => this.fail(run, err));
  }

  /** The current preview frame, kept so that the picture saved is the one decoded. */
  private grab(): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    canvas.width = this.video.videoWidth;
    canvas.height = this.video.videoHeight;
    canvas.getContext('2d')?.drawImage(this.video, 0, 0);
    return canvas;
  }

  private savePicture(frame: HTMLCanvasElement): void {
    frame.toBlob(
      (blob) => {
        if (!blob) return;
        this.docs
          .writeFile(scanPicturePath(), blob)
          .catch((err: unknown) => logger.warn('saving the scan picture failed', err));
      },
      'image/jpeg',
      0.85,
    );
  }
}

/** The browser's camera permission as the Permissions API tells it; null where it cannot. */
async function cameraPermission(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    return null;
  }
}

export class WebScannerService implements ScannerService {
  /** A page cannot open the browser's settings. */
  readonly openAppSettings = null;

  constructor(private readonly docs: DocumentsFolder) {}

  /** The browser asks when the scanner opens the camera; a camera blocked for this site stays blocked. */
  async requestCamera(): Promise<CameraAccess> {
    return (await cameraPermission()) === 'denied' ? 'refused-for-good' : 'granted';
  }

  async cameraGranted(): Promise<boolean> {
    return (await cameraPermission()) === 'granted';
  }

  create(area: HTMLElement, handlers: ScanHandlers): Scanner {
    return new WebScanner(area, handlers, this.docs);
  }

  async decodePicture(picture: Blob): Promise<ScanResult | null> {
    const bitmap = await createImageBitmap(picture);
    try {
      const [code] = await (await barcodeDetector()).detect(bitmap);
      return code ? toResult(code) : null;
    } finally {
      bitmap.close();
    }
  }
}
