/**
 * A scanned link. Only http and https addresses open: in the shell outside
 * the app, in the system's browser (a frame of the app's secure origin would
 * block a plain-HTTP page as mixed content); on a page in a sandboxed frame
 * (scripts of the page run in an origin of their own, never the app's). Any
 * other text is shown with a message instead.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { logger } from '../../common/logger';

export const QR_JUMP_TITLE = '跳转页面';
/** Extra holding the scanned text. */
export const QR_JUMP_URL_EXTRA = 'url';
export const NOT_WEB_ADDRESS_TEXT = '该二维码不是网页地址，无法打开';
/** The link went to the system's browser. */
export const OPENED_OUTSIDE_TEXT = '已在浏览器中打开该网页';
/** No app of the phone opens the link. */
export const OPEN_OUTSIDE_FAILED_TEXT = '没有可以打开该网页的应用';
export const OPEN_AGAIN_TEXT = '在浏览器中打开';
/** What the frame's page may do: run its scripts and forms, in an opaque origin, no top navigation. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms';

/** The address to load, or null when the text is not an http(s) address. */
export function webAddress(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export function create(ctx: ScreenContext) {
  const extra = ctx.win.extras[QR_JUMP_URL_EXTRA];
  const text = typeof extra === 'string' ? extra : '';
  const address = webAddress(text);
  const openExternal = address === null ? null : ctx.device.openExternal;
  /** Outside the app: null until the browser took the link or refused it. */
  const state = reactive({ outside: null as 'opened' | 'failed' | null });

  function openOutside(): void {
    if (!openExternal || !address) return;
    ctx.win.guard(openExternal(address)).then(
      () => {
        state.outside = 'opened';
      },
      (err: unknown) => {
        logger.warn('the scanned link could not be opened', err);
        state.outside = 'failed';
      },
    );
  }

  openOutside();
  return {
    text,
    /** The frame's address; null where the link opens outside or is no web address. */
    src: openExternal ? null : address,
    /** The link opens in the system's browser. */
    outside: openExternal !== null,
    state,
    openOutside,
  };
}
