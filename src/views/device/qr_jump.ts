/**
 * A scanned link shown in a frame. Only http and https addresses load, in a
 * sandboxed frame (scripts of the page run in an origin of their own, never
 * the app's); any other text is shown with a message instead.
 */
import type { ScreenContext } from '../../common/context';

export const QR_JUMP_TITLE = '跳转页面';
/** Extra holding the scanned text. */
export const QR_JUMP_URL_EXTRA = 'url';
export const NOT_WEB_ADDRESS_TEXT = '该二维码不是网页地址，无法打开';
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
  return { text, src: webAddress(text) };
}
