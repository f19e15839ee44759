// Last-known results where the network drops: with "弱网时显示上次数据" on, a failed
// request tells its failure, then shows the kept reply under its banner; the mission day
// downloaded on the surface reads in full once the server has stopped; with it off nothing
// is kept.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { SqlRequest } from '../../src/platform/sqlite-runner';
import { expect, pointAt, startServer, stopServer, test } from './fixtures';
import { answer } from './offline-helpers';
import {
  CONNECTION_TEXT,
  chooseDept,
  chooseTrendDevice,
  chooseTrendItem,
  openFromGrid,
  screen,
} from './report-helpers';
import { submitSignIn, tapTab } from './shell-helpers';
import { onAppWorker } from './store-helpers';

const SHOTS = '/tmp/w14-shots';
const BANNER = /^网络连接失败 · 显示 \d\d-\d\d \d\d:\d\d 的数据$/;

/** The banner's text of a kept reply received at `ms`. */
function bannerOf(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `网络连接失败 · 显示 ${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())} 的数据`;
}

/** Settings tab: switches "弱网时显示上次数据" on, then back to the grid. */
async function keepReplies(page: Page): Promise<void> {
  await tapTab(page, 3);
  // The whole row is the switch.
  const setting = page.getByRole('switch', { name: '弱网时显示上次数据' });
  await setting.click();
  await expect(setting).toHaveAttribute('aria-checked', 'true');
  await tapTab(page, 0);
}

/** Every request to the server fails as if the network were gone. */
const networkGone = (page: Page) =>
  page.route('**/APP.asmx/**', (route) => route.abort('internetdisconnected'));

/** Opens a screen of the grid; a tap within 400 ms of the last opening is ignored, so it taps until it opens. */
async function reopen(page: Page, entry: string, name: string): Promise<Locator> {
  let win: Locator | null = null;
  await expect(async () => {
    win = await openFromGrid(page, entry, name);
  }).toPass();
  return win!;
}

/** The trend screen's reads, from the device list to the three trends. */
const TREND_CHAIN = [
  'getDeviceData',
  'getDeviceBWData',
  'getDeviceXMData',
  'getWDData',
  'getDLData',
  'getZDData',
];

const temperatureChart = (win: Locator) =>
  win.locator('[data-area="temperature"] .sk-chart text', { hasText: '温度趋势图' });

/** The trend screen opened, down to the temperature chart of one device and item. */
async function readTrends(page: Page): Promise<Locator> {
  const win = await reopen(page, '趋势图', 'device_spot_check_charts');
  await chooseDept(win, ['青石岭煤矿', '机电科']);
  await chooseTrendDevice(win);
  await chooseTrendItem(win, '温度');
  await expect(temperatureChart(win)).toBeVisible();
  return win;
}

/** The screen's own back arrow (the mission's "返回上一级" is another button), once the window has gone. */
async function back(win: Locator): Promise<void> {
  await win.getByRole('button', { name: '返回', exact: true }).click();
  await expect(win).toBeHidden();
}

async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Once the waiting indicator and any toast (the home's check tells of a lost server once) have gone.
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0);
  await page.screenshot({ path: join(SHOTS, `${name}.png`), animations: 'disabled' });
}

/** The kept store as the app's own worker reads it, from a page of the same origin once the app's page has closed. */
async function keptSize(page: Page, serverUrl: string): Promise<{ count: number; bytes: number } | null> {
  const request: SqlRequest = {
    kind: 'query',
    file: 'kept.db',
    sql: "SELECT name FROM sqlite_master WHERE name = 'kept_reply'",
    params: [],
  };
  const sizeQuery: SqlRequest = {
    ...request,
    sql: 'SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes FROM kept_reply',
  };
  const other = await page.context().newPage();
  await page.close();
  await other.goto(`${serverUrl}logo.svg`);
  const [table, size] = await onAppWorker(other, [request, sizeQuery]);
  if (!table.ok || (table.reply as unknown[]).length === 0) return null;
  return size.ok ? (size.reply as { count: number; bytes: number }[])[0] : null;
}

test.describe('kept replies', () => {
  test.use({ serviceWorkers: 'block' });

  test('a paged list: its first page kept, the network gone, a new visit shows it under the banner', async ({
    page,
    signIn,
  }) => {
    await signIn(page, 'demo');
    await keepReplies(page);
    let win = await reopen(page, '历史故障', 'malfunction_history');
    await expect(win.locator('tbody tr').first()).toBeVisible();
    const first = (await win.locator('tbody tr').first().textContent()) ?? '';
    await expect(win.getByText(BANNER)).toHaveCount(0);
    await back(win);

    await networkGone(page);
    win = await reopen(page, '历史故障', 'malfunction_history');
    // The page's failure and the department tree's are told, each in its alert.
    const alerts = page.locator('.van-dialog').filter({ hasText: CONNECTION_TEXT, visible: true });
    await expect(alerts.first()).toBeVisible();
    await expect(async () => {
      if ((await alerts.count()) > 0) await alerts.first().getByRole('button').click();
      await expect(alerts).toHaveCount(0, { timeout: 500 });
    }).toPass();
    await expect(win.getByText(BANNER)).toBeVisible();
    await expect(win.locator('tbody tr').first()).toHaveText(first);
    await snap(page, 'malfunction_history-kept');

    await page.unroute('**/APP.asmx/**');
    await win.getByRole('button', { name: '重试' }).click();
    await expect(win.getByText(BANNER)).toHaveCount(0);
    await expect(win.locator('tbody tr').first()).toHaveText(first);
  });

  test('a list in a pull-down refresh: the kept page under the banner; a pull asks once, and with the network back removes it', async ({
    page,
    signIn,
  }) => {
    await signIn(page, 'demo');
    await keepReplies(page);
    await page.getByLabel('消息通知').click();
    let win = screen(page, 'inform_list');
    const rows = win.locator('.message');
    await expect(rows.first()).toBeVisible();
    const shown = await rows.allTextContents();
    // The replies reach the store a moment after they show (its first use starts the store).
    await page.waitForTimeout(1000);
    await back(win);

    await networkGone(page);
    await expect(async () => {
      await page.getByLabel('消息通知').click();
      win = screen(page, 'inform_list');
      await expect(win).toBeVisible({ timeout: 500 });
    }).toPass();
    // The banner tells the failure: no alert over the kept page.
    await expect(win.getByTestId('kept-banner').locator('.sk-kept__text')).toHaveText(BANNER);
    await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0);
    // The first page kept, then paused until the user pulls (the first visit may have paged on).
    await expect(rows).toHaveText(shown.slice(0, 10));

    // The list's pull-down refresh asks again; the banner inside it leaves the pull to it.
    await page.unroute('**/APP.asmx/**');
    const firstPages: string[] = [];
    page.on('request', (r) => {
      const fields = new URLSearchParams(r.postData() ?? '');
      if (r.url().endsWith('/getSMSList') && fields.get('flag') === '' && fields.get('page') === '1')
        firstPages.push(r.postData() ?? '');
    });
    const box = (await win.locator('.inform-list__body').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 10; i++)
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + i * 20 }],
      });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(win.getByTestId('kept-banner')).toHaveCount(0);
    await expect(rows.first()).toHaveText(shown[0]);
    expect(firstPages).toHaveLength(1);
  });

  test('a chart report: a failure without a kept reply as before, with one its banner and age; a retry removes it', async ({
    page,
    signIn,
    fault,
    resetFaults,
  }) => {
    await signIn(page, 'demo');
    await keepReplies(page);
    // Never answered: nothing to fall back on. (The browser sends a dropped request again, hence the count.)
    await fault({ path: 'getZTDataByOrgid', kind: 'drop', times: 1000 });
    let win = await reopen(page, '设备状态', 'device_state_statistic');
    await answer(page, CONNECTION_TEXT);
    await expect(win.getByTestId('load-failed')).toBeVisible();
    await expect(win.getByTestId('kept-banner')).toHaveCount(0);
    await back(win);
    await resetFaults();

    // Answered once, then failing: the kept chart under its banner, which stands in for the alert.
    win = await reopen(page, '设备状态', 'device_state_statistic');
    const pie = win.locator('[aria-label="pie"]');
    await expect(pie.getByText('设备状态统计')).toBeVisible();
    const keptAt = Date.now();
    await back(win);
    for (const kind of ['drop', 'status', 'badjson'] as const) {
      await fault({ path: 'getZTDataByOrgid', kind, status: 500, times: kind === 'drop' ? 1000 : 1 });
      win = await reopen(page, '设备状态', 'device_state_statistic');
      const banner = win.getByTestId('kept-banner');
      await expect(banner.locator('.sk-kept__text')).toHaveText(BANNER);
      expect([bannerOf(keptAt), bannerOf(keptAt - 60_000)]).toContain(
        await banner.locator('.sk-kept__text').textContent(),
      );
      await expect(pie.getByText('设备状态统计')).toBeVisible();
      if (kind === 'drop') await snap(page, 'device_state-kept');
      await resetFaults();
      if (kind !== 'badjson') await back(win);
    }
    // The network is back: a retry shows the fresh reply without the banner.
    await win.getByRole('button', { name: '重试' }).click();
    await expect(win.getByTestId('kept-banner')).toHaveCount(0);
    await expect(pie.getByText('设备状态统计')).toBeVisible();
  });

  test('the trend charts: a failure without a kept reply as before; with one, the kept charts under the banner and no alert; a retry removes it', async ({
    page,
    signIn,
    fault,
    resetFaults,
  }) => {
    await signIn(page, 'demo');
    await keepReplies(page);
    // Never answered, nothing kept: the device list's alert, its placeholder and the failure state.
    await fault({ path: 'getDeviceData', kind: 'drop', times: 1000 });
    let win = await reopen(page, '趋势图', 'device_spot_check_charts');
    await chooseDept(win, ['青石岭煤矿', '机电科']);
    await answer(page, CONNECTION_TEXT);
    await expect(win.getByTestId('load-failed')).toBeVisible();
    await expect(win.getByTestId('kept-banner')).toHaveCount(0);
    await back(win);
    await resetFaults();

    // Answered once down to the charts, then every step failing.
    await back(await readTrends(page));
    const keptAt = Date.now();
    for (const path of TREND_CHAIN) await fault({ path, kind: 'drop', times: 1000 });
    win = await reopen(page, '趋势图', 'device_spot_check_charts');
    await chooseDept(win, ['青石岭煤矿', '机电科']);
    const banner = win.getByTestId('kept-banner').locator('.sk-kept__text');
    await expect(banner).toHaveText(BANNER);
    await chooseTrendDevice(win);
    await chooseTrendItem(win, '温度');
    await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0);
    await expect(temperatureChart(win)).toBeVisible();
    expect([bannerOf(keptAt), bannerOf(keptAt - 60_000)]).toContain(await banner.textContent());
    await snap(page, 'trend-kept');

    // The network is back: the retry asks again for every step, the choices kept, and the banner goes.
    await resetFaults();
    await win.getByRole('button', { name: '重试' }).click();
    await expect(win.getByTestId('kept-banner')).toHaveCount(0);
    await expect(temperatureChart(win)).toBeVisible();
    await expect(win.locator('#itemPicker')).toContainText('电机前轴承：温度');
  });

  test('the store after a day of typical use', async ({ page, signIn, serverUrl }) => {
    // A walk through many screens, slower on a loaded machine.
    test.setTimeout(120_000);
    await signIn(page, 'demo');
    await keepReplies(page);
    // A new start, as on the day after switching it on: the home's tab pages keep their replies too.
    await page.reload();
    await expect(page.locator('#tabBar')).toBeVisible();
    await tapTab(page, 1);
    await page.locator('.notice').first().click();
    const notice = screen(page, 'message1');
    await expect(notice.locator('.detail__content')).not.toBeEmpty();
    await back(notice);
    await tapTab(page, 0);
    await page.getByLabel('消息通知').click();
    const messages = screen(page, 'inform_list');
    await expect(messages.locator('.message').first()).toBeVisible();
    await back(messages);
    let win = await reopen(page, '设备状态', 'device_state_statistic');
    await expect(win.locator('[aria-label="pie"]').getByText('设备状态统计')).toBeVisible();
    await back(win);
    for (const [entry, name] of [
      ['任务报表', 'spot_check_mission_statistic'],
      ['漏检报表', 'spot_check_miss_statistic'],
    ] as const) {
      win = await reopen(page, entry, name);
      await chooseDept(win, ['青石岭煤矿', '全部部门']);
      await expect(win.locator('[aria-label="pie"]')).toBeVisible();
      await back(win);
    }
    for (const [entry, name, row] of [
      ['点检记录', 'spot_check_record', 'tbody tr'],
      ['设备查询', 'device_search', 'tbody tr'],
      ['启停记录', 'device_management', '.record'],
    ] as const) {
      win = await reopen(page, entry, name);
      await expect(win.locator(row).first()).toBeVisible();
      await back(win);
    }
    await back(await readTrends(page));
    win = await reopen(page, '点检任务', 'spot_check_mission');
    await expect(win.locator('[aria-label="路线"] li').first()).toBeVisible();
    await win.getByRole('button', { name: '下载今日任务' }).click();
    await expect(page.getByText('今日任务已下载')).toBeVisible();

    const size = await keptSize(page, serverUrl);
    console.log(`kept store after a day of typical use (demo): ${JSON.stringify(size)}`);
    expect(size?.count).toBeGreaterThan(20);
  });

  test('the mission day downloaded, then the server stopped: the whole drill-down reads', async ({
    context,
  }) => {
    // A server of its own, so that the test can stop it (the fixture's runs until the test ends).
    const dir = mkdtempSync(join(tmpdir(), 'skerrin-kept-'));
    const { child, server } = await startServer(join(dir, 'demo.db'));
    try {
      const page = await context.newPage();
      await pointAt(page, server.url);
      await page.goto(server.url);
      await submitSignIn(page, 'demo', server.passwords.get('demo') ?? 'demo123');
      await expect(page.locator('#tabBar')).toBeVisible();
      await keepReplies(page);

      let win = await reopen(page, '点检任务', 'spot_check_mission');
      const routes = win.locator('[aria-label="路线"] li');
      await expect(routes.first()).toBeVisible();
      await expect(win.getByRole('status')).toBeHidden();
      await win.getByRole('button', { name: '下载今日任务' }).click();
      await expect(page.getByText('今日任务已下载')).toBeVisible();
      const shown = await routes.allTextContents();
      await back(win);

      await stopServer(child);
      expect(child.exitCode !== null || child.signalCode !== null).toBe(true);
      win = await reopen(page, '点检任务', 'spot_check_mission');
      await expect(win.getByTestId('kept-banner').locator('.sk-kept__text')).toHaveText(BANNER);
      await expect(routes).toHaveText(shown);
      await expect(win.getByRole('status').filter({ hasText: /^加载中/ })).toHaveCount(0);
      await snap(page, 'mission-routes');
      const devices = win.locator('[aria-label="设备"]');
      await routes.first().click();
      await devices.locator('.mission__row--device').first().click();
      await expect(devices.locator('.mission__row--item').first()).toBeVisible();
      await snap(page, 'mission-devices');
      await devices.locator('.mission__row--item').first().click();
      await expect(win.locator('[aria-label="详情"]').getByText(/^设备编码：\S+/)).toBeVisible();
      await snap(page, 'mission-detail');
      // Every route, not only the first, has its devices and items.
      // One level up the routes are in reach again (the detail's back button goes with its panel).
      await win.getByRole('button', { name: '返回上一级' }).click();
      await expect(win.locator('[aria-label="详情"]').getByText(/^设备编码：/)).toBeHidden();
      for (let r = 0; r < shown.length; r++) {
        await routes.nth(r).click();
        await expect(devices.locator('.mission__row--device').first()).toBeVisible();
      }
    } finally {
      await stopServer(child);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('switched off: nothing more is kept, also by the home and its tab pages living on', async ({
    page,
    signIn,
    serverUrl,
  }) => {
    await signIn(page, 'demo');
    await keepReplies(page);
    // A new start: the home, its announcement tab and its unread check keep their replies.
    await page.reload();
    await expect(page.locator('#tabBar')).toBeVisible();
    await tapTab(page, 1);
    await expect(page.locator('.notice').first()).toBeVisible();
    await tapTab(page, 3);
    const setting = page.getByRole('switch', { name: '弱网时显示上次数据' });
    await setting.click();
    await expect(setting).toHaveAttribute('aria-checked', 'false');
    // The unread check asks every 2 s, the announcement tab each time it is chosen.
    await tapTab(page, 1);
    await page.waitForTimeout(5000);
    expect(await keptSize(page, serverUrl)).toEqual({ count: 0, bytes: 0 });
  });

  test('with the setting off nothing is kept and a failure shows only its alert', async ({
    page,
    signIn,
    serverUrl,
    fault,
  }) => {
    await signIn(page, 'demo');
    let win = await reopen(page, '设备状态', 'device_state_statistic');
    await expect(win.locator('[aria-label="pie"]').getByText('设备状态统计')).toBeVisible();
    await back(win);
    await fault({ path: 'getZTDataByOrgid', kind: 'drop', times: 1000 });
    win = await reopen(page, '设备状态', 'device_state_statistic');
    await answer(page, CONNECTION_TEXT);
    await expect(win.getByTestId('load-failed')).toBeVisible();
    await expect(win.getByTestId('kept-banner')).toHaveCount(0);
    await back(win);
    // The trend charts and a paged list fail as before too.
    await back(await readTrends(page));
    for (const path of ['getWDData', 'getDLData', 'getZDData', 'getSBData'])
      await fault({ path, kind: 'drop', times: 1000 });
    win = await reopen(page, '趋势图', 'device_spot_check_charts');
    await chooseDept(win, ['青石岭煤矿', '机电科']);
    await chooseTrendDevice(win);
    await chooseTrendItem(win, '温度');
    // Each trend counted as empty: the no-data picture, nothing told.
    await expect(win.locator('[data-area="temperature"] .sk-no-data')).toBeVisible();
    await expect(win.getByTestId('kept-banner')).toHaveCount(0);
    await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0);
    await back(win);
    win = await reopen(page, '设备查询', 'device_search');
    await answer(page, '连接错误！');
    await expect(win.getByTestId('load-failed')).toBeVisible();
    await expect(win.getByTestId('kept-banner')).toHaveCount(0);
    await back(win);
    win = await reopen(page, '点检任务', 'spot_check_mission');
    await expect(win.locator('[aria-label="路线"] li').first()).toBeVisible();
    await expect(win.getByRole('button', { name: '下载今日任务' })).toHaveCount(0);
    expect(await keptSize(page, serverUrl)).toBeNull();
  });
});
