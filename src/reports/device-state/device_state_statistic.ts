/**
 * Device state report: the devices of an organisation or a department counted
 * by state, as a pie over the whole choice and as stacked columns per
 * department (or subordinate organisation).
 */
import { computed, reactive } from 'vue';
import { analyseStates, stateColumnOption, statePieOption, type StateCountRow } from './device-state-chart';
import type { ScreenContext } from '../../common/context';
import { appConfig } from '../../common/edition';
import { nativeGravityReact } from '../shared/orientation';
import { createReportCycle, createReportLoad } from '../shared/report-cycle';
import { getSubtitle, screenScope } from '../shared/scope';

export const HINT_TEXT = '尚未加载数据，请选择加载条件';

export function create(ctx: ScreenContext, config = appConfig) {
  const cycle = createReportCycle(ctx.dialogs);
  const load = createReportLoad(cycle, ctx.dialogs);

  const scope = screenScope(ctx, { config });

  const state = reactive({
    orgid: scope.start.orgid,
    deptid: scope.start.deptid,
    /** The rows are those of one department. */
    isDept: !scope.mayChoose,
    /** The report has no period. */
    time: '',
    filter: { orgname: scope.start.orgname, deptname: scope.start.deptname },
    rows: [] as StateCountRow[],
    // The range half is the empty `time`, so the pie's subtitle, joined by line breaks, ends in an
    // empty second line.
    get subtitle(): string[] {
      return [getSubtitle(state.filter.orgname, state.filter.deptname), state.time];
    },
  });

  // Both charts read this one computed result, so the rows are analysed once per change and the
  // pie and columns show the same reply.
  const figures = computed(() => analyseStates(state.rows));
  const charts = reactive({
    pie: computed(() => statePieOption(figures.value, state.subtitle)),
    column: computed(() => stateColumnOption(figures.value, state.subtitle)),
  });

  // Must run after `isDept` and the ids are set: `isDept` picks the endpoint here, while the ids
  // in the request are read from `state` when `call` runs.
  function request(): void {
    const call = state.isDept
      ? () => ctx.server.call('getZTDataByDeptID', { deptID: state.deptid, time: state.time })
      : () => ctx.server.call('getZTDataByOrgid', { orgid: state.orgid, time: state.time });
    load(
      { orgid: state.orgid, deptid: state.deptid },
      call,
      (_data, rows: StateCountRow[]) => {
        // Replacing the array is what redraws both charts; with `hasNoData` set they get no states
        // and no groups.
        state.rows = cycle.view.hasNoData ? [] : rows;
      },
      () => {
        // Dropping the rows keeps figures of an earlier choice from standing under the current
        // subtitle.
        state.rows = [];
      },
    );
  }

  // Only the names are copied here, for the subtitle; `request` takes the ids from `state`, the
  // object handed to the button.
  const dept = scope.button(state, (item, isDept) => {
    state.isDept = isDept;
    state.filter = { orgname: item.orgname, deptname: item.deptname };
    request();
  });

  nativeGravityReact(ctx);
  request();

  return { title: '设备状态', hint: HINT_TEXT, state, charts, view: cycle.view, dept };
}
