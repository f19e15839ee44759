/**
 * Full-screen camera scanner. A device code opens a fresh device details
 * window (query gkbm); a text that looks like a link opens qr_jump. While
 * that window is open the camera is off; 2000 ms after it closed, scanning
 * starts again. Without a camera (none, refused, or no secure context) the
 * screen says why and takes a typed code, which goes the way of a scanned one.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { logger } from '../../common/logger';
import { needsSecureContext } from '../../common/secure';
import { openModule } from '../../common/windows';
import { SECURE_CONTEXT_TEXT } from '../../common/texts';
import { cameraProblem, type CameraProblem, type ScanResult, type Scanner } from '../../platform/scanner';
import type { WindowInfo } from '../../platform/window-host';
import { QR_JUMP_URL_EXTRA } from './qr_jump';

export const LOADING_TEXT = '...载入中...';
export const CANCEL_TEXT = '取　 消';
export const GALLERY_TEXT = '从相册选择二维码';
export const SCAN_FAILED_TEXT = '扫码功能加载失败';
/** A picture from the gallery in which no code was found. */
export const NO_CODE_IN_PICTURE_TEXT = '未识别到二维码';

/** Why the camera does not scan, as the screen says it. */
export const CAMERA_PROBLEM_TEXT: Record<CameraProblem | 'insecure', string> = {
  missing: '此手机没有可用的摄像头，请手动输入设备编码',
  refused: '本应用未获准使用摄像头，请在设置中允许，或手动输入设备编码',
  insecure: SECURE_CONTEXT_TEXT,
};
export const CODE_INPUT_PLACEHOLDER = '请输入设备编码';
export const CODE_INPUT_BUTTON = '查询';
/** The format a typed code is reported with. */
const TYPED_FORMAT = 'typed';

export const SHOW_DELAY_MS = 500;
export const RESCAN_DELAY_MS = 2000;
/** Scanner errors restarted silently before each further one shows SCAN_FAILED_TEXT. */
export const SCAN_RETRIES = 10;

/** The scanned text: every carriage-return and line-feed pair removed (lone ones stay). */
export function scannedText(raw: string): string {
  return raw.replaceAll('\r\n', '');
}

/** A text with a slash or a full stop is a link; any other text is a device code. */
export function isLink(text: string): boolean {
  return text.includes('/') || text.includes('.');
}

export function create(ctx: ScreenContext) {
  const { win } = ctx;
  const state = reactive({
    deciding: false,
    /** False once the camera turned out not to scan here (see `problem`): the gallery and typing work. */
    camera: true,
    /** Why the camera does not scan; null while it does. */
    problem: null as string | null,
    /** The code box. */
    typed: '',
  });
  let area: HTMLElement | null = null;
  let scanner: Scanner | null = null;
  let retries = 0;
  let started = false;
  /** The window opened for the last code; scanning resumes when it closes. */
  let opened: WindowInfo | null = null;

  function newScanner(): Scanner {
    scanner?.close();
    scanner = ctx.scanner.create(area!, { onCode: found, onError: failed });
    return scanner;
  }

  /** The camera does not scan here: off for good, and the screen says why. */
  function withoutCamera(problem: CameraProblem | 'insecure'): void {
    state.camera = false;
    state.problem = CAMERA_PROBLEM_TEXT[problem];
    scanner?.close();
    scanner = null;
  }

  function failed(err: Error): void {
    // No camera, or one refused: a restart cannot get past that.
    const problem = cameraProblem(err);
    if (problem) {
      logger.warn('the camera cannot scan', err);
      withoutCamera(problem);
      return;
    }
    if (retries < SCAN_RETRIES) {
      retries += 1;
      logger.warn('scanner failed, restarting', err);
      scanner?.start();
      return;
    }
    logger.error('scanner failed', err);
    void ctx.dialogs.alert(SCAN_FAILED_TEXT);
  }

  function resumeLater(): void {
    if (!state.camera) return;
    const next = newScanner();
    win.setTimeout(() => next.start(), RESCAN_DELAY_MS);
  }

  function found(result: ScanResult): void {
    const text = scannedText(result.text);
    scanner?.cancel();
    scanner?.close();
    scanner = null;
    opened = isLink(text)
      ? openModule(ctx, 'qr_jump', { extras: { [QR_JUMP_URL_EXTRA]: text }, forceNew: true })
      : openModule(ctx, `device_info?gkbm=${text}`, { forceNew: true });
    // Nothing opened (a screen this build lacks): scan again as if it had closed.
    if (!opened) resumeLater();
  }

  win.on('show', () => {
    if (started || !area) return;
    started = true;
    if (needsSecureContext(ctx)) withoutCamera('insecure');
    else newScanner().start();
  });
  win.on('closed', (data) => {
    if (!opened || (data as { id?: unknown } | null)?.id !== opened.id) return;
    opened = null;
    resumeLater();
  });
  win.onClose(() => scanner?.close());

  return {
    state,
    /** The view's preview element, once mounted: the window shows itself 500 ms later. */
    ready(preview: HTMLElement): void {
      area = preview;
      win.setTimeout(() => win.show('pop-in'), SHOW_DELAY_MS);
    },
    cancel: () => win.close(),
    type(text: string): void {
      state.typed = text;
    },
    /** The code box's confirm: the code goes the way of a scanned one. */
    submitTyped(): void {
      const text = state.typed.trim();
      if (text === '') {
        ctx.dialogs.toast(CODE_INPUT_PLACEHOLDER);
        return;
      }
      if (opened) return;
      found({ text, format: TYPED_FORMAT });
    },
    /** A picture picked from the gallery. */
    async pickPicture(picture: Blob): Promise<void> {
      if (opened || state.deciding) return;
      state.deciding = true;
      try {
        const result = await win.guard(ctx.scanner.decodePicture(picture));
        if (result) found(result);
        else ctx.dialogs.toast(NO_CODE_IN_PICTURE_TEXT);
      } catch (err) {
        logger.warn('decoding the picture failed', err);
        ctx.dialogs.toast(NO_CODE_IN_PICTURE_TEXT);
      } finally {
        state.deciding = false;
      }
    },
  };
}
