/**
 * The plugins of the shell's screen and app services, over one phone that
 * tests set up and drive: the app plugin (back key, pause/resume, quitting,
 * the installed app's name and version), the status bar, the orientation
 * lock, the splash screen, and the shell's own plugin (auto-rotate switch).
 *
 * As on Android: a back key with no 'backButton' listener takes the default
 * way, which ends the app (the shell's WebView has no page to go back to);
 * with one, only the listeners hear it. The orientation plugin locks
 * what it is asked to unless the phone refuses, the splash shows from launch
 * until hidden, and a plugin the shell lacks rejects every call.
 */
import type { PluginListenerHandle } from '@capacitor/core';

export interface PhoneSetup {
  /** The status bar's height in CSS px (0: none, e.g. full screen). */
  statusBar?: number;
  /** Android's auto-rotate switch. */
  autoRotate?: boolean;
  /** The installed app's name and version name. */
  app?: { name: string; version: string };
  /** The orientation plugin fails every call. */
  refusesLock?: boolean;
  /** Plugins the shell was built without: their calls reject as unimplemented. */
  missing?: ('App' | 'StatusBar' | 'SkerrinDevice')[];
}

type Listener = (event?: unknown) => void;

const unimplemented = (plugin: string) =>
  Object.assign(new Error(`"${plugin}" plugin is not implemented on android`), { code: 'UNIMPLEMENTED' });

export class FakePhone {
  setup: Required<PhoneSetup> = FakePhone.defaults();
  running = true;
  /** The orientation the screen is locked to; null while it turns with the phone. */
  locked: string | null = null;
  splashShown = true;
  private readonly listeners = new Map<string, Set<Listener>>();

  private static defaults(): Required<PhoneSetup> {
    return {
      statusBar: 24,
      autoRotate: true,
      app: { name: 'Skerrin', version: '1.0.7' },
      refusesLock: false,
      missing: [],
    };
  }

  /** A phone just launched with this setup: no listeners, nothing locked, the splash up. */
  reset(setup: PhoneSetup = {}): void {
    this.setup = { ...FakePhone.defaults(), ...setup };
    this.running = true;
    this.locked = null;
    this.splashShown = true;
    this.listeners.clear();
  }

  private async present(plugin: 'App' | 'StatusBar' | 'SkerrinDevice'): Promise<void> {
    if (this.setup.missing.includes(plugin)) throw unimplemented(plugin);
  }

  private async listen(plugin: 'App' | 'SkerrinDevice', event: string, listener: Listener) {
    await this.present(plugin);
    const key = `${plugin}:${event}`;
    const set = this.listeners.get(key) ?? new Set();
    set.add(listener);
    this.listeners.set(key, set);
    return { remove: async () => void set.delete(listener) } satisfies PluginListenerHandle;
  }

  private emit(key: string, event?: unknown): boolean {
    const set = this.listeners.get(key);
    for (const listener of set ?? []) listener(event);
    return (set?.size ?? 0) > 0;
  }

  readonly app = {
    addListener: (event: 'backButton' | 'pause' | 'resume', listener: Listener) =>
      this.listen('App', event, listener),
    exitApp: async () => {
      await this.present('App');
      this.running = false;
    },
    getInfo: async () => {
      await this.present('App');
      return { ...this.setup.app, build: '10007', id: 'app.skerrin.client' };
    },
  };

  readonly statusBar = {
    getInfo: async () => {
      await this.present('StatusBar');
      return {
        visible: this.setup.statusBar > 0,
        style: 'DARK',
        color: '#00000000',
        overlays: true,
        height: this.setup.statusBar,
      };
    },
  };

  readonly screenOrientation = {
    lock: async ({ orientation }: { orientation: string }) => {
      if (this.setup.refusesLock) throw new Error('orientation lock failed');
      this.locked = orientation;
    },
    unlock: async () => {
      if (this.setup.refusesLock) throw new Error('orientation unlock failed');
      this.locked = null;
    },
  };

  readonly splashScreen = {
    show: async () => {
      this.splashShown = true;
    },
    hide: async () => {
      this.splashShown = false;
    },
  };

  readonly skerrinDevice = {
    getAutoRotate: async () => {
      await this.present('SkerrinDevice');
      return { on: this.setup.autoRotate };
    },
    addListener: (event: 'autoRotateChange', listener: Listener) =>
      this.listen('SkerrinDevice', event, listener),
  };

  /** The user presses the back key. */
  pressBack(): void {
    if (!this.emit('App:backButton', { canGoBack: false })) this.running = false;
  }

  /** The app goes to the background, or comes back to the foreground. */
  leave(): void {
    this.emit('App:pause');
  }

  comeBack(): void {
    this.emit('App:resume');
  }

  /** The user turns the auto-rotate switch in the phone's settings. */
  turnAutoRotate(on: boolean): void {
    if (on === this.setup.autoRotate) return;
    this.setup.autoRotate = on;
    this.emit('SkerrinDevice:autoRotateChange', { on });
  }
}

/** The one phone of a test file (the plugin modules are mocked with its plugins). */
export const phone = new FakePhone();
