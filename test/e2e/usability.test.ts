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
  await win.getByRole('button', { name: '返回', exact: true }).click();
  await expect(win).toBeHidden();

  // The mission screen without its route list: no zero counters that read as no tasks today.
  await fault({ path: 'getLX', kind: 'drop', times: 1000 });
  const mission = await openFromGrid(page, '点检任务', 'spot_check_mission');
  await alertWith(page, '连接错误！').getByRole('button').click();
  await expect(mission.getByText('未获取到任务')).toBeVisible();
  await eachWay(page, 'mission-failed');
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

test('by keyboard alone: sign-in, the four tabs, a report and back', async ({ page, serverUrl }) => {
  await page.goto(serverUrl);
  /** Tab on until `target` has the focus (a bounded walk); the ring shows round it (or round its field). */
  const tabTo = async (target: ReturnType<typeof page.locator>) => {
    for (let i = 0; i < 40 && !(await target.evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    await expect(target).toBeFocused();
    const ring = await target.evaluate(
      (el) => getComputedStyle(el.closest('.login__field') ?? el).outlineStyle,
    );
    expect(ring).toBe('solid');
  };
  await tabTo(page.getByPlaceholder('请输入账号'));
  await page.keyboard.type('demo');
  await page.keyboard.press('Tab');
  await expect(page.getByPlaceholder('请输入密码')).toBeFocused();
  await page.keyboard.type('demo123');
  await page.keyboard.press('Enter');
  await expect(page.locator('#tabBar')).toBeVisible();

  const tabs = page.getByRole('navigation').getByRole('tab');
  await tabTo(tabs.nth(0));
  for (const [i, name] of ['公告', '工具', '设置'].entries()) {
    await page.keyboard.press('ArrowRight');
    await expect(tabs.nth(i + 1)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tab', { selected: true })).toHaveText(name);
  }
  await page.keyboard.press('ArrowRight');
  await expect(tabs.nth(0)).toBeFocused();
  await page.keyboard.press('End');
  await expect(tabs.nth(3)).toBeFocused();
  await page.keyboard.press('Home');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { selected: true })).toHaveText('首页');

  // Into a report from the grid, and back with Escape.
  await tabTo(page.getByRole('listitem').getByRole('button', { name: '设备状态' }));
  await page.keyboard.press('Enter');
  const report = page.locator('[data-screen="device_state_statistic"]:not(.sk-hidden)');
  await expect(report.getByText('设备状态统计').first()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(report).toBeHidden();
  await expect(page.getByRole('tab', { selected: true })).toHaveText('首页');
});

test('what a screen reader reads: the home, a dialog and a table', async ({ page, signIn, fault }) => {
  await signIn(page, 'demo');
  const home = page.locator('[data-screen="main_view"] .home__page');
  await expect(home.getByRole('list').getByRole('listitem')).toHaveCount(
    await home.locator('.module-grid__cell').count(),
  );
  await expect(home.getByRole('listitem').getByRole('button', { name: '设备状态' })).toBeVisible();
  // demo has unread messages: the button says so.
  await expect(home.getByRole('button', { name: '消息通知，有未读消息' })).toBeVisible();
  await expect(page.getByRole('navigation').getByRole('tablist')).toBeVisible();

  await home.getByRole('button', { name: '消息通知，有未读消息' }).click();
  const messages = page.locator('[data-screen="inform_list"]:not(.sk-hidden)');
  await expect(messages.getByRole('button', { name: /^有未读消息：/ }).first()).toBeVisible();
  await messages.getByRole('button', { name: '返回', exact: true }).click();
  await expect(messages).toBeHidden();

  const records = await openFromGrid(page, '点检记录', 'spot_check_record');
  await expect(records.getByRole('table', { name: '点检记录' })).toBeVisible();
  await fault({ path: 'getHistoryRecord', kind: 'status', status: 500 });
  const before = records.locator('#datePicker');
  await before.focus();
  await before.press('Enter');
  const calendar = page.getByRole('dialog', { name: /选择|日期/ }).filter({ visible: true });
  await expect(calendar).toHaveAttribute('aria-modal', 'true');
  // The focus moved into it, and comes back to the button once it closes.
  await expect(calendar.locator(':focus')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(calendar).toBeHidden();
  await expect(before).toBeFocused();
});

test('the filters on a phone on its side: one summary line that opens them', async ({ page, signIn }) => {
  await signIn(page, 'demo');
  for (const [entry, name] of [
    ['点检记录', 'spot_check_record'],
    ['设备查询', 'device_search'],
    ['报警级别', 'spot_check_alert_statistic'],
    ['启停记录', 'device_management'],
  ]) {
    const win = await openFromGrid(page, entry, name);
    const summary = win.getByTestId('filter-summary');
    await eachWay(page, `filters-${name}`, async (way) => {
      if (way.width < way.height) {
        await expect(summary).toHaveCount(0);
        return;
      }
      // Folded: the line, not the filters; a tap opens them, a second folds them again.
      await expect(summary).toHaveAttribute('aria-expanded', 'false');
      await expect(win.locator('#deptPicker, .van-search').first()).toBeHidden();
      await summary.click();
      await expect(summary).toHaveAttribute('aria-expanded', 'true');
      await expect(win.locator('#deptPicker, .van-search').first()).toBeVisible();
      await summary.click();
      await expect(summary).toHaveAttribute('aria-expanded', 'false');
    });
    await win.getByRole('button', { name: '返回', exact: true }).click();
    await expect(win).toBeHidden();
  }
});
