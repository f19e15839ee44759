/**
 * The period lists (daily checks, faults): a keyword list of an organisation
 * or department over a period, with the department button and the date range
 * picker.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import type { AppConfig } from '../../common/edition';
import { keepOnErrorStatus } from '../../common/paging';
import { readSession } from '../../common/records';
import type { RowsReply } from '../../common/server-client';
import type { Column } from '../../common/table';
import { createKeywordList, type KeywordList } from '../records/keyword-list';
import { initDatePicker, type DatePicker } from '../shared/date-pickers';
import { daysAgo, slashRange } from '../shared/date-range';
import { type DeptPicker } from '../shared/dept-picker';
import { nativeGravityReact } from '../shared/orientation';
import type { ScrollMark } from '../shared/scroll';
import { screenScope } from '../shared/scope';

/** The filters a request of a period list sends. */
export interface PeriodFilter {
  orgid: string;
  deptid: string;
  /** The signed-in user's `Id`. */
  id: string;
  /** YYYY/MM/DD~YYYY/MM/DD. */
  time: string;
}

export interface PeriodListOptions<Row> {
  columns: Column<Row>[];
  /** The department of the first request when the picker is offered: the user's own, or the whole organisation. */
  startDept: 'own' | 'whole';
  fetch(filter: PeriodFilter, page: number, keyword: string): Promise<RowsReply<Row>>;
}

export interface PeriodList<Row = object> {
  readonly filter: PeriodFilter;
  readonly list: KeywordList<Row>;
  readonly dept: DeptPicker;
  readonly date: DatePicker;
}

/** The last thirty days and today. */
export const PERIOD_DAYS = 30;

/**
 * A keyword list of an organisation or department over a period: the
 * department button by the centralised-management rule, the date range
 * picker without a span limit, the waiting indicator for every page; the first
 * page loads at once.
 */
export function createPeriodList<Row>(
  ctx: ScreenContext,
  scroll: ScrollMark,
  config: Pick<AppConfig, 'modules'>,
  options: PeriodListOptions<Row>,
): PeriodList<Row> {
  const session = readSession(ctx.kv);
  const start = daysAgo(PERIOD_DAYS);
  const today = daysAgo(0);
  const scope = screenScope(ctx, { config, start: options.startDept === 'own' ? 'own' : 'whole' });
  const filter: PeriodFilter = reactive({
    orgid: scope.start.orgid,
    deptid: scope.start.deptid,
    id: String(session?.Id ?? ''),
    time: slashRange(start, today),
  });
  const list = createKeywordList(ctx, scroll, {
    columns: options.columns,
    waiting: 'every',
    onFailure: keepOnErrorStatus,
    fetch: (page, keyword) => options.fetch(filter, page, keyword),
  });
  const dept = scope.button(filter, () => list.restart());
  const date = initDatePicker(
    start,
    today,
    (range) => {
      filter.time = slashRange(range.startDate, range.endDate);
      list.restart();
    },
    { span: null },
  );
  nativeGravityReact(ctx);
  void list.paging.load();
  return { filter, list, dept, date };
}
