/** Alert level report: the alerts of a period counted by level, as a pie and a one-row table. */
import { alertCount, createAlertReport, type AlertReportVariant, type AlertRow } from './alert-report';
import { LEVEL_COLORS } from './alert-pie';
import type { ScreenContext } from '../../common/context';

/** The levels with a table column, in column order; any other level (such as "正常") is in the pie only. */
export const LEVELS = ['预警', '警告', '轻微', '报警', '危险', '严重'] as const;

export function tallyLevels(rows: readonly AlertRow[]) {
  const cells = LEVELS.map(() => '0');
  const named = rows.filter((r) => r.BJLX !== null && r.BJLX !== undefined && String(r.BJLX) !== '');
  for (const row of named) {
    const column = (LEVELS as readonly string[]).indexOf(String(row.BJLX));
    // A later row of the same level overwrites the cell.
    if (column >= 0) cells[column] = String(alertCount(row));
  }
  return { slices: named.map((r) => ({ name: String(r.BJLX), value: alertCount(r) })), cells };
}

export const ALERT_LEVEL_REPORT: AlertReportVariant = {
  title: '报警级别',
  chartTitle: '点检报警级别统计',
  op: 'getBJData',
  header: ['处理情况', ...LEVELS],
  colors: LEVEL_COLORS,
  tally: tallyLevels,
  resetCells: 'reply',
  table: 'always',
};

export const create = (ctx: ScreenContext) => createAlertReport(ctx, ALERT_LEVEL_REPORT);
