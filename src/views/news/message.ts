/**
 * Announcement tab: the announcements meant for the user, ten a page by
 * pull-up, and on each "refresh" from the home window a look for a new first
 * announcement. Offline it shows only its header and sends nothing. A failed
 * page whose request was answered before shows that kept page under the banner.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { createPaging, keptRowsOf } from '../../common/paging';
import { readOffline, readSession } from '../../common/records';
import type { NoticeRow } from '../../common/server-api';
import { failureKind } from '../../common/server-client';
import { TIMEOUT_TEXT } from '../../common/texts';
import { createOpenGuard, openModule } from '../../common/windows';
import { REFRESH_EVENT } from '../shell/home';

export const PAGE_SIZE = 10;
export const LOAD_FAILED_TEXT = '公告获取失败！';
export const REFRESH_FAILED_TEXT = '公告更新失败！';
/** The tab's own text while a page loads (three dots, unlike the other lists). */
const LOADING_TEXT = '获取数据中...';
/** What the tab says offline, where no announcement can come. */
export const OFFLINE_TEXT = '公告需要连接网络才能查看';

/** An announcement as the list gives it. */
export type Announcement = NoticeRow;

const byFailure = (otherText: string) => (err: unknown) =>
  failureKind(err) === 'timeout' ? TIMEOUT_TEXT : otherText;

export function create(ctx: ScreenContext) {
  const { dialogs, win } = ctx;
  const session = readSession(ctx.kv);
  const offline = readOffline(ctx.kv) !== null;
  const guard = createOpenGuard(win);

  async function fetchPage(page: number): Promise<Announcement[]> {
    const { rows } = await ctx.server.call('getNoticeData', {
      DeptId: session?.DeptId,
      PostId: session?.PostId,
      GroupId: session?.GroupId,
      Id: session?.Id,
      page,
    });
    return rows;
  }

  const loadFailure = byFailure(LOAD_FAILED_TEXT);
  const refreshFailure = byFailure(REFRESH_FAILED_TEXT);

  const paging = createPaging<Announcement>({
    fetch: fetchPage,
    // Every page load covers the screen, so the indicator carries the loading
    // text and the list's own pull-up spinner stays hidden: one indicator at a time.
    dialogs: {
      alert: (text, options) => dialogs.alert(text, options),
      toast: (text, durationMs) => dialogs.toast(text, durationMs),
      showWaiting: () => dialogs.showWaiting(LOADING_TEXT),
      closeWaiting: () => dialogs.closeWaiting(),
    },
    pageSize: PAGE_SIZE,
    waiting: 'every',
    emptyShows: 'no-data',
    onFailure: (err) => ({ list: 'clear', toast: loadFailure(err) }),
    kept: keptRowsOf,
    offset: 50,
    loadingText: LOADING_TEXT,
    // A list that starts again from page 1 is shown from its top, so the pull-up
    // area is not left in view to ask for page 2 by itself.
    onFirstPage: () => {
      scroll.top += 1;
    },
  });

  const state = reactive({ offline });
  /** Bumped when the list takes a first page; the view then scrolls it to its top. */
  const scroll = reactive({ top: 0 });

  /**
   * A new first announcement replaces the list by the first page; so does any
   * first page while the list shows kept announcements. Otherwise nothing
   * changes.
   */
  async function refresh(): Promise<void> {
    dialogs.showWaiting();
    let rows: Announcement[];
    try {
      rows = await fetchPage(1);
    } catch (err) {
      dialogs.closeWaiting();
      dialogs.toast(refreshFailure(err));
      return;
    }
    dialogs.closeWaiting();
    // Kept announcements on show give way to any fresh first page, an empty one too.
    if (paging.state.keptAt === null) {
      if (rows.length === 0) return;
      const shown = paging.state.rows;
      if (shown.length > 0 && shown[0].NotifyId === rows[0].NotifyId) return;
    }
    paging.restartWith(rows);
  }

  function open(index: number): void {
    const notice = paging.state.rows[index];
    openModule(ctx, `message1?noticeId=${notice.NotifyId}`, { hostDefaults: true, guard });
  }

  if (!offline) {
    win.on(REFRESH_EVENT, () => void refresh());
    void paging.load();
  }

  return { state, scroll, paging, open, refresh };
}
