/**
 * Full-screen camera scanner. A device code opens a fresh device details
 * window (query gkbm); a text that looks like a link opens qr_jump. While
 * that window is open the camera is off; 2000 ms after it closed, scanning
 * starts again. The camera permission is asked for once, before the first
 * scan; without a camera (none, refused, refused for good, or no secure
 * context) the screen says why, offers to ask again or the app's settings
 * where that can help, and takes a typed code, which goes the way of a
 * scanned one. A handheld's scan engine scans as the camera does.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { logger } from '../../common/logger';
import { needsSecureContext } from '../../common/secure';
import { createReadFeedback } from '../../common/nfc-reader';
import { SECURE_CONTEXT_TEXT } from '../../common/texts';
import {
  cameraProblem,
  type CameraAccess,
  type CameraProblem,
  type ScanResult,
  type Scanner,
} from '../../platform/scanner';
import type { WindowInfo } from '../../platform/window-host';
import { openScanned, scannedText, takeScans } from './scanned-code';

export const LOADING_TEXT = '...载入中...';
export const CANCEL_TEXT = '取　 消';
export const GALLERY_TEXT = '从相册选择二维码';
export const SCAN_FAILED_TEXT = '扫码功能加载失败';
/** A picture from the gallery in which no code was found. */
export const NO_CODE_IN_PICTURE_TEXT = '未识别到二维码';

/** Why the camera does not scan: no camera, or refused by the browser, once, or for good (the shell). */
export type NoCamera = CameraProblem | 'refused-once' | 'refused-for-good' | 'insecure';

/** Why the camera does not scan, as the screen says it. */
export const CAMERA_PROBLEM_TEXT: Record<NoCamera, string> = {
  missing: '此手机没有可用的摄像头，请手动输入设备编码',
  refused: '本应用未获准使用摄像头，请在设置中允许，或手动输入设备编码',
  'refused-once': '未获准使用摄像头：扫码需要使用摄像头，可点击下方按钮重新授权，或手动输入设备编码',
  'refused-for-good': '摄像头权限已被禁止：请在应用设置的“权限”中允许使用相机，或手动输入设备编码',
  insecure: SECURE_CONTEXT_TEXT,
};
/** What the screen offers for a camera refused once, and for one refused for good. */
export const ASK_CAMERA_TEXT = '允许使用摄像头';
export const OPEN_SETTINGS_TEXT = '打开应用设置';
export const CODE_INPUT_PLACEHOLDER = '请输入设备编码';
/** The texts of the box for a typed code. */
export const CODE_ENTRY = {
  label: '输入设备编码',
  placeholder: CODE_INPUT_PLACEHOLDER,
  button: '查询',
};
/** The formats a typed code and a code of the scan engine are reported with. */
const TYPED_FORMAT = 'typed';
const SCAN_ENGINE_FORMAT = 'scan-engine';

export const SHOW_DELAY_MS = 500;
export const RESCAN_DELAY_MS = 2000;
/** Scanner errors restarted silently before each further one shows SCAN_FAILED_TEXT. */
export const SCAN_RETRIES = 10;

export function create(ctx: ScreenContext) {
  const { win } = ctx;
  const state = reactive({
    deciding: false,
    /** False once the camera turned out not to scan here (see `problem`): the gallery and typing work. */
    camera: true,
    /** Why the camera does not scan; null while it does. */
    problem: null as string | null,
    /** What the screen offers about it: ask for the camera again, or open the app's settings. */
    action: null as 'ask' | 'settings' | null,
    /** The code box. */
    typed: '',
  });
  let area: HTMLElement | null = null;
  let scanner: Scanner | null = null;
  let retries = 0;
  let started = false;
  /** The window opened for the last code; scanning resumes when it closes. */
  let opened: WindowInfo | null = null;
  const feedback = createReadFeedback(ctx);

  function newScanner(): Scanner {
    scanner?.close();
    scanner = ctx.scanner.create(area!, { onCode: goodScan, onError: failed });
    return scanner;
  }

  /** The camera does not scan here, and the screen says why. */
  function withoutCamera(problem: NoCamera, action: 'ask' | 'settings' | null = null): void {
    state.camera = false;
    state.problem = CAMERA_PROBLEM_TEXT[problem];
    state.action = action;
    scanner?.close();
    scanner = null;
  }

  function startCamera(): void {
    state.camera = true;
    state.problem = null;
    state.action = null;
    newScanner().start();
  }

  /** Asks for the camera (the system's dialog, once) and scans once it is granted. */
  async function askForCamera(): Promise<void> {
    let access: CameraAccess;
    try {
      access = await win.guard(ctx.scanner.requestCamera());
    } catch (err) {
      // The scanner's own start tells what is wrong with the camera.
      logger.warn('the camera permission is unknown', err);
      access = 'granted';
    }
    if (access === 'granted') startCamera();
    else if (access === 'refused') withoutCamera('refused-once', 'ask');
    else if (ctx.scanner.openAppSettings) withoutCamera('refused-for-good', 'settings');
    else withoutCamera('refused');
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
    opened = openScanned(ctx, text);
    // Nothing opened (a screen this build lacks): scan again as if it had closed.
    if (!opened) resumeLater();
  }

  /** A code the camera, a picture or the scan engine gave: the hint and a vibration tell it. */
  function goodScan(result: ScanResult): void {
    feedback.play();
    found(result);
  }

  win.on('show', () => {
    if (started || !area) return;
    started = true;
    if (needsSecureContext(ctx)) withoutCamera('insecure');
    else void askForCamera();
  });
  // Back from the app's settings: the camera may be allowed now.
  win.on('resume', () => {
    if (state.action !== 'settings') return;
    ctx.scanner.cameraGranted().then(
      (granted) => {
        if (granted && state.action === 'settings') startCamera();
      },
      (err: unknown) => logger.warn('the camera permission is unknown', err),
    );
  });
  takeScans(ctx, (text) => {
    if (!opened) goodScan({ text, format: SCAN_ENGINE_FORMAT });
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
    /** The button under the reason: ask for the camera again, or open the app's settings. */
    cameraAction(): void {
      if (state.action === 'ask') void askForCamera();
      else if (state.action === 'settings')
        ctx.scanner
          .openAppSettings?.()
          .catch((err: unknown) => logger.warn('the app settings did not open', err));
    },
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
        if (result) goodScan(result);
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
