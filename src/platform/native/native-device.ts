/**
 * Device services of the shell: the orientation lock, the status bar height,
 * the splash screen and quitting through Capacitor's plugins, the auto-rotate
 * switch through the shell's own plugin, the name and version of the
 * installed app. What the port answers at once (status bar, auto-rotate, name
 * and version) is read before the first screen starts; a plugin that cannot
 * tell leaves the fallback: no status bar height (the screens take 24 px),
 * auto-rotate off (portrait), the build's name and version.
 */
import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { DeviceServices } from '../device';
import { SkerrinDevice } from './skerrin-device';
import type { Warn } from './warn';

/** `page`: the web adapter, for the page's own splash element and the build's name and version. */
export async function createNativeDevice(page: DeviceServices, warn: Warn): Promise<DeviceServices> {
  const read = <T>(what: string, p: Promise<T>): Promise<T | null> =>
    p.catch((err: unknown) => {
      warn(`${what} unknown`, err);
      return null;
    });
  const rotateListeners = new Set<(on: boolean) => void>();
  let rotate = false;
  const turned = (on: boolean) => {
    if (on === rotate) return;
    rotate = on;
    for (const listener of [...rotateListeners]) listener(on);
  };
  const [bar, app, switchState] = await Promise.all([
    read('status bar height', StatusBar.getInfo()),
    read('app name and version', App.getInfo()),
    read('auto-rotate switch', SkerrinDevice.getAutoRotate()),
    read(
      'auto-rotate changes',
      SkerrinDevice.addListener('autoRotateChange', ({ on }) => turned(on)),
    ),
  ]);
  rotate = switchState?.on ?? false;
  const statusBar = bar?.height ?? 0;
  const identity = { name: app?.name || page.appName(), version: app?.version || page.appVersion() };
  const quietly = (what: string, p: Promise<unknown>) =>
    void p.catch((err: unknown) => warn(`${what} failed`, err));
  return {
    lockPortrait: () =>
      quietly('locking portrait', ScreenOrientation.lock({ orientation: 'portrait-primary' })),
    unlockOrientation: () => quietly('unlocking the orientation', ScreenOrientation.unlock()),
    autoRotate(onChange) {
      if (onChange) rotateListeners.add(onChange);
      return { on: rotate, off: () => onChange && rotateListeners.delete(onChange) };
    },
    statusBarHeight: () => statusBar,
    closeSplash() {
      page.closeSplash();
      quietly('closing the splash screen', SplashScreen.hide());
    },
    quit: () => quietly('quitting', App.exitApp()),
    appName: () => identity.name,
    appVersion: () => identity.version,
    platformName: () => 'Android',
    // The shell serves the app itself, from a secure origin of its own: no server's page.
    pageOrigin: () => null,
    secureContext: () => true,
    // The WebView would load a plain-HTTP page in a frame of https://localhost as blocked mixed content.
    openExternal: (url) => SkerrinDevice.openExternal({ url }),
  };
}
