/**
 * The spot-check record lists (the records screen and the drill-down list):
 * the device suggestions of the search box, the search itself, the record
 * table's columns and the paging of 10 records, under one model. The screens
 * differ in their request, the suggestion pause and the field spellings.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { createPaging, type Paging, keptRowsOf } from '../../common/paging';
import type { DeviceRecord, RecordField, RecordRow } from '../../common/server-api';
import type { RowsReply } from '../../common/server-client';
import { type Column, subStrIfOver } from '../../common/table';
import { text } from '../../common/text';
import { backToTop, type ScrollMark } from '../shared/scroll';

// ---------------------------------------------------------------- suggestions

export interface Suggestion {
  name: string;
  gkbm: string;
  gg: string;
  gzbh: string;
  /** name, gkbm and gg joined by blanks: what the typed text is looked for in. */
  match: string;
}

/** The suggestions of the devices of `getDeviceDataByOrgid`; older servers send the name as `sbmc`. */
export function buildSuggestions(devices: readonly DeviceRecord[]): Suggestion[] {
  return devices.map((d) => {
    const name = text(d.wzmc !== undefined ? d.wzmc : d.sbmc);
    const gkbm = text(d.gkbm);
    const gg = text(d.gg);
    return { name, gkbm, gg, gzbh: text(d.gzbh), match: `${name} ${gkbm} ${gg}` };
  });
}

/** Every suggestion whose match text holds `typed`, ignoring letter case; no cap. */
export function matchSuggestions(list: readonly Suggestion[], typed: string): Suggestion[] {
  const needle = typed.toLowerCase();
  return list.filter((s) => s.match.toLowerCase().includes(needle));
}

export interface DeviceSearch {
  /** The search box's text, sent as `keyword`. */
  text: string;
  /** The device chosen from the suggestions, "" when none. */
  gzbh: string;
  offered: Suggestion[];
  /** The suggestion list shows. */
  open: boolean;
  /** The user typed (or cleared) the box. */
  input(value: string): void;
  /** Enter in the box. */
  enter(): void;
  choose(suggestion: Suggestion): void;
  /** The clear icon of the box (after its input of ""). */
  clear(): void;
  /** Asks for the devices of an organisation; a new list replaces the suggestions. */
  loadSuggestions(orgid: string): void;
}

export interface DeviceSearchOptions {
  /** Pause after typing before suggestions are offered. */
  pauseMs: number;
  /** User id sent as `uid`. */
  uid: string;
  /** A new search: the list empties and loads its first page. */
  onSearch?: () => void;
  /**
   * The box chooses a device instead of searching (trend charts): only the
   * devices that `offers` accepts are suggested, a suggestion goes to
   * `onChoose`, Enter with an empty box and the clear icon go to `onClear`,
   * and Enter with text does nothing.
   */
  choosing?: {
    offers(suggestion: Suggestion): boolean;
    onChoose(suggestion: Suggestion): void;
    onClear(): void;
  };
}

export function createDeviceSearch(
  ctx: Pick<ScreenContext, 'win' | 'server'>,
  options: DeviceSearchOptions,
): DeviceSearch {
  let all: Suggestion[] = [];
  let timer: number | null = null;
  let request = 0;
  const stopTimer = () => {
    if (timer !== null) ctx.win.clearTimer(timer);
    timer = null;
  };
  const search: DeviceSearch = reactive({
    text: '',
    gzbh: '',
    offered: [] as Suggestion[],
    open: false,
    input(value: string) {
      search.text = value;
      stopTimer();
      if (value === '') {
        search.gzbh = '';
        search.open = false;
        return;
      }
      timer = ctx.win.setTimeout(() => {
        timer = null;
        const offered = options.choosing ? all.filter((d) => options.choosing?.offers(d)) : all;
        search.offered = matchSuggestions(offered, search.text);
        search.open = search.offered.length > 0;
      }, options.pauseMs);
    },
    enter() {
      if (options.choosing) {
        if (search.text === '') search.clear();
        return;
      }
      stopTimer();
      search.gzbh = '';
      search.open = false;
      options.onSearch?.();
    },
    choose(suggestion: Suggestion) {
      stopTimer();
      search.gzbh = suggestion.gzbh;
      search.text = suggestion.name;
      search.open = false;
      if (options.choosing) options.choosing.onChoose(suggestion);
      else options.onSearch?.();
    },
    clear() {
      if (!options.choosing) return;
      stopTimer();
      search.open = false;
      options.choosing.onClear();
    },
    loadSuggestions(orgid: string) {
      const mine = ++request;
      ctx.server
        .call('getDeviceDataByOrgid', { orgid, deptid: '', uid: options.uid })
        .then((reply) => (reply.text === '' ? null : buildSuggestions(reply.rows)))
        .then(
          (built) => {
            // An empty text, a failure (a broken reply too) or a late reply keeps what is offered.
            if (mine !== request || built === null) return;
            all = built;
          },
          () => {},
        );
    },
  });
  return search;
}

// ---------------------------------------------------------------- table

/** The period with "次" when it is a number of two or more digits (begins and ends with a digit). */
export function periodText(period: string): string {
  return period.length >= 2 && /^\d/.test(period) && /\d$/.test(period) ? `${period}次` : period;
}

/**
 * Columns of the record table. `both` spellings: the drill-down list's
 * endpoints send some fields in upper or lower case; each cell shows both, one
 * after the other, and the period falls back to `ZQLX` with "次" for counts.
 */
export function recordColumns(spellings: 'one' | 'both'): Column<RecordRow>[] {
  const f = (row: RecordRow, ...names: RecordField[]) => names.map((n) => text(row[n])).join('');
  const both = spellings === 'both';
  const result = (row: RecordRow, cut: boolean) => {
    const value = (name: RecordField) => (cut ? subStrIfOver(text(row[name])) : text(row[name]));
    return both
      ? `${value('SJJCZ')}${f(row, 'JLDW')} ${value('sjjcz')}${f(row, 'jldw')}`
      : `${value('SJJCZ')}${f(row, 'jldw')}`;
  };
  return [
    {
      title: '设备全称',
      cell: (r) => `(${f(r, 'gkbm')})${both ? f(r, 'sbmc', 'wzmc') : f(r, 'sbmc')}(${f(r, 'gg')})`,
    },
    { title: '检测结果', cell: (r) => result(r, true), full: (r) => result(r, false) },
    { title: '检测状态', cell: (r) => f(r, 'zt') },
    { title: '检测部位', cell: (r) => f(r, 'JCBW') },
    { title: '检测项目', cell: (r) => f(r, 'BZMC') },
    { title: '检测内容', cell: (r) => (both ? f(r, 'JCNR', 'jcnr') : f(r, 'jcnr')) },
    { title: '判别标准', cell: (r) => (both ? f(r, 'jcbz', 'JCBZ') : f(r, 'jcbz')) },
    { title: '检测时间', cell: (r) => f(r, 'Ndate') },
    { title: '设备地点', cell: (r) => f(r, 'newdd') },
    { title: '检测人', cell: (r) => f(r, 'UserName') },
    { title: '检测周期', cell: (r) => (both ? periodText(f(r, 'zqname') || f(r, 'ZQLX')) : f(r, 'zqname')) },
  ];
}

// ---------------------------------------------------------------- the list

export const RECORD_PAGE_SIZE = 10;

export interface RecordListOptions extends Omit<DeviceSearchOptions, 'onSearch'> {
  spellings: 'one' | 'both';
  /** One page of records for the current filters, the box text and the chosen device. */
  fetch(page: number, search: { keyword: string; gzbh: string }): Promise<RowsReply<RecordRow>>;
}

export interface RecordList {
  readonly paging: Paging<RecordRow>;
  readonly search: DeviceSearch;
  readonly columns: Column<RecordRow>[];
  /** Empties the table and loads page 1 (a new search or filter). */
  restart(): void;
}

export function createRecordList(
  ctx: ScreenContext,
  scroll: ScrollMark,
  options: RecordListOptions,
): RecordList {
  const paging = createPaging<RecordRow>({
    pageSize: RECORD_PAGE_SIZE,
    dialogs: ctx.dialogs,
    waiting: 'first',
    emptyShows: 'no-data',
    onFirstPage: () => backToTop(scroll),
    kept: keptRowsOf,
    fetch: (page) =>
      options.fetch(page, { keyword: search.text, gzbh: search.gzbh }).then(({ rows }) => rows),
  });
  const restart = () => void paging.restart();
  const search = createDeviceSearch(ctx, { ...options, onSearch: restart });
  return { paging, search, columns: recordColumns(options.spellings), restart };
}
