import { describe, expect, it } from 'vitest';
import { DARK_SERIES_COLORS, darkOption } from '../../../../src/reports/shared/chart-theme';
import { START_STOP_SERIES } from '../../../../src/reports/start-stop/start-stop-chart';

describe('charts on the dark theme', () => {
  it('swaps the listed series colours wherever they stand, whatever their case, and keeps the rest', () => {
    const formatter = () => '';
    const option = {
      color: ['#910000', '#2196F3'],
      series: [{ itemStyle: { color: '#FF0000' }, label: { formatter } }],
      yAxis: [{ axisLabel: { color: '#008000' } }],
      title: { text: '#0d233a' },
    };
    expect(darkOption(option)).toEqual({
      color: ['#e2564d', '#2196F3'],
      series: [{ itemStyle: { color: '#ff5c5c' }, label: { formatter } }],
      yAxis: [{ axisLabel: { color: '#3fae3f' } }],
      // Any text equal to a listed colour is a colour: no chart text is one.
      title: { text: '#8aa4c4' },
    });
    expect(option.color[0]).toBe('#910000');
  });

  /** Relative luminance of #rrggbb. */
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  it.each(Object.entries(DARK_SERIES_COLORS))(
    '%s becomes %s, which reads at 4.5:1 on the dark surface',
    (_, dark) => {
      expect(contrast(dark, '#1b1e24')).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('the start/stop series stay four colours apart on the dark theme', () => {
    const colors = darkOption(START_STOP_SERIES.map((series) => series.color));
    expect(new Set(colors).size).toBe(4);
    for (const color of colors) expect(contrast(color, '#1b1e24')).toBeGreaterThanOrEqual(3);
  });
});
