/**
 * Spot-check records: the records of an organisation or department over a
 * date range, ten a page, narrowed by a keyword or a device picked from the
 * suggestions.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { daysAgo, slashRange } from '../shared/date-range';
import { appConfig } from '../../common/edition';
import { readSession } from '../../common/records';
import { createRecordList } from './record-search';
import { initDatePicker } from '../shared/date-pickers';
import { nativeGravityReact } from '../shared/orientation';
import { createScrollMark } from '../shared/scroll';
import { screenScope } from '../shared/scope';

/**
 * Each keystroke restarts the pause: letters typed at 0 and 200 ms give one lookup, at 500 ms.
 */
export const SUGGESTION_PAUSE_MS = 300;

export function create(ctx: ScreenContext, config = appConfig) {
  const session = readSession(ctx.kv);
  const scroll = createScrollMark();
  // The same two days fill the filter and preset the picker, so the button shows the range the
  // first request sends.
  const yesterday = daysAgo(1);
  const today = daysAgo(0);
  const scope = screenScope(ctx, { config });
  const filter = reactive({
    orgid: scope.start.orgid,
    deptid: scope.start.deptid,
    id: String(session?.Id ?? ''),
    time: slashRange(yesterday, today),
  });

  const list = createRecordList(ctx, scroll, {
    spellings: 'one',
    pauseMs: SUGGESTION_PAUSE_MS,
    uid: filter.id,
    // Filter values are read anew for each page, so a change needs a restart or pages of two
    // filters would mix in one table.
    fetch: (page, search) =>
      ctx.server.call('getHistoryRecord', {
        orgid: filter.orgid,
        deptid: filter.deptid,
        id: filter.id,
        gzbh: search.gzbh,
        time: filter.time,
        page,
        keyword: search.keyword,
        isyc: 0,
      }),
  });

  // The suggestions follow the organisation alone; box text and chosen device stay in force for
  // the restarted list.
  const dept = scope.button(filter, () => {
    list.search.loadSuggestions(filter.orgid);
    list.restart();
  });
  // Without a `span` option the picker holds the range to `REPORT_SPAN`. The new time must be
  // stored before the restart, whose fetch reads it.
  const date = initDatePicker(yesterday, today, (range) => {
    filter.time = slashRange(range.startDate, range.endDate);
    list.restart();
  });

  nativeGravityReact(ctx);
  // Until this reply arrives, typing offers no suggestions; the table loads without waiting for
  // it.
  list.search.loadSuggestions(filter.orgid);
  void list.paging.load();

  return { title: '点检记录', filter, list, dept, date, scroll };
}
