/**
 * The device state report's figures: the states and groups of the reply rows,
 * one column series per state, the pie of the states over the whole choice,
 * and the two charts' options.
 */
import type { StateCountRow } from '../../common/server-api';
import type { ComposeOption } from 'echarts/core';
import type { PieSeriesOption } from 'echarts/charts';
import type { LegendComponentOption, TitleComponentOption, TooltipComponentOption } from 'echarts/components';
import { escapeHtml } from '../shared/html';
import { readCount as count } from '../shared/count';
import { stackedColumnOption, type StackedColumnOption } from '../shared/stacked-columns';

/** A reply row: a state's count in a department (`DeptName`) or an organisation (`OrgName`). */
export type { StateCountRow };

export interface StateFigures {
  /** Distinct non-empty states in order of first appearance. */
  states: string[];
  /** Column categories: organisation or department names in order of first appearance. */
  groups: string[];
  /** Per state, one count per group (0 where the group has no row of that state). */
  series: { name: string; data: number[] }[];
  /** Per state, the sum over all rows. */
  pie: { name: string; value: number }[];
}

const present = (value: string | null | undefined): value is string => value !== null && value !== undefined;

const groupOf = (row: StateCountRow): string | null =>
  present(row.OrgName) ? row.OrgName : present(row.DeptName) ? row.DeptName : null;

export function analyseStates(reply: readonly StateCountRow[]): StateFigures {
  const rows = reply.filter((r) => r.newstate !== null && r.newstate !== undefined && r.newstate !== '');
  const states = [...new Set(rows.map((r) => String(r.newstate)))];
  const groups = [...new Set(rows.map(groupOf).filter((g): g is string => g !== null))];
  const series = states.map((state) => ({
    name: state,
    data: groups.map((group) => {
      const row = rows.find((r) => r.newstate === state && (r.DeptName === group || r.OrgName === group));
      return row ? count(row.statecount) : 0;
    }),
  }));
  const pie = states.map((state) => ({
    name: state,
    value: rows.filter((r) => r.newstate === state).reduce((sum, r) => sum + count(r.statecount), 0),
  }));
  return { states, groups, series, pie };
}

export const STATE_TITLE = '设备状态统计';
export const PIE_SERIES_NAME = '设备总数统计';

/** A slice's share of the pie total in percent, two decimals ("0.00" for an empty pie). */
export function stateShare(value: number, total: number): string {
  return total === 0 ? '0.00' : ((value / total) * 100).toFixed(2);
}

export function stateTooltip(name: string, value: number, total: number, color: string): string {
  return (
    `<b style="color:${color}">${escapeHtml(name)}</b><br/>` +
    `占比: ${stateShare(value, total)}%<br/>数量: ${value}`
  );
}

export type StatePieOption = ComposeOption<
  PieSeriesOption | TitleComponentOption | TooltipComponentOption | LegendComponentOption
>;

export function statePieOption(figures: StateFigures, subtitle: string[]): StatePieOption {
  const total = figures.pie.reduce((sum, p) => sum + p.value, 0);
  return {
    title: { text: STATE_TITLE, subtext: subtitle.join('\n'), left: 'center' },
    tooltip: {
      trigger: 'item',
      formatter: (p) => {
        const param = Array.isArray(p) ? p[0] : p;
        return stateTooltip(param.name, Number(param.value), total, String(param.color));
      },
    },
    legend: { bottom: 0, type: 'scroll', data: figures.states },
    series: [
      {
        type: 'pie',
        name: PIE_SERIES_NAME,
        // The plot area under the title and above the legend.
        top: 76,
        bottom: 36,
        radius: '50%',
        // Labels whole, at the chart's edges, rather than cut.
        label: {
          formatter: (p) => `${p.name}：${stateShare(Number(p.value), total)}%`,
          overflow: 'none',
          alignTo: 'edge',
          edgeDistance: 8,
        },
        labelLine: { length: 10, length2: 0 },
        data: figures.pie.map((p) => ({ ...p })),
      },
    ],
  };
}

export function stateColumnOption(figures: StateFigures, subtitle: string[]): StackedColumnOption {
  return stackedColumnOption({
    title: STATE_TITLE,
    subtitle,
    categories: figures.groups,
    valueName: '设备数量',
    series: figures.series.map((s) => ({ name: s.name, stack: 'states', data: s.data })),
  });
}
