/**
 * The charts on the dark theme: ECharts' theme of texts, axes, legends and
 * tooltips on the dark surfaces, and the series colours that do not read on
 * them (under 3:1 on the dark surface, or under 4.5:1 where a colour is also
 * the colour of an axis's labels) swapped for lighter shades of the same
 * hue. Every other series colour stays as it is.
 */

/** The name the theme is registered under (echarts.ts). */
export const DARK_CHART_THEME_NAME = 'skerrin-dark';

/** Series colours (lower case) and their shades on the dark theme. */
export const DARK_SERIES_COLORS: Readonly<Record<string, string>> = {
  // the alert levels' dark green (2.1:1)
  '#006000': '#3da33d',
  // 停用路线 (1.1:1)
  '#0d233a': '#8aa4c4',
  // 异常, 停用设备 (1.8:1)
  '#910000': '#e2564d',
  // the displacement axis, whose labels are text (3.3:1)
  '#008000': '#3fae3f',
  // the velocity axis, whose labels are text (4.2:1); the alert slices of the same red
  '#ff0000': '#ff5c5c',
};

/** The dark charts' ground: the dark theme's surface (a shared picture of them is painted on it). */
export const DARK_CHART_GROUND = '#1b1e24';
/** The light charts' ground. */
export const LIGHT_CHART_GROUND = '#ffffff';

const TEXT = '#e6e9ef';
const SOFT = '#b0b8c6';
const LINE = '#3a414e';
const axis = {
  axisLine: { lineStyle: { color: SOFT } },
  axisTick: { lineStyle: { color: SOFT } },
  axisLabel: { color: SOFT },
  splitLine: { lineStyle: { color: LINE } },
  nameTextStyle: { color: SOFT },
};

/**
 * ECharts' own series colours, for the charts that take them (device states):
 * its greyish blue (2.2:1) in a lighter shade, the others as they are.
 */
const PALETTE = [
  '#5070dd',
  '#b6d634',
  '#a0a4c4',
  '#ff994d',
  '#0ca8df',
  '#ffd10a',
  '#fb628b',
  '#9d85d8',
  '#3fbe95',
];

/** ECharts' theme of the dark charts: their ground is the screen's own. */
export const DARK_CHART_THEME = {
  color: PALETTE,
  backgroundColor: 'transparent',
  textStyle: { color: TEXT },
  title: { textStyle: { color: TEXT }, subtextStyle: { color: SOFT } },
  legend: { textStyle: { color: TEXT }, pageTextStyle: { color: TEXT } },
  tooltip: { backgroundColor: '#2a303a', borderColor: LINE, textStyle: { color: TEXT } },
  categoryAxis: axis,
  valueAxis: axis,
  timeAxis: axis,
  logAxis: axis,
  pie: { label: { color: TEXT }, labelLine: { lineStyle: { color: SOFT } } },
  line: { label: { color: TEXT } },
};

/** `option` with its series colours in their dark shades (a copy; functions are kept as they are). */
export function darkOption<T>(option: T): T {
  const swap = (value: unknown): unknown => {
    if (typeof value === 'string') return DARK_SERIES_COLORS[value.toLowerCase()] ?? value;
    if (Array.isArray(value)) return value.map(swap);
    if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype)
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, swap(v)]));
    return value;
  };
  return swap(option) as T;
}
