import { describe, expect, it, vi } from 'vitest';
import { create } from '../../../../src/reports/periods/spot_check_daily';
import { REPORT_DAY, settle, useFakeClock } from '../../../support/clock';
import { openReportList } from '../../../support/report-list';

const TREE = [{ orgid: 2, orgname: 'Mine', depts: [{ deptid: 30, deptname: 'D' }] }];
const CHECK = {
  Sbbh: 'P-001',
  Sbmc: 'Pump',
  gg: 'XL',
  Position: 'shaft',
  JXContent: 'oil',
  ProcessWay: 'topped up',
  TestDate: '2024-03-01',
  Tester: 'Li',
};
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ ...CHECK, Sbbh: `P-${i}` }));

useFakeClock({ now: REPORT_DAY });

/** The screen over a server whose pages have the given lengths, in turn (the last one repeats). */
const open = (pages: number[], options: { check?: boolean; isGK?: boolean } = {}) =>
  openReportList({
    address: 'spot_check_daily',
    create,
    op: 'getOverhaulData',
    rows,
    pages,
    replies: { getOrgDeptTree: JSON.stringify(TREE) },
    ...options,
  });

describe('opening', () => {
  it('loads page 1 of the last thirty days and today, without a time limit, under the waiting indicator', async () => {
    const { ctx, m, sent } = await open([3]);
    expect(sent()).toEqual([
      { orgid: '1', deptid: '12', keyword: '', time: '2024/02/04~2024/03/05', page: '1', id: '7' },
    ]);
    expect(ctx.http.sentTo('getOverhaulData')[0].timeoutMs).toBeUndefined();
    expect(ctx.dialogs.waitingShown).toBe(1);
    expect(ctx.dialogs.waiting).toBe(false);
    expect(m.title).toBe('日常检查');
    expect(m.date.text).toBe('2024/02/04~2024/03/05');
  });

  it.each([
    { check: false, isGK: false, picker: true },
    { check: true, isGK: true, picker: true },
    { check: true, isGK: false, picker: false },
  ])('shouldCheckGK $check, isGK $isGK: picker $picker; the own department loads first', async (c) => {
    const { m, sent } = await open([1], c);
    expect(m.dept.enabled).toBe(c.picker);
    expect(m.dept.text).toBe(c.picker ? '请选择部门' : 'Shaft');
    expect(sent()[0].deptid).toBe('12');
  });

  it('shows the columns of a check', async () => {
    const { m } = await open([1]);
    const row = m.list.paging.state.rows[0];
    expect(m.list.columns.map((c) => [c.title, c.cell(row)])).toEqual([
      ['设备全称', '(P-0)Pump(XL)'],
      ['检测部位', 'shaft'],
      ['检查内容', 'oil'],
      ['处理方式', 'topped up'],
      ['检测日期', '2024-03-01'],
      ['检测人', 'Li'],
    ]);
  });
});

describe('paging', () => {
  it('after an empty first page only a new keyword, department or date loads again', async () => {
    const { m, sent } = await open([0, 0, 0, 2], { check: false });
    expect(m.list.paging.state).toMatchObject({ noData: true, showTip: false, finished: true });
    await m.list.paging.load();
    expect(sent()).toHaveLength(1);

    m.list.search.text = 'pump';
    m.list.search.enter();
    await settle();
    m.dept.finish('org:2');
    await settle();
    m.date.select([new Date(2024, 1, 1)]);
    m.date.select([new Date(2024, 1, 1), new Date(2024, 1, 3)]);
    m.date.confirm();
    await settle();
    expect(sent().slice(1)).toMatchObject([
      { page: '1', keyword: 'pump', orgid: '1', deptid: '12' },
      { page: '1', keyword: 'pump', orgid: '2', deptid: '' },
      { page: '1', keyword: 'pump', orgid: '2', time: '2024/02/01~2024/02/03' },
    ]);
    expect(m.list.paging.state).toMatchObject({ noData: false, showTip: true });
    expect(m.list.paging.state.rows).toHaveLength(2);
  });
});

describe('search', () => {
  it('typing sends nothing; Enter sends the box text, an empty box an empty keyword', async () => {
    const { m, sent } = await open([10]);
    m.list.search.text = 'fan';
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent()).toHaveLength(1);
    m.list.search.enter();
    await settle();
    // A text typed after Enter is not sent by paging or by a filter.
    m.list.search.text = 'belt';
    await m.list.paging.load();
    expect(
      sent()
        .slice(1)
        .map((f) => [f.keyword, f.page]),
    ).toEqual([
      ['fan', '1'],
      ['fan', '2'],
    ]);
    m.list.search.text = '';
    m.list.search.enter();
    await settle();
    expect(sent()[3]).toMatchObject({ keyword: '', page: '1' });
  });

  it('a department choice sends its department; the whole organisation sends deptid empty', async () => {
    const { m, sent } = await open([1], { check: false });
    m.dept.open();
    m.dept.finish('dept:2:30');
    await settle();
    m.dept.finish('org:2');
    await settle();
    expect(
      sent()
        .slice(1)
        .map((f) => [f.orgid, f.deptid]),
    ).toEqual([
      ['2', '30'],
      ['2', ''],
    ]);
  });

  it('a range longer than a month is taken as picked', async () => {
    const { m, sent } = await open([1]);
    m.date.select([new Date(2023, 10, 1)]);
    m.date.select([new Date(2023, 10, 1), new Date(2024, 1, 20)]);
    m.date.confirm();
    await settle();
    expect(sent()[1].time).toBe('2023/11/01~2024/02/20');
    expect(m.date.text).toBe('2023/11/01~2024/02/20');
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
