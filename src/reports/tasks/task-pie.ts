/**
 * The two-layer pie of the task reports: an outer ring of the outstanding
 * ("未检" or "漏检") and inspected tasks, and over it an inner arc of the
 * abnormal ones that covers the beginning of "已检" in proportion to the
 * abnormal share of all tasks. Angles here are compass degrees: from the top,
 * clockwise.
 */
import type { ComposeOption } from 'echarts/core';
import type { PieSeriesOption } from 'echarts/charts';
import type { LegendComponentOption, TitleComponentOption, TooltipComponentOption } from 'echarts/components';
import { escapeHtml } from '../shared/html';
import { ABNORMAL, COLORS, DONE, type TaskNames, type TaskTotals } from './task-figures';

export type PieOption = ComposeOption<
  PieSeriesOption | TitleComponentOption | TooltipComponentOption | LegendComponentOption
>;

/** The legend's selection: slice name -> visible; a missing name is visible. */
export type LegendSelection = Readonly<Record<string, boolean>>;

export interface Arc {
  start: number;
  end: number;
}

const visible = (selected: LegendSelection, name: string) => selected[name] !== false;

/** Sum and count of the outer slices that are visible. */
function visibleOuter(totals: TaskTotals, names: TaskNames, selected: LegendSelection) {
  const shown = [
    visible(selected, names.pending) ? [totals.pending] : [],
    visible(selected, DONE.name) ? [totals.done] : [],
  ].flat();
  return { sum: shown.reduce((a, b) => a + b, 0), count: shown.length };
}

/** The inner arc as first drawn: from S = 360 x outstanding / T to S + 360 x abnormal / T, T all tasks. */
export function innerArc(totals: TaskTotals): Arc {
  const all = totals.pending + totals.done;
  if (all === 0) return { start: 0, end: 0 };
  const start = (360 * totals.pending) / all;
  return { start: Math.round(start), end: Math.round(start + (360 * totals.abnormal) / all) };
}

/**
 * The inner arc after a legend click (the legend's selection `before` and
 * `selected` after it): its sweep is the abnormal share of the visible outer
 * slices, and it starts at the end of the outstanding slice while both outer
 * slices show, else at the top. Null when it stays where it is: there are no
 * abnormal tasks, or the click was on "异常", which only shows or hides it.
 */
export function legendArc(
  totals: TaskTotals,
  names: TaskNames,
  before: LegendSelection,
  selected: LegendSelection,
): Arc | null {
  if (totals.abnormal === 0) return null;
  if (visible(before, ABNORMAL.name) !== visible(selected, ABNORMAL.name)) return null;
  const outer = visibleOuter(totals, names, selected);
  const share = outer.sum === 0 ? totals.abnormal : outer.sum;
  const sweep = share === 0 ? 360 : (360 * totals.abnormal) / share;
  const all = totals.pending + totals.done;
  const start = outer.count > 1 && totals.pending !== 0 ? (360 * totals.pending) / all : 0;
  const s = Math.round(start);
  return { start: s, end: s + Math.round(sweep) };
}

/**
 * A slice's share in the tooltip, two decimals: of the visible outer slices,
 * else of the visible inner slice, else of itself; "0.00" for an empty slice.
 */
export function sliceShare(
  value: number,
  totals: TaskTotals,
  names: TaskNames,
  selected: LegendSelection,
): string {
  if (value === 0) return '0.00';
  let base = visibleOuter(totals, names, selected).sum;
  if (base === 0 && visible(selected, ABNORMAL.name)) base = totals.abnormal;
  if (base === 0) base = value;
  return ((value / base) * 100).toFixed(2);
}

export function pieTooltip(
  name: string,
  value: number,
  color: string,
  totals: TaskTotals,
  names: TaskNames,
  selected: LegendSelection,
): string {
  return (
    `<b style="color:${color}">${escapeHtml(name)}</b><br/>` +
    `占比: ${sliceShare(value, totals, names, selected)}%<br/>数量: ${value}`
  );
}

/** ECharts measures from 3 o'clock counter-clockwise: 90 is the top. */
export const echartsAngle = (compass: number) => 90 - compass;

export interface PieInput {
  totals: TaskTotals;
  names: TaskNames;
  /** Lines under the title, centred. */
  subtitle: string[];
  arc: Arc;
  selected: LegendSelection;
}

export const PIE_SERIES_NAME = '任务数量占比';

export function taskPieOption({ totals, names, subtitle, arc, selected }: PieInput): PieOption {
  const label = { show: true, formatter: '{b}', align: 'left' as const, rotate: 0 };
  const common = {
    type: 'pie' as const,
    name: PIE_SERIES_NAME,
    // The plot area under the title and above the legend; the radii are shares of it.
    top: 76,
    bottom: 36,
    clockwise: true,
    stillShowZeroSum: false,
    avoidLabelOverlap: false,
  };
  return {
    title: { text: '任务总数统计', subtext: subtitle.join('\n'), left: 'center' },
    tooltip: {
      trigger: 'item',
      formatter: (p) => {
        const param = Array.isArray(p) ? p[0] : p;
        return pieTooltip(param.name, Number(param.value), String(param.color), totals, names, selected);
      },
    },
    legend: { bottom: 0, data: [names.pending, DONE.name, ABNORMAL.name], selected: { ...selected } },
    series: [
      {
        ...common,
        id: 'outer',
        radius: '80%',
        startAngle: 90,
        label: { ...label, offset: [0, -12] },
        data: [
          {
            id: names.pendingId,
            name: names.pending,
            value: totals.pending,
            itemStyle: { color: COLORS.pending },
          },
          { id: DONE.id, name: DONE.name, value: totals.done, itemStyle: { color: COLORS.done } },
        ],
      },
      {
        ...common,
        id: 'inner',
        // Above the outer ring even while one of its slices is emphasised (which lifts that slice).
        z: 3,
        radius: [0, '78%'],
        startAngle: echartsAngle(arc.start),
        endAngle: echartsAngle(arc.end),
        label: { ...label, offset: [0, 6] },
        data: [
          {
            id: ABNORMAL.id,
            name: ABNORMAL.name,
            value: totals.abnormal,
            itemStyle: { color: COLORS.abnormal },
          },
        ],
      },
    ],
  };
}
