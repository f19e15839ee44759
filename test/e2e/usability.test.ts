/**
 * A field worker's screens in both orientations and both themes: the network
 * band, the failure state, the sign-in and the home, and the theme setting.
 */
import { expect, test } from './fixtures';
import { alertWith, CONNECTION_TEXT, openFromGrid } from './report-helpers';
import { tapTab } from './shell-helpers';
import { eachWay } from './usability-helpers';

test('the sign-in form before and after the app takes it over', async ({ page, serverUrl }) => {
  await page.goto(serverUrl);
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await eachWay(page, 'sign-in', async () => {
    await expect(page.getByText('Skerrin', { exact: true }).filter({ visible: true })).toBeInViewport();
    await expect(page.getByRole('button', { name: '登录' })).toBeInViewport();
  });
});

test('the home, its network band and a report that failed', async ({ page, signIn, fault, resetFaults }) => {
  await signIn(page, 'demo');
  // The home's own page (the tab pages, each with its own header and band, sit inside its window).
  const home = page.locator('[data-screen="main_view"] .home__page');
  await eachWay(page, 'home', async () => {
    // The first actions of the grid above the fold.
    await expect(home.locator('.module-grid').getByRole('button').first()).toBeInViewport();
  });

  // The network goes: the unread check fails, the band comes under the header.
  await page.route('**/APP.asmx/**', (route) => route.abort('internetdisconnected'));
  const band = home.getByTestId('network-band');
  await expect(band).toHaveText(/^网络连接中断 · 上次成功 \d\d:\d\d$/);
  await eachWay(page, 'home-band', async () => {
    const header = await home.locator('.sk-page__header').boundingBox();
    const content = await home.locator('main').first().boundingBox();
    const shown = await band.boundingBox();
    expect(shown!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
    expect(content!.y).toBeGreaterThanOrEqual(shown!.y + shown!.height - 1);
  });
  await page.unroute('**/APP.asmx/**');
  await expect(band).toBeHidden();

  // A report whose request fails: the alert, then the failure state and its retry.
  await fault({ path: 'getZTDataByOrgid', kind: 'drop', times: 1000 });
  const win = await openFromGrid(page, '设备状态', 'device_state_statistic');
  await alertWith(page, CONNECTION_TEXT).getByRole('button').click();
  const failed = win.getByTestId('load-failed');
  await expect(failed).toContainText('加载失败');
  await expect(win.locator('.sk-no-data')).toHaveCount(0);
  await eachWay(page, 'report-failed', async () => {
    const retry = await failed.getByRole('button', { name: '重试' }).boundingBox();
    expect(retry!.height).toBeGreaterThanOrEqual(48);
  });
  await resetFaults();
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(win.locator('[aria-label="pie"]').getByText('设备状态统计')).toBeVisible();
  await eachWay(page, 'report-chart');
});

test('深色模式 on the settings tab: on, off and following the system', async ({ page, signIn }) => {
  await signIn(page, 'demo');
  await tapTab(page, 3);
  const group = page.getByRole('radiogroup', { name: '深色模式' });
  await expect(group.getByRole('radio', { name: '跟随系统' })).toHaveAttribute('aria-checked', 'true');
  await eachWay(page, 'settings');
  const html = page.locator('html');
  await group.getByRole('radio', { name: '开启' }).click();
  await expect(html).toHaveClass(/\bsk-dark\b/);
  // Kept for the next start, and drawn before the first paint: no white frame.
  await page.reload();
  await expect(html).toHaveClass(/\bsk-dark\b/);
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(17, 19, 23)');
  await expect(page.locator('#tabBar')).toBeVisible();
  await tapTab(page, 3);
  await group.getByRole('radio', { name: '关闭' }).click();
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(html).not.toHaveClass(/\bsk-dark\b/);
  await group.getByRole('radio', { name: '跟随系统' }).click();
  await expect(html).toHaveClass(/\bsk-dark\b/);
});
