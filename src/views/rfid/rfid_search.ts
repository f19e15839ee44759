/**
 * RFID lookup in the offline store: touching a tag opens the details of the
 * device it is bound to (the first binding row holding it).
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { needsSecureContext } from '../../common/secure';
import { EMPTY_TAG_TEXT, readTags } from './read-tags';
import { openTagDevice } from './tag-device';

export const TITLE = 'RFID查询';

export function create(ctx: ScreenContext) {
  const state = reactive({ rfid: '', gzbh: '' });

  async function lookUp(rfid: string): Promise<void> {
    if (rfid === '') {
      void ctx.dialogs.alert(EMPTY_TAG_TEXT);
      return;
    }
    const gzbh = await openTagDevice(ctx, rfid);
    if (gzbh !== null) state.gzbh = gzbh;
  }

  // Outside a secure context there is no NFC: the prompt would wait for ever.
  const reader = readTags(ctx, {
    prompt: true,
    secure: !needsSecureContext(ctx),
    onRead: (rfid) => {
      state.rfid = rfid;
      void lookUp(rfid);
    },
  });

  return { state, reader };
}
