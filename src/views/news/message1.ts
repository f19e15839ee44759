/**
 * Announcement detail: fetches the announcement of the query's `noticeId`.
 * Subject, department and body are rich text; the view renders them sanitised.
 * A failed request whose announcement was fetched before shows that kept
 * announcement under the banner.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { getParameter } from '../../common/records';
import { logger } from '../../common/logger';
import { keptAnswerOf, type RowsReply } from '../../common/server-client';

export interface AnnouncementDetail {
  Subject: string;
  FromDeptId: string;
  SendTime: string;
  Content: string;
}

/**
 * The announcement of a reply's first element, its fields as texts (a field
 * that is not a text shows nothing). An element that is not a record, or one
 * with neither a subject nor a body, is no announcement.
 */
export function readNotice(element: unknown): AnnouncementDetail | null {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return null;
  const record = element as { readonly [field: string]: unknown };
  const text = (name: keyof AnnouncementDetail) => {
    const value = record[name];
    return typeof value === 'string' ? value : '';
  };
  const notice = {
    Subject: text('Subject'),
    FromDeptId: text('FromDeptId'),
    SendTime: text('SendTime'),
    Content: text('Content'),
  };
  return notice.Subject.trim() || notice.Content.trim() ? notice : null;
}

export function create(ctx: ScreenContext) {
  const state = reactive({
    /** null until the reply has been taken. */
    notice: null as AnnouncementDetail | null,
    noData: false,
    /** When the kept announcement on show arrived; null while it is fresh. */
    keptAt: null as number | null,
  });

  function take(rows: readonly unknown[], keptAt: number | null): void {
    state.notice = readNotice(rows[0]);
    state.noData = state.notice === null;
    state.keptAt = keptAt;
  }

  async function load(): Promise<void> {
    const noticeId = getParameter(ctx.win.query, 'noticeId');
    try {
      take((await ctx.server.call('getNoticeDataById', { noticeId })).rows, null);
    } catch (err) {
      // A failed request leaves what is on show (at first the header and empty lines), or shows the kept one.
      logger.error('announcement detail failed', err);
      const kept = keptAnswerOf<RowsReply<unknown>>(err);
      if (kept) take(kept.answer.rows, kept.at);
    }
  }

  void load();

  return {
    state,
    /** The banner's retry. */
    retry: () => void load(),
  };
}
