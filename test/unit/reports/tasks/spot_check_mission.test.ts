import { describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { CONNECTION_TEXT, NO_REPLY_TEXT, TIMEOUT_TEXT } from '../../../../src/common/texts';
import {
  counterText,
  countItems,
  itemText,
  rowColor,
  type Item,
} from '../../../../src/reports/tasks/mission-routes';
import { create } from '../../../../src/reports/tasks/spot_check_mission';
import { createFakeContext, type FakeContext, type RecordedRequest } from '../../../fakes';
import { useFakeClock } from '../../../support/clock';

const BLUE = 'var(--sk-pending-text)';
const GREEN = 'var(--sk-done-text)';
const SESSION = { OrgId: 1, DeptId: 12, Id: 7, name: 'u', isGK: false, hasChild: false };
const it_ = (isjc: unknown, ismust: unknown = 0): Item => ({ bzmc: 'b', isjc, ismust }) as Item;

describe('counters', () => {
  it.each([
    ['nothing', [], [0, 0, 0, 0], GREEN, '[0/0/0]'],
    ['all inspected', [it_(1, 1), it_(1)], [2, 2, 0, 0], GREEN, '[0/2/2]'],
    ['outstanding, none must-check', [it_(0), it_(1)], [2, 1, 1, 0], BLUE, '[0/1/2]'],
    ['outstanding must-check', [it_(0, 1), it_(0, '1'), it_('0', 0)], [3, 0, 3, 2], BLUE, '[2/0/3]'],
    [
      'isjc neither 0 nor 1 counts in all only',
      [it_(2, 1), it_(null), it_(1)],
      [3, 1, 0, 0],
      GREEN,
      '[0/1/3]',
    ],
    ['text flags', [it_('1'), it_('0', '1')], [2, 1, 1, 1], BLUE, '[1/1/2]'],
  ])('%s', (_case, items, [all, completed, miss, must], color, shown) => {
    const c = countItems(items);
    expect(c).toEqual({ all, completed, miss, must });
    expect(rowColor(c)).toBe(color);
    expect(counterText(c)).toBe(shown);
  });

  it('writes an item with full-width colon and brackets', () => {
    expect(itemText({ bzmc: '温度', jcbw: '轴承', jcnr: '测温' })).toBe('温度：轴承（测温）');
  });
});

const ROUTES = [
  { LXBH: 'L1', LXMC: 'Route 1' },
  { LXBH: 'L2', LXMC: 'Route 2' },
];
const DEVICES: Record<string, unknown[]> = {
  L1: [
    { gzbh: 'D1', wzmc: 'Pump', gkbm: 'P-1' },
    { gzbh: 'D2', wzmc: 'Fan', gkbm: 'F-1' },
  ],
  L2: [],
};
const ITEMS: Record<string, Item[]> = {
  D1: [it_(0, 1), it_(1), it_(3)],
  D2: [
    it_(0, 0),
    {
      bzmc: 'Temp',
      jcbw: 'Bearing',
      jcnr: 'Measure',
      jcbz: '<80',
      lxmc: 'Route 1',
      zqname: '每班',
      jclx: '是',
      isjc: 1,
    },
  ],
};

function open(delayMs = 10, routes = JSON.stringify(ROUTES), first?: (ctx: FakeContext) => void) {
  const ctx = createFakeContext({ address: 'spot_check_mission', records: { session: SESSION } });
  first?.(ctx);
  ctx.http.reply('getLX', routes, { delayMs });
  ctx.http.reply('getSBByLX', (r: RecordedRequest) => JSON.stringify(DEVICES[r.fields.lxbh]), { delayMs });
  ctx.http.reply('getBZBySB', (r: RecordedRequest) => JSON.stringify(ITEMS[r.fields.gzbh]), { delayMs });
  return { ctx, m: create(ctx) };
}

useFakeClock();

describe('loading', () => {
  it('keeps the screen on while it is open', () => {
    const { ctx } = open();
    expect(ctx.wakeLock.on).toBe(true);
    ctx.win.close();
    expect(ctx.wakeLock.on).toBe(false);
  });

  it('asks one request after another; the indicator is up for the route list only, then each route opens once loaded', async () => {
    const { ctx, m } = open();
    expect(ctx.dialogs.waiting).toBe(true);
    const steps: { sent: number; waiting: boolean; loaded: boolean[]; progress: string }[] = [];
    for (let step = 0; step < 5; step++) {
      await vi.advanceTimersByTimeAsync(10);
      steps.push({
        sent: ctx.http.requests.length,
        waiting: ctx.dialogs.waiting,
        loaded: m.state.routes.map((r) => r.loaded),
        progress: m.state.progressText,
      });
    }
    expect(steps).toEqual([
      { sent: 2, waiting: false, loaded: [false, false], progress: '加载中 0/2' },
      { sent: 3, waiting: false, loaded: [false, false], progress: '加载中 0/2' },
      { sent: 4, waiting: false, loaded: [false, false], progress: '加载中 0/2' },
      { sent: 5, waiting: false, loaded: [true, false], progress: '加载中 1/2' },
      { sent: 5, waiting: false, loaded: [true, true], progress: '' },
    ]);
    expect(ctx.http.requests.map((r) => [r.op, r.fields])).toEqual([
      ['getLX', { orgid: '1', deptid: '12', id: '7' }],
      ['getSBByLX', { lxbh: 'L1', id: '7' }],
      ['getBZBySB', { gzbh: 'D1', lxbh: 'L1', id: '7' }],
      ['getBZBySB', { gzbh: 'D2', lxbh: 'L1', id: '7' }],
      ['getSBByLX', { lxbh: 'L2', id: '7' }],
    ]);
    expect(ctx.http.requests.every((r) => r.timeoutMs === undefined)).toBe(true);
    expect(ctx.dialogs.waitingShown).toBe(1);
    expect(m.view.isReady).toBe(true);
  });

  it('a loaded route is usable down to an item while later routes load; one still loading does not open', async () => {
    const { m } = open();
    await vi.advanceTimersByTimeAsync(40);
    // Route 1 is in, route 2 waits for its devices.
    expect(m.state.routes.map((r) => [r.loaded, counterText(r.counters)])).toEqual([
      [true, '[1/2/5]'],
      [false, '[0/0/0]'],
    ]);
    expect(m.state.summaryLine[0]).toEqual(['必检：', 1]);
    m.tapRoute(1);
    expect(m.state).toMatchObject({ level: 0, route: -1 });
    m.tapRoute(0);
    m.tapDevice(1);
    m.tapItem(1, 1);
    expect(m.state).toMatchObject({ level: 2, route: 0, active: { gkbm: 'F-1', item: { bzmc: 'Temp' } } });
    expect(m.state.progressText).toBe('加载中 1/2');
    await vi.advanceTimersByTimeAsync(10);
    expect(m.state.progressText).toBe('');
    m.tapRoute(1);
    expect(m.state).toMatchObject({ level: 1, route: 1 });
  });

  it('routes loaded in quick succession are shown together, at most every 200 ms, without slowing the chain', async () => {
    // Ten routes without devices, each reply 30 ms after its request: route k is in at 30 + 30k ms.
    const routes = Array.from({ length: 10 }, (_, i) => ({ LXBH: `L${i + 1}`, LXMC: `Route ${i + 1}` }));
    const { ctx, m } = open(30, JSON.stringify(routes));
    ctx.http.reply('getSBByLX', '[]', { delayMs: 30 });
    const progress: string[] = [];
    watch(
      () => m.state.progressText,
      (line) => progress.push(line),
      { flush: 'sync' },
    );
    await vi.advanceTimersByTimeAsync(250);
    // Route 1 showed as route 2's request went out (60 ms); routes 2 to 7 wait, grey and closed.
    expect(m.state.routes.map((r) => r.loaded)).toEqual([true, ...Array<boolean>(9).fill(false)]);
    m.tapRoute(1);
    expect(m.state.level).toBe(0);
    // The requests go on one after another meanwhile: route 8's is out.
    expect(ctx.http.requests).toHaveLength(9);
    await vi.advanceTimersByTimeAsync(100);
    // 270 ms, the first request out 200 ms after the last showing: routes 2 to 8 together;
    // 330 ms: the last one at once, with 9.
    expect(progress).toEqual(['加载中 0/10', '加载中 1/10', '加载中 8/10', '加载中 10/10', '']);
    expect(m.state.routes.every((r) => r.loaded)).toBe(true);
  });

  it('a loaded route kept waiting by a slow request shows 400 ms after it loaded', async () => {
    const routes = [1, 2, 3].map((i) => ({ LXBH: `L${i}`, LXMC: `Route ${i}` }));
    const { ctx, m } = open(30, JSON.stringify(routes));
    ctx.http.reply('getSBByLX', '[]', { delayMs: 5000 });
    ctx.http.reply('getSBByLX', '[]', { delayMs: 30, times: 2 });
    // Route 1 is in at 60 ms and shows; route 2 at 90 ms, while route 3's request takes 5 s.
    await vi.advanceTimersByTimeAsync(489);
    expect(m.state.routes.map((r) => r.loaded)).toEqual([true, false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.state.routes.map((r) => r.loaded)).toEqual([true, true, false]);
    expect(m.state.progressText).toBe('加载中 2/3');
  });

  it('stops loading when the window closes', async () => {
    const { ctx, m } = open();
    await vi.advanceTimersByTimeAsync(20);
    ctx.win.close();
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.http.requests).toHaveLength(3);
    expect(m.state.routes.every((r) => !r.loaded)).toBe(true);
  });

  it('adds devices into routes and routes into the summary', async () => {
    const { m } = open();
    await vi.advanceTimersByTimeAsync(100);
    const [r1, r2] = m.state.routes;
    expect(r1.devices.map((d) => counterText(d.counters))).toEqual(['[1/1/3]', '[0/1/2]']);
    expect(counterText(r1.counters)).toBe('[1/2/5]');
    // A route without devices shows [0/0/0] in green.
    expect([counterText(r2.counters), rowColor(r2.counters)]).toEqual(['[0/0/0]', GREEN]);
    // 总任务 is miss + completed: the item with isjc 3 is left out.
    expect(m.state.summaryLine).toEqual([
      ['必检：', 1],
      ['已检：', 2],
      ['总任务：', 4],
    ]);
  });

  it('an empty route list: the other summary and the no-data picture', async () => {
    const { ctx, m } = open(10, '');
    await vi.advanceTimersByTimeAsync(10);
    expect(m.state).toMatchObject({ noRoutes: true, emptyList: true });
    expect(m.state.summaryLine).toEqual([
      ['必检：', 0],
      ['未检：', 0],
      ['完成：', 0],
    ]);
    expect(ctx.http.requests).toHaveLength(1);
    expect(ctx.dialogs.waiting).toBe(false);
  });

  it.each([
    ['timeout', TIMEOUT_TEXT],
    ['connection', NO_REPLY_TEXT],
    ['server', CONNECTION_TEXT],
  ] as const)(
    'a %s of the route list alerts its own text; 未获取到任务 stands for the zeros until a retry loads the routes',
    async (kind, text) => {
      const { ctx, m } = open(0, JSON.stringify(ROUTES), (c) => c.http.fail('getLX', kind, { times: 1 }));
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.dialogs.alertTexts).toEqual([text]);
      expect(m.state).toMatchObject({ noRoutes: true, emptyList: false, summaryNote: '未获取到任务' });
      expect(m.view).toMatchObject({ isReady: true, failed: true });
      expect(ctx.dialogs.waiting).toBe(false);
      // The failure state's retry.
      m.reload();
      await vi.advanceTimersByTimeAsync(10);
      expect(m.state).toMatchObject({ noRoutes: false, summaryNote: '' });
      expect(m.view.failed).toBe(false);
      expect(m.state.summaryLine.map(([label]) => label)).toEqual(['必检：', '已检：', '总任务：']);
    },
  );

  it('failed device or item lists are not reported and leave [0/0/0]', async () => {
    const { ctx, m } = open();
    ctx.http.fail('getBZBySB', 'server', { times: 1 });
    ctx.http.fail('getSBByLX', 'connection', { times: 1 });
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.dialogs.alerts).toEqual([]);
    expect(m.state.routes.map((r) => counterText(r.counters))).toEqual(['[0/0/0]', '[0/0/0]']);
    expect(m.state.routes[0].devices).toEqual([]);
  });
});

describe('drill-down', () => {
  async function loaded() {
    const o = open(0);
    await vi.advanceTimersByTimeAsync(0);
    return o;
  }

  it('swipes go one level at a time between 0 and 2', async () => {
    const { m } = await loaded();
    const levels: number[] = [];
    for (const swipe of ['right', 'left', 'left', 'left', 'right', 'right', 'right'] as const) {
      if (swipe === 'left') m.swipeLeft();
      else m.swipeRight();
      levels.push(m.state.level);
    }
    expect(levels).toEqual([0, 1, 2, 2, 1, 0, 0]);
    expect(m.state.widths).toEqual([100, 0, 0]);
  });

  it('a route tap shows its devices at level 1, also from level 2', async () => {
    const { m } = await loaded();
    m.tapRoute(0);
    expect(m.state).toMatchObject({ level: 1, route: 0, widths: [25, 75, 0] });
    m.tapDevice(1);
    m.tapItem(1, 0);
    expect(m.state.level).toBe(2);
    m.tapRoute(1);
    expect(m.state).toMatchObject({ level: 1, route: 1, device: -1, item: null });
  });

  it('at most one device is expanded', async () => {
    const { m } = await loaded();
    m.tapRoute(0);
    m.tapDevice(0);
    m.tapDevice(1);
    expect(m.state.device).toBe(1);
    m.tapDevice(1);
    expect(m.state.device).toBe(-1);
  });

  it('an item tap at level 1 opens the details and scrolls its row up 500 ms later', async () => {
    const { m } = await loaded();
    m.tapRoute(0);
    m.tapDevice(1);
    m.tapItem(1, 1);
    expect(m.state).toMatchObject({ level: 2, item: { device: 1, item: 1 }, widths: [5, 20, 75] });
    expect(m.detailLines(m.state.active!, m.state.active!.item)).toEqual([
      ['设备编码：', 'F-1'],
      ['设备名称：', 'Fan'],
      ['项目名称：', 'Temp'],
      ['检测部位：', 'Bearing'],
      ['检测内容：', 'Measure'],
      ['检测标准：', '<80'],
      ['路线名称：', 'Route 1'],
      ['检测周期：', '每班'],
      ['测量类项目：', '是'],
    ]);
    await vi.advanceTimersByTimeAsync(499);
    expect(m.state.scrollTo).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(m.state.scrollTo).toEqual({ device: 1, item: 1, ms: 200 });
  });

  it('a second item at level 2 replaces the details without changing the level', async () => {
    const { m } = await loaded();
    m.tapRoute(0);
    m.tapDevice(0);
    m.tapItem(0, 0);
    await vi.advanceTimersByTimeAsync(500);
    m.state.scrollTo = null;
    m.tapItem(0, 1);
    expect(m.state).toMatchObject({ level: 2, item: { device: 0, item: 1 } });
    expect(m.state.active?.gkbm).toBe('P-1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.state.scrollTo).toBeNull();
  });

  it('the arrow goes one level back; leaving locks portrait', async () => {
    const { ctx, m } = await loaded();
    m.tapRoute(0);
    m.tapItem(0, 0);
    m.back();
    expect(m.state.level).toBe(1);
    ctx.win.pressBack();
    expect(ctx.device.orientation.at(-1)).toBe('portrait');
  });
});
