import { describe, expect, it, vi } from 'vitest';
import { CONNECTION_TEXT, TIMEOUT_TEXT } from '../../../../src/common/texts';
import { chartHeight, create } from '../../../../src/reports/trends/device_spot_check_charts';
import {
  HINT_DEVICE,
  HINT_ITEM,
  HINT_SCOPE,
  splitDeviceText,
  summaryLine,
} from '../../../../src/reports/trends/trend-state';
import { createFakeContext, FakeSqlite } from '../../../fakes';
import type { FakeServer, RecordedRequest } from '../../../fakes/fake-server';
import { REPORT_DAY, settle, useFakeClock } from '../../../support/clock';
import { KEPT_AT, keepReplies } from '../../../support/kept';
import { KEPT_FILE } from '../../../../src/common/kept-replies';
import { SESSION } from '../../../support/session';

const TREE = [{ orgid: 2, orgname: 'Mine', depts: [{ deptid: 30, deptname: 'Belt' }] }];
const DEVICES = [
  { value: 'G1', text: 'Pump(P-01)' },
  { value: 'G2', text: 'Fan' },
];
const RECORDS = [
  { gzbh: 'G1', gkbm: 'P-01', gg: 'X', wzmc: 'Pump' },
  { gzbh: 'G9', gkbm: 'P-09', gg: 'X', wzmc: 'Pump nine' },
];
const SERIES = JSON.stringify([{ name: '温度', data: [['2024-03-05 09:00:00', 40]] }]);

/** How the screen's client keeps replies: not at all (the setting off), or in `keepIn` at `at`. */
interface Visit {
  keepIn?: FakeSqlite;
  at?: number;
}

/** The screen over a server with one device G1 of two parts ("Motor" with two items, "Base" with none). */
async function open(script: (http: FakeServer) => void = () => {}, visit: Visit = {}) {
  const ctx = createFakeContext({
    address: 'device_spot_check_charts',
    records: { session: SESSION },
    ports: visit.keepIn ? { sqlite: visit.keepIn } : {},
  });
  if (visit.keepIn) await keepReplies(ctx, visit.at);
  ctx.http
    .reply('getOrgDeptTree', JSON.stringify(TREE))
    .reply('getDeviceData', JSON.stringify(DEVICES))
    .reply('getDeviceDataByOrgid', JSON.stringify(RECORDS))
    .reply('getDeviceBWData', JSON.stringify([{ jcbw: 'Motor' }, { jcbw: 'Base' }]))
    .reply('getDeviceXMData', (req: RecordedRequest) =>
      req.fields.jcbw === 'Motor' ? JSON.stringify([{ jcxm: 'Bearing' }, { jcxm: 'Shell' }]) : '',
    )
    .reply('getWDData', SERIES)
    .reply('getDLData', SERIES)
    .reply('getZDData', SERIES);
  script(ctx.http);
  const m = create(ctx);
  await settle();
  return { ctx, m };
}

type Screen = Awaited<ReturnType<typeof open>>['m'];

/** Department, device G1, then part and item. */
async function toTrends(m: Screen) {
  m.dept.finish('dept:2:30');
  await settle();
  m.devicePicker.confirm(['G1']);
  await settle();
  m.itemPicker.confirm(['Motor', 'Bearing']);
  await settle();
}

useFakeClock({ now: REPORT_DAY });

describe('steps', () => {
  it('a department loads its devices and the device records; only the organisation travels', async () => {
    const { ctx, m } = await open();
    expect(m.dept.enabled).toBe(true);
    expect(ctx.dialogs.waitingShown).toBe(1);
    expect(m.state.time).toBe('2024/02/28~2024/03/05');
    expect(m.state.showDevice).toBe(false);
    m.dept.finish('dept:2:30');
    await settle();
    expect(ctx.http.sentTo('getDeviceData')).toMatchObject([
      { fields: { orgid: '2', deptid: '', uid: '7', time: '2024/02/28~2024/03/05' }, timeoutMs: 20000 },
    ]);
    expect(ctx.http.sentTo('getDeviceDataByOrgid').map((r) => r.fields)).toEqual([
      { orgid: '2', deptid: '', uid: '7' },
    ]);
    expect(m.state.showDevice).toBe(true);
    expect(m.devicePicker).toMatchObject({ text: '请选择设备', arrow: true, columns: DEVICES });
  });

  it('a device loads its parts, then the items of each part one after another', async () => {
    const { ctx, m } = await open();
    m.dept.finish('dept:2:30');
    await settle();
    m.devicePicker.confirm(['G1']);
    expect(m.view.isLoading).toBe(true);
    await settle();
    expect(ctx.http.sentTo('getDeviceXMData').map((r) => r.fields)).toEqual([
      { gzbh: 'G1', jcbw: 'Motor' },
      { gzbh: 'G1', jcbw: 'Base' },
    ]);
    expect(m.itemPicker.columns).toEqual([
      {
        text: 'Motor',
        value: 'Motor',
        children: [
          { text: 'Bearing', value: 'Bearing' },
          { text: 'Shell', value: 'Shell' },
        ],
      },
      { text: 'Base', value: 'Base', children: [] },
    ]);
    expect(m.state).toMatchObject({ showItem: true, device: 'Pump(P-01)', item: '' });
    expect(m.devicePicker.text).toBe('Pump(P-01)');
    expect(m.itemPicker.text).toBe('请选择项目');
    expect(ctx.dialogs.waiting).toBe(false);

    // A part without items loads nothing.
    m.itemPicker.confirm(['Base', '']);
    await settle();
    expect(m.itemPicker.text).toBe('Base：');
    expect(ctx.http.sentTo('getWDData')).toEqual([]);
  });

  it('a device without parts offers the placeholder part and item, which load the trends with -1', async () => {
    const { ctx, m } = await open((http) => http.reply('getDeviceBWData', '[]'));
    m.dept.finish('dept:2:30');
    await settle();
    m.devicePicker.confirm(['G2']);
    await settle();
    expect(m.state.device).toBe('Fan');
    expect(m.itemPicker.columns).toEqual([
      { text: '无相关部位信息', value: '-1', children: [{ text: '无相关项目信息', value: '-1' }] },
    ]);
    m.itemPicker.confirm(['-1', '-1']);
    await settle();
    expect(ctx.http.sentTo('getWDData')[0].fields).toMatchObject({ gzbh: 'G2', jcbw: '-1', jcxm: '-1' });
  });

  it('a part and an item load temperature, current and vibration in turn under the indicator', async () => {
    const { ctx, m } = await open();
    await toTrends(m);
    const trendOps = ['getWDData', 'getDLData', 'getZDData'];
    expect(ctx.http.requests.filter((r) => trendOps.includes(r.op)).map((r) => [r.op, r.timeoutMs])).toEqual([
      ['getWDData', 60000],
      ['getDLData', 60000],
      ['getZDData', 60000],
    ]);
    expect(ctx.http.sentTo('getZDData')[0].fields).toEqual({
      gzbh: 'G1',
      time: '2024/02/28~2024/03/05',
      jcbw: 'Motor',
      jcxm: 'Bearing',
    });
    expect(m.state.item).toBe('Motor：Bearing');
    expect(m.state.areas.vibration).toMatchObject({ visible: true, series: [{ name: '温度' }] });
    expect(ctx.dialogs.waiting).toBe(false);
  });

  it('a new device removes the charts', async () => {
    const { m } = await open();
    await toTrends(m);
    m.devicePicker.confirm(['G2']);
    expect(m.state.areas.temperature).toEqual({ visible: true, series: null, keptAt: null });
    expect(m.state.item).toBe('');
  });

  // The device list is of the period and scope: a new one goes back to the device step, and nothing on
  // show may still speak of the device forgotten.
  it.each([
    [
      'a date range',
      (m: Screen) => (m.date.select([new Date(2024, 1, 1), new Date(2024, 1, 10)]), m.date.confirm()),
    ],
    ['a department', (m: Screen) => m.dept.finish('dept:2:30')],
  ])(
    '%s after the trends: the device list again; device, charts and the box text forgotten',
    async (_what, choose) => {
      const { ctx, m } = await open();
      await toTrends(m);
      m.search.input('Pump');
      await vi.advanceTimersByTimeAsync(500);
      choose(m);
      await settle();
      expect(ctx.http.sentTo('getDeviceData')).toHaveLength(2);
      expect(ctx.http.sentTo('getDeviceDataByOrgid')).toHaveLength(2);
      expect(m.state).toMatchObject({ gzbh: '', device: '', item: '', showItem: false, showDevice: true });
      expect(m.state.hint).toBe(HINT_DEVICE);
      expect(m.search).toMatchObject({ text: '', gzbh: '', open: false });
      for (const area of Object.values(m.state.areas))
        expect(area).toEqual({ visible: true, series: null, keptAt: null });
      expect(m.state.noData).toBe(false);
    },
  );

  it('a date range sends its period; trends and parts still on their way for the forgotten device are dropped', async () => {
    const { ctx, m } = await open((http) => http.reply('getDLData', SERIES, { delayMs: 1000 }));
    await toTrends(m);
    m.date.select([new Date(2024, 1, 1), new Date(2024, 1, 10)]);
    m.date.confirm();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.http.sentTo('getDeviceData').at(-1)?.fields.time).toBe('2024-02-01~2024-02-10');
    expect(ctx.http.sentTo('getZDData')).toHaveLength(0);
    expect(m.state.areas.temperature.series).toBeNull();

    ctx.http.reply('getDeviceBWData', JSON.stringify([{ jcbw: 'Motor' }]), { delayMs: 1000 });
    m.devicePicker.confirm(['G1']);
    await settle();
    m.date.select([new Date(2024, 1, 2), new Date(2024, 1, 10)]);
    m.date.confirm();
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.state).toMatchObject({ gzbh: '', showItem: false, hint: HINT_DEVICE });
    expect(ctx.dialogs.waiting).toBe(false);
  });

  it('a date first, without a department: the devices of the own organisation, no device button', async () => {
    const { ctx, m } = await open();
    m.date.select([new Date(2024, 1, 1), new Date(2024, 1, 2)]);
    m.date.confirm();
    await settle();
    expect(ctx.http.sentTo('getDeviceData')[0].fields).toMatchObject({ orgid: '1', deptid: '' });
    expect(m.state.showDevice).toBe(false);
    m.search.input('pump');
    await vi.advanceTimersByTimeAsync(500);
    expect(m.search.offered.map((s) => s.gzbh)).toEqual(['G1']);
  });
});

// A failure with the setting on and nothing kept is told and shown as with it off.
describe.each([
  { setting: 'off', visit: (): Visit => ({}) },
  { setting: 'on, nothing kept before', visit: (): Visit => ({ keepIn: new FakeSqlite() }) },
])('the setting $setting:', ({ visit }) => {
  const openAs = (script?: (http: FakeServer) => void) => open(script, visit());

  describe('trend replies', () => {
    it.each([
      ['temperature only', [SERIES, '[]', '[]'], [true, false, false], false],
      ['all three empty', ['[]', '[]', '[]'], [true, false, false], true],
      ['temperature fails, the others empty', ['fail', '[]', '[]'], [true, false, false], true],
      ['an empty text draws a chart without series', ['', SERIES, SERIES], [true, true, true], false],
    ])('%s', async (_case, replies, visible, noData) => {
      const { m } = await openAs((http) => {
        ['getWDData', 'getDLData', 'getZDData'].forEach((op, i) => {
          if (replies[i] === 'fail') http.fail(op as 'getWDData', 'connection');
          else http.reply(op as 'getWDData', replies[i]);
        });
      });
      await toTrends(m);
      const { areas } = m.state;
      expect([areas.temperature.visible, areas.current.visible, areas.vibration.visible]).toEqual(visible);
      expect(m.state.noData).toBe(noData);
      expect(m.state.empties).toBe(replies.filter((r) => r === '[]' || r === 'fail').length);
    });
  });

  describe('device list failures', () => {
    it.each([
      ['timeout', TIMEOUT_TEXT],
      ['connection', CONNECTION_TEXT],
      ['server', '服务器无响应，请检查网络连接状态！'],
    ] as const)('a %s: the placeholder entry, the no-data picture and %s', async (kind, alert) => {
      const { ctx, m } = await openAs((http) => http.fail('getDeviceData', kind));
      m.dept.finish('dept:2:30');
      await settle();
      expect(m.view.isReady).toBe(true);
      expect(m.devicePicker.columns).toEqual([{ text: '请选择设备', value: '-1' }]);
      expect(m.state.noData).toBe(true);
      expect(ctx.dialogs.alertTexts).toEqual([alert]);
      m.devicePicker.confirm(['-1']);
      await settle();
      expect(ctx.http.sentTo('getDeviceBWData')).toEqual([]);
    });

    it('an empty list offers "暂无设备数据" and shows the no-data picture', async () => {
      const { m } = await openAs((http) => http.reply('getDeviceData', '[]'));
      m.dept.finish('dept:2:30');
      await settle();
      expect(m.devicePicker.columns).toEqual([{ text: '暂无设备数据', value: '-1' }]);
      expect(m.state.noData).toBe(true);
    });

    it('the parts fail: the connection alert, no item button', async () => {
      const { ctx, m } = await openAs((http) => http.fail('getDeviceBWData', 'connection'));
      m.dept.finish('dept:2:30');
      await settle();
      m.devicePicker.confirm(['G1']);
      await settle();
      expect(ctx.dialogs.alertTexts).toEqual([CONNECTION_TEXT]);
      expect(m.state.showItem).toBe(false);
      expect(m.view.isReady).toBe(true);
    });

    it("a second device whose parts fail: the first device's parts are no longer offered, nothing loads", async () => {
      const { ctx, m } = await openAs();
      await toTrends(m);
      ctx.http.fail('getDeviceBWData', 'timeout');
      m.devicePicker.confirm(['G2']);
      await settle();
      expect(m.state).toMatchObject({ gzbh: 'G2', showItem: false, jcbw: '', jcxm: '' });
      expect(m.itemPicker.columns).toEqual([]);
      const trends = ctx.http.sentTo('getWDData').length;
      m.itemPicker.confirm(['Motor', 'Bearing']);
      await settle();
      expect(ctx.http.sentTo('getWDData')).toHaveLength(trends);
    });
  });
});

describe('kept replies', () => {
  const CHAIN = [
    'getDeviceData',
    'getDeviceBWData',
    'getDeviceXMData',
    'getWDData',
    'getDLData',
    'getZDData',
  ] as const;
  const LATER = KEPT_AT + 3_600_000;

  /** A visit online at KEPT_AT down to the trends of Motor / Bearing; the store it kept them in. */
  async function keptOnline(): Promise<FakeSqlite> {
    const store = new FakeSqlite();
    const { ctx, m } = await open(() => {}, { keepIn: store });
    await toTrends(m);
    await ctx.server.settled();
    return store;
  }

  /** What the item picker offers: each part with its items. */
  const offered = (m: Awaited<ReturnType<typeof open>>['m']) =>
    m.itemPicker.columns.map((p) => [p.value, p.children?.map((i) => i.value)]);

  it('every step failing: each kept reply offered or drawn under the banner, which tells the failures (no alert)', async () => {
    const store = await keptOnline();
    const { ctx, m } = await open(
      (http) => {
        // Each request of the visit fails once (two parts, two item lists).
        for (const op of CHAIN) http.fail(op, 'connection', { times: op === 'getDeviceXMData' ? 2 : 1 });
      },
      { keepIn: store, at: LATER },
    );
    await toTrends(m);
    expect(ctx.dialogs.alertTexts).toEqual([]);
    expect(m.devicePicker.columns).toEqual(DEVICES);
    expect(offered(m)).toEqual([
      ['Motor', ['Bearing', 'Shell']],
      ['Base', []],
    ]);
    for (const kind of ['temperature', 'vibration', 'current'] as const)
      expect(m.state.areas[kind]).toMatchObject({
        visible: true,
        series: [{ name: '温度' }],
        keptAt: KEPT_AT,
      });
    expect(m.state).toMatchObject({ keptAt: KEPT_AT, noData: false, empties: 0 });
    expect(ctx.dialogs.waiting).toBe(false);

    // The network is back: the retry asks again for every step, the choices kept, and the banner goes.
    const sent = ctx.http.requests.length;
    m.retry();
    await settle();
    expect(
      ctx.http.requests
        .slice(sent)
        .map((r) => r.op)
        .sort(),
    ).toEqual([...CHAIN, 'getDeviceXMData', 'getDeviceDataByOrgid'].sort());
    expect(ctx.http.sentTo('getZDData').at(-1)?.fields).toMatchObject({
      gzbh: 'G1',
      jcbw: 'Motor',
      jcxm: 'Bearing',
    });
    expect(m.state).toMatchObject({
      keptAt: null,
      device: 'Pump(P-01)',
      item: 'Motor：Bearing',
      showItem: true,
    });
    expect(m.state.areas.temperature).toMatchObject({ visible: true, keptAt: null });
    expect(ctx.dialogs.alertTexts).toEqual([]);
  });

  it('a fresh step never clears the mark of a kept one still on show; a new device with fresh parts does', async () => {
    const store = await keptOnline();
    const { ctx, m } = await open(
      (http) => {
        http.fail('getDeviceBWData', 'timeout', { times: 1 });
        http.fail('getDeviceXMData', 'timeout', { times: 2 });
      },
      { keepIn: store, at: LATER },
    );
    await toTrends(m);
    expect(ctx.dialogs.alertTexts).toEqual([]);
    expect(m.state.kept).toEqual({ devices: null, parts: KEPT_AT });
    expect(m.state.areas.temperature.keptAt).toBeNull();
    expect(m.state.keptAt).toBe(KEPT_AT);
    m.devicePicker.confirm(['G2']);
    await settle();
    expect(m.state.keptAt).toBeNull();
  });

  it('items of a part that only the store still has mark the parts kept, without an alert', async () => {
    const store = await keptOnline();
    const { ctx, m } = await open((http) => http.fail('getDeviceXMData', 'connection', { times: 1 }), {
      keepIn: store,
      at: LATER,
    });
    m.dept.finish('dept:2:30');
    await settle();
    m.devicePicker.confirm(['G1']);
    await settle();
    expect(ctx.dialogs.alertTexts).toEqual([]);
    expect(offered(m)[0]).toEqual(['Motor', ['Bearing', 'Shell']]);
    expect(m.state.keptAt).toBe(KEPT_AT);
  });

  it('kept "[]" trends: the no-data picture under the banner, never as fresh', async () => {
    const store = new FakeSqlite();
    const empty = (http: FakeServer) =>
      ['getWDData', 'getDLData', 'getZDData'].forEach((op) => http.reply(op as 'getWDData', '[]'));
    const online = await open(empty, { keepIn: store });
    await toTrends(online.m);
    await online.ctx.server.settled();
    const { m } = await open(
      (http) =>
        ['getWDData', 'getDLData', 'getZDData'].forEach((op) => http.fail(op as 'getWDData', 'connection')),
      { keepIn: store, at: LATER },
    );
    await toTrends(m);
    expect(m.state).toMatchObject({ noData: true, empties: 3, keptAt: KEPT_AT });
  });

  it('with the setting off nothing is kept', async () => {
    const { ctx, m } = await open();
    await toTrends(m);
    expect(ctx.sqlite.databases.has(KEPT_FILE)).toBe(false);
  });
});

describe('search box', () => {
  it('suggests after 500 ms only devices of the list; a suggestion chooses the device', async () => {
    const { ctx, m } = await open();
    expect(m.placeholder).toBe('请输入设备名称/规格/编码进行选择');
    m.dept.finish('dept:2:30');
    await settle();
    m.search.input('P-0');
    await vi.advanceTimersByTimeAsync(499);
    expect(m.search.open).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.search.offered.map((s) => s.name)).toEqual(['Pump']);
    m.search.choose(m.search.offered[0]);
    await settle();
    expect(m.search.text).toBe('Pump');
    expect(m.state).toMatchObject({ gzbh: 'G1', device: 'Pump(P-01)', showItem: true });
    expect(ctx.http.sentTo('getDeviceBWData')[0].fields).toEqual({ gzbh: 'G1' });
  });

  it('Enter with text does nothing; the clear icon or Enter in an empty box forgets the device', async () => {
    const { m } = await open();
    await toTrends(m);
    m.search.input('Pump');
    m.search.enter();
    expect(m.state).toMatchObject({ gzbh: 'G1', showItem: true });
    m.search.input('');
    m.search.enter();
    expect(m.state).toMatchObject({ gzbh: '', device: '', item: '', showItem: false });

    m.devicePicker.confirm(['G1']);
    await settle();
    m.search.input('');
    m.search.clear();
    expect(m.state).toMatchObject({ gzbh: '', showItem: false });
  });
});

describe('splitDeviceText', () => {
  it.each([
    ['Pump(P-01)', 'Pump', 'P-01'],
    ['Pump', 'Pump', ''],
    ['Pump(P-01)(old)', 'Pump', 'P-01'],
    ['Pump(P-01', 'Pump', 'P-01'],
  ])('%s: name %s, code %s', (entry, name, code) => {
    expect(splitDeviceText(entry)).toEqual({ name, code });
  });
});

describe('guidance and folded filters', () => {
  it('hints at the next step; a chosen item folds the filters into the summary line, a tap unfolds them', async () => {
    const { m } = await open();
    expect(m.state.hint).toBe(HINT_SCOPE);
    m.dept.finish('dept:2:30');
    await settle();
    expect(m.state.hint).toBe(HINT_DEVICE);
    m.devicePicker.confirm(['G1']);
    await settle();
    expect(m.state).toMatchObject({ hint: HINT_ITEM, chosen: false, collapsed: false });
    m.itemPicker.confirm(['Motor', 'Bearing']);
    await settle();
    expect(m.state).toMatchObject({
      hint: '',
      chosen: true,
      collapsed: true,
      summary: 'Belt · 2024/02/28~2024/03/05',
    });
    m.toggleFilters();
    expect(m.state.collapsed).toBe(false);
    // A new device forgets the item: the filters stay open and the hint is back.
    m.devicePicker.confirm(['G1']);
    await settle();
    expect(m.state).toMatchObject({ chosen: false, collapsed: false, hint: HINT_ITEM });
    m.itemPicker.confirm(['Motor', 'Bearing']);
    await settle();
    expect(m.state.collapsed).toBe(true);
  });

  it('a placeholder device or the no-data picture gives no item hint', async () => {
    const { m } = await open((http) => http.reply('getDeviceData', '[]'));
    m.dept.finish('dept:2:30');
    await settle();
    m.devicePicker.confirm(['-1']);
    expect(m.state).toMatchObject({ noData: true, hint: '' });
  });

  it.each([
    [{ orgname: 'Mine', deptname: 'Belt' }, '2024/02/28~2024/03/05', 'Belt · 2024/02/28~2024/03/05'],
    [{ orgname: 'Mine', deptname: '' }, '2024/02/28~2024/03/05', 'Mine · 2024/02/28~2024/03/05'],
    [{ orgname: '', deptname: '' }, '2024-02-28~2024-03-05', '2024-02-28~2024-03-05'],
  ])('summary of %o and %s', (scope, time, expected) => {
    expect(summaryLine(scope, time)).toBe(expected);
  });

  it.each([
    ['temperature', 360, 640, 360],
    ['vibration', 360, 640, 420],
    ['temperature', 640, 360, 304],
    ['vibration', 640, 360, 304],
    ['current', 900, 1000, 360],
    ['current', 480, 260, 240],
  ] as const)('%s at %ix%i: %i px high', (kind, width, height, expected) => {
    expect(chartHeight(kind, width, height)).toBe(expected);
  });
});
