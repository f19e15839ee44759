/**
 * The gate of the features that need a secure context: the offline store, NFC
 * reading and the camera. A page opened over plain HTTP (not loopback) is
 * refused them by the browser, so each feature asks here first and tells the
 * user how to get it instead of failing.
 */
import type { ScreenContext } from './context';
import { SECURE_CONTEXT_TEXT } from './texts';

/** True, after an alert of SECURE_CONTEXT_TEXT, when the app does not run in a secure context. */
export function needsSecureContext(ctx: Pick<ScreenContext, 'device' | 'dialogs'>): boolean {
  if (ctx.device.secureContext()) return false;
  void ctx.dialogs.alert(SECURE_CONTEXT_TEXT);
  return true;
}
