/*
 * Checks the arithmetic of a two-layer pie: outer slices for outstanding and done tasks, and an
 * inner arc for abnormal ones that starts where the outstanding slice ends. Arcs are held in
 * degrees clockwise from the top and converted to ECharts angles when the option is built. A
 * legend click yields a new arc from the visibility before and after it, or null to keep the
 * present one. All functions are pure and take their totals and names as arguments.
 */
import { describe, expect, it } from 'vitest';
import {
  echartsAngle,
  innerArc,
  legendArc,
  pieTooltip,
  sliceShare,
  taskPieOption,
} from '../../../../src/reports/tasks/task-pie';
import type { TaskNames } from '../../../../src/reports/tasks/task-figures';

const MISSION: TaskNames = { pending: '未检', pendingId: 'uncompleted' };
const t = (pending: number, done: number, abnormal: number) => ({ pending, done, abnormal });
/**
 * Builds the legend's selection map. A name that is absent from it counts as visible, so {} means
 * that everything is shown.
 */
const hidden = (...names: string[]) => Object.fromEntries(names.map((n) => [n, false]));

describe('inner arc as first drawn', () => {
  // Both angles are shares of outstanding plus done. For 30, 60 and 15 the arc starts at 360 x
  // 30/90 = 120 and spans 360 x 15/90 = 60, so it ends at 180. With all totals 0 it is 0 to 0
  // rather than a division by zero.
  it.each([
    [t(30, 60, 15), { start: 120, end: 180 }],
    [t(0, 50, 10), { start: 0, end: 72 }],
    [t(50, 0, 0), { start: 360, end: 360 }],
    [t(1, 2, 1), { start: 120, end: 240 }],
    // S and E are rounded each: 360 x 1/7 = 51.43, + 360 x 1/7 = 102.86.
    [t(1, 6, 1), { start: 51, end: 103 }],
    [t(0, 0, 0), { start: 0, end: 0 }],
  ])('%j: %j', (totals, arc) => {
    expect(innerArc(totals)).toEqual(arc);
  });

  it('maps compass degrees to ECharts angles (90 is the top)', () => {
    expect([0, 90, 180, 360].map(echartsAngle)).toEqual([90, 0, -90, -270]);
  });
});

describe('legend click', () => {
  const totals = t(30, 60, 15);
  // With one outer slice hidden, the other alone is the whole: 360 x 15/60 = 90 without "未检", and
  // 360 x 15/30 = 180 without "已检".
  it.each([
    ['all visible', {}, {}, { start: 120, end: 180 }],
    ['"未检" hidden: from the top, abnormal / inspected', {}, hidden('未检'), { start: 0, end: 90 }],
    ['"已检" hidden: from the top, abnormal / outstanding', {}, hidden('已检'), { start: 0, end: 180 }],
    ['both outer hidden: the whole circle', hidden('未检'), hidden('未检', '已检'), { start: 0, end: 360 }],
    ['"未检" shown again: back at its end', hidden('未检'), {}, { start: 120, end: 180 }],
    ['"未检" hidden while "异常" is hidden', hidden('异常'), hidden('异常', '未检'), { start: 0, end: 90 }],
  ])('%s', (_case, before, after, arc) => {
    expect(legendArc(totals, MISSION, before, after)).toEqual(arc);
  });

  it('starts at the top while "未检" is 0, even with both shown', () => {
    // With nothing outstanding, the done slice fills the circle from the top, and the arc spans
    // 360 x 10/40 = 90.
    expect(legendArc(t(0, 40, 10), MISSION, hidden('已检'), {})).toEqual({ start: 0, end: 90 });
  });

  // Null tells the caller to keep its arc. The click rule would give 51 + 51 = 102, while the
  // first drawing rounds 102.86 to 103, so recomputing would shift the arc slightly.
  it.each([
    ['without abnormal tasks', t(30, 60, 0), {}, hidden('未检')],
    // Rounded by the click rule this arc would end at 102 rather than 103.
    ['a click on "异常" hiding it', t(1, 6, 1), {}, hidden('异常')],
    ['a click on "异常" showing it', t(1, 6, 1), hidden('异常', '未检'), hidden('未检')],
  ])('leaves the arc where it is: %s', (_case, totals_, before, after) => {
    expect(legendArc(totals_, MISSION, before, after)).toBeNull();
  });

  it('uses the missed-check names in the role of "未检"', () => {
    const missed = { pending: '漏检', pendingId: 'miss' };
    expect(legendArc(totals, missed, {}, hidden('漏检'))).toEqual({ start: 0, end: 90 });
    // "未检" is no slice name in this report, so hiding it hides nothing and the arc is that of all
    // slices visible.
    expect(legendArc(totals, missed, {}, hidden('未检'))).toEqual({ start: 120, end: 180 });
  });
});

describe('tooltip shares', () => {
  const totals = t(30, 60, 15);
  // The base is the sum of the visible outer slices, for the inner slice too: 15 is 16.67% of 90,
  // but 25% of 60 once "未检" is hidden.
  it.each([
    [30, {}, '33.33'],
    [60, {}, '66.67'],
    [15, {}, '16.67'],
    [60, hidden('未检'), '100.00'],
    [15, hidden('未检'), '25.00'],
    [0, {}, '0.00'],
    // No outer slice visible: the inner one is the whole, then the slice itself.
    [15, hidden('未检', '已检'), '100.00'],
    [15, hidden('未检', '已检', '异常'), '100.00'],
  ])('%i with %j hidden: %s%', (value, selected, share) => {
    expect(sliceShare(value, totals, MISSION, selected)).toBe(share);
  });

  it('names the slice in bold in its colour, then the share and the count', () => {
    expect(pieTooltip('已检', 60, '#8bbc21', totals, MISSION, {})).toBe(
      '<b style="color:#8bbc21">已检</b><br/>占比: 66.67%<br/>数量: 60',
    );
  });
});

describe('pie option', () => {
  const option = taskPieOption({
    totals: t(30, 60, 15),
    names: MISSION,
    subtitle: ['Org-Dept', '2024-03-05'],
    arc: { start: 120, end: 180 },
    selected: {},
  });
  const series = option.series as {
    id: string;
    name: string;
    radius: unknown;
    startAngle: number;
    endAngle: number;
    data: { id: string; name: string; value: number; itemStyle: { color: string } }[];
  }[];

  it('has the outer ring of "未检" and "已检" and the inner arc of "异常"', () => {
    expect(option.title).toMatchObject({ text: '任务总数统计', subtext: 'Org-Dept\n2024-03-05' });
    expect(series.map((s) => s.name)).toEqual(['任务数量占比', '任务数量占比']);
    expect(series[0].data.map((d) => [d.id, d.name, d.value, d.itemStyle.color])).toEqual([
      ['uncompleted', '未检', 30, '#2196F3'],
      ['complete', '已检', 60, '#8bbc21'],
    ]);
    expect(series[1].data.map((d) => [d.id, d.name, d.value, d.itemStyle.color])).toEqual([
      ['abnormal', '异常', 15, '#910000'],
    ]);
    expect(series[0]).toMatchObject({ radius: '80%', startAngle: 90 });
    // The compass arc of 120 to 180 becomes 90 - 120 = -30 and 90 - 180 = -90.
    expect(series[1]).toMatchObject({ radius: [0, '78%'], startAngle: -30, endAngle: -90 });
  });
});
