/** Device services that record what the screens ask for. */
import type { DeviceServices, PageOrigin } from '../../src/platform/device';

export class FakeDevice implements DeviceServices {
  /** Orientation calls in order: 'portrait' or 'unlock'. */
  readonly orientation: ('portrait' | 'unlock')[] = [];
  statusBar: number;
  autoRotateOn = true;
  private readonly rotateListeners = new Set<(on: boolean) => void>();
  splashClosed = 0;
  quits = 0;
  name = 'Skerrin';
  version = '1.0.7';
  platform = 'Android';
  /** Where the app was loaded from (null: not a page of a server). */
  origin: PageOrigin | null = null;
  secure = true;
  /** Links opened outside the app (see `linksOutside`). */
  readonly external: string[] = [];
  /** A page's: links are shown inside the app. */
  openExternal: ((url: string) => Promise<void>) | null = null;

  constructor(statusBar = 0) {
    this.statusBar = statusBar;
  }

  lockPortrait(): void {
    this.orientation.push('portrait');
  }

  unlockOrientation(): void {
    this.orientation.push('unlock');
  }

  autoRotate(onChange?: (on: boolean) => void): { on: boolean; off: () => void } {
    if (onChange) this.rotateListeners.add(onChange);
    return { on: this.autoRotateOn, off: () => onChange && this.rotateListeners.delete(onChange) };
  }

  /** Turns the phone's auto-rotate switch. */
  setAutoRotate(on: boolean): void {
    this.autoRotateOn = on;
    for (const listener of this.rotateListeners) listener(on);
  }

  statusBarHeight(): number {
    return this.statusBar;
  }

  closeSplash(): void {
    this.splashClosed += 1;
  }

  quit(): void {
    this.quits += 1;
  }

  appName(): string {
    return this.name;
  }

  appVersion(): string {
    return this.version;
  }

  platformName(): string {
    return this.platform;
  }

  pageOrigin(): PageOrigin | null {
    return this.origin;
  }

  secureContext(): boolean {
    return this.secure;
  }

  /** Links open outside the app, as in the shell. */
  linksOutside(): void {
    this.openExternal = async (url) => {
      this.external.push(url);
    };
  }
}
