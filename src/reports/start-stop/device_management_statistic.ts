/**
 * Start/stop statistics: per organisation the routes and devices started and
 * stopped, as two stacks side by side and as a table. A user whose
 * organisation has subordinate ones may pick one of them.
 */
import { computed, reactive } from 'vue';
import {
  START_STOP_SERIES,
  startStopColumnOption,
  startStopRows,
  type StartStopCountRow,
  type StartStopTableRow,
} from './start-stop-chart';
import type { ScreenContext } from '../../common/context';
import type { Column } from '../../common/table';
import { nativeGravityReact } from '../shared/orientation';
import { createReportCycle, createReportLoad } from '../shared/report-cycle';
import { getSubtitle, HINT_TEXT, screenScope } from '../shared/scope';

export const COLUMNS: Column<StartStopTableRow>[] = [
  { title: '单位名称', cell: (r) => r.routename },
  ...START_STOP_SERIES.map((s) => ({ title: s.name, cell: (r: StartStopTableRow) => String(r[s.field]) })),
];

export function create(ctx: ScreenContext) {
  const cycle = createReportCycle(ctx.dialogs);
  const load = createReportLoad(cycle, ctx.dialogs);

  const scope = screenScope(ctx, { choose: 'org' });

  const state = reactive({
    ...scope.start,
    /** Rows are always organisations here. */
    isDept: false,
    rows: [] as StartStopTableRow[],
    get subtitle(): string[] {
      return [getSubtitle(state.orgname, state.deptname)];
    },
  });
  const charts = reactive({ column: computed(() => startStopColumnOption(state.rows, state.subtitle)) });

  function request(): void {
    load(
      { orgid: state.orgid, deptid: state.deptid },
      () => ctx.server.call('getLXSBQTTJ', { orgid: state.orgid }),
      (_data, rows: StartStopCountRow[]) => {
        state.rows = cycle.view.hasNoData ? [] : startStopRows(rows);
      },
      () => {
        state.rows = [];
      },
    );
  }

  const org = scope.button(state, request);

  nativeGravityReact(ctx);
  request();

  return { title: '启停统计', hint: HINT_TEXT, state, charts, columns: COLUMNS, view: cycle.view, org };
}
