/**
 * Tag reading as the RFID screens do it: the screen's reader and hint player,
 * and for the lookup screens the waiting prompt, shown when the screen starts
 * and closed at the first read. Where no tag can be read (no NFC, NFC off or
 * refused, a page that is not a secure context) the screen says why instead
 * of waiting, and takes a typed tag id, which goes the way of a read tag.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { createReadFeedback, listenNFCStatus, typedTagId } from '../../common/nfc-reader';
import { SECURE_CONTEXT_TEXT } from '../../common/texts';
import type { NfcDispatchState } from '../../platform/nfc';

export const NFC_PROMPT_TEXT = '请将NFC标签靠近！';
export const NFC_READING_TEXT = '请勿移开标签\n正在读取数据...';
export const CARD_HEADING = '请将RFID卡置于感应区';
export const RFID_LABEL = 'RFID卡号：';
/** A read that gave no RFID string. */
export const EMPTY_TAG_TEXT = '请将RFID卡置于感应区！';

/** Why no tag will be read, as the screen says it. */
export const NFC_PROBLEM_TEXT = {
  unavailable: '此手机没有NFC功能，请手动输入RFID卡号',
  off: 'NFC已关闭，请在手机设置中打开NFC，或手动输入RFID卡号',
  refused: '本应用未获准使用NFC，请在浏览器的网站设置中允许，或手动输入RFID卡号',
  insecure: SECURE_CONTEXT_TEXT,
} as const;
/** The texts of the box for a typed tag id. */
export const TAG_ENTRY = {
  label: '输入RFID卡号',
  placeholder: '请输入RFID卡号',
  button: '确定',
};
/** A typed tag id that is not whole bytes of hex digits. */
export const TAG_INPUT_INVALID_TEXT = 'RFID卡号应为十六进制数字（0-9、A-F），如04A21BFF';

export type NfcProblem = keyof typeof NFC_PROBLEM_TEXT;

/** starting: the first start has not answered yet; a problem: no tag will be read. */
export type ReaderStatus = 'starting' | 'on' | 'waiting-for-tap' | NfcProblem;

export interface ReadTagsOptions {
  /** Show the waiting prompt until the first read. */
  prompt: boolean;
  /** False outside a secure context: no reader at all, only typing. */
  secure: boolean;
  /** Each read, the same tag again included, and each typed tag id. */
  onRead: (rfid: string) => void;
}

export interface TagReader {
  state: {
    status: ReaderStatus;
    /** The reason no tag will be read, or null while tags can be read. */
    problem: string | null;
    /** The tag id box. */
    typed: string;
  };
  /** The tag id box's text changed. */
  type(text: string): void;
  /** The tag id box's confirm: a valid id goes the way of a read tag. */
  submitTyped(): void;
}

function problemOf(status: ReaderStatus): string | null {
  return status in NFC_PROBLEM_TEXT ? NFC_PROBLEM_TEXT[status as NfcProblem] : null;
}

export function readTags(
  ctx: Pick<ScreenContext, 'win' | 'nfc' | 'dialogs' | 'audio' | 'vibration' | 'wakeLock'>,
  options: ReadTagsOptions,
): TagReader {
  const { win, dialogs } = ctx;
  // The screen stays on while tags are read: the inspector holds the phone to one tag after another.
  win.onClose(ctx.wakeLock.hold());
  const state = reactive<TagReader['state']>({
    status: options.secure ? 'starting' : 'insecure',
    problem: options.secure ? null : NFC_PROBLEM_TEXT.insecure,
    typed: '',
  });
  const feedback = createReadFeedback(ctx);
  let waitingForFirstRead = options.prompt && options.secure;
  let prompt = waitingForFirstRead ? dialogs.showWaiting(NFC_PROMPT_TEXT) : null;
  /** Alerts of failed reads still open while the prompt steps aside. */
  let openAlerts = 0;

  function closePrompt(): void {
    prompt?.close();
    prompt = null;
  }

  function read(rfid: string): void {
    waitingForFirstRead = false;
    prompt?.setTitle(NFC_READING_TEXT);
    closePrompt();
    options.onRead(rfid);
    // The lookups run on; the hint sounds (and the phone vibrates) before their answer.
    feedback.play();
  }

  /** The prompt waits only while a tag can come; it stands again when NFC comes back (a resume). */
  function setStatus(status: NfcDispatchState): void {
    state.status = status;
    state.problem = problemOf(status);
    if (state.problem) closePrompt();
    else if (waitingForFirstRead && !prompt && openAlerts === 0)
      prompt = dialogs.showWaiting(NFC_PROMPT_TEXT);
  }

  if (options.secure)
    listenNFCStatus(
      ctx,
      read,
      (text) => {
        if (!waitingForFirstRead) {
          void dialogs.alert(text);
          return;
        }
        // The prompt takes every tap on the page, the alert's button too: it
        // steps aside while the alert is open and stands again once it is closed.
        closePrompt();
        openAlerts += 1;
        void win.guard(dialogs.alert(text)).then(() => {
          openAlerts -= 1;
          if (openAlerts === 0 && waitingForFirstRead && !state.problem)
            prompt = dialogs.showWaiting(NFC_PROMPT_TEXT);
        });
      },
      setStatus,
    );

  return {
    state,
    type(text: string): void {
      state.typed = text;
    },
    submitTyped(): void {
      const rfid = typedTagId(state.typed);
      if (rfid === null) {
        void dialogs.alert(TAG_INPUT_INVALID_TEXT);
        return;
      }
      state.typed = rfid;
      read(rfid);
    },
  };
}
