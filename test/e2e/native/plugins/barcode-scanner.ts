/**
 * BarcodeScanner (ML Kit): the camera preview behind the page while a scan
 * runs, the codes the test shows it, pictures decoded by their file, and the
 * plugin's own camera permission flow (it asks whenever the permission is
 * not decided).
 */
import { readFileSync } from 'node:fs';
import { NativeError, PluginFake, type CallOptions } from '../bridge';
import type { CameraPermission } from './camera-permission';
import type { FilesystemFake } from './filesystem';
import type { SkerrinDeviceFake } from './skerrin-device';

export class BarcodeScannerFake extends PluginFake {
  readonly name = 'BarcodeScanner';
  scanning = false;
  /** What the next picture decoded holds, by the picture's bytes (base64); null: no code. */
  pictureCode: ((picture: Buffer) => string | null) | null = null;

  constructor(
    private readonly camera: CameraPermission,
    private readonly files: FilesystemFake,
    private readonly device: SkerrinDeviceFake,
  ) {
    super();
  }

  protected readonly methods = {
    isSupported: () => ({ supported: true }),
    checkPermissions: () => ({ camera: this.camera.state }),
    requestPermissions: () => ({ camera: this.camera.request() }),
    startScan: () => {
      if (this.camera.request() !== 'granted') throw new NativeError('User denied access to camera.');
      this.scanning = true;
      this.device.preview = true;
    },
    stopScan: () => {
      this.scanning = false;
      this.device.preview = false;
    },
    readBarcodesFromImage: (o: CallOptions) => {
      const file = this.files.localFile(String(o.path).replace(/^file:\/\//, ''));
      if (!file) throw new NativeError('path must be provided.');
      const code = this.pictureCode?.(readFileSync(file)) ?? null;
      return { barcodes: code === null ? [] : [barcode(code)] };
    },
    isTorchAvailable: () => ({ available: false }),
    isTorchEnabled: () => ({ enabled: false }),
  };

  /** A code in front of the camera; resolves whether a scan was running to see it. */
  async show(code: string, format = 'QR_CODE'): Promise<boolean> {
    if (!this.scanning) return false;
    await this.emit('barcodesScanned', { barcodes: [barcode(code, format)] });
    return true;
  }
}

function barcode(code: string, format = 'QR_CODE') {
  return { rawValue: code, displayValue: code, format, valueType: 'TEXT', bytes: [...Buffer.from(code)] };
}
