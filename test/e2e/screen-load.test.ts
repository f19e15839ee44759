/**
 * A screen whose code cannot be loaded: with the network cut the tap is told;
 * once the server answers again (the browser keeps the failed code failed)
 * and where a newer build has replaced the served files, the app offers to
 * reload, and the reload opens the screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openFromGrid, screen, shot } from './report-helpers';

const LOAD_FAILED = '页面加载失败，请检查网络后重试';
const NEW_BUILD = '应用已更新，需重新加载后才能打开此页面';

const tapEntry = (page: Page, entry: string) =>
  page.locator('[data-screen="main_view"]').getByText(entry, { exact: true }).first().click();
const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text });
/** The page itself at its address, as a reload or the app's check of the served build asks for it. */
const isPage = (url: URL) => url.pathname === '/';

for (const size of [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
]) {
  test(`at ${size.width}x${size.height}: the network cut, 报警级别 and 设备查询 say so; once it is back a reload opens them`, async ({
    page,
    signIn,
  }) => {
    await page.setViewportSize(size);
    await signIn(page, 'demo');
    const cut = (route: { abort: (code: string) => Promise<void> }) => route.abort('internetdisconnected');
    await page.route('**/assets/**', cut);
    await page.route(isPage, cut);
    for (const entry of ['报警级别', '设备查询']) {
      await tapEntry(page, entry);
      const told = dialog(page, LOAD_FAILED);
      await expect(told).toBeVisible();
      // Without a network a reload would lose the app: only told.
      await expect(told.getByRole('button', { name: '重新加载' })).toHaveCount(0);
      if (entry === '报警级别') await shot(page, `load-failed-${size.width}`);
      await told.getByRole('button', { name: '确定' }).click();
      await expect(told).toBeHidden();
    }
    await page.unrouteAll();
    await tapEntry(page, '设备查询');
    const offer = dialog(page, LOAD_FAILED);
    await expect(offer.getByRole('button', { name: '重新加载' })).toBeVisible();
    if (size.width === 360) await shot(page, 'load-failed-reload');
    const reloaded = page.waitForEvent('framenavigated');
    await offer.getByRole('button', { name: '重新加载' }).click();
    await reloaded;
    await expect(page.locator('#tabBar')).toBeVisible();
    await openFromGrid(page, '设备查询', 'device_search');
  });
}

test('a newer build served: the tap offers to reload, and the reload opens the app anew', async ({
  page,
  signIn,
}) => {
  await signIn(page, 'demo');
  // The new build's page names another entry script; the old build's screens are gone from the server.
  const served = await (await page.request.get(page.url())).text();
  const newer = served.replace(/index-[\w-]+\.js/g, 'index-N3wBu1ld.js');
  expect(newer).not.toBe(served);
  await page.route('**/assets/spot_check_alert_statistic-*.js', (route) => route.fulfill({ status: 404 }));
  await page.route(isPage, (route) => route.fulfill({ contentType: 'text/html', body: newer }));
  await tapEntry(page, '报警级别');
  const offer = dialog(page, NEW_BUILD);
  await expect(offer).toBeVisible();
  await shot(page, 'load-failed-new-build');
  await expect(screen(page, 'spot_check_alert_statistic')).toHaveCount(0);

  // Declined: nothing happens; offered again on the next tap, and taken.
  await offer.getByRole('button', { name: '取消' }).click();
  await expect(offer).toBeHidden();
  await tapEntry(page, '报警级别');
  await expect(offer).toBeVisible();
  await page.unrouteAll();
  const reloaded = page.waitForEvent('framenavigated');
  await offer.getByRole('button', { name: '重新加载' }).click();
  await reloaded;
  await expect(page.locator('#tabBar')).toBeVisible();
  await openFromGrid(page, '报警级别', 'spot_check_alert_statistic');
});
