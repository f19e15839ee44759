/**
 * RFID lookup in the offline store: touching a tag opens the details of the
 * device it is bound to (the first binding row holding it).
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { logger } from '../../common/logger';
import { needsSecureContext } from '../../common/secure';
import { openModule } from '../../common/windows';
import { SQliteDAO } from '../../store/sqlite-dao';
import { EMPTY_TAG_TEXT, readTags } from './read-tags';

export const TITLE = 'RFID查询';
export const NOT_FOUND_TEXT = '本地无该RFID绑定数据！';

export function create(ctx: ScreenContext) {
  const dao = new SQliteDAO(ctx.sqlite);
  const state = reactive({ rfid: '', gzbh: '' });

  async function lookUp(rfid: string): Promise<void> {
    if (rfid === '') {
      void ctx.dialogs.alert(EMPTY_TAG_TEXT);
      return;
    }
    let gzbh: string | null = null;
    try {
      gzbh = await dao.deviceOfTag(rfid);
    } catch (err) {
      logger.warn('RFID lookup in the store failed', err);
    }
    if (gzbh === null) {
      void ctx.dialogs.alert(NOT_FOUND_TEXT);
      return;
    }
    state.gzbh = gzbh;
    openModule(ctx, `device_info?gzbh=${gzbh}`, { hostDefaults: true });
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
