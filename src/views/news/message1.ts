/**
 * Announcement detail: fetches the announcement of the query's `noticeId`.
 * Subject, department and body are rich text; the view renders them sanitised.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { getParameter } from '../../common/records';
import { logger } from '../../common/logger';
import { parseRows } from './replies';

export interface AnnouncementDetail {
  Subject: string;
  FromDeptId: string;
  SendTime: string;
  Content: string;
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
      const reply = await ctx.server.call('getNoticeDataById', { noticeId });
      const [notice] = parseRows<AnnouncementDetail>(reply);
      if (notice === undefined) state.noData = true;
      else state.notice = notice;
    } catch (err) {
      // A failed request leaves the header and empty lines.
      logger.error('announcement detail failed', err);
    }
  }

  void load();

  return { state };
}
