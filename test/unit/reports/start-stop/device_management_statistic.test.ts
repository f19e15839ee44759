import { describe, expect, it, vi } from 'vitest';
import { CONNECTION_TEXT, TIMEOUT_TEXT } from '../../../../src/common/texts';
import { create } from '../../../../src/reports/start-stop/device_management_statistic';
import { createFakeContext } from '../../../fakes';
import { GK_SESSION as SESSION } from '../../../support/session';
import { useFakeClock } from '../../../support/clock';

const TREE = [{ orgid: 1, orgname: 'Group', children: [{ orgid: 2, orgname: 'Mine', depts: [] }] }];
const ROWS = [
  { OrgName: 'Group', qylx: 3, tylx: '1', qysb: '12', tysb: null },
  { OrgName: 'Mine', qylx: null, tylx: 2, qysb: 4, tysb: '5' },
];
const settle = () => vi.advanceTimersByTimeAsync(0);

function open(hasChild: boolean, script?: (http: ReturnType<typeof createFakeContext>['http']) => void) {
  const ctx = createFakeContext({
    address: 'device_management_statistic',
    records: { session: { ...SESSION, hasChild } },
  });
  ctx.http.reply('getOrgDeptTree', JSON.stringify(TREE));
  ctx.http.reply('getLXSBQTTJ', JSON.stringify(ROWS));
  script?.(ctx.http);
  return { ctx, m: create(ctx) };
}

useFakeClock();

describe('loading', () => {
  it("asks for the user's organisation at once, 20 s limit, and fills chart and table", async () => {
    const { ctx, m } = open(false);
    expect(ctx.dialogs.waiting).toBe(true);
    await settle();
    expect(ctx.http.sentTo('getLXSBQTTJ').map((r) => [r.fields, r.timeoutMs])).toEqual([
      [{ orgid: '1' }, 20000],
    ]);
    expect(m.view.house).toEqual({ orgid: '1', deptid: '', data: JSON.stringify(ROWS) });
    expect(m.columns.map((c) => c.title)).toEqual([
      '单位名称',
      '启用路线',
      '停用路线',
      '启用设备',
      '停用设备',
    ]);
    expect(m.state.rows.map((r) => m.columns.map((c) => c.cell(r)))).toEqual([
      ['Group', '3', '1', '12', '0'],
      ['Mine', '0', '2', '4', '5'],
    ]);
    expect(m.charts.column.title).toMatchObject({ text: '组织启停统计', subtext: 'Group' });
  });

  it('without subordinate organisations the button shows the organisation and opens nothing', async () => {
    const { ctx, m } = open(false);
    await settle();
    expect(m.org).toMatchObject({ text: 'Group', enabled: false, arrow: false });
    m.org.open();
    expect(m.org.show).toBe(false);
    expect(ctx.http.sentTo('getOrgDeptTree')).toEqual([]);
  });

  it('with subordinate organisations a choice asks again for that organisation', async () => {
    const { ctx, m } = open(true);
    await settle();
    expect(m.org).toMatchObject({ text: '请选择组织', enabled: true, arrow: false });
    m.org.finish('org:2');
    await settle();
    expect(ctx.http.sentTo('getLXSBQTTJ').at(-1)?.fields).toEqual({ orgid: '2' });
    expect(m.state.subtitle).toEqual(['Mine']);
    expect(m.org.text).toBe('Mine');
  });
});

describe('no data and failures', () => {
  it('"[]" empties the table and shows the no-data picture', async () => {
    const { m } = open(false, (http) => http.reply('getLXSBQTTJ', '[]'));
    await settle();
    expect(m.view).toMatchObject({ isReady: true, hasNoData: true });
    expect(m.state.rows).toEqual([]);
  });

  it.each([
    { kind: 'timeout', alerts: [TIMEOUT_TEXT] },
    { kind: 'connection', alerts: [CONNECTION_TEXT] },
    { kind: 'server', alerts: [CONNECTION_TEXT] },
  ] as const)('a $kind failure after data: READY, no data, table emptied, alerts $alerts', async (c) => {
    const { ctx, m } = open(true);
    await settle();
    ctx.http.fail('getLXSBQTTJ', c.kind, { times: 1 });
    m.org.finish('org:2');
    await settle();
    expect(m.view).toMatchObject({ isReady: true, hasNoData: true, house: null });
    expect(m.state.rows).toEqual([]);
    expect(ctx.dialogs.alertTexts).toEqual(c.alerts);
    expect(ctx.dialogs.waiting).toBe(false);
  });
});
