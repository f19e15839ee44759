import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig, type AppConfig } from '../../../../src/common/edition';
import { logger } from '../../../../src/common/logger';
import { CONNECTION_TEXT, TIMEOUT_TEXT } from '../../../../src/common/texts';
import { BINDING_REMOVED_EVENT } from '../../../../src/views/rfid/device-table';
import {
  buildSections,
  formatChangeDate,
  HISTORY_COLUMNS,
  historyRow,
} from '../../../../src/views/device/device-sections';
import { create, TEXT } from '../../../../src/views/device/device_info';
import { createFakeContext, type FakeContextOptions } from '../../../fakes';
import type { SQliteDAO } from '../../../../src/store/sqlite-dao';
import { device, download, table } from '../../../support/store';
import { useFakeClock } from '../../../support/clock';

type Switches = AppConfig['modules']['device'];
const ALL: Switches = { allowState: true, allowMore: true, allowRFID: true, allowTrace: true };

function edition(device: Partial<Switches> = {}): AppConfig {
  return { ...appConfig, modules: { ...appConfig.modules, device: { ...ALL, ...device } } };
}

const ONLINE = { config: { push: { connection: true }, server: { ip: '127.0.0.1', port: '8109' } } };
const SERVICE_OFF = { config: { push: { connection: false }, server: { ip: '127.0.0.1', port: '8109' } } };
const ADMIN = { ...ONLINE, offline: { actor: 0 } };
const USER = { ...ONLINE, offline: { actor: 1 } };

const RECORD = {
  gzbh: 'G1',
  gkbm: 'K1',
  wzmc: '乳化液泵',
  gg: 'M24&#215;2',
  FLname: '泵类',
  bgsl: '1',
  sldw: '台',
  dah: 'DA-7',
  OrgName: '一矿',
  DeptName: '机电科',
  newstate: '在用',
  newzrr: '张三',
  newdd: '一号库',
  rksj: '2020/01/02',
  cksj: '2020/02/03',
  syrq: '2020/03/04',
  synx: '3',
  cfdd: '井下',
  sccj: '厂甲',
  ghcj: '厂乙',
  ccbh: 'C-100',
  dhsj: '2019/12/30',
  htbh: 'HT-9',
  jscs: '30kW',
};

const labels = (entries: { label: string }[]) => entries.map((e) => e.label);
const pairsOf = (entries: { label: string; value: string }[]) =>
  Object.fromEntries(entries.map((e) => [e.label, e.value]));

const USAGE_MORE_LABELS = [
  '入库时间',
  '出库时间',
  '所在单位',
  '使用部门',
  '设备状态',
  '投用日期',
  '已使用年限',
  '管理负责人',
  '存放地点',
  '使用地点及用途',
];

describe('sections of a device record', () => {
  it.each([
    {
      allowMore: false,
      actor: 0,
      list: ['设备编号', '设备名称', '规格', '设备分类', '数量', '计量单位', '档案号'],
      state: ['所在单位', '使用部门', '状态', '包机人', '存放地点'],
      more: [],
    },
    {
      allowMore: true,
      actor: 0,
      list: ['设备编号', '设备名称', '规格', '设备分类', '数量', '计量单位', '档案号'],
      state: USAGE_MORE_LABELS,
      more: ['生产厂家', '供货厂家', '出厂编号', '到货日期', '合同编号', '技术参数'],
    },
    {
      allowMore: true,
      actor: 1,
      list: ['设备编号', '设备名称', '规格', '设备分类', '数量', '计量单位'],
      state: USAGE_MORE_LABELS,
      more: ['生产厂家', '供货厂家', '出厂编号', '到货日期', '技术参数'],
    },
  ])('allowMore $allowMore, actor $actor', ({ allowMore, actor, list, state, more }) => {
    const s = buildSections(RECORD, allowMore, actor);
    expect([labels(s.list), labels(s.state), labels(s.more)]).toEqual([list, state, more]);
  });

  it('gives values, widths and the decoded model (gg)', () => {
    const s = buildSections(RECORD, true, 0);
    expect(s.list.slice(0, 4)).toEqual([
      { label: '设备编号', value: 'K1', full: true, level: 1 },
      { label: '设备名称', value: '乳化液泵', full: true, level: 1 },
      { label: '规格', value: 'M24×2', full: true, level: 1 },
      { label: '设备分类', value: '泵类', full: false, level: 1 },
    ]);
    expect(pairsOf(s.more)).toMatchObject({ 合同编号: 'HT-9', 到货日期: '2019/12/30' });
  });

  it('takes the lower-case spellings of class, department and organisation', () => {
    const s = buildSections(
      { gzbh: 'G', flname: '阀类', deptname: '运输队', orgname: '二矿', FLname: 'x', DeptName: 'y' },
      false,
      0,
    );
    expect(pairsOf([...s.list, ...s.state])).toMatchObject({
      设备分类: '阀类',
      使用部门: '运输队',
      所在单位: '二矿',
    });
  });

  it('shows absent and null fields as empty', () => {
    expect(pairsOf(buildSections({ gzbh: 'G', wzmc: null }, false, 0).list)).toMatchObject({
      设备名称: '',
      数量: '',
    });
  });
});

describe('history rows', () => {
  it.each([
    ['2023/05/06 07:08:09', '2023-05-06 07:08:09'],
    ['2023-5-6 7:08', '2023-05-06 07:08:00'],
    ['2023/05/06', '2023-05-06 00:00:00'],
    ['yesterday', 'yesterday'],
    [null, ''],
  ])('change date %s shows as %s', (bgri, shown) => {
    expect(formatChangeDate(bgri)).toBe(shown);
  });

  it('takes deptname, or DeptName when deptname is absent or empty', () => {
    const base = { newdd: '库', newstate: '在用', bgri: '2023/01/01 00:00:00', czbz: '入库' };
    expect(historyRow({ ...base, deptname: '甲', DeptName: '乙' }).dept).toBe('甲');
    expect(historyRow({ ...base, deptname: '', DeptName: '乙' }).dept).toBe('乙');
    expect(historyRow({ ...base, DeptName: '乙' })).toEqual({
      place: '库',
      dept: '乙',
      state: '在用',
      date: '2023-01-01 00:00:00',
      step: '入库',
    });
  });
});

function open(options: FakeContextOptions, switches: Partial<Switches> = {}) {
  const ctx = createFakeContext({ opener: 'opener', ...options });
  return { ctx, m: create(ctx, edition(switches)) };
}

describe('device_info online', () => {
  beforeEach(() => logger.setSink(() => undefined));

  it('asks getSBInfo by gzbh, shows the first record and then its history', async () => {
    const ctx = createFakeContext({ address: 'device_info?gzbh=G1', records: ONLINE });
    ctx.http
      .reply('getSBInfo', JSON.stringify([RECORD, { ...RECORD, gzbh: 'G2', wzmc: '别的' }]))
      .reply(
        'getAllSBLogDataByGZBH',
        JSON.stringify([{ newdd: '库', deptname: '甲', bgri: '2023/01/01', czbz: '入库' }]),
      );
    const m = create(ctx, edition());
    await m.loaded;
    expect(ctx.http.requests.map((r) => [r.op, r.fields, r.timeoutMs])).toEqual([
      ['getSBInfo', { gzbh: 'G1' }, 2000],
      ['getAllSBLogDataByGZBH', { gzbh: 'G1' }, 2000],
    ]);
    expect(m.state).toMatchObject({
      gzbh: 'G1',
      gkbm: 'K1',
      name: '乳化液泵',
      showHead: true,
      noData: false,
    });
    expect(m.state.history).toEqual([
      { place: '库', dept: '甲', state: '', date: '2023-01-01 00:00:00', step: '入库' },
    ]);
    expect(m.state.showBindings).toBe(false);
  });

  it('asks getSBInfoByGKBM when only a device code is given and takes gzbh from the record', async () => {
    const ctx = createFakeContext({ address: 'device_info?gkbm=K1', records: ONLINE });
    ctx.http.reply('getSBInfoByGKBM', JSON.stringify([RECORD])).reply('getAllSBLogDataByGZBH', '');
    const m = create(ctx, edition());
    await m.loaded;
    expect(ctx.http.requests.map((r) => [r.op, r.fields])).toEqual([
      ['getSBInfoByGKBM', { gkbm: 'K1' }],
      ['getAllSBLogDataByGZBH', { gzbh: 'G1' }],
    ]);
    expect(m.state.history).toEqual([]);
  });

  it('takes gzbh and gkbm from a device extra rather than from the query', async () => {
    const ctx = createFakeContext({
      address: 'device_info?gzbh=OTHER',
      extras: { device: { gzbh: 'G1', sbmc: '泵' } },
      records: ONLINE,
    });
    ctx.http.reply('getSBInfo', JSON.stringify([RECORD])).reply('getAllSBLogDataByGZBH', '[]');
    await create(ctx, edition()).loaded;
    expect(ctx.http.requests[0]!.fields).toEqual({ gzbh: 'G1' });
  });

  it('shows the no-data picture for "[]" and asks nothing more', async () => {
    const ctx = createFakeContext({ address: 'device_info?gzbh=G9', records: ONLINE });
    ctx.http.reply('getSBInfo', '[]');
    const m = create(ctx, edition());
    await m.loaded;
    expect(m.state).toMatchObject({ noData: true, showHead: false });
    expect(ctx.http.requests).toHaveLength(1);
    expect(ctx.dialogs.alerts).toEqual([]);
  });

  it.each([
    { fault: 'timeout', text: TIMEOUT_TEXT },
    { fault: 'connection', text: TEXT.requestFailed },
    { fault: 'server', text: TEXT.requestFailed },
    { fault: 'not a list', text: CONNECTION_TEXT },
  ] as const)(
    'a failed device request ($fault) alerts $text without title, then shows the failure state',
    async ({ fault, text }) => {
      const ctx = createFakeContext({ address: 'device_info?gzbh=G1', records: ONLINE });
      if (fault === 'not a list') ctx.http.reply('getSBInfo', '<html>');
      else ctx.http.fail('getSBInfo', fault);
      const m = create(ctx, edition());
      await m.loaded;
      expect(ctx.dialogs.alerts).toEqual([{ text, options: { title: '' } }]);
      expect(m.state).toMatchObject({ noData: true, failed: true, list: [], state: [], more: [] });
      expect(ctx.http.requests).toHaveLength(1);
    },
  );

  describe('on the fake clock', () => {
    useFakeClock();

    it('times out the device request after 2000 ms', async () => {
      const ctx = createFakeContext({ address: 'device_info?gzbh=G1', records: ONLINE });
      ctx.http.hang('getSBInfo');
      const m = create(ctx, edition());
      await vi.advanceTimersByTimeAsync(2000);
      await m.loaded;
      expect(ctx.dialogs.alertTexts).toEqual([TIMEOUT_TEXT]);
    });
  });

  it.each(['timeout', 'server'] as const)('ignores a failed history request (%s)', async (fault) => {
    const ctx = createFakeContext({ address: 'device_info?gzbh=G1', records: ONLINE });
    ctx.http.reply('getSBInfo', JSON.stringify([RECORD])).fail('getAllSBLogDataByGZBH', fault);
    const m = create(ctx, edition());
    await m.loaded;
    expect(ctx.dialogs.alerts).toEqual([]);
    expect(m.state).toMatchObject({ name: '乳化液泵', history: [] });
  });

  it('shows the no-data picture and asks nothing without gzbh and gkbm', async () => {
    const ctx = createFakeContext({ address: 'device_info', records: ONLINE });
    const m = create(ctx, edition());
    await m.loaded;
    expect(m.state.noData).toBe(true);
    expect(ctx.http.requests).toEqual([]);
  });
});

describe('mode and actor', () => {
  it.each([
    { records: ONLINE, online: true, actor: 0, showBindings: false },
    { records: SERVICE_OFF, online: false, actor: 0, showBindings: false },
    { records: { config: {} }, online: false, actor: 0, showBindings: false },
    { records: ADMIN, online: false, actor: 0, showBindings: true },
    { records: USER, online: false, actor: 1, showBindings: true },
    { records: { ...ONLINE, offline: {} }, online: false, actor: 1, showBindings: true },
  ])('$records: online $online, actor $actor', async ({ records, online, actor, showBindings }) => {
    const ctx = createFakeContext({ address: 'device_info?gzbh=G1', records });
    await download(ctx.sqlite, { devices: [RECORD], pairs: [['G1', 'AA']] });
    ctx.http.reply('getSBInfo', JSON.stringify([RECORD])).reply('getAllSBLogDataByGZBH', '');
    const m = create(ctx, edition());
    await m.loaded;
    expect({ online: m.state.online, actor: m.state.actor }).toEqual({ online, actor });
    expect(ctx.http.requests.length > 0).toBe(online);
    expect(m.state.name).toBe('乳化液泵');
    // Without an offline account the store's bindings are read but not shown.
    expect(m.state.bind.length).toBe(online ? 0 : 1);
    expect(m.state.showBindings).toBe(showBindings);
  });

  it('hides the binding section without allowRFID', async () => {
    const ctx = createFakeContext({ address: 'device_info?gzbh=G1', records: ADMIN });
    await download(ctx.sqlite, { devices: [RECORD], pairs: [['G1', 'AA']] });
    const m = create(ctx, edition({ allowRFID: false }));
    await m.loaded;
    expect(m.state.showBindings).toBe(false);
  });
});

describe('device_info offline', () => {
  beforeEach(() => logger.setSink(() => undefined));

  const history = [
    {
      gzbh: 'G1',
      gkbm: 'K1',
      newdd: '一号库',
      deptname: '甲',
      newstate: '在用',
      bgri: '2023/01/02 03:04:05',
      czbz: '入库',
    },
    { gzbh: 'G2', gkbm: 'K2', bgri: '2023/01/01 00:00:00' },
    {
      gzbh: 'G1',
      gkbm: 'K1',
      newdd: '井下',
      DeptName: '乙',
      newstate: '维修',
      bgri: '2023/02/01 00:00:00',
      czbz: '出库',
    },
  ];

  it('finds a device by its code and shows the bindings and history of its gzbh', async () => {
    const ctx = createFakeContext({ address: 'device_info?gkbm=K1', records: USER });
    await download(ctx.sqlite, {
      devices: [{ ...RECORD, gg: "4'x2" }, device(2)],
      pairs: [
        ['G2', 'BB'],
        ['G1', 'AA'],
        ['G1', 'CC'],
      ],
      history,
    });
    const m = create(ctx, edition());
    await m.loaded;
    expect(m.state).toMatchObject({ gzbh: 'G1', gkbm: 'K1', noData: false, canUnbind: false });
    expect(pairsOf(m.state.list)).toMatchObject({ 规格: "4'x2" });
    expect(m.state.bind).toEqual([
      { gzbh: 'G1', RFID: 'AA' },
      { gzbh: 'G1', RFID: 'CC' },
    ]);
    expect(m.state.history.map((h) => [h.place, h.dept, h.step])).toEqual([
      ['一号库', '甲', '入库'],
      ['井下', '乙', '出库'],
    ]);
  });

  it.each([
    { what: 'an empty store', content: null },
    { what: 'a device not in the store', content: { devices: 2 } },
  ])('shows the no-data picture for $what', async ({ content }) => {
    const ctx = createFakeContext({ address: 'device_info?gzbh=G9', records: ADMIN });
    if (content) await download(ctx.sqlite, content);
    const m = create(ctx, edition());
    await m.loaded;
    expect(m.state).toMatchObject({ noData: true, bind: [], history: [] });
    expect(ctx.dialogs.alerts).toEqual([]);
  });

  it('alerts an unreachable store file', async () => {
    const ctx = createFakeContext({ address: 'device_info?gzbh=G1', records: ADMIN });
    ctx.sqlite.failOpen = 'open';
    const m = create(ctx, edition());
    await m.loaded;
    expect(m.state.noData).toBe(true);
    expect(ctx.dialogs.alertTexts).toEqual(['无法获取文件，错误：cannot open assistant.db']);
  });
});

describe('unbinding', () => {
  beforeEach(() => logger.setSink(() => undefined));

  async function details(
    pairs: [string, string][],
    options: FakeContextOptions = {},
    before?: (dao: SQliteDAO) => Promise<unknown>,
  ) {
    const ctx = createFakeContext({
      address: 'device_info?gzbh=G1',
      opener: 'opener',
      records: ADMIN,
      ...options,
    });
    const dao = await download(ctx.sqlite, { devices: 2, pairs });
    await before?.(dao);
    const m = create(ctx, edition());
    await m.loaded;
    return { ctx, m };
  }

  it('asks first and does nothing on "取消"', async () => {
    const { ctx, m } = await details([['G1', 'AA']]);
    ctx.dialogs.confirmAnswers.push(false);
    await m.unbind(0);
    expect(ctx.dialogs.confirms).toEqual([
      {
        text: '你确定要解除RFID关联吗？',
        options: { title: '注意', confirmText: '确认', cancelText: '取消' },
      },
    ]);
    expect(await table(ctx.sqlite, 'binding')).toEqual(['G1/AA/0']);
    expect(ctx.dialogs.alerts).toEqual([]);
  });

  it('records a pending unbind for an uploaded pair and tells the list that opened it', async () => {
    const { ctx, m } = await details([['G1', 'AA']], { extras: { _id: 3 } });
    await m.unbind(0);
    expect(ctx.dialogs.alertTexts).toEqual(['删除成功！', '绑定数据需要联网更新，等待上传解绑！']);
    expect(ctx.dialogs.alerts.every((a) => a.options.title === '')).toBe(true);
    expect(await table(ctx.sqlite, 'binding')).toEqual([]);
    expect(await table(ctx.sqlite, 'unbinding')).toEqual(['G1/AA']);
    expect(m.state.bind).toEqual([]);
    expect(m.state.showBindings).toBe(false);
    expect(ctx.host.sent).toEqual([
      { id: 'opener', event: BINDING_REMOVED_EVENT, data: { _id: 3, gzbh: 'G1' } },
    ]);
  });

  it('removes a pair bound on the phone without a pending unbind', async () => {
    const { ctx, m } = await details([], {}, (dao) => dao.storeBinding('G1', 'NEW'));
    await m.unbind(0);
    expect(ctx.dialogs.alertTexts).toEqual(['删除成功！']);
    expect(await table(ctx.sqlite, 'binding')).toEqual([]);
    expect(await table(ctx.sqlite, 'unbinding')).toEqual([]);
  });

  it('keeps the row mark in the list while the device has another tag', async () => {
    const { ctx, m } = await details(
      [
        ['G1', 'AA'],
        ['G1', 'BB'],
      ],
      { extras: { _id: 0 } },
    );
    await m.unbind(1);
    expect(m.state.bind).toEqual([{ gzbh: 'G1', RFID: 'AA' }]);
    expect(ctx.host.sent).toEqual([]);
  });

  it('tells no list when opened without an _id', async () => {
    const { ctx, m } = await details([['G1', 'AA']]);
    await m.unbind(0);
    expect(ctx.host.sent).toEqual([]);
  });

  it('refuses a second pending unbind of the device and keeps the pair', async () => {
    const { ctx, m } = await details([
      ['G1', 'AA'],
      ['G1', 'BB'],
    ]);
    await m.unbind(0);
    ctx.dialogs.alerts.length = 0;
    await m.unbind(0);
    expect(ctx.dialogs.alertTexts).toEqual([TEXT.unbindRefused]);
    expect(await table(ctx.sqlite, 'binding')).toEqual(['G1/BB/0']);
    expect(await table(ctx.sqlite, 'unbinding')).toEqual(['G1/AA']);
    expect(m.state.bind).toEqual([{ gzbh: 'G1', RFID: 'BB' }]);
  });

  it('is not offered for a pair without a tag: nothing is queued, the row stays', async () => {
    const { ctx, m } = await details([
      ['G1', ''],
      ['G1', 'AA'],
    ]);
    await m.unbind(0);
    expect(ctx.dialogs.confirms).toEqual([]);
    expect(await table(ctx.sqlite, 'binding')).toEqual(['G1//0', 'G1/AA/0']);
    expect(await table(ctx.sqlite, 'unbinding')).toEqual([]);
  });

  it('is not offered to the offline user account', async () => {
    const { ctx, m } = await details([['G1', 'AA']], { records: USER });
    expect(m.state.canUnbind).toBe(false);
    await m.unbind(0);
    expect(ctx.dialogs.confirms).toEqual([]);
    expect(await table(ctx.sqlite, 'binding')).toEqual(['G1/AA/0']);
  });

  it('alerts a store that cannot be opened', async () => {
    const { ctx, m } = await details([['G1', 'AA']]);
    ctx.sqlite.failOpen = 'storage';
    await m.unbind(0);
    expect(ctx.dialogs.alertTexts).toEqual(['无法获取文件系统权限，错误：cannot open assistant.db']);
  });
});

describe('tabs and history table', () => {
  it('switches between details and history; the selected tab does nothing', () => {
    const { m } = open({ address: 'device_info', records: ADMIN });
    expect(m.state.tab).toBe(0);
    m.selectTab(0);
    expect(m.state.tab).toBe(0);
    m.selectTab(1);
    expect(m.state.tab).toBe(1);
    m.selectTab(0);
    expect(m.state.tab).toBe(0);
  });

  it('has no history tab without allowTrace', () => {
    const { m } = open({ address: 'device_info', records: ADMIN }, { allowTrace: false });
    m.selectTab(1);
    expect(m.state.tab).toBe(0);
  });

  it('shows place, department, state, date and step in that order', () => {
    const row = historyRow({
      newdd: '库',
      DeptName: '乙',
      newstate: '在用',
      bgri: '2023/01/01 08:00:00',
      czbz: '入库',
    });
    expect(HISTORY_COLUMNS.map((c) => [c.title, c.cell(row)])).toEqual([
      ['地点', '库'],
      ['责任部门', '乙'],
      ['状态', '在用'],
      ['变更日期', '2023-01-01 08:00:00'],
      ['操作节点', '入库'],
    ]);
  });
});
