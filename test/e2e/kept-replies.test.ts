// Last-known results where the network drops: with "弱网时显示上次数据" on, a failed
// request tells its failure, then shows the kept reply under its banner; the mission day
// downloaded on the surface reads in full with every request failing; with it off nothing
// is kept.
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { SqlRequest, WorkerReply } from '../../src/platform/sqlite-runner';
import { DIST, expect, test } from './fixtures';
import { answer } from './offline-helpers';
import { CONNECTION_TEXT, chooseDept, openFromGrid } from './report-helpers';
import { tapTab } from './shell-helpers';

const SHOTS = '/tmp/w14-shots';
const BANNER = /^离线数据 · 更新于 \d\d-\d\d \d\d:\d\d$/;

/** The banner's text of a kept reply received at `ms`. */
function bannerOf(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `离线数据 · 更新于 ${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Settings tab: switches "弱网时显示上次数据" on, then back to the grid. */
async function keepReplies(page: Page): Promise<void> {
  await tapTab(page, 3);
  const setting = page.getByTestId('kept-setting');
  await setting.getByRole('switch').click();
  await expect(setting.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await tapTab(page, 0);
}

/** Every request to the server fails as if the network were gone. */
const networkGone = (page: Page) =>
  page.route('**/APP.asmx/**', (route) => route.abort('internetdisconnected'));

/** The screen's own back arrow (the mission's "返回上一级" is another button), once the window has gone. */
async function back(win: Locator): Promise<void> {
  await win.getByRole('button', { name: '返回', exact: true }).click();
  await expect(win).toBeHidden();
}

async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await expect(page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0);
  await page.screenshot({ path: join(SHOTS, `${name}.png`), animations: 'disabled' });
}

/** The kept store as the app's own worker reads it, from a page of the same origin once the app's page has closed. */
async function keptSize(page: Page, serverUrl: string): Promise<{ count: number; bytes: number } | null> {
  const worker = readdirSync(join(DIST, 'assets')).find((f) => /^sqlite-worker-.*\.js$/.test(f));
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
  const run = () =>
    other.evaluate(
      async ({ url, requests }) => {
        const w = new Worker(url, { type: 'module' });
        const out: WorkerReply[] = [];
        for (const [i, req] of requests.entries())
          out.push(
            await new Promise<WorkerReply>((done) => {
              w.onmessage = (ev: MessageEvent<WorkerReply>) => done(ev.data);
              w.postMessage({ id: i + 1, request: req });
            }),
          );
        w.terminate();
        return out;
      },
      { url: `assets/${worker}`, requests: [request, sizeQuery] },
    );
  let replies: WorkerReply[] = [];
  // The closed page's worker may hold the storage a moment longer.
  await expect
    .poll(
      async () => {
        replies = await run();
        return replies.find((r) => !r.ok && r.stage === 'storage') ?? null;
      },
      { timeout: 10_000, intervals: [250] },
    )
    .toBeNull();
  const [table, size] = replies;
  if (!table.ok || (table.reply as unknown[]).length === 0) return null;
  return size.ok ? (size.reply as { count: number; bytes: number }[])[0] : null;
}

test.describe('kept replies', () => {
  test.use({ serviceWorkers: 'block' });

  test('a paged list: its first page kept, the network gone, a new visit alerts then shows it under the banner', async ({
    page,
    signIn,
  }) => {
    await signIn(page, 'demo');
    await keepReplies(page);
    let win = await openFromGrid(page, '历史故障', 'malfunction_history');
    await expect(win.locator('tbody tr').first()).toBeVisible();
    const first = (await win.locator('tbody tr').first().textContent()) ?? '';
    await expect(win.getByText(BANNER)).toHaveCount(0);
    await back(win);

    await networkGone(page);
    // A tap within 400 ms of the last opening is ignored: tap again until the list opens.
    await expect(async () => {
      win = await openFromGrid(page, '历史故障', 'malfunction_history');
    }).toPass();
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
    let win = await openFromGrid(page, '设备状态', 'device_state_statistic');
    await answer(page, CONNECTION_TEXT);
    await expect(win.locator('.sk-no-data')).toBeVisible();
    await expect(win.getByTestId('kept-banner')).toHaveCount(0);
    await back(win);
    await resetFaults();

    // Answered once, then failing: the alert first, then the kept chart under its banner.
    win = await openFromGrid(page, '设备状态', 'device_state_statistic');
    const pie = win.locator('[aria-label="pie"]');
    await expect(pie.getByText('设备状态统计')).toBeVisible();
    const keptAt = Date.now();
    await back(win);
    for (const kind of ['drop', 'status', 'badjson'] as const) {
      await fault({ path: 'getZTDataByOrgid', kind, status: 500, times: kind === 'drop' ? 1000 : 1 });
      win = await openFromGrid(page, '设备状态', 'device_state_statistic');
      await answer(page, CONNECTION_TEXT);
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

  test('the mission day downloaded, then every request failing: the whole drill-down reads; the store after a day of use', async ({
    page,
    signIn,
    serverUrl,
  }) => {
    await signIn(page, 'demo');
    await keepReplies(page);
    // A day of typical use: the reports opened once each.
    let win = await openFromGrid(page, '设备状态', 'device_state_statistic');
    await expect(win.locator('[aria-label="pie"]').getByText('设备状态统计')).toBeVisible();
    await back(win);
    for (const [entry, name] of [
      ['任务报表', 'spot_check_mission_statistic'],
      ['漏检报表', 'spot_check_miss_statistic'],
    ] as const) {
      win = await openFromGrid(page, entry, name);
      await chooseDept(win, ['青石岭煤矿', '全部部门']);
      await expect(win.locator('[aria-label="pie"]')).toBeVisible();
      await back(win);
    }

    win = await openFromGrid(page, '点检任务', 'spot_check_mission');
    const routes = win.locator('[aria-label="路线"] li');
    await expect(routes.first()).toBeVisible();
    await expect(win.getByRole('status')).toBeHidden();
    await win.getByRole('button', { name: '下载今日任务' }).click();
    await expect(page.getByText('今日任务已下载')).toBeVisible();
    const shown = await routes.allTextContents();
    await back(win);

    await networkGone(page);
    win = await openFromGrid(page, '点检任务', 'spot_check_mission');
    await answer(page, '连接错误！');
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

    const size = await keptSize(page, serverUrl);
    console.log(`kept store after a day of typical use (demo): ${JSON.stringify(size)}`);
    expect(size?.count).toBeGreaterThan(shown.length);
  });

  test('with the setting off nothing is kept and a failure shows only its alert', async ({
    page,
    signIn,
    serverUrl,
    fault,
  }) => {
    await signIn(page, 'demo');
    let win = await openFromGrid(page, '设备状态', 'device_state_statistic');
    await expect(win.locator('[aria-label="pie"]').getByText('设备状态统计')).toBeVisible();
    await back(win);
    await fault({ path: 'getZTDataByOrgid', kind: 'drop', times: 1000 });
    win = await openFromGrid(page, '设备状态', 'device_state_statistic');
    await answer(page, CONNECTION_TEXT);
    await expect(win.locator('.sk-no-data')).toBeVisible();
    await expect(win.getByTestId('kept-banner')).toHaveCount(0);
    await back(win);
    win = await openFromGrid(page, '点检任务', 'spot_check_mission');
    await expect(win.locator('[aria-label="路线"] li').first()).toBeVisible();
    await expect(win.getByRole('button', { name: '下载今日任务' })).toHaveCount(0);
    expect(await keptSize(page, serverUrl)).toBeNull();
  });
});
