/**
 * What the store keeps and what the data page says when a download cannot be
 * stored or brings the wrong lists, and when local changes are cleared after
 * an upload in doubt. The server's binding rows are read after every step.
 */
import type { Page } from '@playwright/test';
import { expect, test, type FaultPlan } from './fixtures';
import {
  answer,
  back,
  bindTag,
  dataPage,
  dialog,
  download,
  fakeWebNfc,
  get,
  leaveDataPage,
  openCell,
  serverPairs,
  upload,
  visible,
  type Device,
  type Pair,
} from './offline-helpers';
import { shot } from './shell-helpers';

const STORE_BUSY = '应用已在其他窗口或标签页中打开，请关闭其他窗口后重试';

/** The binding screen's first page as the user sees it: each row's texts, its "√" included. */
async function firstPage(page: Page): Promise<string[]> {
  await openCell(page, '关联RFID');
  const rows = visible(page, '.device-table tbody tr');
  await expect(rows).toHaveCount(20);
  const texts = await rows.allInnerTexts();
  await back(page);
  return texts;
}

/** Signs in as admin and downloads; the server's pairs and the binding screen's first page then. */
async function downloaded(
  page: Page,
  serverUrl: string,
  signIn: (page: Page, account: 'admin') => Promise<void>,
): Promise<{ start: string[]; before: string[] }> {
  await signIn(page, 'admin');
  await download(page);
  return { start: await serverPairs(serverUrl), before: await firstPage(page) };
}

/** 下载数据 on the data page; resolves with the lines of the alert it ends with. */
async function downloadLines(page: Page): Promise<string[]> {
  await dataPage(page);
  await page.getByText('下载数据', { exact: true }).click();
  const message = dialog(page).locator('.van-dialog__message');
  await expect(message).toBeVisible({ timeout: 30_000 });
  const lines = (await message.innerText()).split('\n');
  await dialog(page).getByRole('button').click();
  await leaveDataPage(page);
  return lines;
}

test.describe('a list that is not the one asked for leaves the store as it was', () => {
  const BROKEN = '服务器的回复无法识别。';
  const CASES: { name: string; fault: FaultPlan; line: number; text: string; kept: boolean }[] = [
    {
      name: 'the devices answered with the bindings',
      fault: { path: 'getALLSBData', kind: 'other', of: 'getSBRFID' },
      line: 0,
      text: `离线设备数据下载失败；${BROKEN}`,
      kept: true,
    },
    {
      name: 'the bindings answered with the devices',
      fault: { path: 'getSBRFID', kind: 'other', of: 'getALLSBData' },
      line: 1,
      text: `RFID关联数据下载失败；${BROKEN}`,
      kept: true,
    },
    {
      name: 'the change-log answered with the devices',
      fault: { path: 'getALLSBLogData', kind: 'other', of: 'getALLSBData' },
      line: 2,
      text: `近一月设备历史数据数据下载失败！${BROKEN}`,
      kept: true,
    },
    {
      name: 'the bindings answered with a body that is not JSON',
      fault: { path: 'getSBRFID', kind: 'badjson' },
      line: 1,
      text: `RFID关联数据下载失败；${BROKEN}`,
      kept: true,
    },
    {
      name: 'the bindings answered with an empty list',
      fault: { path: 'getSBRFID', kind: 'empty' },
      line: 1,
      text: 'RFID关联数据更新完毕，共更新0条绑定记录！',
      kept: false,
    },
  ];

  for (const c of CASES) {
    test(c.name, async ({ page, serverUrl, signIn, fault }) => {
      const { start, before } = await downloaded(page, serverUrl, signIn);
      expect(before.some((row) => row.includes('√'))).toBe(true);

      await fault(c.fault);
      const lines = await downloadLines(page);
      expect(lines).toHaveLength(3);
      expect(lines[c.line]).toBe(c.text);
      const after = await firstPage(page);
      if (c.kept) expect(after).toEqual(before);
      // An empty list is an empty list: no device is bound any more.
      else expect(after.some((row) => row.includes('√'))).toBe(false);
      expect(await serverPairs(serverUrl)).toEqual(start);
    });
  }
});

test.describe('a store that cannot be written is told as such, and nothing stored changes', () => {
  test('the app open in another tab: download, upload and clear say so and send nothing', async ({
    context,
    page,
    serverUrl,
    signIn,
  }) => {
    const { start, before } = await downloaded(page, serverUrl, signIn);

    const second = await context.newPage();
    const lists: string[] = [];
    second.on('request', (r) => {
      if (/APP\.asmx\/(getALLSBData|getSBRFID|getALLSBLogData|UploadSBRFID|DeleteSBRFID)/.test(r.url()))
        lists.push(r.url());
    });
    await signIn(second, 'admin');
    await dataPage(second);
    // Each action of the data page says so, and none sends anything.
    for (const action of ['下载数据', '上传数据', '清除上传']) {
      await second.getByText(action, { exact: true }).click();
      await answer(second, STORE_BUSY);
    }
    await expect(dialog(second)).toHaveCount(0);
    expect(lists).toEqual([]);
    expect(await serverPairs(serverUrl)).toEqual(start);

    // With the first tab closed, the second reaches the same store.
    await page.close();
    await leaveDataPage(second);
    expect(await firstPage(second)).toEqual(before);
    expect((await downloadLines(second))[0]).toMatch(/^离线设备数据更新完毕/);
  });

  test('the storage quota short: the download says so, the store keeps what it had', async ({
    context,
    page,
    serverUrl,
    signIn,
  }) => {
    const { start, before } = await downloaded(page, serverUrl, signIn);

    const cdp = await context.newCDPSession(page);
    const origin = new URL(serverUrl).origin;
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage ?? 0 });
    expect(await downloadLines(page)).toEqual(['存储空间不足，无法保存离线数据']);
    expect(await firstPage(page)).toEqual(before);
    expect(await serverPairs(serverUrl)).toEqual(start);

    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    expect((await downloadLines(page))[0]).toMatch(/^离线设备数据更新完毕/);
    expect(await firstPage(page)).toEqual(before);
  });
});

test('clearing after an upload in doubt says it may be on the server, and offers the download', async ({
  page,
  serverUrl,
  signIn,
  fault,
  resetFaults,
}) => {
  await fakeWebNfc(page);
  const pairs = await get<Pair[]>(serverUrl, 'getSBRFID');
  const device = (await get<Device[]>(serverUrl, 'getALLSBData'))
    .slice(0, 20)
    .find((d) => !pairs.some((p) => p.gzbh === d.gzbh))!;
  await signIn(page, 'admin');
  await download(page);
  const start = await serverPairs(serverUrl);
  await openCell(page, '关联RFID');
  await bindTag(page, device, '04:5c:00:00:00:01:0a');
  await back(page);

  // Applied, but the phone never hears of it.
  await fault({ path: 'UploadSBRFID', kind: 'drop-after', times: 1000 });
  await upload(page, [
    '暂无需要上传的解绑数据;',
    '上传绑定记录失败！',
    '1条记录待核实，请3分钟后再次上传数据。',
  ]);
  await resetFaults();
  const applied = [...start, `${device.gzbh}/045C000000010A`].sort();
  expect(await serverPairs(serverUrl)).toEqual(applied);

  await dataPage(page);
  await expect(page.getByTestId('to-verify')).toContainText('1 条');
  await shot(page, 'data-page-to-verify');
  await page.setViewportSize({ width: 640, height: 360 });
  await shot(page, 'data-page-to-verify-landscape');
  await page.setViewportSize({ width: 360, height: 640 });
  await page.getByText('清除上传', { exact: true }).click();
  await expect(dialog(page)).toBeVisible();
  await shot(page, 'clear-in-doubt');
  await answer(
    page,
    '确认清除已操作的RFID关联数据？\n其中1条记录可能已上传到服务器，清除后本机不再核实；“下载数据”可取得服务器上的数据。',
    '确认',
  );
  await answer(page, '数据清除成功！');
  await expect(page.getByTestId('to-verify')).toHaveCount(0);
  await expect(page.getByTestId('pending-bindings')).toContainText('0 条');
  expect(await serverPairs(serverUrl)).toEqual(applied);

  await answer(page, '是否现在下载数据，取得服务器上的数据？', '下载数据');
  await expect(dialog(page)).toContainText('离线设备数据更新完毕', { timeout: 30_000 });
  await dialog(page).getByRole('button').click();
  await leaveDataPage(page);
  expect(await serverPairs(serverUrl)).toEqual(applied);
  // The phone shows the server's state: the device is bound.
  await openCell(page, '关联RFID');
  await expect(
    visible(page, '.device-table tbody tr').filter({ hasText: device.gkbm }).filter({ hasText: '√' }),
  ).toHaveCount(1);
});
