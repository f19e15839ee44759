/**
 * The Android shell's journeys: its build in the test browser under the
 * WebView's rules, the native side played at the bridge (native/), against a
 * plain-HTTP reference server on a host name that is not localhost.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './native/fixtures';
import { touchTag } from './native/phone';
import { AppFake } from './native/plugins/app';
import { NfcFake } from './native/plugins/nfc';
import {
  answer,
  back,
  dataPage,
  deviceRow,
  dialog,
  get,
  leaveDataPage,
  openCell,
  pairTexts,
  upload,
  type Device,
  type Pair,
} from './offline-helpers';
import { chooseDept, screen } from './report-helpers';
import { shot } from './shell-helpers';

test("the page runs under the WebView's rules; sign-in goes through the native HTTP plugin to the plain-HTTP server", async ({
  page,
  shell,
  signInShell,
  phoneServerUrl,
}) => {
  const direct: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/APP.asmx/')) direct.push(r.url());
  });
  await signInShell('demo');
  const http = shell.callsOf('CapacitorHttp', 'request').map((c) => String(c.options.url));
  expect(http.some((u) => u.startsWith(`${phoneServerUrl}APP.asmx/`))).toBe(true);
  expect(direct).toEqual([]);
  // A fetch of the page to the plain-HTTP server is mixed content; the WebView has no Web Share nor Web NFC.
  expect(
    await page.evaluate(
      async (url) => ({
        fetch: await fetch(url).then(
          () => 'reached',
          () => 'blocked',
        ),
        share: 'share' in navigator,
        nfc: 'NDEFReader' in window,
      }),
      `${phoneServerUrl}APP.asmx/Test`,
    ),
  ).toEqual({ fetch: 'blocked', share: false, nfc: false });
  await shot(page, 'shell-home');
});

test('the back key closes the windows one by one, then quits on a second press', async ({
  page,
  shell,
  signInShell,
}) => {
  const app = shell.get(AppFake);
  await signInShell('demo');
  const list = screen(page, 'device_management');
  await expect(async () => {
    await page.locator('[data-screen="main_view"]').getByText('启停记录', { exact: true }).click();
    await expect(list).toBeVisible({ timeout: 1000 });
  }).toPass();
  await list.locator('.record__meta').first().click();
  const detail = screen(page, 'device_management_record');
  await expect(detail.locator('.sk-page__title')).toHaveText('启停详细');
  await detail.getByRole('button', { name: '更多相关记录' }).click();
  const related = page.locator('[data-screen="device_management"]:not(.sk-hidden)');
  await expect(related).toHaveCount(2);

  await app.back(page);
  await expect(related).toHaveCount(1);
  await expect(detail).toBeVisible();
  await app.back(page);
  await expect(detail).toBeHidden();
  await expect(list).toBeVisible();
  await app.back(page);
  await expect(list).toBeHidden();
  await expect(page.locator('#tabBar')).toBeVisible();
  await app.back(page);
  await expect(page.getByText('再按一次退出应用')).toBeVisible();
  expect(app.quit).toBe(false);
  await app.back(page);
  await expect.poll(() => app.quit).toBe(true);
});

test('a report of each family asks the server through native HTTP and shows its reply', async ({
  page,
  shell,
  signInShell,
}) => {
  const families: { entry: string; screen: string; asks: string; shows: (win: Locator) => Promise<void> }[] =
    [
      {
        entry: '任务报表',
        screen: 'spot_check_mission_statistic',
        asks: 'getRWDataByDeptID',
        shows: (win) => expect(win.locator('[aria-label="columns"]').getByText('路线任务统计')).toBeVisible(),
      },
      {
        entry: '点检记录',
        screen: 'spot_check_record',
        asks: 'getHistoryRecord',
        shows: (win) => expect(win.locator('tbody tr').first()).toBeVisible(),
      },
      {
        entry: '日常检查',
        screen: 'spot_check_daily',
        asks: 'getOverhaulData',
        shows: (win) => expect(win.locator('tbody tr').first()).toBeVisible(),
      },
      {
        entry: '报警级别',
        screen: 'spot_check_alert_statistic',
        asks: 'GetBJData',
        shows: (win) => expect(win.locator('[aria-label="pie"]').getByText(/综采一队/)).toBeVisible(),
      },
      {
        entry: '趋势图',
        screen: 'device_spot_check_charts',
        asks: 'getDeviceDataByOrgid',
        shows: async (win) => {
          await chooseDept(win, ['白杨沟煤矿', '综采一队']);
          await expect(win.locator('#devicePicker')).toBeVisible();
        },
      },
      {
        entry: '启停记录',
        screen: 'device_management',
        asks: 'getLXSBQTJL',
        shows: (win) => expect(win.locator('.record').first()).toBeVisible(),
      },
      {
        entry: '设备状态',
        screen: 'device_state_statistic',
        asks: 'getZTDataByDeptID',
        shows: (win) => expect(win.locator('[aria-label="pie"]').getByText('设备状态统计')).toBeVisible(),
      },
    ];
  await signInShell('inspector');
  for (const { entry, screen: name, asks, shows } of families) {
    const before = shell.callsOf('CapacitorHttp', 'request').length;
    // Tapped again until it opens: the grid takes no second opening within 400 ms of the last one.
    const win = screen(page, name);
    await expect(async () => {
      await page.locator('[data-screen="main_view"]').getByText(entry, { exact: true }).click();
      await expect(win).toBeVisible({ timeout: 1000 });
    }).toPass();
    await shows(win);
    const urls = shell
      .callsOf('CapacitorHttp', 'request')
      .slice(before)
      .map((c) => String(c.options.url));
    expect(
      urls.some((u) => u.endsWith(`/${asks}`)),
      `${entry} asked natively: ${urls.join(' ')}`,
    ).toBe(true);
    await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0);
    await shot(page, `shell-${name}`);
    await back(page);
    await expect(win).toBeHidden();
  }
});

test('the offline administrator downloads the lists by native HTTP, binds a tag, finds its device (the reader off while paused) and uploads', async ({
  page,
  serverUrl,
  shell,
  signInShell,
}) => {
  const devices = await get<Device[]>(serverUrl, 'getALLSBData');
  const before = await get<Pair[]>(serverUrl, 'getSBRFID');
  const free = devices.slice(0, 20).find((d) => !before.some((p) => p.gzbh === d.gzbh))!;
  const tag = '045A1122334403';
  // Nothing but the native side reaches the server: a page or worker fetch to it would be blocked.
  const blocked: string[] = [];
  page.on('console', (m) => {
    if (/Mixed Content/i.test(m.text())) blocked.push(m.text());
  });

  const app = shell.get(AppFake);
  await signInShell('admin');
  await dataPage(page);
  await page.getByText('下载数据').click();
  await expect(dialog(page)).toContainText(`离线设备数据更新完毕，共更新${devices.length}条设备数据！`, {
    timeout: 30_000,
  });
  await expect(dialog(page)).toContainText(`RFID关联数据更新完毕，共更新${before.length}条绑定记录！`);
  await expect(dialog(page)).toContainText('设备历史数据更新完毕');
  await shot(page, 'shell-downloaded');
  await dialog(page).getByRole('button').click();
  expect(shell.callsOf('Filesystem', 'downloadFile')).toHaveLength(3);
  await leaveDataPage(page);

  await openCell(page, '关联RFID');
  await deviceRow(page, free.gkbm).getByText(free.wzmc).click();
  await expect(page.getByText(`设备编码:${free.gkbm}`)).toBeVisible();
  await touchTag(shell, tag);
  await expect(page.getByText(`RFID卡号:${tag}`)).toBeVisible();
  await page.getByRole('button', { name: '绑定数据' }).click();
  await answer(page, '绑定信息已存储，请连接网络后及时上传。');
  await back(page);

  // The reader stops while the app is in the background and reads again once it is back.
  await openCell(page, 'RFID查询');
  await expect(page.getByText('请将NFC标签靠近！')).toBeVisible();
  const nfc = shell.get(NfcFake);
  await expect.poll(() => nfc.reading).toBe(true);
  const count = (method: string) => () => shell.callsOf('CapacitorNfc', method).length;
  const [starts, stops] = [count('startScanning'), count('stopScanning')];
  const [started, stopped] = [starts(), stops()];
  await app.pause();
  // The screen turns its reader off at pause (and the phone stops reading whatever it asks).
  await expect.poll(stops).toBeGreaterThan(stopped);
  expect(await nfc.touch(tag)).toBe('missed');
  await app.resume();
  await expect.poll(starts).toBeGreaterThan(started);
  await touchTag(shell, tag);
  await expect(page.getByRole('heading', { name: '设备详细' })).toBeVisible();
  await expect(page.getByText(free.gkbm, { exact: true }).filter({ visible: true })).toBeVisible();
  await back(page);
  await back(page);

  await upload(page, ['暂无需要上传的解绑数据;', '上传绑定记录成功！']);
  expect(pairTexts(await get<Pair[]>(serverUrl, 'getSBRFID'))).toEqual(
    pairTexts([...before, { gzbh: free.gzbh, RFID: tag }]),
  );
  expect(blocked).toEqual([]);
});

test('a list that comes too late or broken fails its own part of the download only', async ({
  page,
  fault,
  signInShell,
}) => {
  // The device list's limit is one of silence (3000 ms); the binding list is not JSON.
  await fault({ path: 'getALLSBData', kind: 'delay', ms: 5000, times: 1 });
  await fault({ path: 'getSBRFID', kind: 'badjson', times: 1 });
  await signInShell('admin');
  await dataPage(page);
  await page.getByText('下载数据').click();
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(
    /^离线设备数据下载失败；\nRFID关联数据下载失败；服务器的回复无法识别。\n设备历史数据更新完毕/,
    { timeout: 30_000 },
  );
});
