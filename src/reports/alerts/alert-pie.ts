/**
 * The pie of the alert reports (by level, by handling state): one slice per
 * reply row, coloured by its position in the reply, labelled with its name,
 * no legend; the tooltip gives the slice's share of all slices and its count.
 */
import type { ComposeOption } from 'echarts/core';
import type { PieSeriesOption } from 'echarts/charts';
import type { TitleComponentOption, TooltipComponentOption } from 'echarts/components';
import { escapeHtml } from '../shared/html';

export type AlertPieOption = ComposeOption<PieSeriesOption | TitleComponentOption | TooltipComponentOption>;

export interface Slice {
  name: string;
  value: number;
}

/** Colours of the slices by position: alert levels, and handling states. */
export const LEVEL_COLORS = ['#82D900', '#ffe600', '#ff8000', '#ff0000', '#006000', '#FC5807', '#FC074A'];
export const HANDLING_COLORS = ['#2196F3', '#8bbc21'];

/** `value` as a percentage of `total`, two decimals; "0.00" when there is nothing at all. */
export function shareText(value: number, total: number): string {
  return total === 0 ? '0.00' : ((value / total) * 100).toFixed(2);
}

export function alertTooltip(slice: Slice, color: string, total: number): string {
  return (
    `<span style="color:${color}">${escapeHtml(slice.name)}</span><br/>` +
    `占比: ${shareText(slice.value, total)}%<br/>数量: ${slice.value}`
  );
}

export interface AlertPieInput {
  title: string;
  /** Lines under the title, centred. */
  subtitle: string[];
  slices: readonly Slice[];
  colors: readonly string[];
}

export function alertPieOption({ title, subtitle, slices, colors }: AlertPieInput): AlertPieOption {
  const total = slices.reduce((sum, s) => sum + s.value, 0);
  const colorAt = (i: number) => colors[i % colors.length];
  return {
    title: { text: title, subtext: subtitle.join('\n'), left: 'center' },
    tooltip: {
      trigger: 'item',
      formatter: (p) => {
        const param = Array.isArray(p) ? p[0] : p;
        const slice = slices[param.dataIndex];
        return slice ? alertTooltip(slice, colorAt(param.dataIndex), total) : '';
      },
    },
    series: [
      {
        type: 'pie',
        // The plot area under the title's three lines.
        top: 76,
        radius: '70%',
        label: { show: true, formatter: '{b}' },
        data: slices.map((s, i) => ({ name: s.name, value: s.value, itemStyle: { color: colorAt(i) } })),
      },
    ],
  };
}
