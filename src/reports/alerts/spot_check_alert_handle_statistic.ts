/** Alert handling report: the alerts of a period counted as unhandled and handled, as a pie and a table. */
import { alertCount, createAlertReport, type AlertReportVariant, type AlertRow } from './alert-report';
import { HANDLING_COLORS } from './alert-pie';
import type { ScreenContext } from '../../common/context';

/** Slice names by handling state; any other state gives an unnamed slice. */
const STATES = new Map([
  ['0', '未处理'],
  ['1', '已处理'],
]);

export function tallyHandling(rows: readonly AlertRow[]) {
  let unhandled = 0;
  let handled = 0;
  let all = 0;
  const slices = rows.map((row) => {
    const state = String(row.CLZT ?? '');
    const count = alertCount(row);
    if (state === '0') unhandled += count;
    else if (state === '1') handled += count;
    all += count;
    return { name: STATES.get(state) ?? '', value: count };
  });
  return { slices, cells: [unhandled, handled, all].map(String) };
}

export const ALERT_HANDLING_REPORT: AlertReportVariant = {
  title: '报警处理',
  chartTitle: '点检报警处理统计',
  op: 'getBJCLZTData',
  header: ['报警类型', '未处理', '已处理', '总数'],
  colors: HANDLING_COLORS,
  tally: tallyHandling,
  resetCells: 'request',
  table: 'ready',
};

export const create = (ctx: ScreenContext) => createAlertReport(ctx, ALERT_HANDLING_REPORT);
