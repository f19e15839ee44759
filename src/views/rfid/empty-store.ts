/**
 * The device lists of the offline store before any download: instead of an
 * empty table that says "已到最后一页", they say that the data must be
 * downloaded first and offer the way to the data page of the settings tab.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { logger } from '../../common/logger';
import { SQliteDAO } from '../../store/sqlite-dao';
import { OPEN_DATA_PAGE_EVENT } from '../shell/home';

export const EMPTY_STORE_TEXT = '请先下载数据';
export const TO_DATA_PAGE_TEXT = '前往数据管理';

export interface EmptyStore {
  /** True once the store is known to hold no device. */
  state: { empty: boolean };
  /** Leaves the list for the data page (the home window's settings tab). */
  openDataPage(): void;
}

/** `usable` false: the store cannot open here (the screen has told why), so it is not called empty. */
export function watchEmptyStore(ctx: ScreenContext, usable: boolean): EmptyStore {
  const state = reactive({ empty: false });
  if (usable)
    new SQliteDAO(ctx.sqlite).hasDevices().then(
      (has) => {
        state.empty = !has;
      },
      // The table's own page load tells the user of a store that fails.
      (err: unknown) => logger.warn('the store could not be looked at', err),
    );
  return {
    state,
    openDataPage(): void {
      ctx.host.send('home', OPEN_DATA_PAGE_EVENT);
      ctx.win.close();
    },
  };
}
