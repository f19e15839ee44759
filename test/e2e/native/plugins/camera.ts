/**
 * Camera: a picture taken or chosen, written into the app's cache and given
 * by its address in the page (webPath); the user cancelling or refusing the
 * camera as the plugin reports them.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { NativeError, PluginFake } from '../bridge';
import type { CameraPermission } from './camera-permission';
import type { FilesystemFake } from './filesystem';

/** A 1×1 PNG. */
export const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNg+M/wHwAEBgIApD5fRAAAAABJRU5ErkJggg==',
  'base64',
);

export class CameraFake extends PluginFake {
  readonly name = 'Camera';
  /** The next picture (null: the user backs out). */
  picture: Buffer | null = PICTURE;
  private count = 0;

  constructor(
    private readonly camera: CameraPermission,
    private readonly files: FilesystemFake,
  ) {
    super();
  }

  protected readonly methods = {
    checkPermissions: () => ({ camera: this.camera.state, photos: 'granted' }),
    requestPermissions: () => ({ camera: this.camera.request(), photos: 'granted' }),
    takePhoto: () => {
      if (this.camera.request() !== 'granted')
        throw new NativeError('Camera access was denied.', 'OS-PLUG-CAMR-0003');
      return this.media('OS-PLUG-CAMR-0006');
    },
    chooseFromGallery: () => ({ results: [this.media('OS-PLUG-CAMR-0020')] }),
  };

  private media(cancelled: string) {
    if (!this.picture) throw new NativeError('The user cancelled.', cancelled);
    const path = `cache/picture-${++this.count}.png`;
    const file = this.files.file('CACHE', `picture-${this.count}.png`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, this.picture);
    const phonePath = `/data/user/0/app.skerrin.client/${path}`;
    return {
      type: 'image',
      uri: `file://${phonePath}`,
      webPath: `https://localhost/_capacitor_file_${phonePath}`,
      saved: false,
      metadata: { format: 'png', size: this.picture.length },
    };
  }
}
