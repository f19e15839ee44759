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
import { createPaging, type FailureAction, type Paging, type WaitingRule } from '../../common/paging';
import type { Column } from '../../common/table';
import { replyRows } from '../shared/reply';
import { backToTop, type ScrollMark } from '../shared/scroll';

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
