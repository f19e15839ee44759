/**
 * The start/stop statistics: per organisation the routes and devices started
 * and stopped, as two stacks side by side (routes, devices) and as table rows.
 */
import type { StartStopCountRow } from '../../common/server-api';
import { readCount as count } from '../shared/count';
import { stackedColumnOption, type StackedColumnOption } from '../shared/stacked-columns';

/** A reply row; each count a number, a numeric text or null. */
export type { StartStopCountRow };

export interface StartStopTableRow {
  routename: string;
  traceOn: number;
  traceOff: number;
  deviceOn: number;
  deviceOff: number;
}

/** One table row per reply row, in reply order (repeated names kept). */
export function startStopRows(reply: readonly StartStopCountRow[]): StartStopTableRow[] {
  return reply.map((r) => ({
    routename: r.OrgName === null || r.OrgName === undefined ? '' : String(r.OrgName),
    traceOn: count(r.qylx),
    traceOff: count(r.tylx),
    deviceOn: count(r.qysb),
    deviceOff: count(r.tysb),
  }));
}

/** Series in order: name, stack, colour and the table field it shows. */
export const START_STOP_SERIES = [
  { name: '启用路线', stack: 'route', color: '#2196F3', field: 'traceOn' },
  { name: '停用路线', stack: 'route', color: '#0d233a', field: 'traceOff' },
  { name: '启用设备', stack: 'device', color: '#8bbc21', field: 'deviceOn' },
  { name: '停用设备', stack: 'device', color: '#910000', field: 'deviceOff' },
] as const;

export const START_STOP_TITLE = '组织启停统计';

export function startStopColumnOption(
  rows: readonly StartStopTableRow[],
  subtitle: string[],
): StackedColumnOption {
  return stackedColumnOption({
    title: START_STOP_TITLE,
    subtitle,
    categories: rows.map((r) => r.routename),
    valueName: '任务数量',
    series: START_STOP_SERIES.map((s) => ({
      name: s.name,
      stack: s.stack,
      color: s.color,
      data: rows.map((r) => r[s.field]),
    })),
  });
}
