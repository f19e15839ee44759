import { describe, expect, it, vi } from 'vitest';
import { create } from '../../../../src/reports/records/spot_check_record';
import { REPORT_DAY, settle, useFakeClock } from '../../../support/clock';
import { FIRST_RECORD_FORM, openReportList } from '../../../support/report-list';

const DEVICES = [
  { gzbh: 'G1', gkbm: 'P-001', gg: 'XL-200', wzmc: 'Water Pump' },
  { gzbh: 'G2', gkbm: 'F-002', gg: 'AX', sbmc: 'Main Fan' },
  { gzbh: 'G3', gkbm: 'B-003', gg: 'pump-9', wzmc: 'Belt' },
];
const TREE = [{ orgid: 2, orgname: 'Mine', depts: [{ deptid: 30, deptname: 'D' }] }];
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ gkbm: `K${i}`, sbmc: 'n', gg: 'g', SJJCZ: '1', jldw: 'A' }));

useFakeClock({ now: REPORT_DAY });

/** The screen over a scripted server whose record pages have the given lengths, in turn. */
const open = (pages: number[], options: { check?: boolean; isGK?: boolean } = {}) =>
  openReportList({
    address: 'spot_check_record',
    create,
    op: 'getHistoryRecord',
    rows,
    pages,
    replies: { getDeviceDataByOrgid: JSON.stringify(DEVICES), getOrgDeptTree: JSON.stringify(TREE) },
    ...options,
  });

describe('opening', () => {
  it('loads suggestions and page 1 of yesterday to today under the waiting indicator', async () => {
    const { ctx, m, sent } = await open([3]);
    expect(sent()).toEqual([FIRST_RECORD_FORM]);
    expect(ctx.http.sentTo('getHistoryRecord')[0].timeoutMs).toBe(20000);
    expect(ctx.http.sentTo('getDeviceDataByOrgid')[0].fields).toEqual({ orgid: '1', deptid: '', uid: '7' });
    expect(ctx.dialogs.waitingShown).toBe(1);
    expect(ctx.dialogs.waiting).toBe(false);
    expect(m.date.text).toBe('2024/03/04~2024/03/05');
    expect(m.list.paging.state.rows).toHaveLength(3);
  });

  it.each([
    { check: false, isGK: false, picker: true, deptid: '' },
    { check: true, isGK: true, picker: true, deptid: '' },
    { check: true, isGK: false, picker: false, deptid: '12' },
  ])('shouldCheckGK $check, isGK $isGK: picker $picker, first page for department "$deptid"', async (c) => {
    const { ctx, m, sent } = await open([1], c);
    expect(m.dept.enabled).toBe(c.picker);
    expect(m.dept.text).toBe(c.picker ? '请选择部门' : 'Shaft');
    expect(ctx.http.sentTo('getOrgDeptTree')).toHaveLength(c.picker ? 1 : 0);
    expect(sent()[0].deptid).toBe(c.deptid);
  });
});

describe('paging', () => {
  it('an empty first page shows the no-data picture; a new date loads page 1 again', async () => {
    const { m, sent } = await open([0, 2]);
    expect(m.list.paging.state).toMatchObject({ noData: true, showTip: false, finished: true });
    await m.list.paging.load();
    expect(sent()).toHaveLength(1);
    m.date.select([new Date(2024, 1, 1)]);
    m.date.select([new Date(2024, 1, 1), new Date(2024, 1, 3)]);
    m.date.confirm();
    await settle();
    expect(sent()[1]).toMatchObject({ page: '1', time: '2024/02/01~2024/02/03' });
    expect(m.list.paging.state.noData).toBe(false);
  });
});

describe('search and suggestions', () => {
  it('offers the devices matching the typed text after a 300 ms pause, ignoring case', async () => {
    const { m } = await open([1]);
    m.list.search.input('PUMP');
    await vi.advanceTimersByTimeAsync(299);
    expect(m.list.search.open).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.list.search.offered.map((s) => s.gzbh)).toEqual(['G1', 'G3']);
    m.list.search.input('main f');
    await vi.advanceTimersByTimeAsync(300);
    // A device without wzmc is offered under its sbmc.
    expect(m.list.search.offered).toEqual([
      { name: 'Main Fan', gkbm: 'F-002', gg: 'AX', gzbh: 'G2', match: 'Main Fan F-002 AX' },
    ]);
  });

  it('a chosen device stays in force across filters until Enter or an emptied box', async () => {
    const { m, sent } = await open([1], { check: false });
    m.list.search.input('fan');
    await vi.advanceTimersByTimeAsync(300);
    m.list.search.choose(m.list.search.offered[0]);
    await settle();
    expect(sent()[1]).toMatchObject({ gzbh: 'G2', keyword: 'Main Fan', page: '1' });
    expect(m.list.search.open).toBe(false);

    m.dept.finish('dept:2:30');
    await settle();
    expect(sent()[2]).toMatchObject({ gzbh: 'G2', keyword: 'Main Fan', deptid: '30' });
    m.date.pickQuick(7);
    m.date.confirm();
    await settle();
    expect(sent()[3]).toMatchObject({ gzbh: 'G2', keyword: 'Main Fan', time: '2024/02/28~2024/03/05' });

    m.list.search.input('Main');
    m.list.search.enter();
    await settle();
    expect(sent()[4]).toMatchObject({ gzbh: '', keyword: 'Main' });

    m.list.search.input('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toHaveLength(5);
    expect(m.list.search.gzbh).toBe('');
  });

  it('an organisation or department choice reloads the suggestions for it and page 1', async () => {
    const { ctx, m, sent } = await open([1]);
    m.dept.open();
    m.dept.finish('dept:2:30');
    await settle();
    expect(sent()[1]).toMatchObject({ orgid: '2', deptid: '30', page: '1' });
    expect(ctx.http.sentTo('getDeviceDataByOrgid')[1].fields.orgid).toBe('2');
    m.dept.finish('org:2');
    await settle();
    expect(sent()[2]).toMatchObject({ orgid: '2', deptid: '' });
  });

  it.each([
    ['an empty text', () => ({ reply: '' })],
    ['a failure', () => ({ fail: true })],
  ])('%s for the devices keeps the earlier suggestions', async (_case, script) => {
    const { ctx, m } = await open([1]);
    const s = script();
    if ('fail' in s) ctx.http.fail('getDeviceDataByOrgid', 'connection');
    else ctx.http.reply('getDeviceDataByOrgid', s.reply);
    m.list.search.loadSuggestions('1');
    await settle();
    m.list.search.input('belt');
    await vi.advanceTimersByTimeAsync(300);
    expect(m.list.search.offered.map((x) => x.gzbh)).toEqual(['G3']);
    expect(ctx.dialogs.alerts).toEqual([]);
  });
});

describe('orientation', () => {
  it('follows the auto-rotate switch while open and locks portrait on leaving', async () => {
    const { ctx } = await open([1]);
    expect(ctx.device.orientation).toEqual(['unlock']);
    ctx.win.pressBack();
    expect(ctx.device.orientation).toEqual(['unlock', 'portrait']);
  });
});
