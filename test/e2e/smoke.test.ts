import { expect, test } from './fixtures';
import { submitSignIn } from './shell-helpers';

test('the app starts on the sign-in form, served by the reference server', async ({ page, serverUrl }) => {
  await page.goto(serverUrl);
  await expect(page).toHaveTitle('Skerrin');
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await expect(page.getByPlaceholder('请输入密码')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('login.png') });
});

test('faults reach the client: a sign-in answered with an error status shows the connection alert', async ({
  page,
  serverUrl,
  fault,
}) => {
  await fault({ path: 'Test', kind: 'status', status: 500, times: 1 });
  await page.goto(serverUrl);
  await submitSignIn(page, 'demo', 'demo123');
  await expect(page.getByText('连接错误，请检查网络连接状态！')).toBeVisible();
});
