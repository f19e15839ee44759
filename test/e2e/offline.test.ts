/**
 * The offline accounts' device work in Chromium: download, bind a tag, find
 * its device by touching it again, unbind on the details screen, upload; and
 * what the offline user account may not see. Tags are fed through a stand-in
 * for the browser's Web NFC reader, installed before the app starts, so the
 * app's own NFC adapter reads them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  answer,
  back,
  bindTag,
  dataPage,
  deviceRow,
  download,
  fakeWebNfc,
  get,
  openCell,
  pairTexts,
  rfidOf,
  serialOf,
  touchTag,
  upload,
  visible,
  type Device,
  type Pair,
} from './offline-helpers';
import { shot, tapTab } from './shell-helpers';

test('the offline administrator binds tags, finds a device by its tag, unbinds and uploads', async ({
  page,
  serverUrl,
  signIn,
}) => {
  await fakeWebNfc(page);
  const before = await get<Pair[]>(serverUrl, 'getSBRFID');
  const firstPage = (await get<Device[]>(serverUrl, 'getALLSBData')).slice(0, 20);
  const tagsOf = (d: Device) => before.filter((p) => p.gzbh === d.gzbh).map((p) => p.RFID);
  const bound = firstPage.find((d) => tagsOf(d).length === 1)!;
  const free = firstPage.find((d) => tagsOf(d).length === 0)!;
  expect(bound && free).toBeTruthy();
  const [serverTag] = tagsOf(bound);
  const tag1 = '04:5a:11:22:33:44:01';
  const tag2 = '04:5a:11:22:33:44:02';

  await signIn(page, 'admin');
  await download(page);

  // Binding: pick a device, touch a tag, store the pair.
  await openCell(page, '关联RFID');
  await expect(page.getByRole('heading', { name: '关联RFID卡' })).toBeVisible();
  await expect(deviceRow(page, bound.gkbm)).toContainText('√');
  await expect(deviceRow(page, free.gkbm)).not.toContainText('√');
  await shot(page, 'bindings');
  await page.getByRole('button', { name: '绑定数据' }).click();
  await answer(page, '设备编号或RFID卡编号不能为空！');

  await bindTag(page, bound, tag1);
  // The same tag again is refused.
  await page.getByRole('button', { name: '绑定数据' }).click();
  await answer(page, '该RFID卡已被绑定！');

  await bindTag(page, free, tag2);
  await expect(deviceRow(page, free.gkbm)).toContainText('√');
  await shot(page, 'bindings-bound');

  // A search by factory number; the panel hides while the box has the focus.
  const search = page.getByPlaceholder('请输入设备编码、设备名称或出厂编号').filter({ visible: true });
  await search.fill(free.ccbh);
  await expect(page.getByRole('button', { name: '绑定数据' })).toBeHidden();
  await search.press('Enter');
  await expect(visible(page, '.device-table tbody tr')).toHaveCount(1);
  await expect(page.getByRole('button', { name: '绑定数据' })).toBeVisible();
  await back(page);

  // Finding the device by touching its new tag again.
  await openCell(page, 'RFID查询');
  await expect(page.getByText('请将NFC标签靠近！')).toBeVisible();
  await shot(page, 'rfid_search');
  await touchTag(page, tag1);
  await expect(page.getByRole('heading', { name: '设备详细' })).toBeVisible();
  await expect(page.getByText(bound.gkbm, { exact: true }).filter({ visible: true })).toBeVisible();
  const rows = visible(page, '.bindings__row');
  await expect(rows).toHaveText([`[1] 卡号 ${serverTag}解绑`, `[2] 卡号 ${rfidOf(tag1)}解绑`]);
  await expect(page.getByText('档案号：').filter({ visible: true })).toBeVisible();
  await shot(page, 'device_info-admin');
  await rows.last().scrollIntoViewIfNeeded();
  await shot(page, 'device_info-admin-bindings');

  // Unbinding the downloaded pair: it waits for the upload.
  await rows.first().getByRole('button', { name: '解绑' }).click();
  await answer(page, '你确定要解除RFID关联吗？', '确认');
  await answer(page, '删除成功！');
  await answer(page, '绑定数据需要联网更新，等待上传解绑！');
  await expect(rows).toHaveText([`[1] 卡号 ${rfidOf(tag1)}解绑`]);

  await page.getByRole('tab', { name: '跟踪历史' }).click();
  await expect(page.getByRole('columnheader', { name: '操作节点' })).toBeVisible();
  await shot(page, 'device_info-history');
  await back(page);
  await back(page);

  // Upload: the server then holds exactly the new pairs.
  await upload(page, ['上传解绑记录成功！', '上传绑定记录成功！']);
  const expected = [
    ...before.filter((p) => !(p.gzbh === bound.gzbh && p.RFID === serverTag)),
    { gzbh: bound.gzbh, RFID: rfidOf(tag1) },
    { gzbh: free.gzbh, RFID: rfidOf(tag2) },
  ];
  expect(pairTexts(await get<Pair[]>(serverUrl, 'getSBRFID'))).toEqual(pairTexts(expected));
});

test('the offline user account sees no "解绑", "档案号", "清除上传" or "上传数据"', async ({
  page,
  serverUrl,
  signIn,
}) => {
  await fakeWebNfc(page);
  const pairs = await get<Pair[]>(serverUrl, 'getSBRFID');
  const devices = (await get<Device[]>(serverUrl, 'getALLSBData')).slice(0, 20);
  const bound = devices.find((d) => pairs.some((p) => p.gzbh === d.gzbh))!;

  await signIn(page, 'user');
  await expect(page.locator('.module-grid__cell', { hasText: '关联RFID' })).toHaveCount(0);
  await download(page);

  await openCell(page, '设备列表');
  await expect(page.getByRole('heading', { name: '设备列表' })).toBeVisible();
  await expect(visible(page, '.device-table thead th')).toHaveText([
    '设备编码',
    '设备名称',
    '出厂编号',
    '存放地点',
  ]);
  await shot(page, 'device_list');
  // Pulling up at the end of the table loads the next page of 20.
  const tableRows = visible(page, '.device-table tbody tr');
  await expect(tableRows).toHaveCount(20);
  await visible(page, '.device-table .sk-scroller__area').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(tableRows).toHaveCount(40);
  const search = page.getByPlaceholder('请输入设备编码、设备名称或出厂编号').filter({ visible: true });
  await search.fill(bound.ccbh);
  await search.press('Enter');
  await expect(tableRows).toHaveCount(1);
  await page.getByRole('link', { name: bound.gkbm, exact: true }).click();

  await expect(page.getByRole('heading', { name: '设备详细' })).toBeVisible();
  await expect(page.getByText(bound.wzmc).filter({ visible: true }).first()).toBeVisible();
  await expect(visible(page, '.bindings__row').first()).toContainText('卡号');
  await expect(page.getByText('档案号').filter({ visible: true })).toHaveCount(0);
  await expect(page.getByText('合同编号').filter({ visible: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '解绑' }).filter({ visible: true })).toHaveCount(0);
  await visible(page, '.bindings__row').last().scrollIntoViewIfNeeded();
  await shot(page, 'device_info-user');
  await back(page);
  await back(page);

  // The user reads tags in the store too.
  await openCell(page, 'RFID查询');
  await touchTag(page, '04:00:00:00:00:00:99');
  await answer(page, '本地无该RFID绑定数据！');
  await back(page);

  await dataPage(page);
  await expect(page.getByText('下载数据')).toBeVisible();
  await expect(page.getByText('上传数据')).toHaveCount(0);
  await expect(page.getByText('清除上传')).toHaveCount(0);
  await shot(page, 'data-user');
});

test('a pair without a tag shows on the details without "解绑"', async ({ page, serverUrl, signIn }) => {
  const pairs = await get<Pair[]>(serverUrl, 'getSBRFID');
  const tagless = pairs.find((p) => p.RFID === null)!;
  const device = (await get<Device[]>(serverUrl, 'getALLSBData')).find((d) => d.gzbh === tagless.gzbh)!;
  const tags = pairs.filter((p) => p.gzbh === device.gzbh);

  await signIn(page, 'admin');
  await download(page);
  await openCell(page, '设备列表');
  const search = page.getByPlaceholder('请输入设备编码、设备名称或出厂编号').filter({ visible: true });
  await search.fill(device.ccbh);
  await search.press('Enter');
  await page.getByRole('link', { name: device.gkbm, exact: true }).click();
  await expect(page.getByRole('heading', { name: '设备详细' })).toBeVisible();
  const rows = visible(page, '.bindings__row');
  await expect(rows).toHaveText(
    tags.map((p, i) => `[${i + 1}] 卡号 ${p.RFID === null ? '' : `${p.RFID}解绑`}`),
  );
  await rows.last().scrollIntoViewIfNeeded();
  await shot(page, 'device_info-tagless');
});

test('online, the RFID lookup shows what the server knows of a tag', async ({ page, serverUrl, signIn }) => {
  await fakeWebNfc(page);
  const [pair] = await get<Pair[]>(serverUrl, 'getSBRFID');
  const device = (await get<Device[]>(serverUrl, 'getALLSBData')).find((d) => d.gzbh === pair!.gzbh)!;
  const serial = serialOf(pair!.RFID!);

  await signIn(page, 'demo');
  await tapTab(page, 2);
  await page.getByText('RFID关联查询').filter({ visible: true }).click();
  await expect(page.getByText('请将NFC标签靠近！')).toBeVisible();
  await expect(page.getByText('请将RFID卡置于感应区', { exact: true })).toBeVisible();
  await shot(page, 'rfid_identify');
  await touchTag(page, serial);
  const result = visible(page, '.result');
  await expect(result).toContainText('设备卡');
  await expect(result).toContainText(`设备名称：${device.wzmc}`);
  await expect(result).toContainText(`设备编号：${device.gkbm}`);
  await expect(page.getByText(`RFID卡号：${pair!.RFID}`)).toBeVisible();
  await shot(page, 'rfid_identify-device');
  await touchTag(page, '04:00:00:00:00:00:99');
  await answer(page, '未找到该RFID卡的绑定记录！');
  await expect(result).not.toContainText('设备卡');
});

test('the offline quick tools and tools tab open the RFID screens', async ({ page, signIn }) => {
  await fakeWebNfc(page);
  await signIn(page, 'admin');
  await page.getByRole('button', { name: '快捷工具' }).click();
  await page.locator('.home__tool', { hasText: '关联RFID' }).click();
  await expect(page.getByRole('heading', { name: '关联RFID卡' })).toBeVisible();
  await back(page);
  await tapTab(page, 2);
  await visible(page, '.tools__list').getByText('RFID查询').click();
  await expect(page.getByRole('heading', { name: 'RFID查询' })).toBeVisible();
  await expect(page.getByText('请将NFC标签靠近！')).toBeVisible();
});

for (const lookup of [
  { title: 'RFID查询', account: 'admin', open: (page: Page) => openCell(page, 'RFID查询') },
  {
    title: 'RFID关联查询',
    account: 'demo',
    open: async (page: Page) => {
      await tapTab(page, 2);
      await page.getByText('RFID关联查询').filter({ visible: true }).click();
    },
  },
] as const) {
  test(`${lookup.title}: the NFC prompt lets the alert of an unreadable tag and the back arrow through`, async ({
    page,
    signIn,
  }) => {
    await fakeWebNfc(page);
    await signIn(page, lookup.account);
    await lookup.open(page);
    const prompt = page.getByText('请将NFC标签靠近！');
    await expect(prompt).toBeVisible();
    await page.evaluate(() => window.__touchUnreadableTag!());
    await answer(page, 'NFC标签没有可读取的ID');
    await expect(prompt).toBeVisible();
    await shot(page, 'lookup-prompt');
    await back(page);
    await expect(page.getByRole('heading', { name: lookup.title })).toBeHidden();
    await expect(prompt).toBeHidden();
  });
}
