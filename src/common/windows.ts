/**
 * Window conventions shared by the screens: window addresses (their query
 * value percent-encoded), the common way of opening a module, the 400 ms
 * re-entry guard, the double-press exit of the sign-in and home windows, and
 * the status-bar height used to make room at the top.
 */
import type { DeviceServices } from '../platform/device';
import { screenOf, type OpenOptions, type ScreenWindow, type WindowInfo } from '../platform/window-host';
import type { ScreenContext } from './context';
import { EXIT_HINT_TEXT, NOT_OPEN_TEXT } from './texts';

export const OPEN_GUARD_MS = 400;
export const EXIT_PERIOD_MS = 1000;
/** A header bar's own height H, before the room for the status bar is added. */
export const HEADER_BAR_HEIGHT = 44;
/** Status-bar height assumed when the platform reports none. */
export const DEFAULT_STATUS_BAR_HEIGHT = 24;

/** Runs `open` unless an opening happened less than 400 ms ago; true when it ran. */
export type OpenGuard = (open: () => void) => boolean;

/** The opening flag of a screen: set together with the opening and cleared 400 ms later (a window timer). */
export function createOpenGuard(win: Pick<ScreenWindow, 'setTimeout'>): OpenGuard {
  let opening = false;
  return (open) => {
    if (opening) return false;
    opening = true;
    win.setTimeout(() => {
      opening = false;
    }, OPEN_GUARD_MS);
    open();
    return true;
  };
}

export { screenOf };

/**
 * The address of a window as the host keeps it: `href` is a screen name,
 * optionally with one query parameter ("device_info?gkbm=" + code) whose value
 * is raw text; the value is percent-encoded so that "&", "=", "%" or any other
 * character in it reaches getParameter unchanged.
 */
export function windowAddress(href: string): string {
  const query = href.indexOf('?');
  const value = href.indexOf('=', query);
  if (query < 0 || value < 0) return href;
  return href.slice(0, value + 1) + encodeURIComponent(href.slice(value + 1));
}

export interface OpenModuleOptions extends Omit<OpenOptions, 'parent' | 'bottom' | 'showNow'> {
  /** The screen's re-entry guard; without it the window opens unguarded. */
  guard?: OpenGuard;
}

/**
 * The common way of opening a screen (`href` as for windowAddress): created hidden (it shows itself when
 * loaded) or with the host's defaults; an open window with the same id is
 * reused. A screen this build lacks shows the toast "该功能尚未开放" instead.
 * Returns the window, or null when nothing was opened.
 */
export function openModule(
  ctx: Pick<ScreenContext, 'host' | 'dialogs'>,
  href: string,
  options: OpenModuleOptions = {},
): WindowInfo | null {
  const { guard, ...openOptions } = options;
  let opened: WindowInfo | null = null;
  const open = () => {
    if (!ctx.host.hasScreen(screenOf(href))) {
      ctx.dialogs.toast(NOT_OPEN_TEXT);
      return;
    }
    opened = ctx.host.open(windowAddress(href), openOptions);
  };
  if (guard) guard(open);
  else open();
  return opened;
}

/**
 * Back handler of the sign-in and home windows: the first press shows
 * "再按一次退出应用" and opens a 1000 ms period; a press within it quits.
 */
export function createDoubleBackExit(ctx: Pick<ScreenContext, 'win' | 'dialogs' | 'device'>): () => boolean {
  let pressedAt: number | null = null;
  return () => {
    const now = Date.now();
    if (pressedAt !== null && now - pressedAt < EXIT_PERIOD_MS) {
      ctx.device.quit();
      return true;
    }
    pressedAt = now;
    ctx.dialogs.toast(EXIT_HINT_TEXT);
    ctx.win.setTimeout(() => {
      pressedAt = null;
    }, EXIT_PERIOD_MS);
    return true;
  };
}

/** The status bar's height h for the top insets: the platform's figure, 24 px when it gives none. */
export function statusBarHeight(device: Pick<DeviceServices, 'statusBarHeight'>): number {
  const h = device.statusBarHeight();
  return h > 0 ? h : DEFAULT_STATUS_BAR_HEIGHT;
}

/**
 * The room made at the top for the status bar, as a CSS length: h, except in
 * the shell, whose Capacitor tells the page its top inset (--safe-area-inset-top):
 * the bar's height where the WebView is drawn under it (edge to edge, Android 15
 * and later), 0 where the WebView is laid out below it. So the bar's room is
 * counted once, by whoever draws under it.
 */
export function statusBarRoom(device: Pick<DeviceServices, 'statusBarHeight'>): string {
  return `var(--safe-area-inset-top, ${statusBarHeight(device)}px)`;
}
