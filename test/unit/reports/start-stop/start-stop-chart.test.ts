import { describe, expect, it } from 'vitest';
import { stackedTooltip } from '../../../../src/reports/shared/stacked-columns';
import { startStopColumnOption, startStopRows } from '../../../../src/reports/start-stop/start-stop-chart';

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
