/**
 * Stacked column charts of the device reports: named categories, series
 * stacked by their `stack` id (two ids give two stacks side by side), a
 * crosshair and one tooltip per category with the category in small type.
 */
import type { ComposeOption } from 'echarts/core';
import type { BarSeriesOption } from 'echarts/charts';
import type {
  GridComponentOption,
  LegendComponentOption,
  TitleComponentOption,
  TooltipComponentOption,
} from 'echarts/components';
import { escapeHtml } from './html';

export type StackedColumnOption = ComposeOption<
  | BarSeriesOption
  | TitleComponentOption
  | TooltipComponentOption
  | LegendComponentOption
  | GridComponentOption
>;

export interface StackedSeries {
  name: string;
  stack: string;
  data: number[];
  /** None: the chart's default colour order. */
  color?: string;
}

export interface StackedColumnInput {
  title: string;
  /** Lines under the title, centred. */
  subtitle: string[];
  categories: string[];
  /** Title of the value axis. */
  valueName: string;
  series: StackedSeries[];
}

/** The category in small type, then one line "series: value" per series. */
export function stackedTooltip(
  category: string,
  lines: readonly { series: string; value: unknown }[],
): string {
  return [
    `<span style="font-size:10px">${escapeHtml(category)}</span>`,
    ...lines.map((l) => `${escapeHtml(l.series)}: ${String(l.value)}`),
  ].join('<br/>');
}

export function stackedColumnOption(input: StackedColumnInput): StackedColumnOption {
  const many = input.categories.length > 4;
  return {
    title: { text: input.title, subtext: input.subtitle.join('\n'), left: 'center' },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'cross' },
      formatter: (p) => {
        const params = Array.isArray(p) ? p : [p];
        return stackedTooltip(
          params[0]?.name ?? '',
          params.map((x) => ({ series: x.seriesName ?? '', value: x.value })),
        );
      },
    },
    legend: { bottom: 0, type: 'scroll', data: input.series.map((s) => s.name) },
    // Room under the title for its subtitle lines and the value axis name.
    grid: { top: 60 + 20 * input.subtitle.length, bottom: 56, left: 12, right: 12, containLabel: true },
    xAxis: {
      type: 'category',
      data: input.categories,
      // A few names all show, cut to the column; many turn and show as space allows.
      axisLabel: many
        ? { rotate: 40, width: 72, overflow: 'truncate' }
        : { interval: 0, width: 72, overflow: 'break' },
    },
    yAxis: { type: 'value', name: input.valueName, minInterval: 1 },
    series: input.series.map((s): BarSeriesOption => ({
      type: 'bar',
      name: s.name,
      stack: s.stack,
      data: s.data,
      barMaxWidth: 64,
      ...(s.color ? { itemStyle: { color: s.color } } : {}),
    })),
  };
}
