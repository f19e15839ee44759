/**
 * SkerrinDevice, the app's own plugin: the auto-rotate switch, the preview's
 * picture, links opened outside, the app's settings page, the screen kept on,
 * the camera permission (alias camera), the tag of the intent that started
 * or raised the app, and handheld scan broadcasts.
 */
import { NativeError, PluginFake, type CallOptions } from '../bridge';
import type { CameraPermission } from './camera-permission';

/** A 1×1 JPEG: the preview's frame. */
export const PREVIEW_JPEG =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

export class SkerrinDeviceFake extends PluginFake {
  readonly name = 'SkerrinDevice';
  autoRotate = false;
  /** Whether the camera preview is behind the page (the barcode fake sets it). */
  preview = false;
  /** Links opened outside the WebView. */
  readonly opened: string[] = [];
  /** Whether an app can open a link (false: openExternal rejects). */
  canOpen = true;
  settingsOpened = 0;
  screenKeptOn = false;
  private launchTag: string | null = null;
  private paused = false;

  constructor(private readonly camera: CameraPermission) {
    super();
  }

  protected readonly methods = {
    getAutoRotate: () => ({ on: this.autoRotate }),
    previewPicture: () => {
      if (!this.preview) throw new NativeError('no camera preview');
      return { jpeg: PREVIEW_JPEG };
    },
    openExternal: (o: CallOptions) => {
      if (!this.canOpen) throw new NativeError(`no app opens ${o.url}`);
      this.opened.push(String(o.url));
    },
    openAppSettings: () => {
      this.settingsOpened += 1;
    },
    keepScreenOn: (o: CallOptions) => {
      this.screenKeptOn = o.on === true;
    },
    checkPermissions: () => ({ camera: this.camera.state }),
    requestPermissions: () => ({ camera: this.camera.request() }),
    getLaunchTag: () => {
      const id = this.launchTag;
      this.launchTag = null;
      return { id };
    },
  };

  async turnAutoRotate(on: boolean): Promise<void> {
    this.autoRotate = on;
    await this.emit('autoRotateChange', { on });
  }

  /** The app was started by a tag's intent (before the page loads). */
  launchedByTag(id: string): void {
    this.launchTag = id.toUpperCase();
  }

  /**
   * A tag's intent while the app runs (foreground dispatch included): told to
   * the listeners, or kept for getLaunchTag while nobody listens.
   */
  async tagIntent(id: string): Promise<void> {
    if (this.hasListeners('tagIntent')) await this.emit('tagIntent', { id: id.toUpperCase() });
    else this.launchTag = id.toUpperCase();
  }

  /**
   * A handheld scan engine's broadcast (its extra as the engine sends it):
   * heard only while the app is in front and the build names the broadcast.
   */
  async scanBroadcast(extra: string): Promise<boolean> {
    const { scanAction, scanExtra } = this.shell.pluginConfig(this.name);
    const code = extra.replace(/[\r\n]+$/, '');
    if (this.paused || !scanAction || !scanExtra || !code) return false;
    await this.emit('scanBroadcast', { code });
    return true;
  }

  override onLifecycle(phase: 'pause' | 'resume'): void {
    this.paused = phase === 'pause';
  }
}
