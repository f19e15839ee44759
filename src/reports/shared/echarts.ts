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
const axes = {
  xAxis: { type: 'category', data: [TEXT, TEXT], axisLabel: { interval: 0, rotate: 40 } },
  yAxis: { type: 'value', name: TEXT, minInterval: 1 },
};

/**
 * Small charts of the parts the reports draw (title and legend, stacked
 * columns, a line, a two-ring pie), each a step of `warmUp`. Their texts are
 * Chinese, as the reports' are, so that the page has found its fonts too.
 */
export const WARM_UP_OPTIONS: readonly EChartsCoreOption[] = [
  { title: { text: TEXT, subtext: `${TEXT}\n${TEXT}`, left: 'center' }, legend: { bottom: 0, data: [TEXT] } },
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
];

/**
 * Draws `option` once in a box out of sight and throws the chart away: the
 * first real chart then finds ECharts' code compiled (a first drawing in a
 * new window otherwise spends a third of its time compiling it).
 */
export function warmUp(option: EChartsCoreOption): void {
  const size = { width: 240, height: 200 };
  const box = document.createElement('div');
  box.style.cssText = `position:fixed;left:-1000px;top:0;width:${size.width}px;height:${size.height}px;visibility:hidden`;
  document.body.appendChild(box);
  const chart = init(box, null, { renderer: 'svg', ...size });
  chart.setOption({ animation: false, ...option });
  chart.dispose();
  box.remove();
}
