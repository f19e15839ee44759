/**
 * The stacked column chart of the task reports: outstanding and inspected in
 * one stack, abnormal in a narrower stack of its own drawn over the first.
 */
import type { ComposeOption } from 'echarts/core';
import type { BarSeriesOption } from 'echarts/charts';
import type {
  GridComponentOption,
  LegendComponentOption,
  TitleComponentOption,
  TooltipComponentOption,
} from 'echarts/components';
import { escapeHtml } from '../shared/html';
import { ABNORMAL, COLORS, DONE, type TaskNames, type TaskRow } from './task-figures';

export type ColumnOption = ComposeOption<
  | BarSeriesOption
  | TitleComponentOption
  | TooltipComponentOption
  | LegendComponentOption
  | GridComponentOption
>;

/** Space left free on each side of a category's group of stacks, as a share of the category width. */
const GROUP_PADDING = 0.2;
/** Space left free on each side of a column within its slot: the usual one, and the abnormal column's. */
const POINT_PADDING = 0.1;
const ABNORMAL_POINT_PADDING = 0.2;
/** The abnormal column moves this share of the category width to the left. */
const ABNORMAL_SHIFT = 0.3;

/**
 * Widths (shares of the category width) and the gap between the two stacks
 * that place them as the rule says: each stack has a slot of half the group,
 * the main column fills its slot less its padding, the abnormal column less
 * its larger padding, moved left by ABNORMAL_SHIFT. The gap is a share of
 * the main column's width, laid out as ECharts does: the second stack starts
 * main x (1 + gap) after the first.
 */
export function stackGeometry(): { main: number; abnormal: number; gap: number; centres: [number, number] } {
  const slot = (1 - 2 * GROUP_PADDING) / 2;
  const main = slot * (1 - 2 * POINT_PADDING);
  const abnormal = slot * (1 - 2 * ABNORMAL_POINT_PADDING);
  const mainCentre = -slot / 2;
  const abnormalCentre = slot / 2 - ABNORMAL_SHIFT;
  // abnormalCentre - mainCentre = main / 2 + main x gap + abnormal / 2
  const gap = (abnormalCentre - mainCentre - main / 2 - abnormal / 2) / main;
  return { main, abnormal, gap, centres: [mainCentre, abnormalCentre] };
}

const percent = (share: number) => `${+(share * 100).toFixed(4)}%`;

export interface ColumnInput {
  rows: readonly TaskRow[];
  names: TaskNames;
  /** Rows are routes (one department) rather than departments (an organisation). */
  routes: boolean;
  subtitle: string[];
}

export function columnTitle(routes: boolean): string {
  return `${routes ? '路线' : '部门'}任务统计`;
}

export function columnTooltip(
  category: string,
  lines: readonly { series: string; value: unknown }[],
): string {
  return [escapeHtml(category), ...lines.map((l) => `${escapeHtml(l.series)}: ${String(l.value)}`)].join(
    '<br/>',
  );
}

export function taskColumnOption({ rows, names, routes, subtitle }: ColumnInput): ColumnOption {
  const g = stackGeometry();
  const many = rows.length > 4;
  const bar = (
    name: string,
    stack: string,
    color: string,
    width: number,
    data: number[],
  ): BarSeriesOption => ({
    type: 'bar',
    name,
    stack,
    data,
    barWidth: percent(width),
    barGap: percent(g.gap),
    itemStyle: { color },
  });
  return {
    title: { text: columnTitle(routes), subtext: subtitle.join('\n'), left: 'center' },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'shadow' },
      formatter: (p) => {
        const params = Array.isArray(p) ? p : [p];
        return columnTooltip(
          params[0]?.name ?? '',
          params.map((x) => ({ series: x.seriesName ?? '', value: x.value })),
        );
      },
    },
    legend: { bottom: 0, data: [names.pending, DONE.name, ABNORMAL.name] },
    grid: { top: 78, bottom: 56, left: 12, right: 12, containLabel: true },
    xAxis: {
      type: 'category',
      data: rows.map((r) => r.name),
      // A few names all show, cut to the column; many turn and show as space allows.
      axisLabel: many
        ? { rotate: 40, width: 72, overflow: 'truncate' }
        : { interval: 0, width: 72, overflow: 'break' },
    },
    yAxis: { type: 'value', name: '任务数量', minInterval: 1 },
    series: [
      bar(
        names.pending,
        'tasks',
        COLORS.pending,
        g.main,
        rows.map((r) => r.pending),
      ),
      bar(
        DONE.name,
        'tasks',
        COLORS.done,
        g.main,
        rows.map((r) => r.done),
      ),
      bar(
        ABNORMAL.name,
        'abnormal',
        COLORS.abnormal,
        g.abnormal,
        rows.map((r) => r.abnormal),
      ),
    ],
  };
}
