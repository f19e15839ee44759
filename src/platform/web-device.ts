/**
 * Device services of a web page: the Screen Orientation API, the safe-area
 * inset as status bar, the splash element of index.html, and the app's name
 * and version fixed by the build (from the web app manifest and package.json).
 */
import type { DeviceServices, PageOrigin } from './device';

export interface AppIdentity {
  name: string;
  version: string;
}

// Replaced by the build (vite.config.ts `define`).
declare const __SKERRIN_APP__: AppIdentity;

/** The splash element of index.html, shown until the launch screen is up. */
const SPLASH_ID = 'splash';

/**
 * Resolves once the splash is gone and the page has painted the launch screen
 * that closed it: what is not needed to start waits for this.
 */
export function splashClosed(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (document.getElementById(SPLASH_ID)) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve());
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true });
    check();
  });
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

function orientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation | undefined);
}

/** Top safe-area inset in px (0 where the browser has none). */
function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top,0px)';
  document.body.appendChild(probe);
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return height;
}

/**
 * The page's origin when it is served over http(s). The server that serves
 * the page answers the endpoints too: the reference server itself, an
 * enterprise's reverse proxy, or the development server, which passes
 * /APP.asmx/ on to the reference server.
 */
export function originOf(location: Pick<Location, 'protocol' | 'hostname' | 'port'>): PageOrigin | null {
  if (location.protocol !== 'http:' && location.protocol !== 'https:') return null;
  const scheme = location.protocol === 'https:' ? 'https' : 'http';
  return { scheme, host: location.hostname, port: location.port || (scheme === 'https' ? '443' : '80') };
}

export function createWebDevice(app: AppIdentity = __SKERRIN_APP__): DeviceServices {
  let statusBar: number | null = null;
  return {
    lockPortrait() {
      // Browsers refuse the lock outside full screen or an installed app: the page then simply stays as it is.
      orientation()
        ?.lock?.('portrait-primary')
        .catch(() => undefined);
    },
    unlockOrientation() {
      try {
        orientation()?.unlock();
      } catch {
        // nothing was locked
      }
    },
    autoRotate() {
      // A page cannot read the phone's rotation switch; the browser applies it by itself.
      return { on: true, off: () => undefined };
    },
    statusBarHeight() {
      statusBar ??= safeAreaTop();
      return statusBar;
    },
    closeSplash() {
      document.getElementById(SPLASH_ID)?.remove();
    },
    quit() {
      // An installed app's window closes; a browser tab refuses, so the page is left instead.
      window.close();
      location.replace('about:blank');
    },
    appName: () => app.name,
    appVersion: () => app.version,
    pageOrigin: () => originOf(location),
    secureContext: () => globalThis.isSecureContext === true,
    openExternal: null,
    platformName() {
      const agent = navigator.userAgent;
      if (/iPhone|iPad|iPod/.test(agent)) return 'iOS';
      if (/Android/.test(agent)) return 'Android';
      return 'web';
    },
  };
}
