/**
 * ECharts with the parts the report charts use and the SVG renderer (texts
 * stay in the DOM). Imported dynamically by the chart component only, so it is
 * never on the start-up path.
 */
import type { EChartsCoreOption } from 'echarts/core';
import { init, registerTheme, use } from './echarts-core';
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import { offscreenBox } from '../../platform/offscreen-box';
import { DARK_CHART_THEME, DARK_CHART_THEME_NAME } from './chart-theme';

use([
  BarChart,
  LineChart,
  PieChart,
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
  SVGRenderer,
]);

registerTheme(DARK_CHART_THEME_NAME, DARK_CHART_THEME);

export { init };

const TEXT = '图表';
const names = (count: number) => Array.from({ length: count }, (_, i) => `${TEXT}${i}`);
const values = (count: number, step: number) => Array.from({ length: count }, (_, i) => (i * step) % 17);
const axes = {
  xAxis: { type: 'category', data: [TEXT, TEXT], axisLabel: { interval: 0, rotate: 40 } },
  yAxis: { type: 'value', name: TEXT, minInterval: 1 },
};
const titled = {
  title: { text: TEXT, subtext: `${TEXT}\n${TEXT}`, left: 'center' },
  legend: { bottom: 0, data: [TEXT, 'b', 'c'] },
};
/** Columns as the task reports draw them: many names turned and cut, two series in one stack, one beside. */
const columns = (count: number): EChartsCoreOption => ({
  ...titled,
  tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
  grid: { top: 78, bottom: 56, left: 12, right: 12, containLabel: true },
  xAxis: { type: 'category', data: names(count), axisLabel: { rotate: 40, width: 72, overflow: 'truncate' } },
  yAxis: { type: 'value', name: TEXT, minInterval: 1 },
  series: [
    { type: 'bar', name: TEXT, stack: 'a', data: values(count, 7), barWidth: '30%', barGap: '-100%' },
    { type: 'bar', name: 'b', stack: 'a', data: values(count, 11), barWidth: '30%', barGap: '-100%' },
    { type: 'bar', name: 'c', stack: 'c', data: values(count, 3), barWidth: '15%', barGap: '-100%' },
  ],
});

/**
 * Charts of the parts the reports draw, from the smallest up, each a step of
 * `warmUp`: the bare chart, a title, a legend, stacked columns, a line, a
 * two-ring pie, then columns of many turned names and a labelled two-ring
 * pie as the reports draw them. Each step compiles a part of ECharts' code,
 * so that each stays short, and the last ones run it until it is fast. Their
 * texts are Chinese, as the reports' are, so that the page has found its
 * fonts too.
 */
export const WARM_UP_OPTIONS: readonly EChartsCoreOption[] = [
  {},
  { title: titled.title },
  { legend: titled.legend },
  {
    ...axes,
    tooltip: { trigger: 'axis' },
    series: [
      { type: 'bar', name: TEXT, stack: 'a', data: [1, 2], label: { show: true } },
      { type: 'bar', name: 'b', stack: 'a', data: [2, 1] },
    ],
  },
  { ...axes, series: [{ type: 'line', name: 'c', data: [1, 3] }] },
  {
    tooltip: { trigger: 'item' },
    series: [
      {
        type: 'pie',
        radius: '80%',
        label: { show: true, formatter: '{b}' },
        data: [{ name: TEXT, value: 1 }],
      },
      { type: 'pie', radius: [0, '60%'], startAngle: 30, endAngle: -30, data: [{ name: 'b', value: 1 }] },
    ],
  },
  columns(12),
  columns(24),
  {
    ...titled,
    tooltip: { trigger: 'item' },
    series: [
      {
        type: 'pie',
        radius: '80%',
        label: { show: true, formatter: '{b}', align: 'left', offset: [0, -12] },
        data: [
          { name: TEXT, value: 3 },
          { name: 'b', value: 5 },
        ],
      },
      { type: 'pie', radius: [0, '78%'], startAngle: 30, endAngle: -30, data: [{ name: 'c', value: 1 }] },
    ],
  },
];

/**
 * Draws `option` once in a box out of sight and throws the chart away: the
 * first real chart then finds ECharts' code compiled (a first drawing in a
 * new window otherwise spends a third of its time compiling it).
 */
export function warmUp(option: EChartsCoreOption): void {
  const size = { width: 240, height: 200 };
  const box = offscreenBox(size.width, size.height);
  const chart = init(box.el, null, { renderer: 'svg', ...size });
  chart.setOption({ animation: false, ...option });
  chart.dispose();
  box.remove();
}
