import { describe, expect, it } from 'vitest';
import {
  analyseStates,
  stateColumnOption,
  statePieOption,
  stateShare,
  stateTooltip,
} from '../../../src/common/charts/device-state';
import { stackedTooltip } from '../../../src/reports/shared/stacked-columns';
import { startStopColumnOption, startStopRows } from '../../../src/common/charts/start-stop';

describe('device state figures', () => {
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
    expect(series.label.formatter({ name: '在用', value: 16 })).toBe('在用：84.21%');
    expect(stateTooltip('A<b>', 2, 19, '#123')).toBe(
      '<b style="color:#123">A&#60;b&#62;</b><br/>占比: 10.53%<br/>数量: 2',
    );
    expect(option.title).toMatchObject({ text: '设备状态统计', subtext: 'Group-Belt\n' });
  });

  it('columns: groups along the axis, every state stacked in one column', () => {
    const option = stateColumnOption(analyseStates(ROWS), ['Group', '']);
    expect(option.xAxis).toMatchObject({ data: ['Belt', 'Pump', 'Plant'] });
    expect(option.yAxis).toMatchObject({ name: '设备数量' });
    const series = option.series as { name: string; stack: string; data: number[] }[];
    expect(series.map((s) => [s.name, s.stack])).toEqual([
      ['在用', 'states'],
      ['备用', 'states'],
      ['在库', 'states'],
    ]);
  });
});

describe('start/stop figures', () => {
  const ROWS = [
    { OrgName: 'Mine', qylx: 3, tylx: '1', qysb: '12', tysb: null },
    { OrgName: 'Plant', qylx: null, tylx: null, qysb: null, tysb: '2' },
    { OrgName: 'Mine', qylx: '0', tylx: 0, qysb: 1, tysb: 1 },
  ];

  it('table rows in reply order with whole numbers, null as 0, repeated names kept', () => {
    expect(startStopRows(ROWS)).toEqual([
      { routename: 'Mine', traceOn: 3, traceOff: 1, deviceOn: 12, deviceOff: 0 },
      { routename: 'Plant', traceOn: 0, traceOff: 0, deviceOn: 0, deviceOff: 2 },
      { routename: 'Mine', traceOn: 0, traceOff: 0, deviceOn: 1, deviceOff: 1 },
    ]);
  });

  it('two stacks side by side: routes and devices, in their colours', () => {
    const option = startStopColumnOption(startStopRows(ROWS), ['Group']);
    expect(option.title).toMatchObject({ text: '组织启停统计', subtext: 'Group' });
    expect(option.xAxis).toMatchObject({ data: ['Mine', 'Plant', 'Mine'] });
    expect(option.yAxis).toMatchObject({ name: '任务数量' });
    expect(option.tooltip).toMatchObject({ trigger: 'axis', axisPointer: { type: 'cross' } });
    const series = option.series as { name: string; stack: string; data: number[]; itemStyle: object }[];
    expect(series.map((s) => [s.name, s.stack, s.itemStyle, s.data])).toEqual([
      ['启用路线', 'route', { color: '#2196F3' }, [3, 0, 0]],
      ['停用路线', 'route', { color: '#0d233a' }, [1, 0, 0]],
      ['启用设备', 'device', { color: '#8bbc21' }, [12, 0, 1]],
      ['停用设备', 'device', { color: '#910000' }, [0, 2, 1]],
    ]);
  });

  it('tooltip: the category in small type, then one line per series', () => {
    expect(
      stackedTooltip('M&M', [
        { series: '启用路线', value: 3 },
        { series: '停用路线', value: 0 },
      ]),
    ).toBe('<span style="font-size:10px">M&#38;M</span><br/>启用路线: 3<br/>停用路线: 0');
  });
});
