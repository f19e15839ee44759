import { describe, expect, it, vi } from 'vitest';
import { CONNECTION_TEXT, EXIT_HINT_TEXT, NOT_OPEN_TEXT, TIMEOUT_TEXT } from '../../../../src/common/texts';
import { OPEN_DATA_PAGE_EVENT, REFRESH_EVENT, TAB_BAR_EVENT, tabAt } from '../../../../src/views/shell/home';
import {
  create as createOnline,
  TAB_PAGES_WAIT_MS,
  UNREAD_CHECK_MS,
} from '../../../../src/views/shell/main_view';
import { create as createOffline, OFFLINE_START_TEXT } from '../../../../src/views/shell/main_view_offline';
import { createFakeContext, type FakeContextOptions } from '../../../fakes';
import { flushPromises, useFakeClock } from '../../../support/clock';
import { edition, type EditionPatch, entry } from '../../../support/edition';
import { download } from '../../../support/store';
import { NOT_FOUND_TEXT } from '../../../../src/views/rfid/tag-device';

const SESSION = { Id: 17, name: '张工(机电科)', isGK: false, hasChild: false };
const UNREAD = JSON.stringify([
  { SmsId: 1, Content: 'a', RemindFlag: true, SendTime: '2024-05-01 08:00:00' },
]);

/** The online home; `firstReply` answers the check made at start ("[]" by default, as later ones). */
function online(patch: EditionPatch = {}, options: FakeContextOptions = {}, firstReply = '[]') {
  const ctx = createFakeContext({
    address: 'main_view',
    id: 'home',
    visible: true,
    records: { session: SESSION },
    ...options,
  });
  ctx.http.reply('getSMSList', '[]');
  ctx.http.reply('getSMSList', firstReply, { times: 1 });
  return { ctx, m: createOnline(ctx, edition(patch)) };
}

function offline(actor: number | null, patch: EditionPatch = {}, secure = true) {
  const records = actor === null ? {} : { offline: { actor } };
  const ctx = createFakeContext({ address: 'main_view_offline', id: 'home', visible: true, records });
  ctx.device.secure = secure;
  return { ctx, m: createOffline(ctx, edition(patch)) };
}

useFakeClock();

describe('tab under a tap', () => {
  it.each([
    [0, 0],
    [90, 0],
    [91, 1],
    [180, 1],
    [181, 2],
    [270, 2],
    [271, 3],
    [360, 3],
  ])('x = %i on a 360 px bar gives tab %i', (x, tab) => {
    expect(tabAt(x, 360)).toBe(tab);
  });

  it('rounds the bounds down on an odd width', () => {
    // 0.25 * 411 = 102.75 -> 102
    expect([tabAt(102, 411), tabAt(103, 411)]).toEqual([0, 1]);
  });
});

describe.each([
  { name: 'online home', start: () => online() },
  { name: 'offline home', start: () => offline(0) },
])('$name start', ({ start }) => {
  it('locks portrait and reads the settings; the tab pages come when asked, hidden, one per task', async () => {
    const { ctx, m } = start();
    expect(ctx.device.orientation).toEqual(['portrait']);
    await flushPromises();
    expect(ctx.kv.getItem('config')).toBe(ctx.docs.files.get('config.json'));
    expect(ctx.host.opens).toEqual([]);
    m.createTabPages();
    m.createTabPages(); // asked again: nothing more
    expect(ctx.host.opens.map((o) => o.address)).toEqual(['message']);
    vi.advanceTimersByTime(10);
    expect(ctx.host.opens).toEqual(
      ['message', 'tools', 'settings'].map((page) => ({
        address: page,
        options: { id: page, parent: 'home', bottom: 50 },
      })),
    );
    expect([...ctx.host.windows.values()].every((w) => !w.visible)).toBe(true);
  });

  it('a tab chosen before its page exists creates it and shows it; the others follow as before', () => {
    const { ctx, m } = start();
    m.switchTab(3);
    expect(ctx.host.opens.map((o) => o.address)).toEqual(['settings']);
    expect(ctx.host.windows.get('settings')?.visible).toBe(true);
    m.createTabPages();
    vi.advanceTimersByTime(10);
    expect(ctx.host.opens.map((o) => o.address)).toEqual(['settings', 'message', 'tools']);
  });

  it('closes the launch window and the window login 200 ms later, without animation', () => {
    const { ctx } = start();
    ctx.host.open('login', { id: 'launch' });
    ctx.host.open('login', { id: 'login' });
    vi.advanceTimersByTime(199);
    expect(ctx.host.closes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.host.closes).toEqual([
      { id: 'launch', animate: false },
      { id: 'login', animate: false },
    ]);
  });

  it('reuses tab pages that are already open', () => {
    const ctx = createFakeContext({ id: 'home' });
    ctx.host.open('tools', { id: 'tools' });
    const m = createOffline(ctx, edition());
    m.createTabPages();
    vi.advanceTimersByTime(10);
    expect(m.state.tab).toBe(0);
    expect(ctx.host.opened('tools')).toHaveLength(1);
  });
});

describe('tab switching', () => {
  it('the first show of a page fades in over 100 ms, then the previous page hides; later shows are immediate', () => {
    const { ctx, m } = online();
    m.tapTabBar(200, 360); // 工具
    expect(ctx.host.shows).toEqual([{ id: 'tools', animation: 'fade-in', durationMs: 100 }]);
    expect(m.state.tab).toBe(2);
    m.tapTabBar(300, 360); // 设置, first time
    expect(ctx.host.hides).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(ctx.host.hides).toEqual(['tools']);
    m.switchTab(0);
    expect(ctx.host.hides).toEqual(['tools', 'settings']);
    m.switchTab(2);
    expect(ctx.host.shows.at(-1)).toEqual({ id: 'tools', animation: 'none', durationMs: undefined });
    vi.advanceTimersByTime(1000);
    // the home window itself is never hidden
    expect(ctx.host.hides).toEqual(['tools', 'settings']);
  });

  it('a page chosen again before the fade-in of the next one has ended stays shown', () => {
    const { ctx, m } = online();
    m.switchTab(2); // 工具 fades in
    vi.advanceTimersByTime(100);
    m.switchTab(3); // 设置 fades in; 工具 would hide when it ends
    vi.advanceTimersByTime(50);
    m.switchTab(2); // 工具 again, shown before: at once, 设置 hides
    vi.advanceTimersByTime(50);
    expect(ctx.host.hides).toEqual(['settings']);
    expect(ctx.host.windows.get('tools')?.visible).toBe(true);
    expect(m.state.tab).toBe(2);
  });

  it('on iOS a first show is immediate too', () => {
    const { ctx, m } = online();
    ctx.device.platform = 'iOS';
    m.switchTab(3);
    expect(ctx.host.shows).toEqual([{ id: 'settings', animation: 'none', durationMs: undefined }]);
  });

  it('"公告" online sends "refresh" at every tap; the second tap changes nothing else', () => {
    const { ctx, m } = online();
    m.switchTab(1);
    m.switchTab(1);
    expect(ctx.host.eventsTo('message')).toEqual([REFRESH_EVENT, REFRESH_EVENT]);
    expect(ctx.host.shows).toHaveLength(1);
  });

  it('"公告" offline sends nothing', () => {
    const { ctx, m } = offline(1);
    m.switchTab(1);
    expect(ctx.host.sent).toEqual([]);
    expect(ctx.host.shows).toEqual([{ id: 'message', animation: 'fade-in', durationMs: 100 }]);
  });

  it('tab "首页" when current changes nothing; switching closes the popover', () => {
    const { ctx, m } = online();
    m.setPopover(true);
    m.switchTab(0);
    expect(m.state.popover).toBe(false);
    expect(ctx.host.shows).toEqual([]);
  });

  it('a screen that needs the offline data brings the settings tab to the front and asks it for its data page', () => {
    const { ctx, m } = offline(0);
    ctx.win.fire(OPEN_DATA_PAGE_EVENT);
    expect(m.state.tab).toBe(3);
    expect(ctx.host.shows.map((s) => s.id)).toEqual(['settings']);
    expect(ctx.host.eventsTo('settings')).toEqual([OPEN_DATA_PAGE_EVENT]);
  });

  it('the settings tab hides and shows the tab bar', () => {
    const { ctx, m } = online();
    ctx.win.fire(TAB_BAR_EVENT, false);
    expect(m.state.tabBar).toBe(false);
    ctx.win.fire(TAB_BAR_EVENT, true);
    expect(m.state.tabBar).toBe(true);
  });
});

describe('grid, quick tools and message button', () => {
  const main = [entry('A'), entry('B', 0)];
  const fast = [entry('F')];

  it('two taps on a cell 100 ms apart open one window, in the common form', () => {
    const { ctx, m } = online({ main, fast });
    m.openCell(0);
    vi.advanceTimersByTime(100);
    m.openCell(0);
    vi.advanceTimersByTime(400);
    m.openCell(1);
    expect(ctx.host.opens).toEqual([
      { address: 'screen_A', options: {} },
      { address: 'screen_B', options: {} },
    ]);
  });

  it('a popover row closes the popover and opens its screen, unguarded', () => {
    const { ctx, m } = online({ main, fast });
    m.setPopover(true);
    m.openQuickTool(0);
    m.openQuickTool(0);
    expect(m.state.popover).toBe(false);
    expect(ctx.host.opened('screen_F')).toHaveLength(2);
  });

  it('a screen missing from the build shows "该功能尚未开放" and opens nothing', () => {
    const { ctx, m } = online({ main }, { knownScreens: ['message', 'tools', 'settings'] });
    m.openCell(0);
    expect(ctx.dialogs.toasts).toEqual([NOT_OPEN_TEXT]);
    expect(ctx.host.windows.has('screen_A')).toBe(false);
  });

  it('the message button closes the popover and opens inform_list', () => {
    const { ctx, m } = online();
    m.setPopover(true);
    m.openMessages();
    expect(m.state.popover).toBe(false);
    expect(ctx.host.opens.at(-1)).toEqual({ address: 'inform_list', options: {} });
  });

  it('the online home shows every entry whatever its level', () => {
    expect(online({ main, fast }).m.state.main).toEqual(main);
  });
});

describe('offline home lists', () => {
  const main = [entry('扫码查询'), entry('RFID查询'), entry('设备列表'), entry('关联RFID', 0)];
  const fast = [entry('扫一扫'), entry('关联RFID', 0), entry('RFID查询')];

  it.each([
    { who: 'admin', actor: 0, cells: 4, rows: 3 },
    { who: 'user', actor: 1, cells: 3, rows: 2 },
    { who: 'no offline record', actor: null, cells: 3, rows: 2 },
  ])('$who sees $cells cells and $rows quick tools', ({ actor, cells, rows }) => {
    const { m } = offline(actor, { offline: { main, fast } });
    expect(m.state.main).toHaveLength(cells);
    expect(m.state.fast).toHaveLength(rows);
    expect(m.state.main.map((e) => e.text)).toEqual(main.slice(0, cells).map((e) => e.text));
  });

  it.each([
    [true, []],
    [false, [OFFLINE_START_TEXT]],
  ])('in a secure context %s it warns of starting without a network: %j', (secure, alerts) => {
    const { ctx } = offline(0, {}, secure);
    expect(ctx.dialogs.alertTexts).toEqual(alerts);
  });

  it('sends no request of any kind and has no unread check', async () => {
    const { ctx } = offline(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ctx.http.requests).toEqual([]);
    expect(ctx.win.pendingTimers).toBe(0);
  });
});

describe('unread check', () => {
  it('runs at once and every 2000 ms with typeid 99, the user id, page 1 and "未读"', async () => {
    const { ctx, m } = online({}, {}, UNREAD);
    await flushPromises();
    expect(m.inform.hasUnread).toBe(true);
    await vi.advanceTimersByTimeAsync(UNREAD_CHECK_MS);
    expect(m.inform.hasUnread).toBe(false); // "[]" hides the dot
    await vi.advanceTimersByTimeAsync(UNREAD_CHECK_MS * 2);
    const sent = ctx.http.sentTo('getSMSList');
    expect(sent).toHaveLength(4);
    expect(sent[0]).toMatchObject({
      fields: { typeid: '99', id: '17', page: '1', flag: '未读' },
      timeoutMs: 6000,
    });
  });

  it('a null reply counts as none', async () => {
    const { ctx, m } = online();
    ctx.http.reply('getSMSList', 'null');
    m.inform.hasUnread = true;
    await vi.advanceTimersByTimeAsync(UNREAD_CHECK_MS);
    expect(m.inform.hasUnread).toBe(false);
  });

  it('a run of failures shows one toast; a success arms it again; the dot keeps its value', async () => {
    const { ctx, m } = online({}, {}, UNREAD);
    await flushPromises();
    ctx.http.fail('getSMSList', 'connection');
    await vi.advanceTimersByTimeAsync(UNREAD_CHECK_MS * 30);
    expect(ctx.dialogs.toasts).toEqual([CONNECTION_TEXT]);
    expect(m.inform.hasUnread).toBe(true);
    ctx.http.reply('getSMSList', '[]', { times: 1 });
    ctx.http.hang('getSMSList');
    // the next check succeeds, the one after it hangs and times out after 6000 ms
    await vi.advanceTimersByTimeAsync(UNREAD_CHECK_MS * 2 + 6000);
    expect(ctx.dialogs.toasts).toEqual([CONNECTION_TEXT, TIMEOUT_TEXT]);
  });

  it.each([
    { name: 'an HTTP error status', fail: 'server' as const },
    { name: 'a body that is not JSON', body: '<html>' },
  ])('$name shows nothing but still disarms the toast', async ({ fail, body }) => {
    const { ctx } = online();
    if (fail) ctx.http.fail('getSMSList', fail);
    else ctx.http.reply('getSMSList', body);
    await vi.advanceTimersByTimeAsync(UNREAD_CHECK_MS);
    ctx.http.fail('getSMSList', 'connection');
    await vi.advanceTimersByTimeAsync(UNREAD_CHECK_MS);
    expect(ctx.dialogs.toasts).toEqual([]);
  });

  it.each([
    { name: 'its answer', hang: false },
    { name: `${TAB_PAGES_WAIT_MS} ms of a check unanswered`, hang: true },
  ])('the tab pages wait for the first check, or $name', async ({ hang }) => {
    const ctx = createFakeContext({
      address: 'main_view',
      id: 'home',
      visible: true,
      records: { session: SESSION },
    });
    if (hang) ctx.http.hang('getSMSList');
    else ctx.http.reply('getSMSList', UNREAD, { delayMs: 100 });
    const m = createOnline(ctx, edition());
    let settled = false;
    void m.tabPagesAfter.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(hang ? TAB_PAGES_WAIT_MS - 1 : 99);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(m.inform.hasUnread).toBe(!hang);
  });

  it('checks go out every 2000 ms even while earlier ones are unanswered', async () => {
    const { ctx } = online();
    ctx.http.hang('getSMSList');
    await vi.advanceTimersByTimeAsync(UNREAD_CHECK_MS * 2);
    expect(ctx.http.sentTo('getSMSList')).toHaveLength(3);
  });

  it('with enableInform off there is no message button and no check', async () => {
    const { ctx, m } = online({ plus: { enableInform: false } });
    await vi.advanceTimersByTimeAsync(UNREAD_CHECK_MS * 3);
    expect(m.inform.enabled).toBe(false);
    expect(ctx.http.requests).toEqual([]);
  });

  it('ends with the window', async () => {
    const { ctx } = online();
    ctx.win.close();
    await vi.advanceTimersByTimeAsync(UNREAD_CHECK_MS * 3);
    expect(ctx.http.sentTo('getSMSList')).toHaveLength(1);
  });
});

describe('back key', () => {
  it.each([
    { gap: 800, quits: 1, toasts: 1 },
    { gap: 1200, quits: 0, toasts: 2 },
  ])('two presses $gap ms apart', ({ gap, quits, toasts }) => {
    const { ctx } = online();
    ctx.win.pressBack();
    vi.advanceTimersByTime(gap);
    ctx.win.pressBack();
    expect(ctx.device.quits).toBe(quits);
    expect(ctx.dialogs.toasts).toEqual(Array(toasts).fill(EXIT_HINT_TEXT));
  });
});

describe.each([
  { name: 'online home', start: (ctx: ReturnType<typeof createFakeContext>) => createOnline(ctx, edition()) },
  {
    name: 'offline home',
    start: (ctx: ReturnType<typeof createFakeContext>) => createOffline(ctx, edition()),
  },
])('tags by intent and the scan engine on the $name', ({ name, start }) => {
  async function home() {
    const ctx = createFakeContext({
      address: name === 'online home' ? 'main_view' : 'main_view_offline',
      id: 'home',
      visible: true,
      records: name === 'online home' ? { session: SESSION } : { offline: { actor: 0 } },
    });
    ctx.http.reply('getSMSList', '[]');
    await download(ctx.sqlite, { devices: 3, pairs: [['G2', '04A21BFF']] });
    return ctx;
  }
  const details = (ctx: ReturnType<typeof createFakeContext>) => ctx.host.opened('device_info');

  it('the tag that started the app (waiting since before sign-in) opens its device once the home is up', async () => {
    const ctx = await home();
    ctx.tagLaunch.arrive('04:a2:1b:ff');
    start(ctx);
    await vi.waitFor(() => expect(details(ctx)).toEqual(['device_info?gzbh=G2']));
    expect(ctx.tagLaunch.take()).toBeNull();
  });

  it('a tag touched outside a reading screen opens its device; one the store lacks is told', async () => {
    const ctx = await home();
    start(ctx);
    ctx.tagLaunch.arrive('04A21BFF');
    await vi.waitFor(() => expect(details(ctx)).toEqual(['device_info?gzbh=G2']));
    ctx.tagLaunch.arrive('0480FF');
    await vi.waitFor(() => expect(ctx.dialogs.alertTexts).toEqual([NOT_FOUND_TEXT]));
    expect(details(ctx)).toHaveLength(1);
  });

  it('after sign-out (the home closed) a tag waits for the next home', async () => {
    const ctx = await home();
    start(ctx);
    ctx.win.close();
    ctx.tagLaunch.arrive('04A21BFF');
    await flushPromises();
    expect([details(ctx), ctx.tagLaunch.take()]).toEqual([[], '04A21BFF']);
  });

  it('a code of the scan engine opens what a camera scan of it opens, with the hint and a vibration, only in front', async () => {
    const ctx = await home();
    start(ctx);
    ctx.scanInput.scan('JL01-0001\r\n');
    ctx.scanInput.scan('http://10.1.2.3/p');
    expect(ctx.host.opens.map((o) => o.address)).toEqual(['device_info?gkbm=JL01-0001', 'qr_jump']);
    expect([ctx.audio.plays, ctx.vibration.buzzes.length]).toEqual([2, 2]);
    ctx.win.covered = true;
    ctx.scanInput.scan('JL01-0002');
    expect(ctx.host.opens).toHaveLength(2);
  });
});
