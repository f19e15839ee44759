/*
 * Checks how rows of device counts become the figures behind two charts, and the chart options
 * built from them. `analyseStates` turns the rows into states, groups, one series per state and
 * pie sums; `statePieOption` and `stateColumnOption` then draw from that result. Most tests share
 * one set of rows, so changing a row shifts the expected numbers in several of them.
 */
import { describe, expect, it } from 'vitest';
import {
  analyseStates,
  stateColumnOption,
  statePieOption,
  stateShare,
  stateTooltip,
} from '../../../../src/reports/device-state/device-state-chart';

describe('device state figures', () => {
  // The rows mix the awkward cases: counts as texts, an empty and a null state, no department
  // name, and neither a department nor an organisation name.
  const ROWS = [
    { DeptName: 'Belt', newstate: '在用', statecount: 5 },
    { DeptName: 'Belt', newstate: '备用', statecount: '2' },
    { DeptName: 'Pump', newstate: '在用', statecount: '3' },
    { DeptName: 'Pump', newstate: '', statecount: 9 },
    { DeptName: 'Gone', newstate: null, statecount: 4 },
    { OrgName: 'Plant', DeptName: null, newstate: '在库', statecount: 1 },
    { OrgName: 'Plant', DeptName: null, newstate: '在用', statecount: 7 },
    { OrgName: null, DeptName: null, newstate: '在用', statecount: 1 },
  ];

  it('states and groups in order of first appearance; rows without a state count nowhere', () => {
    const f = analyseStates(ROWS);
    expect(f.states).toEqual(['在用', '备用', '在库']);
    // 'Gone' is missing because its only row has no state. 'Plant' comes from `OrgName`, which
    // stands in when `DeptName` is null.
    expect(f.groups).toEqual(['Belt', 'Pump', 'Plant']);
  });

  it('one value per group in every series, 0 where a group lacks the state', () => {
    expect(analyseStates(ROWS).series).toEqual([
      { name: '在用', data: [5, 3, 7] },
      { name: '备用', data: [2, 0, 0] },
      { name: '在库', data: [0, 0, 1] },
    ]);
  });

  it('pie sums every row of a state, numeric texts as whole numbers, rows of no group included', () => {
    // 在用 is 5 + 3 + 7 + 1 = 16. The last 1 belongs to no group, so the pie has one more than the
    // column series, which adds up to 15.
    expect(analyseStates(ROWS).pie).toEqual([
      { name: '在用', value: 16 },
      { name: '备用', value: 2 },
      { name: '在库', value: 1 },
    ]);
  });

  it('shares of the pie total with two decimals, in the label and the tooltip', () => {
    expect(stateShare(1, 3)).toBe('33.33');
    expect(stateShare(0, 0)).toBe('0.00');
    const option = statePieOption(analyseStates(ROWS), ['Group-Belt', '']);
    const series = (option.series as { label: { formatter: (p: object) => string } }[])[0];
    // The pie total is 16 + 2 + 1 = 19: 16 of 19 is 84.21%, and 2 of 19 in the tooltip below is
    // 10.53%.
    expect(series.label.formatter({ name: '在用', value: 16 })).toBe('在用：84.21%');
    expect(stateTooltip('A<b>', 2, 19, '#123')).toBe(
      '<b style="color:#123">A&#60;b&#62;</b><br/>占比: 10.53%<br/>数量: 2',
    );
    // An empty second subtitle line still leaves its line break.
    expect(option.title).toMatchObject({ text: '设备状态统计', subtext: 'Group-Belt\n' });
  });

  it('columns: groups along the axis, every state stacked in one column', () => {
    const option = stateColumnOption(analyseStates(ROWS), ['Group', '']);
    expect(option.xAxis).toMatchObject({ data: ['Belt', 'Pump', 'Plant'] });
    expect(option.yAxis).toMatchObject({ name: '设备数量' });
    const series = option.series as { name: string; stack: string; data: number[] }[];
    // ECharts stacks series that share a `stack` name, so all states must carry the same one.
    expect(series.map((s) => [s.name, s.stack])).toEqual([
      ['在用', 'states'],
      ['备用', 'states'],
      ['在库', 'states'],
    ]);
  });
});
