/**
 * The ML Kit barcode plugin's interface over a camera that tests point at a
 * code, and the shell's own plugin that pictures the preview. As on Android:
 * startScan opens the camera unless the user refuses its permission; while it is
 * open, every analysed frame with a code in view fires 'barcodesScanned'
 * (a frame each 100 ms); stopScan closes it; readBarcodesFromImage reads the
 * codes of a picture file; previewPicture fails while no preview is shown.
 * The camera permission of the shell's plugin answers as Capacitor does on
 * Android: 'prompt' until asked, 'prompt-with-rationale' after a refusal,
 * 'denied' after a refusal for good; a dialog shows only while it may.
 */
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { Barcode, BarcodesScannedEvent, ScanErrorEvent } from '@capacitor-mlkit/barcode-scanning';

const FRAME_MS = 100;

type Listener = (event: BarcodesScannedEvent & ScanErrorEvent) => void;

export class FakeCameraPlugins {
  /** Openings of the camera that the user refuses (the next ones, in turn). */
  refusals = 0;
  /** The code the camera looks at, or null. */
  inView: Barcode | null = null;
  /** Codes of the picture files that readBarcodesFromImage is given. */
  pictureCodes: Barcode[] = [];
  opens = 0;
  permission: PermissionState = 'prompt';
  /** What the user answers in the permission dialog, in turn (allowing once they run out). */
  permissionAnswers: ('allow' | 'refuse' | 'refuse-for-good')[] = [];
  /** Permission dialogs shown, and visits to the app's settings. */
  permissionDialogs = 0;
  settingsOpened = 0;
  private frames: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Map<string, Set<Listener>>();

  reset(): void {
    this.refusals = 0;
    this.inView = null;
    this.pictureCodes = [];
    this.opens = 0;
    this.permission = 'prompt';
    this.permissionAnswers = [];
    this.permissionDialogs = 0;
    this.settingsOpened = 0;
    this.listeners.clear();
    if (this.frames) clearInterval(this.frames);
    this.frames = null;
  }

  get cameraOpen(): boolean {
    return this.frames !== null;
  }

  readonly barcodeScanner = {
    startScan: async (): Promise<void> => {
      if (this.refusals > 0) {
        this.refusals -= 1;
        throw new Error('User denied access to camera.');
      }
      this.opens += 1;
      if (this.frames) clearInterval(this.frames);
      this.frames = setInterval(() => {
        if (this.inView) this.emit('barcodesScanned', { barcodes: [this.inView] });
      }, FRAME_MS);
    },
    stopScan: async (): Promise<void> => {
      if (this.frames) clearInterval(this.frames);
      this.frames = null;
    },
    readBarcodesFromImage: async ({ path }: { path?: string }): Promise<{ barcodes: Barcode[] }> => {
      if (!path) throw new Error('path must be provided.');
      return { barcodes: this.pictureCodes };
    },
    addListener: async (eventName: string, listener: Listener): Promise<PluginListenerHandle> => {
      const set = this.listeners.get(eventName) ?? new Set();
      set.add(listener);
      this.listeners.set(eventName, set);
      return { remove: async () => void set.delete(listener) };
    },
  };

  readonly skerrinDevice = {
    previewPicture: async (): Promise<{ jpeg: string }> => {
      if (!this.cameraOpen) throw new Error('no camera preview');
      return { jpeg: btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xd9)) };
    },
    checkPermissions: async () => ({ camera: this.permission }),
    requestPermissions: async ({ permissions }: { permissions: string[] }) => {
      if (permissions.join() !== 'camera') throw new Error(`no permission ${permissions.join()}`);
      if (this.permission !== 'granted' && this.permission !== 'denied') {
        this.permissionDialogs += 1;
        const answer = this.permissionAnswers.shift() ?? 'allow';
        this.permission =
          answer === 'allow' ? 'granted' : answer === 'refuse' ? 'prompt-with-rationale' : 'denied';
      }
      return { camera: this.permission };
    },
    openAppSettings: async () => {
      this.settingsOpened += 1;
    },
  };

  /** The plugin reports a failure of the camera while it is open. */
  fail(message: string): void {
    if (this.cameraOpen) this.emit('scanError', { message } as BarcodesScannedEvent & ScanErrorEvent);
  }

  private emit(eventName: string, event: Partial<BarcodesScannedEvent & ScanErrorEvent>): void {
    for (const listener of this.listeners.get(eventName) ?? [])
      listener(event as BarcodesScannedEvent & ScanErrorEvent);
  }
}
