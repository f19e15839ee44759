import { describe, expect, it } from 'vitest';
import { CONNECTION_TEXT, TIMEOUT_TEXT } from '../../../../src/common/texts';
import { create } from '../../../../src/reports/start-stop/device_management';
import { create as createRecord } from '../../../../src/reports/start-stop/device_management_record';
import { createFakeContext, type FakeContextOptions } from '../../../fakes';
import { REPORT_DAY, settle, useFakeClock } from '../../../support/clock';
import { inTurn } from '../../../support/paging';
import { edition, SESSION } from '../../../support/session';
import { startStopForm } from '../../../support/start-stop';

const TREE = [{ orgid: 2, orgname: 'Mine', depts: [{ deptid: 30, deptname: 'Belt' }] }];
const ROUTE = {
  type: '路线',
  lxbh: 'R1',
  lxmc: 'Route One',
  sblxbh: '',
  sblxmc: '',
  username: 'Li',
  state_sq: '停用',
  state_now: '启用',
  sqdate: '2024-03-01',
  startdate: '2024-03-02',
  enddate: '',
  yy: '',
  bzcs: 'watch',
  orgname: 'Mine',
  Deptname: 'Belt',
};
const DEVICE = { ...ROUTE, type: '设备', lxbh: 'G9', lxmc: 'Pump', sblxbh: 'R1', sblxmc: 'Route One' };
const page = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ ...(i % 2 ? DEVICE : ROUTE), lxmc: `r${i}` }));
const DEFAULT_FIELDS = startStopForm({ orgid: '1', orgname: 'Group' });

/** The list over a server whose pages have the given lengths, in turn (the last repeats). */
async function open(pages: number[], options: { picker?: boolean; window?: FakeContextOptions } = {}) {
  const ctx = createFakeContext({
    address: 'device_management',
    records: { session: SESSION },
    knownScreens: ['device_management', 'device_management_record', 'device_info'],
    ...options.window,
  });
  const next = inTurn(pages);
  const answer = () => JSON.stringify(page(next()));
  ctx.http.reply('getLXSBQTJL', answer);
  ctx.http.reply('getLXSBQTJL_all', answer);
  ctx.http.reply('getOrgDeptTree', JSON.stringify(TREE));
  const m = create(ctx, edition(!(options.picker ?? true)));
  await settle();
  const sent = () => ctx.http.sentTo('getLXSBQTJL').map((r) => r.fields);
  return { ctx, m, sent };
}

useFakeClock({ now: REPORT_DAY });

describe('paging', () => {
  it('asks page 1 with every filter field under the waiting indicator, 6 s limit', async () => {
    const { ctx, m, sent } = await open([3]);
    expect(sent()).toEqual([DEFAULT_FIELDS]);
    expect(ctx.http.sentTo('getLXSBQTJL')[0].timeoutMs).toBe(6000);
    expect(ctx.dialogs.waitingShown).toBe(1);
    expect(ctx.dialogs.waiting).toBe(false);
    expect(m.paging.state).toMatchObject({ finished: true, noData: false });
    expect(m.paging.state.rows).toHaveLength(3);
    expect(m.state).toMatchObject({ title: '启停记录', specificMode: false, isFilterOn: false });
  });

  it.each([
    { kind: 'timeout', alerts: [TIMEOUT_TEXT], rows: 0, finished: true },
    { kind: 'connection', alerts: [CONNECTION_TEXT], rows: 0, finished: true },
    { kind: 'server', alerts: [CONNECTION_TEXT], rows: 20, finished: false },
  ] as const)('a $kind failure of page 2 alerts $alerts and leaves $rows rows', async (c) => {
    const { ctx, m } = await open([20]);
    ctx.http.fail('getLXSBQTJL', c.kind, { times: 1 });
    await m.paging.load();
    expect(ctx.dialogs.alertTexts).toEqual(c.alerts);
    expect(m.paging.state.rows).toHaveLength(c.rows);
    expect(m.paging.state.finished).toBe(c.finished);
    expect(ctx.dialogs.waiting).toBe(false);
    expect(m.filter.orgid).toBe('1');
  });
});

describe('filter', () => {
  it('operation tags both off send "无" and the tip line says so', async () => {
    const { m, sent } = await open([1]);
    m.toggleState('on');
    await settle();
    expect(sent().at(-1)).toMatchObject({ state: '停用', type: '', page: '1' });
    m.toggleState('off');
    await settle();
    expect(sent().at(-1)).toMatchObject({ state: '无' });
    expect(m.state.isFilterOn).toBe(true);
    expect(m.state.tip).toEqual([
      { label: '组织：', value: 'Group' },
      { label: '操作：', value: '无' },
    ]);
  });

  it('a type tag off and on again returns to an empty type and the filter is off', async () => {
    const { m, sent } = await open([1]);
    m.toggleType('device');
    await settle();
    expect(sent().at(-1)).toMatchObject({ type: '路线' });
    expect(m.state.isFilterOn).toBe(true);
    m.toggleType('device');
    await settle();
    expect(sent().at(-1)).toMatchObject({ type: '' });
    expect(m.state.isFilterOn).toBe(false);
  });

  it('search takes the field text; the clear mark empties it without asking', async () => {
    const { m, sent } = await open([1]);
    m.state.keyword = 'Li';
    m.search();
    await settle();
    expect(sent().at(-1)).toMatchObject({ keyword: 'Li', page: '1' });
    expect(m.state.tip[0]).toEqual({ label: '关键词：', value: 'Li' });
    m.clear();
    await settle();
    expect(m.state.keyword).toBe('');
    expect(sent()).toHaveLength(2);
  });

  it('a department and a date range narrow the list; reset brings back every default', async () => {
    const { m, sent } = await open([20]);
    m.dept.finish('dept:2:30');
    await settle();
    expect(sent().at(-1)).toMatchObject({ orgid: '2', orgname: 'Mine', deptid: '30', deptname: 'Belt' });
    expect(m.dept.text).toBe('Belt');
    m.date.select([new Date(2024, 1, 20), new Date(2024, 2, 4)]);
    m.date.confirm();
    await settle();
    expect(sent().at(-1)).toMatchObject({ sqdate: '2024/02/20~2024/03/04', page: '1' });
    expect(m.date).toMatchObject({ text: '2024/02/20~2024/03/04', arrow: true });
    m.toggleType('route');
    m.toggleState('off');
    await settle();

    m.resetFilter();
    await settle();
    expect(sent().at(-1)).toEqual(DEFAULT_FIELDS);
    expect(m.state).toMatchObject({
      objType: { route: true, device: true },
      objState: { on: true, off: true },
      isFilterOn: false,
    });
    expect(m.dept).toMatchObject({ text: '请选择部门', arrow: true });
    expect(m.date).toMatchObject({ text: '请选择日期', arrow: true, selection: [] });
    expect(m.paging.state.rows).toHaveLength(20);
  });

  it('a user fixed to a department keeps it through reset, and it is no filter', async () => {
    const { m, sent } = await open([1], { picker: false });
    expect(sent()[0]).toMatchObject({ deptid: '12', deptname: 'Shaft' });
    expect(m.dept).toMatchObject({ enabled: false, text: 'Shaft' });
    m.toggleType('route');
    m.resetFilter();
    await settle();
    expect(sent().at(-1)).toMatchObject({ deptid: '12', deptname: 'Shaft', type: '' });
    expect(m.dept.text).toBe('Shaft');
    expect(m.state.isFilterOn).toBe(false);
  });
});

describe('openings', () => {
  it('a row opens its detail with the record, the mode and the filter', async () => {
    const { ctx, m } = await open([2]);
    m.openRecord(m.paging.state.rows[1], 1);
    const opened = ctx.host.opens.at(-1)!;
    expect(opened.address).toBe('device_management_record');
    expect(opened.options.id).toBe('1');
    expect(opened.options.extras).toMatchObject({
      record: { type: '设备', lxmc: 'r1' },
      specificMode: false,
      filter: { orgid: '1', page: 1, pagenum: 20 },
    });
  });

  it("a device record's name opens the device details; a route record's does nothing", async () => {
    const { ctx, m } = await open([2]);
    m.openDevice(m.paging.state.rows[0], 0);
    expect(ctx.host.opens).toEqual([]);
    m.openDevice(m.paging.state.rows[1], 1);
    expect(ctx.host.opens).toEqual([
      {
        address: 'device_info',
        options: expect.objectContaining({
          id: '1',
          extras: { device: { gzbh: 'G9', sbmc: 'r1' }, specificMode: false },
        }) as unknown,
      },
    ]);
  });

  it('specific mode asks the related records with the received filter only, detail ids carry the specific-mode suffix', async () => {
    const received = { lxbh: 'G9', lxmc: 'Pump', orgid: '2', deptid: '30', page: 1, pagenum: 20 };
    const { ctx, m } = await open([2], {
      window: { id: 'G9', extras: { filter: received, specificMode: true } },
    });
    expect(ctx.http.sentTo('getLXSBQTJL')).toEqual([]);
    const [asked] = ctx.http.sentTo('getLXSBQTJL_all');
    expect(asked.fields).toEqual({
      lxbh: 'G9',
      lxmc: 'Pump',
      orgid: '2',
      deptid: '30',
      type: '',
      state: '',
      sqstate: '',
      sqdate: '',
      userid: '',
      keyword: '',
      page: '1',
      pagenum: '20',
    });
    expect(asked.timeoutMs).toBe(6000);
    expect(m.state).toMatchObject({ title: '启停记录', specificMode: true });
    expect(m.filter.lxmc).toBe('Pump');
    m.openRecord(m.paging.state.rows[0], 0);
    expect(ctx.host.opens.at(-1)?.options).toMatchObject({
      id: '0-specific',
      extras: { specificMode: true },
    });
  });

  it('a title extra replaces the header', async () => {
    const { m } = await open([1], { window: { extras: { title: 'Own' } } });
    expect(m.state.title).toBe('Own');
  });
});

describe('record detail', () => {
  const LIST_FILTER = { ...DEFAULT_FIELDS, orgid: '2', deptid: '30', keyword: 'x', page: 3, pagenum: 20 };
  function detail(record: object, specificMode = false, fail?: 'timeout' | 'connection') {
    const ctx = createFakeContext({
      address: 'device_management_record',
      records: { session: SESSION },
      knownScreens: ['device_management', 'device_info'],
      extras: { record, specificMode, filter: LIST_FILTER },
    });
    if (fail) ctx.http.fail('getSBInfo', fail);
    else ctx.http.reply('getSBInfo', JSON.stringify([{ gzbh: 'G9', gkbm: 'P-009' }]));
    return { ctx, d: createRecord(ctx) };
  }

  it("a device's record shows its code and opens the device details", async () => {
    const { ctx, d } = detail(DEVICE);
    await settle();
    expect(ctx.http.sentTo('getSBInfo').map((r) => [r.fields, r.timeoutMs])).toEqual([
      [{ gzbh: 'G9' }, 2000],
    ]);
    expect(d.state).toMatchObject({
      gkbm: 'P-009',
      changeText: '将 启用 变为 停用',
      period: '2024-03-02 开始',
    });
    d.openDevice();
    expect(ctx.host.opens.at(-1)).toMatchObject({
      address: 'device_info',
      options: { id: 'deviceG9', extras: { device: { gzbh: 'G9', sbmc: 'Pump' }, specificMode: false } },
    });
  });

  it("a route's record asks for no device and opens none", async () => {
    const { ctx, d } = detail({ ...ROUTE, enddate: '2024-03-09' });
    await settle();
    expect(ctx.http.sentTo('getSBInfo')).toEqual([]);
    expect(d.state.period).toBe('2024-03-02 ~ 2024-03-09');
    d.openDevice();
    expect(ctx.host.opens).toEqual([]);
  });

  it('"更多相关记录" opens the related list with the record and the list scope only', async () => {
    const { ctx, d } = detail(DEVICE);
    d.more();
    expect(ctx.host.opens.at(-1)).toMatchObject({
      address: 'device_management',
      options: {
        id: 'G9',
        extras: {
          specificMode: true,
          filter: {
            ...DEFAULT_FIELDS,
            lxbh: 'G9',
            lxmc: 'Pump',
            orgid: '2',
            deptid: '30',
            page: 1,
            pagenum: 20,
          },
        },
      },
    });
  });

  it.each([
    { kind: 'timeout', alerts: [TIMEOUT_TEXT] },
    { kind: 'connection', alerts: [CONNECTION_TEXT] },
  ] as const)('a $kind failure of the device request alerts $alerts; no code', async (c) => {
    const { ctx, d } = detail(DEVICE, true, c.kind);
    await settle();
    expect(ctx.dialogs.alertTexts).toEqual(c.alerts);
    expect(d.state.gkbm).toBe('');
    expect(d.specificMode).toBe(true);
  });
});
