/**
 * The task reports (mission report and missed-check report): one scope (an
 * organisation by department, or a department by route), three total blocks
 * leading to the record drill-down list, a stacked column chart, the
 * two-layer pie and a table. The two screens differ only in what the variant
 * names: endpoints, the outstanding figure, the blocks, and the day choice.
 */
import { computed, reactive } from 'vue';
import { taskColumnOption, type ColumnOption } from './task-columns';
import {
  innerArc,
  legendArc,
  taskPieOption,
  type Arc,
  type LegendSelection,
  type PieOption,
} from './task-pie';
import type { TaskNames, TaskRow, TaskTotals } from './task-figures';
import type { ScreenContext } from '../../common/context';
import { daysAgo } from '../shared/date-range';
import { appConfig } from '../../common/edition';
import { readCount } from '../shared/count';
import { readSession } from '../../common/records';
import type { Column } from '../../common/table';
import { createReportCycle, createReportLoad } from '../shared/report-cycle';
import { getSubtitle, HINT_TEXT, screenScope, type Scope } from '../shared/scope';
import type { TaskCountRow } from '../../common/server-api';
import type { Fields } from '../../common/server-client';
import { text } from '../../common/text';
import { initDayPicker } from '../shared/date-pickers';
import { nativeGravityReact } from '../shared/orientation';
import { viewOpener } from '../shared/open-view';

export interface TaskBlock {
  label: string;
  /** Window id and `type` of the drill-down list. */
  type: string;
  figure: keyof TaskTotals;
}

export interface TaskReportVariant {
  title: string;
  names: TaskNames;
  /** Reply field of the outstanding count. */
  pendingField: 'ljsl' | 'sumlj';
  orgOp: 'getRWData' | 'getLJData';
  deptOp: 'getRWDataByDeptID' | 'getLJDataByDeptId';
  /** Fields of the department request. */
  deptFields(scope: Scope, time: string, id: string): Fields<'getRWDataByDeptID' | 'getLJDataByDeptId'>;
  blocks: readonly TaskBlock[];
  /** The report's day: today and fixed, or chosen (yesterday at first) with the remark "（昨日）". */
  day: 'today' | 'chosen';
}

export const YESTERDAY_REMARK = '（昨日）';
export const DRILL_DOWN_SCREEN = 'record_list';

export function readTaskRows(
  rows: readonly TaskCountRow[],
  pendingField: TaskReportVariant['pendingField'],
): TaskRow[] {
  return rows.map((r) => ({
    name: text(r.name),
    pending: readCount(r[pendingField]),
    done: readCount(r.jrjc),
    abnormal: readCount(r.ycsl),
  }));
}

export function sumRows(rows: readonly TaskRow[]): TaskTotals {
  return rows.reduce(
    (t, r) => ({ pending: t.pending + r.pending, done: t.done + r.done, abnormal: t.abnormal + r.abnormal }),
    { pending: 0, done: 0, abnormal: 0 },
  );
}

/** The drill-down title: the block's label, then "-" org and "-" dept for those not empty. */
export function blockTitle(label: string, scope: Pick<Scope, 'orgname' | 'deptname'>): string {
  return [label, scope.orgname, scope.deptname].filter((part) => part).join('-');
}

export function createTaskReport(ctx: ScreenContext, variant: TaskReportVariant, config = appConfig) {
  const session = readSession(ctx.kv);
  const openViewWithoutPara = viewOpener(ctx);
  const cycle = createReportCycle(ctx.dialogs);
  const scope = screenScope(ctx, { config });
  const id = text(session?.Id);
  const yesterday = daysAgo(1);

  const state = reactive({
    scope: { ...scope.start } as Scope,
    time: variant.day === 'today' ? daysAgo(0) : yesterday,
    remark: variant.day === 'today' ? '' : YESTERDAY_REMARK,
    /** Rows are routes (a department) rather than departments (an organisation). */
    routes: false,
    chosen: false,
    totals: { pending: 0, done: 0, abnormal: 0 } as TaskTotals,
    rows: [] as TaskRow[],
    selected: {} as LegendSelection,
    arc: { start: 0, end: 0 } as Arc,
    get subtitle(): string[] {
      return [getSubtitle(state.scope.orgname, state.scope.deptname), state.time + state.remark];
    },
    get columns(): Column<TaskRow>[] {
      return [
        { title: state.routes ? '路线名称' : '部门名称', cell: (r) => r.name },
        ...variant.blocks.map((b) => ({ title: b.label, cell: (r: TaskRow) => String(r[b.figure]) })),
      ];
    },
  });

  // Computed once per change, so a chart redraws only when its own option changes.
  const charts = reactive({
    column: computed<ColumnOption>(() =>
      taskColumnOption({
        rows: state.rows,
        names: variant.names,
        routes: state.routes,
        subtitle: state.subtitle,
      }),
    ),
    pie: computed<PieOption>(() =>
      taskPieOption({
        totals: state.totals,
        names: variant.names,
        subtitle: state.subtitle,
        arc: state.arc,
        selected: state.selected,
      }),
    ),
  });

  const empty = () => {
    state.rows = [];
    state.totals = { pending: 0, done: 0, abnormal: 0 };
    state.selected = {};
    state.arc = { start: 0, end: 0 };
  };

  const request = createReportLoad(cycle, ctx.dialogs);
  function load(): void {
    const { scope } = state;
    request(
      { orgid: scope.orgid, deptid: scope.deptid },
      () =>
        state.routes
          ? ctx.server.call(variant.deptOp, variant.deptFields(scope, state.time, id))
          : ctx.server.call(variant.orgOp, { orgid: scope.orgid, time: state.time, id }),
      (_data, rows) => {
        empty();
        if (cycle.view.hasNoData) return;
        state.rows = readTaskRows(rows, variant.pendingField);
        state.totals = sumRows(state.rows);
        state.arc = innerArc(state.totals);
      },
      empty,
    );
  }

  const dept = scope.button(state.scope, (_item, routes) => {
    state.routes = routes;
    state.chosen = true;
    load();
  });

  const day =
    variant.day === 'chosen'
      ? initDayPicker(yesterday, yesterday, ({ value }) => {
          state.time = value;
          state.remark = value === yesterday ? YESTERDAY_REMARK : '';
          if (state.chosen) load();
        })
      : null;

  /** The legend was clicked; `selected` is the legend's selection after the click. */
  function legend(selected: LegendSelection): void {
    state.arc = legendArc(state.totals, variant.names, state.selected, selected) ?? state.arc;
    state.selected = { ...selected };
  }

  function openBlock(block: TaskBlock): void {
    openViewWithoutPara(DRILL_DOWN_SCREEN, block.type, {
      type: block.type,
      title: blockTitle(block.label, state.scope),
      orgid: state.scope.orgid,
      deptid: state.scope.deptid,
      time: state.time,
      userid: id,
    });
  }

  nativeGravityReact(ctx);
  if (!scope.mayChoose) {
    state.routes = true;
    state.chosen = true;
    load();
  }

  return {
    title: variant.title,
    hint: HINT_TEXT,
    blocks: variant.blocks,
    state,
    charts,
    view: cycle.view,
    dept,
    day,
    legend,
    openBlock,
  };
}

export type TaskReport = ReturnType<typeof createTaskReport>;
