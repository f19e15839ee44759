/**
 * ECharts' core without charts, components or renderer: the first part of the
 * chart chunk that the chart component runs (echarts.ts the second).
 */
export { init, registerTheme, use } from 'echarts/core';
