/**
 * Registers the service worker of a built app (sw.js, which keeps every file
 * of the build so that the app starts without a network) and offers a new
 * build: once the worker of a newly deployed build waits, a banner over every
 * window says so, and a tap lets that worker take over and reloads the page
 * into the new build.
 */
import { Workbox } from 'workbox-window';
import { logger } from './logger';

export const UPDATE_TEXT = '发现新版本，点击更新';
/** How often a running app asks for a new build, besides at start and whenever it becomes visible. */
export const UPDATE_CHECK_MS = 30 * 60 * 1000;

/** What the update offer needs of workbox-window's Workbox. */
export interface UpdateSource {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  update(): Promise<void>;
  messageSkipWaiting(): void;
}

const BANNER_STYLE = [
  'position:fixed',
  'left:12px',
  'right:12px',
  // Above the home window's tab bar (50 px) and clear of every header's back arrow.
  'bottom:calc(62px + env(safe-area-inset-bottom, 0px))',
  // Over the window layers, Vant's popups and the splash screen.
  'z-index:100000',
  'min-height:48px',
  'padding:0 16px',
  'border:0',
  'border-radius:8px',
  'background:#1f6fd1',
  'color:#ffffff',
  'font:inherit',
  'font-size:16px',
  'box-shadow:0 2px 10px rgba(0,0,0,0.25)',
].join(';');

/** The banner over every window; a tap calls `onTap` once, until the banner is enabled again. */
function showBanner(onTap: () => void): HTMLButtonElement {
  const banner = document.createElement('button');
  banner.type = 'button';
  banner.className = 'skerrin-update';
  banner.textContent = UPDATE_TEXT;
  banner.style.cssText = BANNER_STYLE;
  banner.addEventListener('click', () => {
    if (banner.disabled) return;
    banner.disabled = true;
    onTap();
  });
  document.body.appendChild(banner);
  return banner;
}

export interface UpdateChecks {
  /** Asks for a new build now. */
  check: () => void;
  /** Ends the periodic and visibility checks. */
  stop: () => void;
}

/**
 * Shows the banner whenever a new worker waits and hands over to it on a tap;
 * asks for a new build periodically and whenever the page becomes visible.
 */
export function offerUpdates(source: UpdateSource, reload: () => void): UpdateChecks {
  let banner: HTMLButtonElement | null = null;
  let offered = false;
  let reloading = false;

  const check = () => {
    // Offline or a server error: the next check asks again.
    source.update().catch((err: unknown) => logger.warn('no check for a new build', err));
  };

  source.addEventListener('waiting', () => {
    offered = true;
    banner ??= showBanner(() => source.messageSkipWaiting());
    // A newer build may have replaced the worker asked before: a tap asks the new one.
    banner.disabled = false;
  });
  // Every page of the app reloads once the new build's worker controls it, so
  // that no page runs the old build over the new build's files.
  source.addEventListener('controlling', () => {
    if (!offered || reloading) return;
    reloading = true;
    reload();
  });

  const onVisible = () => {
    if (document.visibilityState === 'visible') check();
  };
  document.addEventListener('visibilitychange', onVisible);
  const timer = setInterval(check, UPDATE_CHECK_MS);
  return {
    check,
    stop() {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
    },
  };
}

/**
 * Registers sw.js in a production build where the page may have a service
 * worker (a secure context; elsewhere it does nothing), once the page has
 * loaded, then asks for a new build at once.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const workbox = new Workbox('./sw.js');
  const updates = offerUpdates(workbox, () => location.reload());
  workbox.register().then(updates.check, (err: unknown) => logger.warn('service worker not registered', err));
}
