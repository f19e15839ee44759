import { builtScreens, editionModules, shot, signOut, submitSignIn, tapTab } from './shell-helpers';
import type { Locator, Page } from '@playwright/test';
import { expect, takeViolations, test } from './fixtures';

const modules = editionModules();

test.describe('first launch', () => {
  test.use({ seedConfig: false });

  test('the first launch defaults to the address of the page; an address entered is used at once, saved or not', async ({
    page,
    serverUrl,
  }) => {
    const port = new URL(serverUrl).port;
    await page.goto(serverUrl);
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
    await shot(page, 'login');
    const ip = page.getByPlaceholder('请输入IP地址');
    const portField = page.getByPlaceholder('请输入端口号');
    /** Opens the server-address screen, enters a port and leaves without saving. */
    const enterPort = async (value: string) => {
      await page.getByLabel('服务器配置').click();
      await expect(page.getByRole('heading', { name: '服务器配置' })).toBeVisible();
      await portField.fill(value);
      await page.getByLabel('返回').click();
      await expect(page.getByRole('heading', { name: '服务器配置' })).toBeHidden();
    };
    await page.getByLabel('服务器配置').click();
    await expect(ip).toHaveValue('127.0.0.1');
    await expect(portField).toHaveValue(port);
    await shot(page, 'setting_server');
    await page.getByLabel('返回').click();

    // A port where nothing answers, used at once: the sign-in cannot connect.
    await enterPort('1');
    await submitSignIn(page, 'demo', 'demo123');
    await expect(page.locator('.van-dialog').filter({ visible: true })).toContainText('连接错误');
    await page.locator('.van-dialog').filter({ visible: true }).getByRole('button').click();
    // The page may connect to its own origin only (and the servers its server names): the
    // browser refuses the other port before sending anything.
    expect(takeViolations(page)).toEqual([
      expect.objectContaining({ directive: 'connect-src', blocked: 'http://127.0.0.1:1/APP.asmx/Test' }),
    ]);

    await enterPort(port);
    await submitSignIn(page, 'demo', 'demo123');
    await expect(page.locator('#tabBar')).toBeVisible();
  });

  test('"保存" writes the address and toasts', async ({ page, serverUrl }) => {
    await page.goto(serverUrl);
    await page.getByLabel('服务器配置').click();
    await page.getByPlaceholder('请输入端口号').fill(new URL(serverUrl).port);
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('保存成功！')).toBeVisible();
    await page.reload();
    await page.getByLabel('服务器配置').click();
    await expect(page.getByPlaceholder('请输入端口号')).toHaveValue(new URL(serverUrl).port);
  });
});

test('demo: home grid, quick tools, every tab, the settings pages and sign-out', async ({ page, signIn }) => {
  await signIn(page, 'demo');
  const cells = page.locator('.module-grid__cell');
  await expect(cells).toHaveText(modules.main.map((e) => e.text));
  await expect(page.getByLabel('消息通知')).toBeVisible();
  await shot(page, 'main_view');

  await page.getByLabel('快捷工具').click();
  const tools = page.locator('.home__tool');
  await expect(tools).toHaveText(modules.fast.map((e) => e.text));
  await shot(page, 'main_view-quick-tools');
  await page.mouse.click(180, 420); // outside the popover
  await expect(tools.first()).toBeHidden();

  const missing = modules.main.findIndex((e) => !builtScreens().has(e.href));
  if (missing >= 0) {
    await cells.nth(missing).click();
    await expect(page.getByText('该功能尚未开放')).toBeVisible();
    await expect(page.getByText('该功能尚未开放')).toBeHidden();
  }

  await tapTab(page, 2);
  await expect(page.getByRole('heading', { name: '工  具' })).toBeVisible();
  const online = modules.tools.filter((e) => e.level >= 1).map((e) => e.text);
  if (online.length > 0) await expect(page.locator('.van-cell__title:visible')).toHaveText(online);
  await expect(page.getByRole('tab', { selected: true })).toHaveText('工具');
  await shot(page, 'tools');

  await tapTab(page, 3);
  await expect(page.getByText('账号:demo')).toBeVisible();
  await expect(page.getByText('1.0.7')).toBeVisible();
  await shot(page, 'settings');
  await page.getByText('账号与安全').first().click();
  await expect(page.getByRole('heading', { name: '账号与安全' })).toBeVisible();
  await expect(page.locator('#tabBar')).toBeHidden();
  await shot(page, 'settings-account');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('#tabBar')).toBeVisible();

  if (modules.offline.enableOfflineAccount) {
    await page.getByText('数据管理').click();
    await expect(page.getByText('下载数据')).toBeVisible();
    await expect(page.getByText('上传数据')).toBeVisible();
    await shot(page, 'settings-data');
    await page.goBack(); // the browser's back acts as the phone's back key
    await expect(page.locator('#tabBar')).toBeVisible();
  }

  await tapTab(page, 0);
  await expect(cells.first()).toBeVisible();

  await signOut(page);
  await expect(page.locator('#tabBar')).toHaveCount(0);
  await page.reload();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
});

test.describe('a tap beside the open quick-tools popover closes it and still acts', () => {
  /** The centre of an element, tapped as a finger does (no pointer checks on what lies over it). */
  const tapAt = async (page: Page, target: Locator, dx = 0.5) => {
    const box = (await target.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width * dx, box.y + box.height / 2);
  };
  for (const { what, tap, heading } of [
    {
      what: 'the tab bar switches the tab',
      tap: (page: Page) => tapAt(page, page.locator('#tabBar'), 0.375),
      heading: '公  告',
    },
    {
      what: 'the message button opens the messages',
      tap: (page: Page) => tapAt(page, page.getByLabel('消息通知')),
      heading: '消息通知',
    },
  ]) {
    test(what, async ({ page, signIn }) => {
      await signIn(page, 'demo');
      await tapAt(page, page.getByLabel('快捷工具'));
      const tools = page.locator('.home__tool');
      await expect(tools.first()).toBeVisible();
      await tap(page);
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await expect(tools.first()).toBeHidden();
    });
  }
});

test('the avatar taken on "账号与安全" is stored as head.jpg and shown', async ({ page, signIn }) => {
  await signIn(page, 'demo');
  await tapTab(page, 3);
  await page.getByText('账号与安全').first().click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('头像', { exact: true }).click();
  await expect(page.getByText('修改头像')).toBeVisible();
  await shot(page, 'settings-avatar-sheet');
  await page.getByText('从手机相册选择').click();
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNg+M/wHwAEBgIApD5fRAAAAABJRU5ErkJggg==',
    'base64',
  );
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  await expect(page.locator('.inner__avatar')).toHaveAttribute('src', /^blob:/);
  const stored = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    return (await (await root.getFileHandle('head.jpg')).getFile()).size;
  });
  expect(stored).toBe(png.length);
});

test('the banner swipes through its three pictures both ways, looping, its dot following', async ({
  page,
  signIn,
}) => {
  await signIn(page, 'demo');
  const banner = page.locator('.banner');
  const box = (await banner.boundingBox())!;
  const y = box.y + box.height / 2;
  /** The picture standing in the banner's box, and the current dot. */
  const shown = () =>
    banner.evaluate((el) => {
      const left = el.getBoundingClientRect().left;
      const pictures = [...el.querySelectorAll('.banner__picture')];
      return {
        picture: pictures.findIndex((p) => Math.abs(p.getBoundingClientRect().left - left) < 1),
        dot: [...el.querySelectorAll('.banner__dot')].findIndex((d) => d.matches('.banner__dot--current')),
      };
    });
  const swipe = async (dx: number) => {
    const from = box.x + box.width / 2 - dx / 2;
    await page.mouse.move(from, y);
    await page.mouse.down();
    await page.mouse.move(from + dx / 2, y, { steps: 4 });
    await page.mouse.move(from + dx, y, { steps: 4 });
    // Mid-swipe, the next picture comes in beside the one going out: no gap in the banner.
    const inBox = await banner.evaluate((el) => {
      const { left, right } = el.getBoundingClientRect();
      return [...el.querySelectorAll('.banner__picture')]
        .map((p) => p.getBoundingClientRect())
        .filter((r) => r.right > left + 1 && r.left < right - 1).length;
    });
    expect(inBox).toBe(2);
    await page.mouse.up();
  };
  await expect.poll(shown).toEqual({ picture: 0, dot: 0 });
  // Leftwards on round the loop, rightwards back round it; a short move stays.
  for (const [dx, picture] of [
    [-150, 1],
    [-150, 2],
    [-150, 0],
    [150, 2],
    [-30, 2],
    [150, 1],
  ] as const) {
    await swipe(dx);
    await expect.poll(shown).toEqual({ picture, dot: picture });
  }
  // A vertical move is the page's, not the banner's.
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 - 20, y + 60, { steps: 4 });
  await page.mouse.up();
  await expect.poll(shown).toEqual({ picture: 1, dot: 1 });
});

test('a remembered session goes straight to the home window', async ({ page, signIn }) => {
  await signIn(page, 'demo');
  await page.reload();
  await expect(page.locator('#tabBar')).toBeVisible();
  // the sign-in window under it closes 200 ms after the home window is ready
  await expect(page.getByPlaceholder('请输入账号')).toHaveCount(0);
});

test.describe('offline accounts', () => {
  const cellsOf = (actor: number) => modules.offline.main.filter((e) => e.level >= actor).map((e) => e.text);

  test('admin sees every offline module and all three data rows; no request is sent', async ({
    page,
    signIn,
  }) => {
    const api: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/APP.asmx/')) api.push(r.url());
    });
    await signIn(page, 'admin');
    await expect(page.locator('.module-grid__cell')).toHaveText(cellsOf(0));
    await expect(page.getByLabel('消息通知')).toHaveCount(0);
    await shot(page, 'main_view_offline-admin');
    await tapTab(page, 1);
    await expect(page.getByRole('heading', { name: '公  告' })).toBeVisible();
    await shot(page, 'message-offline');
    await tapTab(page, 3);
    await expect(page.getByText('账号:admin')).toBeVisible();
    await page.getByText('数据管理').click();
    await expect(page.locator('.inner .van-cell__title')).toHaveText(['清除上传', '上传数据', '下载数据']);
    expect(api).toEqual([]);
  });

  test('user sees the level-1 modules only and cannot upload', async ({ page, signIn }) => {
    await signIn(page, 'user');
    await expect(page.locator('.module-grid__cell')).toHaveText(cellsOf(1));
    await shot(page, 'main_view_offline-user');
    await tapTab(page, 3);
    await expect(page.getByText('账号:user')).toBeVisible();
    await page.getByText('数据管理').click();
    await expect(page.locator('.inner .van-cell__title')).toHaveText(['下载数据']);
  });
});

test('"数据管理" drives the offline data actions: download fills the store, upload finds nothing pending', async ({
  page,
  signIn,
}) => {
  test.skip(!modules.offline.enableOfflineAccount, 'this edition has no offline data');
  await signIn(page, 'admin');
  await tapTab(page, 3);
  await page.getByText('数据管理').click();
  await page.getByText('下载数据').click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('离线设备数据更新完毕', { timeout: 30_000 });
  await shot(page, 'settings-data-downloaded');
  await dialog.getByRole('button').click();
  await expect(page.locator('.progress')).toBeHidden();
  await page.getByText('上传数据').click();
  await expect(dialog).toContainText('暂无需要上传的解绑数据');
});

test.describe('sign-in failures', () => {
  test('no answer within 5000 ms: the time-out alert', async ({ page, serverUrl, fault }) => {
    await fault({ path: 'Test', kind: 'delay', ms: 8000, times: 1 });
    await page.goto(serverUrl);
    await submitSignIn(page, 'demo', 'demo123');
    await expect(page.getByText('连接超时，请检查网络连接状态！')).toBeVisible({ timeout: 8000 });
    await shot(page, 'login-timeout');
  });

  test('a dropped connection: the connection alert; a wrong password: "用户名或密码错误"', async ({
    page,
    serverUrl,
    fault,
    resetFaults,
  }) => {
    // every call until reset: the browser resends a request whose reused connection was dropped
    await fault({ path: 'Test', kind: 'drop', times: 1000 });
    await page.goto(serverUrl);
    await submitSignIn(page, 'demo', 'wrong');
    await expect(page.getByText('连接错误，请检查网络连接状态！')).toBeVisible();
    await resetFaults();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByText('用户名或密码错误')).toBeVisible();
    await expect(page.getByText('登录错误')).toBeVisible();
    await shot(page, 'login-wrong-password');
  });
});
