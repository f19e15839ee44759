/**
 * The tag reader of the reading screens (binding, RFID lookup): each screen
 * sets one up when it is ready and keeps it for its lifetime, together with
 * its own hint player.
 */
// A file of its own (never inlined): a data: address of an extension-less file would not play.
import hintUrl from '../../resources/audio/hint?url&no-inline';
import type { AudioPlayer } from '../platform/audio';
import { TECH_DISCOVERED, type NfcDispatchState, type NfcIntent } from '../platform/nfc';
import type { ScreenContext } from './context';
import { logger } from './logger';

/** The tag handler runs this long after a tag arrived. */
export const NFC_HANDLER_DELAY_MS = 1000;

/** The RFID string: each id byte as two upper-case hex digits, in the id's order, no separator. */
export function bytesToHexString(bytes: ArrayLike<number>): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 1)
    text += (bytes[i]! & 0xff).toString(16).toUpperCase().padStart(2, '0');
  return text;
}

/**
 * A tag id typed by the user as the RFID string a read of that tag gives: hex
 * bytes, with or without ":", "-" or spaces between them ("04:a2:1b:ff" and
 * "04A21BFF" alike); null when the text is not whole bytes of hex digits.
 */
export function typedTagId(text: string): string | null {
  const digits = text.replace(/[\s:-]/g, '');
  if (!/^(?:[0-9a-f]{2})+$/i.test(digits)) return null;
  return bytesToHexString(Array.from(digits.match(/../g)!, (pair) => parseInt(pair, 16)));
}

function readTag(intent: NfcIntent): string {
  if (!intent.tagId) throw new Error('NFC标签没有可读取的ID');
  return bytesToHexString(intent.tagId);
}

/**
 * Arms the screen's reader: every tag touched while the screen exists (the
 * same tag again included) is handed to `onRead` as its RFID string, 1000 ms
 * after it arrived. A failure of the read step goes to `onFailure` with its
 * text (by default an alert of that text). `onState` hears the dispatch's
 * state after each start (at once, at each resume, and when NFC is switched
 * on) and when NFC is switched off, so the screen can say why no tag will
 * come: no NFC, NFC off, NFC refused.
 */
export function listenNFCStatus(
  ctx: Pick<ScreenContext, 'win' | 'nfc' | 'dialogs'>,
  onRead: (rfid: string) => void,
  onFailure: (text: string) => void = (text) => void ctx.dialogs.alert(text),
  onState: (state: NfcDispatchState) => void = () => undefined,
): void {
  const { win, nfc } = ctx;
  const handle = () => {
    const intent = nfc.currentIntent();
    if (!intent || intent.action !== TECH_DISCOVERED) return;
    try {
      onRead(readTag(intent));
    } catch (err) {
      onFailure(err instanceof Error ? err.message : String(err));
    }
  };
  const enable = () => {
    nfc.enableDispatch().then(
      (state) => {
        if (state === 'unavailable') logger.warn('this phone reads no NFC tags');
        onState(state);
      },
      (err: unknown) => {
        logger.warn('NFC set-up failed', err);
        onState('unavailable');
      },
    );
  };
  if (!nfc.supported) {
    logger.warn('this phone reads no NFC tags');
    onState('unavailable');
    return;
  }
  let paused = false;
  win.onClose(nfc.onNewIntent(() => win.setTimeout(handle, NFC_HANDLER_DELAY_MS)));
  win.on('pause', () => {
    paused = true;
    nfc.disableDispatch();
  });
  win.on('resume', () => {
    paused = false;
    enable();
  });
  // NFC switched on from the quick settings does not pause the app: the reader starts at once.
  // (Switched on while paused, the resume starts it.)
  win.onClose(
    nfc.onAdapterChange((on) => {
      if (!on) onState('off');
      else if (!paused) enable();
    }),
  );
  enable();
}

/** The vibration at a read tag or a good scan. */
export const READ_VIBRATION_MS = 150;

/**
 * What a read tag or a good scan gives: the hint sound (resources/audio/hint,
 * its player made at once: a reading screen makes it when it is ready) and a
 * short vibration.
 */
export function createReadFeedback(ctx: Pick<ScreenContext, 'audio' | 'vibration'>): AudioPlayer {
  const hint = ctx.audio.createPlayer(hintUrl);
  return {
    play() {
      hint.play();
      ctx.vibration.vibrate(READ_VIBRATION_MS);
    },
  };
}
