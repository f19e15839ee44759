/**
 * Message list: the user's messages with the filter all / read / unread, paged
 * by pull-up until an empty page; opening an unread message marks it read on
 * the server first. A failed page whose request was answered before shows
 * that kept page under the banner.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { createPaging, keptExtra, keptRowsOf } from '../../common/paging';
import { readSession } from '../../common/records';
import { failureText } from '../../common/server-client';
import { createOpenGuard, openModule } from '../../common/windows';
import { requestSmsList, type SmsFlag, type SmsRecord } from './replies';

export const FILTERS: readonly { label: string; flag: SmsFlag }[] = [
  { label: '全部', flag: '' },
  { label: '已读', flag: '已读' },
  { label: '未读', flag: '未读' },
];

/** Window id of a message's detail. */
export function detailId(message: SmsRecord): string {
  return `infrom-${message.SmsId}`;
}

export function create(ctx: ScreenContext) {
  const { dialogs, win } = ctx;
  const session = readSession(ctx.kv);
  const guard = createOpenGuard(win);
  const state = reactive({ flag: '' as SmsFlag, refreshing: false });
  // Messages whose read marking is on its way: a later tap on them does nothing.
  const marking = new Set<SmsRecord['SmsId']>();

  const paging = createPaging<SmsRecord>({
    fetch: (page) => requestSmsList(ctx.server, session, page, state.flag),
    dialogs,
    pageSize: null,
    kept: keptRowsOf,
  });

  function setFilter(flag: SmsFlag): void {
    state.flag = flag;
    void paging.restart();
  }

  /** Pull-down: back to the first page; the pull-down ends at once. */
  function refresh(): void {
    state.refreshing = false;
    void paging.restart();
  }

  function openDetail(message: SmsRecord): void {
    openModule(ctx, 'inform', {
      id: detailId(message),
      extras: { inform: { ...message }, ...keptExtra(paging.state.keptAt) },
    });
  }

  async function markAndOpen(message: SmsRecord): Promise<void> {
    if (marking.has(message.SmsId)) return;
    marking.add(message.SmsId);
    try {
      const reply = await ctx.server.call('setSMSRead', { smsid: message.SmsId });
      if (reply === '1') {
        openDetail(message);
        message.RemindFlag = false;
      }
    } catch (err) {
      void dialogs.alert(failureText(err));
    } finally {
      marking.delete(message.SmsId);
    }
  }

  /** A tap on a row, under the re-entry guard: an unread message is marked read first. */
  async function open(index: number): Promise<void> {
    const message = paging.state.rows[index];
    let marked: Promise<void> = Promise.resolve();
    guard(() => {
      if (message.RemindFlag) marked = markAndOpen(message);
      else openDetail(message);
    });
    await marked;
  }

  win.onClose(() => ctx.device.lockPortrait());
  void paging.load();

  return { state, paging, setFilter, refresh, open };
}
