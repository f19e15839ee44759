/**
 * The paged tables searched by a keyword taken at Enter (daily checks, faults,
 * device search): the search box, the paging of ten rows a page and the
 * columns under one model. The screens differ in their request, in when the
 * waiting indicator shows and in what a failure does. The daily checks and
 * faults add a department and a period filter (`createPeriodList`).
 */
import { reactive } from 'vue';
import type { ScreenContext } from './context';
import { daysAgo, slashRange } from '../reports/shared/date-range';
import type { AppConfig } from './edition';
import { createPaging, keepOnErrorStatus, type FailureAction, type Paging, type WaitingRule } from './paging';
import { readSession } from './records';
import type { Column } from './table';
import { replyRows } from '../reports/shared/reply';
import { backToTop, type ScrollMark } from '../reports/shared/scroll';
import { type DatePicker, initDatePicker } from '../reports/shared/date-pickers';
import {
  checkDeptPickerCentralized,
  type DeptItem,
  type DeptPicker,
  fixedDeptButton,
  initDeptPicker,
} from '../reports/shared/dept-picker';
import { nativeGravityReact } from '../reports/shared/orientation';

export const KEYWORD_PAGE_SIZE = 10;
export const KEYWORD_PLACEHOLDER = '请输入设备名称或编码或规格';

export type Row = Record<string, unknown>;

export interface KeywordSearch {
  /** The search box's text. */
  text: string;
  /** The box text at the last Enter: what the requests send. */
  keyword: string;
  /** Enter in the box: its text becomes the keyword and the table starts again. */
  enter(): void;
}

export interface KeywordListOptions {
  columns: Column<Row>[];
  waiting: WaitingRule;
  onFailure: (err: unknown) => FailureAction;
  /** One page for the keyword in force. */
  fetch(page: number, keyword: string): Promise<unknown>;
}

export interface KeywordList {
  readonly paging: Paging<Row>;
  readonly search: KeywordSearch;
  readonly columns: Column<Row>[];
  /** Empties the table and loads page 1 (a new search or filter). */
  restart(): void;
}

export function createKeywordList(
  ctx: ScreenContext,
  scroll: ScrollMark,
  options: KeywordListOptions,
): KeywordList {
  const paging = createPaging<Row>({
    pageSize: KEYWORD_PAGE_SIZE,
    dialogs: ctx.dialogs,
    waiting: options.waiting,
    emptyShows: 'no-data',
    onFailure: options.onFailure,
    onFirstPage: () => backToTop(scroll),
    fetch: (page) => options.fetch(page, search.keyword).then((reply) => replyRows<Row>(reply)),
  });
  const restart = () => void paging.restart();
  const search: KeywordSearch = reactive({
    text: '',
    keyword: '',
    enter() {
      search.keyword = search.text;
      restart();
    },
  });
  return { paging, search, columns: options.columns, restart };
}

/** A row's value as text, "" when absent. */
export const field = (row: Row, name: string): string => {
  const value = row[name];
  return value === null || value === undefined ? '' : String(value);
};

// ---------------------------------------------------------------- period lists

/** The filters a request of a period list sends. */
export interface PeriodFilter {
  orgid: string;
  deptid: string;
  /** The signed-in user's `Id`. */
  id: string;
  /** YYYY/MM/DD~YYYY/MM/DD. */
  time: string;
}

export interface PeriodListOptions {
  columns: Column<Row>[];
  /** The department of the first request when the picker is offered: the user's own, or the whole organisation. */
  startDept: 'own' | 'whole';
  fetch(filter: PeriodFilter, page: number, keyword: string): Promise<unknown>;
}

export interface PeriodList {
  readonly filter: PeriodFilter;
  readonly list: KeywordList;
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
export function createPeriodList(
  ctx: ScreenContext,
  scroll: ScrollMark,
  config: Pick<AppConfig, 'modules'>,
  options: PeriodListOptions,
): PeriodList {
  const session = readSession(ctx.kv);
  const start = daysAgo(PERIOD_DAYS);
  const today = daysAgo(0);
  const centralized = checkDeptPickerCentralized(config, session);
  const filter: PeriodFilter = reactive({
    orgid: String(session?.OrgId ?? ''),
    deptid: centralized && options.startDept === 'whole' ? '' : String(session?.DeptId ?? ''),
    id: String(session?.Id ?? ''),
    time: slashRange(start, today),
  });
  const list = createKeywordList(ctx, scroll, {
    columns: options.columns,
    waiting: 'every',
    onFailure: keepOnErrorStatus,
    fetch: (page, keyword) => options.fetch(filter, page, keyword),
  });
  const onScope = (item: DeptItem) => {
    filter.orgid = item.orgid;
    filter.deptid = item.deptid;
    list.restart();
  };
  const dept = centralized
    ? initDeptPicker(ctx, filter.orgid, onScope, onScope)
    : fixedDeptButton(session?.DeptName ?? '');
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
