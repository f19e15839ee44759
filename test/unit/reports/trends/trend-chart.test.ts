import { describe, expect, it } from 'vitest';
import { answerOf } from '../../../../src/common/server-client';
import { init } from '../../../../src/reports/shared/echarts';
import {
  readSeries,
  trendOption,
  withUnits,
  type TrendSeries,
} from '../../../../src/reports/trends/trend-chart';

const line = (name: string, axis = 0, unit = ''): TrendSeries => ({
  name,
  unit,
  axis,
  data: [['2024-03-05 09:00:00', 1]],
});
type Axis = { name?: string; show?: boolean; offset?: number; axisLine?: { lineStyle: { color: string } } };
const axesOf = (series: TrendSeries[]) =>
  trendOption({ kind: 'vibration', series, subtitle: 't', width: 360 }).yAxis as Axis[];

describe('vibration axes', () => {
  it.each([
    ['velocity only', [line('v')], [['速度振值（mm/s）', '#FF0000', 0]], [0]],
    [
      'displacement and velocity',
      [line('d', 2), line('v', 0)],
      [
        ['速度振值（mm/s）', '#FF0000', 0],
        ['位移振值（μm）', '#008000', 60],
      ],
      [1, 0],
    ],
    [
      'all three',
      [line('a', 1), line('v', 0), line('d', 2)],
      [
        ['速度振值（mm/s）', '#FF0000', 0],
        ['加速度振值（m/s2）', '#FFA500', 60],
        ['位移振值（μm）', '#008000', 120],
      ],
      [1, 0, 2],
    ],
  ])('%s: only the axes used, in axis order, each series on its own', (_case, series, axes, indexes) => {
    const option = trendOption({ kind: 'vibration', series, subtitle: 't', width: 360 });
    const yAxis = option.yAxis as (Axis & { position: string; minorTick: object })[];
    expect(yAxis.map((a) => [a.name, a.axisLine?.lineStyle.color, a.offset])).toEqual(axes);
    expect(yAxis.every((a) => a.position === 'right')).toBe(true);
    expect(yAxis[0].minorTick).toEqual({ show: true, length: 5, lineStyle: { color: '#FF0000', width: 1 } });
    // Series stay in reply order.
    expect(
      (option.series as { name: string; yAxisIndex: number }[]).map((s) => [s.name, s.yAxisIndex]),
    ).toEqual(series.map((s, i) => [s.name, indexes[i]]));
  });

  it('a chart without series has one hidden axis', () => {
    expect(axesOf([])).toEqual([{ type: 'value', show: false }]);
  });
});

describe('trend chart', () => {
  it.each([
    ['temperature', '温度趋势图', '℃', '温度值（℃）'],
    ['current', '电流成分', 'A', '电流成分（A）'],
    ['temperature', '温度趋势图', '', '温度值'],
  ] as const)('%s: title %s, unit %j, one axis %s fitted to the data', (kind, title, unit, axis) => {
    const series = [line('a', 0, unit)];
    const option = trendOption({ kind, series, subtitle: '2024/02/28~2024/03/05', width: 360 });
    expect(option.title).toMatchObject({ text: title, subtext: '2024/02/28~2024/03/05', left: 'center' });
    expect(option.yAxis).toEqual([{ type: 'value', name: axis, scale: true }]);
    expect((option.series as object[])[0]).not.toHaveProperty('yAxisIndex');
  });

  it.each([
    ['one unit', ['℃'], '温度值（℃）'],
    ['the same unit twice, blanks around it', ['℃', ' ℃ '], '温度值（℃）'],
    ['two units', ['℃', '°F'], '温度值（℃/°F）'],
    ['a series without unit is left out', ['', '℃'], '温度值（℃）'],
    ['no unit', ['', ''], '温度值'],
  ])('axis title with units: %s', (_case, units, expected) => {
    expect(
      withUnits(
        '温度值',
        units.map((unit) => ({ unit })),
      ),
    ).toBe(expected);
  });

  it('vibration axes fit their data too', () => {
    expect(axesOf([line('v'), line('d', 2)]).every((a) => (a as { scale?: boolean }).scale)).toBe(true);
  });

  it.each([
    ['temperature', 360, 'horizontal', 0],
    ['vibration', 360, 'horizontal', -1],
    ['vibration', 500, 'horizontal', -1],
    ['vibration', 501, 'vertical', 0],
    ['current', 640, 'vertical', 0],
  ] as const)('%s at %i px: legend %s, %i px from the bottom', (kind, width, orient, bottom) => {
    const option = trendOption({ kind, series: [line('a'), line('b')], subtitle: '', width });
    expect(option.legend).toMatchObject({ orient, bottom, left: 'center', data: ['a', 'b'] });
  });

  it('a series of one point shows that point; a longer one draws only its line', () => {
    const long: TrendSeries = { ...line('b'), data: [...line('b').data, ['2024-03-06 09:00:00', 2]] };
    const option = trendOption({ kind: 'vibration', series: [line('a'), long], subtitle: '', width: 360 });
    expect((option.series as { showSymbol: boolean }[]).map((s) => s.showSymbol)).toEqual([true, false]);
  });

  // Drawn by ECharts itself: the axis picks the label of a tick by the tick's own level.
  it.each([
    ['a new year', new Date(2026, 11, 30), '01-01', '2027'],
    ['a new month', new Date(2026, 10, 27), '12-01', '2026-12'],
  ])('a week across %s labels every tick as its day', (_what, first, boundary, wrong) => {
    const data = Array.from({ length: 7 }, (_, d): [string, number] => [
      new Date(first.getFullYear(), first.getMonth(), first.getDate() + d, 9).toISOString(),
      d,
    ]);
    const series: TrendSeries[] = [{ name: 'a', unit: '', axis: 0, data }];
    const chart = init(null, undefined, { renderer: 'svg', ssr: true, width: 360, height: 360 });
    chart.setOption({
      ...trendOption({ kind: 'temperature', series, subtitle: '', width: 360 }),
      animation: false,
    });
    const texts = [...chart.renderToSVGString().matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
    chart.dispose();
    expect(texts).toContain(boundary);
    expect(texts).not.toContain(wrong);
    expect(texts.filter((t) => /^\d\d-\d\d$/.test(t)).length).toBeGreaterThanOrEqual(4);
  });
});

describe('readSeries', () => {
  // The trend screen reads a trend reply as the client does, a broken one as no rows.
  const seriesOf = (reply: string) => readSeries(answerOf('getWDData', reply, 'no-rows').rows);

  it('reads name, unit, axis and points; leaves out unreadable points; an unknown axis is 0', () => {
    const reply = JSON.stringify([
      { name: '速度振值', unit: 'mm/s', axis: 2, data: [['2024-03-05 09:12:33', 2.35], ['x'], ['t', 'n/a']] },
      { name: 7, axis: 5, data: null },
      { data: [['t', '1.5']] },
    ]);
    expect(seriesOf(reply)).toEqual([
      { name: '速度振值', unit: 'mm/s', axis: 2, data: [['2024-03-05 09:12:33', 2.35]] },
      { name: '7', unit: '', axis: 0, data: [] },
      { name: '', unit: '', axis: 0, data: [['t', 1.5]] },
    ]);
  });

  it.each(['', '[]', 'oops'])('%j has no series', (reply) => {
    expect(seriesOf(reply)).toEqual([]);
  });
});
