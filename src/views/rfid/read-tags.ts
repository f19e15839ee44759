/**
 * Tag reading as the RFID screens do it: the screen's reader and hint player,
 * and for the lookup screens the waiting prompt, shown when the screen starts
 * and closed at the first read.
 */
import type { ScreenContext } from '../../common/context';
import { createHintPlayer, listenNFCStatus } from '../../common/nfc-reader';

export const NFC_PROMPT_TEXT = '请将NFC标签靠近！';
export const NFC_READING_TEXT = '请勿移开标签\n正在读取数据...';
export const CARD_HEADING = '请将RFID卡置于感应区';
export const RFID_LABEL = 'RFID卡号：';
/** A read that gave no RFID string. */
export const EMPTY_TAG_TEXT = '请将RFID卡置于感应区！';

export interface ReadTagsOptions {
  /** Show the waiting prompt until the first read. */
  prompt: boolean;
  /** Each read, the same tag again included. */
  onRead: (rfid: string) => void;
}

export function readTags(
  ctx: Pick<ScreenContext, 'win' | 'nfc' | 'dialogs' | 'audio'>,
  options: ReadTagsOptions,
): void {
  const { win, dialogs } = ctx;
  const hint = createHintPlayer(ctx.audio);
  let waitingForFirstRead = options.prompt;
  let prompt = waitingForFirstRead ? dialogs.showWaiting(NFC_PROMPT_TEXT) : null;
  /** Alerts of failed reads still open while the prompt steps aside. */
  let openAlerts = 0;

  function closePrompt(): void {
    prompt?.close();
    prompt = null;
  }

  listenNFCStatus(
    ctx,
    (rfid) => {
      waitingForFirstRead = false;
      prompt?.setTitle(NFC_READING_TEXT);
      closePrompt();
      options.onRead(rfid);
      // The lookups run on; the hint sounds before their answer.
      hint.play();
    },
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
        if (openAlerts === 0 && waitingForFirstRead) prompt = dialogs.showWaiting(NFC_PROMPT_TEXT);
      });
    },
  );
}
