/**
 * Record drill-down list: the records behind one total block of the mission
 * or missed-check report, for the report's scope and day, with the search of
 * the records screen. Opened with window extras only.
 */
import type { ScreenContext } from '../../common/context';
import { daysAgo, slashRange } from '../shared/date-range';
import { createRecordList } from '../records/record-search';
import type { Operation } from '../../common/server-api';
import { nativeGravityReact } from '../shared/orientation';
import { createScrollMark } from '../shared/scroll';

export const SUGGESTION_PAUSE_MS = 500;
const TIMEOUT_MS = 12000;

interface Source {
  op: Extract<Operation, 'getRWRecord' | 'getLJHistoryRecord' | 'getHistoryRecord'>;
  /** The field that carries the user id. */
  user: 'uid' | 'id';
  extra: Record<string, number>;
}

const RW = (recodetype: number): Source => ({ op: 'getRWRecord', user: 'uid', extra: { recodetype } });
const HISTORY = (isyc: number): Source => ({ op: 'getHistoryRecord', user: 'id', extra: { isyc } });
const MISSED: Source = { op: 'getLJHistoryRecord', user: 'id', extra: {} };

/** Which records, by the `type` extra; anything else counts as `complete`. */
export const SOURCES: Readonly<Record<string, Source>> = {
  uncompleted: RW(0),
  complete: RW(1),
  abnormal: RW(2),
  'miss-miss': MISSED,
  miss: MISSED,
  'miss-complete': HISTORY(0),
  'miss-abnormal': HISTORY(1),
};

const extraText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The report's day as a range of that one day; yesterday (with slashes) without it. */
export function dayRange(time: string): string {
  if (time) return `${time}~${time}`;
  const yesterday = daysAgo(1);
  return slashRange(yesterday, yesterday);
}

export function create(ctx: ScreenContext) {
  const extras = ctx.win.extras;
  const type = extraText(extras.type);
  const source = Object.hasOwn(SOURCES, type) ? SOURCES[type] : SOURCES.complete;
  const scope = {
    orgid: extraText(extras.orgid),
    deptid: extraText(extras.deptid),
    userid: extraText(extras.userid),
    time: dayRange(extraText(extras.time)),
  };
  const scroll = createScrollMark();

  const list = createRecordList(ctx, scroll, {
    spellings: 'both',
    pauseMs: SUGGESTION_PAUSE_MS,
    uid: scope.userid,
    fetch: (page, search) =>
      ctx.server.call(
        source.op,
        {
          orgid: scope.orgid,
          deptid: scope.deptid,
          [source.user]: scope.userid,
          gzbh: search.gzbh,
          time: scope.time,
          page,
          keyword: search.keyword,
          ...source.extra,
        },
        { timeoutMs: TIMEOUT_MS },
      ),
  });

  nativeGravityReact(ctx);
  list.search.loadSuggestions(scope.orgid);
  void list.paging.load();

  return { title: extraText(extras.title) || '点检记录', list, scroll };
}
