/**
 * The alert reports (by level, by handling state): the alerts of a date range
 * for an organisation, a department or one route, as a pie and a one-row
 * table. Both have the same filters and cycle; the variant names the
 * endpoint, the titles, how rows become slices and table cells, the slice
 * colours, when the cells return to zero and when the table shows.
 */
import { computed, reactive } from 'vue';
import { alertPieOption, type AlertPieOption, type Slice } from './alert-pie';
import type { ScreenContext } from '../../common/context';
import { daysAgo } from '../shared/date-range';
import { appConfig } from '../../common/edition';
import { readSession } from '../../common/records';
import { text } from '../../common/text';
import type { Column } from '../../common/table';
import { createReportCycle } from '../shared/report-cycle';
import { getSubtitle, HINT_TEXT, screenScope } from '../shared/scope';
import type { AlertRow } from '../../common/server-api';
import { readCount } from '../shared/count';
import { initDatePicker } from '../shared/date-pickers';
import { nativeGravityReact } from '../shared/orientation';
import { createReportLoad } from '../shared/report-cycle';
import { initRoutePicker, NO_ROUTE, reloadRoutePicker, type RouteItem } from '../shared/route-picker';

export type { AlertRow };

export interface AlertTally {
  slices: Slice[];
  /** The counts of the table row, in column order. */
  cells: string[];
}

export interface AlertReportVariant {
  /** Header title. */
  title: string;
  /** Chart title while no route is chosen. */
  chartTitle: string;
  op: 'getBJData' | 'getBJCLZTData';
  /** Table header: the row label's column, then one column per cell. */
  header: readonly string[];
  colors: readonly string[];
  tally(rows: readonly AlertRow[]): AlertTally;
  /**
   * When the cells go back to zero: before every `request`, or on a `reply`
   * that is not an empty text (a failure or an empty text keeps the numbers).
   */
  resetCells: 'request' | 'reply';
  /** The table shows `always`, or only while the load state is ready. */
  table: 'always' | 'ready';
}

export const ROW_LABEL = '数量';
/** The chart area's height, as a share of the window's width when the screen opens. */
export const CHART_HEIGHT_OF_WIDTH = 0.8;

/** The row's `bjcount` as a whole number (missing or unreadable: 0). */
export const alertCount = (row: AlertRow) => readCount(row.bjcount);

/** The table's columns over its one row, the cells: the row label, then one column per cell. */
export function alertColumns(header: readonly string[]): Column<readonly string[]>[] {
  const [label, ...counts] = header;
  return [
    { title: label, cell: () => ROW_LABEL },
    ...counts.map((title, i) => ({ title, cell: (cells: readonly string[]) => cells[i] ?? '' })),
  ];
}

const zeros = (variant: AlertReportVariant) => variant.header.slice(1).map(() => '0');

export function createAlertReport(ctx: ScreenContext, variant: AlertReportVariant, config = appConfig) {
  const session = readSession(ctx.kv);
  const cycle = createReportCycle(ctx.dialogs);
  const scope = screenScope(ctx, { config });
  const today = daysAgo(0);
  const sixDaysAgo = daysAgo(6);

  const state = reactive({
    ...scope.start,
    lxbh: '',
    time: `${sixDaysAgo}~${today}`,
    uid: text(session?.Id),
    chartTitle: variant.chartTitle,
    slices: [] as Slice[],
    cells: zeros(variant),
    get subtitle(): string[] {
      return [getSubtitle(state.orgname, state.deptname), state.time];
    },
  });

  // Computed once per change, so the chart redraws only when its option changes.
  const charts = reactive({
    pie: computed<AlertPieOption>(() =>
      alertPieOption({
        title: state.chartTitle,
        subtitle: state.subtitle,
        slices: state.slices,
        colors: variant.colors,
      }),
    ),
  });

  // A reply may hold the list's JSON text as a JSON text of its own: the client unwraps it.
  const request = createReportLoad(cycle, ctx.dialogs);
  function load(): void {
    if (variant.resetCells === 'request') state.cells = zeros(variant);
    request(
      { orgid: state.orgid, deptid: state.deptid },
      () =>
        ctx.server.call(variant.op, {
          orgid: state.orgid,
          deptid: state.deptid,
          lxbh: state.lxbh,
          time: state.time,
          uid: state.uid,
        }),
      (data, rows: AlertRow[]) => {
        state.slices = [];
        if (data === '') return;
        state.cells = zeros(variant);
        if (cycle.view.hasNoData) return;
        const tally = variant.tally(rows);
        state.slices = tally.slices;
        state.cells = tally.cells;
      },
      () => {
        state.slices = [];
      },
    );
  }

  const route = initRoutePicker(
    ctx,
    state.orgid,
    state.deptid,
    (item: RouteItem) => {
      const all = item.routeid === NO_ROUTE;
      state.lxbh = all ? '' : item.routeid;
      state.chartTitle = all ? variant.chartTitle : item.routename;
      load();
    },
    { showIcon: true },
  );

  const dept = scope.button(state, () => {
    state.chartTitle = variant.chartTitle;
    state.lxbh = '';
    load();
    reloadRoutePicker(route, state.orgid, state.deptid);
  });

  const date = initDatePicker(sixDaysAgo, today, (_range, rangeText) => {
    state.time = rangeText;
    load();
  });

  nativeGravityReact(ctx);
  load();

  return {
    title: variant.title,
    hint: HINT_TEXT,
    columns: alertColumns(variant.header),
    table: variant.table,
    state,
    charts,
    view: cycle.view,
    dept,
    route,
    date,
    /** The chart area's height in px, from the window's width when the screen opens. */
    chartHeight: Math.round(ctx.viewport.size().width * CHART_HEIGHT_OF_WIDTH),
  };
}

export type AlertReport = ReturnType<typeof createAlertReport>;
