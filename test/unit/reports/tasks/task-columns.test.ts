/*
 * Checks the ECharts option for the task columns, the geometry of its two stacks, and the title
 * and tooltip texts. The functions are pure, so tests pass plain values and need no context or
 * clock.
 */
import { describe, expect, it } from 'vitest';
import {
  columnTitle,
  columnTooltip,
  stackGeometry,
  taskColumnOption,
} from '../../../../src/reports/tasks/task-columns';

describe('column chart', () => {
  it('lays the abnormal column narrower, over the main column', () => {
    // The gap has to be negative to bring the stacks over each other. From 0.24 x (1 + gap) + 0.09
    // = 0.12 it follows that gap is about -0.875.
    const g = stackGeometry();
    expect(g.main).toBeCloseTo(0.24);
    expect(g.abnormal).toBeCloseTo(0.18);
    expect(g.centres[1]).toBeCloseTo(g.centres[0]);
    // ECharts places the second stack's left edge main x (1 + gap) after the first one's.
    const secondCentre = g.main * (1 + g.gap) + g.abnormal / 2;
    expect(secondCentre).toBeCloseTo(g.main / 2);
  });

  it.each([
    [true, '路线任务统计'],
    [false, '部门任务统计'],
  ])('routes %s: %s', (routes, title) => {
    expect(columnTitle(routes)).toBe(title);
  });

  it('stacks "未检" with "已检" and keeps "异常" apart', () => {
    const option = taskColumnOption({
      rows: [
        { name: 'A', pending: 1, done: 2, abnormal: 1 },
        { name: 'B', pending: 0, done: 5, abnormal: 0 },
      ],
      names: { pending: '漏检', pendingId: 'miss' },
      routes: true,
      subtitle: ['Org', '2024-03-04（昨日）'],
    });
    const series = option.series as {
      name: string;
      stack: string;
      data: number[];
      barWidth: string;
      itemStyle: { color: string };
    }[];
    // The first series takes its name from the names passed in, here '漏检'. Each data list follows
    // the order of the rows, so its positions match the categories A and B.
    expect(series.map((s) => [s.name, s.stack, s.data, s.itemStyle.color])).toEqual([
      ['漏检', 'tasks', [1, 0], '#2196F3'],
      ['已检', 'tasks', [2, 5], '#8bbc21'],
      ['异常', 'abnormal', [1, 0], '#910000'],
    ]);
    expect(series.map((s) => s.barWidth)).toEqual(['24%', '24%', '18%']);
    expect(option.xAxis).toMatchObject({ data: ['A', 'B'] });
    expect(option.yAxis).toMatchObject({ name: '任务数量' });
    expect(option.title).toMatchObject({ text: '路线任务统计', subtext: 'Org\n2024-03-04（昨日）' });
  });

  it('tooltip: the category, then each series with its value; names are escaped', () => {
    // The category may hold markup characters, so they become numeric entities, while the line
    // breaks of the tooltip itself remain tags.
    expect(
      columnTooltip('<b>A&B</b>', [
        { series: '未检', value: 1 },
        { series: '已检', value: 2 },
      ]),
    ).toBe('&#60;b&#62;A&#38;B&#60;/b&#62;<br/>未检: 1<br/>已检: 2');
  });
});
