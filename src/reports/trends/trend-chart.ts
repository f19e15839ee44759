/**
 * The trend charts of one inspection item: temperature, vibration and current
 * as lines over a time axis. Temperature and current have one value axis,
 * named with the unit of its series; vibration has up to three on the right
 * (velocity, acceleration, displacement), each in its colour, and only those
 * its series use. Value axes fit the data rather than starting at 0, and the
 * time axis carries the day beside every time of day.
 */
import type { ComposeOption } from 'echarts/core';
import type { LineSeriesOption } from 'echarts/charts';
import type {
  GridComponentOption,
  LegendComponentOption,
  TitleComponentOption,
  TooltipComponentOption,
} from 'echarts/components';
import type { TrendRow } from '../../common/server-api';
import { text } from '../../common/text';

export type TrendOption = ComposeOption<
  | LineSeriesOption
  | TitleComponentOption
  | TooltipComponentOption
  | LegendComponentOption
  | GridComponentOption
>;

export type TrendKind = 'temperature' | 'vibration' | 'current';

/** One line: its legend name, its unit, its points (time text, value) in time order, and for vibration its axis. */
export interface TrendSeries {
  name: string;
  /** "" when the reply names none. */
  unit: string;
  axis: number;
  data: [string, number][];
}

export const TREND_TITLES: Record<TrendKind, string> = {
  temperature: '温度趋势图',
  vibration: '振动趋势图',
  current: '电流成分',
};

const VALUE_AXIS_NAMES: Record<Exclude<TrendKind, 'vibration'>, string> = {
  temperature: '温度值',
  current: '电流成分',
};

/** The vibration axes by index: velocity, acceleration, displacement. */
export const VIBRATION_AXES = [
  { name: '速度振值（mm/s）', color: '#FF0000' },
  { name: '加速度振值（m/s2）', color: '#FFA500' },
  { name: '位移振值（μm）', color: '#008000' },
] as const;

/**
 * Time-axis labels by the step between ticks; a time of day has its day on
 * the line above, so that a tick never reads as a time of an unknown day.
 * The axis labels the first tick of a year or a month at that level whatever
 * the step; a period spans a month at most, so that tick is a day and reads as one.
 */
export const TIME_LABELS = {
  year: '{MM}-{dd}',
  month: '{MM}-{dd}',
  day: '{MM}-{dd}',
  hour: '{MM}-{dd}\n{HH}:{mm}',
  minute: '{MM}-{dd}\n{HH}:{mm}',
  second: '{MM}-{dd}\n{HH}:{mm}:{ss}',
  millisecond: '{MM}-{dd}\n{HH}:{mm}:{ss}.{SSS}',
};

/** An axis title with the units of its series: "温度值（℃）"; several units joined by "/", none left out. */
export function withUnits(name: string, series: readonly Pick<TrendSeries, 'unit'>[]): string {
  const units = [...new Set(series.map((s) => s.unit.trim()).filter((u) => u))];
  return units.length ? `${name}（${units.join('/')}）` : name;
}

/** Legends side by side up to this chart width, one under the other above it. */
export const NARROW_WIDTH = 500;
/** Room between two right-hand vibration axes: the labels of one and its title along it. */
const AXIS_OFFSET = 60;
const LEGEND_LINE = 22;

/** The series of a trend reply's rows; unreadable points are left out, an axis other than 0, 1, 2 counts as 0. */
export function readSeries(rows: readonly (TrendRow & { readonly unit?: unknown })[]): TrendSeries[] {
  return rows.map((s) => {
    const axis = Number(s.axis);
    const points = Array.isArray(s.data) ? (s.data as unknown[]) : [];
    return {
      name: text(s.name),
      unit: text(s.unit),
      axis: axis === 1 || axis === 2 ? axis : 0,
      data: points
        .filter((p): p is [unknown, unknown] => Array.isArray(p) && p.length >= 2)
        .map(([t, v]) => [String(t), Number(v)] as [string, number])
        .filter(([, v]) => Number.isFinite(v)),
    };
  });
}

/** The vibration axes the series use, in axis order. */
export function usedAxes(series: readonly TrendSeries[]): number[] {
  return [0, 1, 2].filter((axis) => series.some((s) => s.axis === axis));
}

function vibrationAxis(axis: number, position: number) {
  const { name, color } = VIBRATION_AXES[axis];
  return {
    type: 'value' as const,
    name,
    // Along the axis, beyond its labels: three titles over the plot would cover each other and the subtitle.
    nameLocation: 'middle' as const,
    nameRotate: -90,
    nameGap: 8,
    nameMoveOverlap: true,
    position: 'right' as const,
    offset: position * AXIS_OFFSET,
    scale: true,
    nameTextStyle: { color },
    axisLine: { show: true, lineStyle: { color, width: 1 } },
    axisLabel: { color },
    minorTick: { show: true, length: 5, lineStyle: { color, width: 1 } },
    minorSplitLine: { show: false },
    splitLine: { show: position === 0 },
  };
}

export interface TrendInput {
  kind: TrendKind;
  series: readonly TrendSeries[];
  /** The period text under the title. */
  subtitle: string;
  /** Width of the chart in px. */
  width: number;
}

export function trendOption({ kind, series, subtitle, width }: TrendInput): TrendOption {
  const narrow = width <= NARROW_WIDTH;
  const vibration = kind === 'vibration';
  const axes = vibration ? usedAxes(series) : [];
  const legendHeight = narrow ? LEGEND_LINE : LEGEND_LINE * Math.max(1, series.length);
  const yAxis = vibration
    ? axes.length
      ? axes.map((axis, i) => vibrationAxis(axis, i))
      : [{ type: 'value' as const, show: false }]
    : [{ type: 'value' as const, name: withUnits(VALUE_AXIS_NAMES[kind], series), scale: true }];
  return {
    title: { text: TREND_TITLES[kind], subtext: subtitle, left: 'center' },
    tooltip: { trigger: 'axis' },
    legend: {
      left: 'center',
      // The vibration legend sits 1 px lower in the narrow layout.
      bottom: narrow && vibration ? -1 : 0,
      orient: narrow ? 'horizontal' : 'vertical',
      data: series.map((s) => s.name),
    },
    // The plot shrinks until the axes, their labels and titles fit into this rect.
    grid: {
      top: 76,
      left: 12,
      right: 12,
      bottom: legendHeight + 12,
      outerBoundsMode: 'same',
      outerBoundsContain: 'all',
    },
    xAxis: { type: 'time', axisLabel: { formatter: TIME_LABELS, hideOverlap: true } },
    yAxis,
    series: series.map((s) => ({
      type: 'line' as const,
      name: s.name,
      data: s.data,
      // A lone point has no line to draw: only its symbol shows it.
      showSymbol: s.data.length === 1,
      ...(vibration ? { yAxisIndex: Math.max(0, axes.indexOf(s.axis)) } : {}),
    })),
  };
}
