/**
 * The paged tables searched by a keyword taken at Enter (daily checks, faults,
 * device search): the search box, the paging of ten rows a page and the
 * columns under one model. The screens differ in their request, in when the
 * waiting indicator shows and in what a failure does. The daily checks and
 * faults add a department and a period filter (`createPeriodList`, in
 * `periods/`).
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import {
  createPaging,
  type FailureAction,
  type Paging,
  type WaitingRule,
  keptRowsOf,
} from '../../common/paging';
import type { RowsReply } from '../../common/server-client';
import type { Column } from '../../common/table';
import { text } from '../../common/text';
import { backToTop, type ScrollMark } from '../shared/scroll';

export const KEYWORD_PAGE_SIZE = 10;
export const KEYWORD_PLACEHOLDER = '请输入设备名称或编码或规格';

export interface KeywordSearch {
  /** The search box's text. */
  text: string;
  /** The box text at the last Enter: what the requests send. */
  keyword: string;
  /** Enter in the box: its text becomes the keyword and the table starts again. */
  enter(): void;
}

export interface KeywordListOptions<Row> {
  columns: Column<Row>[];
  waiting: WaitingRule;
  onFailure: (err: unknown) => FailureAction;
  /** One page for the keyword in force. */
  fetch(page: number, keyword: string): Promise<RowsReply<Row>>;
}

export interface KeywordList<Row = object> {
  readonly paging: Paging<Row>;
  readonly search: KeywordSearch;
  readonly columns: Column<Row>[];
  /** Empties the table and loads page 1 (a new search or filter). */
  restart(): void;
}

export function createKeywordList<Row>(
  ctx: ScreenContext,
  scroll: ScrollMark,
  options: KeywordListOptions<Row>,
): KeywordList<Row> {
  const paging = createPaging<Row>({
    pageSize: KEYWORD_PAGE_SIZE,
    dialogs: ctx.dialogs,
    waiting: options.waiting,
    emptyShows: 'no-data',
    onFailure: options.onFailure,
    onFirstPage: () => backToTop(scroll),
    kept: keptRowsOf,
    fetch: (page) => options.fetch(page, search.keyword).then(({ rows }) => rows),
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
export const field = <Row>(row: Row, name: keyof Row): string => text(row[name]);
