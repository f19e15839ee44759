/**
 * Announcement detail: fetches the announcement of the query's `noticeId`.
 * Subject, department and body are rich text; the view renders them sanitised.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { getParameter } from '../../common/records';
import { logger } from '../../common/logger';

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
  });

  async function load(): Promise<void> {
    const noticeId = getParameter(ctx.win.query, 'noticeId');
    try {
      const { rows } = await ctx.server.call('getNoticeDataById', { noticeId });
      const notice = readNotice(rows[0]);
      if (notice === null) state.noData = true;
      else state.notice = notice;
    } catch (err) {
      // A failed request leaves the header and empty lines.
      logger.error('announcement detail failed', err);
    }
  }

  void load();

  return { state };
}
