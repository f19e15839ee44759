/**
 * What a scanned code opens, wherever it was scanned (the camera scanner, a
 * handheld's scan engine on the home or the barcode screens): a link opens
 * qr_jump, any other text the device details of that device code.
 */
import type { ScreenContext } from '../../common/context';
import { createReadFeedback } from '../../common/nfc-reader';
import { openModule } from '../../common/windows';
import type { AudioPlayer } from '../../platform/audio';
import type { WindowInfo } from '../../platform/window-host';
import { QR_JUMP_URL_EXTRA } from './qr_jump';

/** The scanned text: every carriage-return and line-feed pair removed (lone ones stay). */
export function scannedText(raw: string): string {
  return raw.replaceAll('\r\n', '');
}

/** A text with a slash or a full stop is a link; any other text is a device code. */
export function isLink(text: string): boolean {
  return text.includes('/') || text.includes('.');
}

/** Opens a fresh qr_jump or device_info window for the scanned text; null when nothing opened. */
export function openScanned(ctx: Pick<ScreenContext, 'host' | 'dialogs'>, text: string): WindowInfo | null {
  return isLink(text)
    ? openModule(ctx, 'qr_jump', { extras: { [QR_JUMP_URL_EXTRA]: text }, forceNew: true })
    : openModule(ctx, `device_info?gkbm=${text}`, { forceNew: true });
}

/**
 * Hands the codes of the scan engine to `onScan` (as scanned texts) while the
 * screen's window is the one in front, for as long as the window exists.
 */
export function takeScans(
  ctx: Pick<ScreenContext, 'win' | 'scanInput'>,
  onScan: (text: string) => void,
): void {
  ctx.win.onClose(
    ctx.scanInput.onScan((code) => {
      if (ctx.win.inFront) onScan(scannedText(code));
    }),
  );
}

/**
 * The scan engine on a screen without a camera (the home, the barcode
 * screen): each code, while the window is in front, opens what a camera scan
 * of it opens, with the hint and a vibration (their player made at the first scan).
 */
export function openScans(
  ctx: Pick<ScreenContext, 'win' | 'scanInput' | 'host' | 'dialogs' | 'audio' | 'vibration'>,
): void {
  let feedback: AudioPlayer | null = null;
  takeScans(ctx, (text) => {
    (feedback ??= createReadFeedback(ctx)).play();
    openScanned(ctx, text);
  });
}
