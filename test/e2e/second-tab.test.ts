import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shot } from './shell-helpers';

const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true });
const openDeviceList = (page: Page) =>
  page.locator('.module-grid__cell', { hasText: '设备列表' }).filter({ visible: true }).click();
const deviceListShown = (page: Page) =>
  expect(page.getByRole('heading', { name: '设备列表' }).filter({ visible: true })).toBeVisible();

test('a second tab finds the store held by the first: it says so in Chinese, and works once the first is closed', async ({
  context,
  page,
  signIn,
}) => {
  await signIn(page, 'admin');
  await openDeviceList(page);
  await deviceListShown(page);
  await expect(dialog(page)).toHaveCount(0);

  const second = await context.newPage();
  await signIn(second, 'admin');
  await openDeviceList(second);
  await expect(dialog(second)).toContainText('应用已在其他窗口或标签页中打开，请关闭其他窗口后重试');
  await expect(dialog(second)).not.toContainText(/[A-Za-z]/);
  await shot(second, 'device_list-store-busy');
  await dialog(second).getByRole('button').click();
  await deviceListShown(second);

  // With the first tab gone, the same screen opened again reaches the store: nothing has been
  // downloaded, so it says so (it says nothing of the kind of a store it cannot open).
  await page.close();
  await second.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
  await openDeviceList(second);
  await deviceListShown(second);
  await expect(second.getByText('请先下载数据').filter({ visible: true })).toBeVisible();
  await expect(dialog(second)).toHaveCount(0);
});
