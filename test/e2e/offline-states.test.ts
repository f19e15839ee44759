/**
 * What the offline screens say of their state: the offline home's mark, the
 * announcement tab that needs the network, the device lists of an empty store
 * with their way to the data page, and the sign-out that asks first.
 */
import { expect, test } from './fixtures';
import { dataPage, download, openCell, visible } from './offline-helpers';
import { shot, tapTab } from './shell-helpers';

test('the offline home is marked 离线模式 and its announcement tab says it needs the network', async ({
  page,
  signIn,
}) => {
  await signIn(page, 'admin');
  await expect(page.getByText('离线模式')).toBeVisible();
  await shot(page, 'main_view_offline');
  await tapTab(page, 1);
  await expect(page.getByText('公告需要连接网络才能查看')).toBeVisible();
  await shot(page, 'message-offline');
});

for (const list of [
  { cell: '设备列表', account: 'user' as const },
  { cell: '关联RFID', account: 'admin' as const },
]) {
  test(`${list.cell} on an empty store says 请先下载数据 and leads to the data page`, async ({
    page,
    signIn,
  }) => {
    await signIn(page, list.account);
    await openCell(page, list.cell);
    await expect(page.getByText('请先下载数据')).toBeVisible();
    await expect(page.getByText('已到最后一页')).toHaveCount(0);
    await shot(page, `empty-store-${list.account}`);
    await page.getByRole('button', { name: '前往数据管理' }).click();
    await expect(page.getByRole('heading', { name: '数据管理' })).toBeVisible();
    await expect(visible(page, '[data-testid="last-download"]')).toContainText('尚未下载');
    await page.getByText('下载数据').click();
    await expect(page.locator('.van-dialog').filter({ visible: true })).toContainText(
      '离线设备数据更新完毕',
      {
        timeout: 30_000,
      },
    );
    await page.locator('.van-dialog').filter({ visible: true }).getByRole('button').click();
    await expect(visible(page, '[data-testid="last-download"]')).not.toContainText('尚未下载');
  });
}

test('after a download the device list shows its devices, not the empty-store message', async ({
  page,
  signIn,
}) => {
  await signIn(page, 'user');
  await download(page);
  await openCell(page, '设备列表');
  await expect(visible(page, '.device-table tbody tr')).toHaveCount(20);
  await expect(page.getByText('请先下载数据')).toHaveCount(0);
});

test('sign-out asks first: 取消 keeps the user signed in, 确定 signs out', async ({ page, signIn }) => {
  await signIn(page, 'demo');
  await tapTab(page, 3);
  await page.getByRole('button', { name: '退出登录' }).click();
  const ask = page.locator('.van-dialog').filter({ visible: true });
  await expect(ask).toContainText('确定退出登录吗？');
  await shot(page, 'sign-out-ask');
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toBeHidden();
  await expect(page.getByRole('heading', { name: '设 置' })).toBeVisible();
  await expect(page.getByPlaceholder('请输入账号')).toHaveCount(0);

  await page.getByRole('button', { name: '退出登录' }).click();
  await ask.getByRole('button', { name: '确定' }).click();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  // The home window and its tabs are gone.
  await expect(page.locator('#tabBar')).toHaveCount(0);
});

// The data page of the offline user shows the last download but no pending counts (it makes none).
test('the offline user’s data page shows the last download only', async ({ page, signIn }) => {
  await signIn(page, 'user');
  await download(page);
  await dataPage(page);
  await expect(visible(page, '[data-testid="last-download"]')).toBeVisible();
  await expect(page.locator('[data-testid="pending-bindings"]')).toHaveCount(0);
  await shot(page, 'data-user-account');
});
