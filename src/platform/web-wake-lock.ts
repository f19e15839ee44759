/**
 * The Screen Wake Lock API where the browser has it (nothing otherwise). The
 * browser drops the lock whenever the page is hidden, so it is taken again
 * each time the page shows while a hold is kept.
 */
import { logger } from './logger';
import { countedWakeLock, type WakeLock } from './wake-lock';

interface Sentinel {
  release(): Promise<void>;
}

export interface WebWakeLockOptions {
  /** navigator.wakeLock.request('screen'); null where the browser has none. */
  request?: (() => Promise<Sentinel>) | null;
  /** Whether the page shows now, and a way to hear when that changes. */
  visible?: () => boolean;
  onVisibility?: (listener: () => void) => void;
}

function defaultRequest(): (() => Promise<Sentinel>) | null {
  const api = (
    globalThis.navigator as { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } } | undefined
  )?.wakeLock;
  return api ? () => api.request('screen') : null;
}

export function createWebWakeLock(options: WebWakeLockOptions = {}): WakeLock {
  const request = options.request === undefined ? defaultRequest() : options.request;
  const visible = options.visible ?? (() => document.visibilityState === 'visible');
  const onVisibility =
    options.onVisibility ?? ((listener) => document.addEventListener('visibilitychange', listener));
  let wanted = false;
  let sentinel: Promise<Sentinel | null> | null = null;

  function take(): void {
    if (!request || sentinel || !visible()) return;
    sentinel = request().catch((err: unknown) => {
      logger.warn('the screen wake lock was refused', err);
      return null;
    });
  }

  function drop(): void {
    const held = sentinel;
    sentinel = null;
    void held?.then((s) => s?.release()).catch((err: unknown) => logger.warn('releasing the wake lock', err));
  }

  let following = false;
  function follow(): void {
    if (following) return;
    following = true;
    onVisibility(() => {
      if (!wanted) return;
      // Hidden, the browser has released it already; shown again, it is taken anew.
      if (visible()) take();
      else sentinel = null;
    });
  }

  return countedWakeLock((on) => {
    wanted = on;
    if (request) follow();
    if (on) take();
    else drop();
  });
}
