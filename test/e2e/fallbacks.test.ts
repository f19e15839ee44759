/**
 * Phones that cannot read tags or scan codes: the RFID screens and the scanner
 * say why, and a typed tag id or code goes where a read tag or a scanned code
 * goes. Chromium on a desktop has no Web NFC, which is a phone without NFC; a
 * refused NFC and a missing or refused camera are stood in for before the app
 * starts.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  answer,
  back,
  dataPage,
  deviceRow,
  download,
  get,
  leaveDataPage,
  openCell,
  pairTexts,
  rfidOf,
  upload,
  visible,
  type Device,
  type Pair,
} from './offline-helpers';
import { shot, tapTab } from './shell-helpers';

const NO_NFC = '此手机没有NFC功能，请手动输入RFID卡号';

/** Types a tag id into the box of the RFID screen in front and confirms it. */
async function typeTag(page: Page, typed: string): Promise<void> {
  await visible(page, 'input[placeholder="请输入RFID卡号"]').fill(typed);
  await visible(page, '.tag-entry').getByRole('button', { name: '确定' }).click();
}

/** The data page's account of the store, once it has been read: last download, pending bindings, pending unbinds. */
async function storeAccount(page: Page, pending: [string, string]): Promise<string> {
  const value = (id: string) => visible(page, `[data-testid="${id}"] .van-cell__value`);
  await expect(value('pending-bindings')).toHaveText(pending[0]);
  await expect(value('pending-unbinds')).toHaveText(pending[1]);
  return value('last-download').innerText();
}

test('without NFC, a typed tag id binds and looks up as a read tag; the data page counts the changes', async ({
  page,
  serverUrl,
  signIn,
}) => {
  const before = await get<Pair[]>(serverUrl, 'getSBRFID');
  const devices = (await get<Device[]>(serverUrl, 'getALLSBData')).slice(0, 20);
  const tagsOf = (d: Device) => before.filter((p) => p.gzbh === d.gzbh).map((p) => p.RFID);
  const free = devices.find((d) => tagsOf(d).length === 0)!;
  const bound = devices.find((d) => tagsOf(d).length === 1)!;
  const [serverTag] = tagsOf(bound);
  const typed = '04:5a:11:22:33:44:0c';

  await signIn(page, 'admin');
  await dataPage(page);
  await expect(visible(page, '[data-testid="last-download"]')).toContainText('尚未下载');
  await leaveDataPage(page);
  const started = Date.now();
  await download(page);

  // Binding: the screen says why no tag comes, and the typed id fills the panel as a read would.
  await openCell(page, '关联RFID');
  await expect(page.getByText(NO_NFC)).toBeVisible();
  await deviceRow(page, free.gkbm).getByText(free.wzmc).click();
  await typeTag(page, typed);
  await expect(page.getByText(`RFID卡号:${rfidOf(typed)}`)).toBeVisible();
  await shot(page, 'bindings-no-nfc');
  await page.getByRole('button', { name: '绑定数据' }).click();
  await answer(page, '绑定信息已存储，请连接网络后及时上传。');
  await expect(deviceRow(page, free.gkbm)).toContainText('√');
  await back(page);

  // Lookup: the typed id finds the device it was just bound to.
  await openCell(page, 'RFID查询');
  await expect(page.getByText(NO_NFC)).toBeVisible();
  await expect(page.getByText('请将NFC标签靠近！')).toBeHidden();
  await shot(page, 'rfid_search-no-nfc');
  await typeTag(page, rfidOf(typed).toLowerCase());
  await expect(page.getByRole('heading', { name: '设备详细' })).toBeVisible();
  await expect(page.getByText(free.gkbm, { exact: true }).filter({ visible: true })).toBeVisible();
  await back(page);

  // A downloaded tag, typed, opens its device; unbinding it there waits for the upload.
  await typeTag(page, serverTag!);
  await expect(page.getByRole('heading', { name: '设备详细' })).toBeVisible();
  await visible(page, '.bindings__row')
    .filter({ hasText: serverTag! })
    .getByRole('button', { name: '解绑' })
    .click();
  await answer(page, '你确定要解除RFID关联吗？', '确认');
  await answer(page, '删除成功！');
  await answer(page, '绑定数据需要联网更新，等待上传解绑！');
  await back(page);
  await back(page);

  await dataPage(page);
  const last = await storeAccount(page, ['1 条', '1 条']);
  const shown = new Date(last.replace(' ', 'T')).getTime();
  expect(shown).toBeGreaterThanOrEqual(started - 60_000);
  expect(shown).toBeLessThanOrEqual(Date.now());
  await shot(page, 'data-counts');
  await leaveDataPage(page);

  await upload(page, ['上传解绑记录成功！', '上传绑定记录成功！']);
  const expected = [
    ...before.filter((p) => !(p.gzbh === bound.gzbh && p.RFID === serverTag)),
    { gzbh: free.gzbh, RFID: rfidOf(typed) },
  ];
  expect(pairTexts(await get<Pair[]>(serverUrl, 'getSBRFID'))).toEqual(pairTexts(expected));
  await dataPage(page);
  await storeAccount(page, ['0 条', '0 条']);
});

test('online without NFC, a typed tag id shows what the server knows of it', async ({
  page,
  serverUrl,
  signIn,
}) => {
  const [pair] = await get<Pair[]>(serverUrl, 'getSBRFID');
  const device = (await get<Device[]>(serverUrl, 'getALLSBData')).find((d) => d.gzbh === pair!.gzbh)!;

  await signIn(page, 'demo');
  await tapTab(page, 2);
  await page.getByText('RFID关联查询').filter({ visible: true }).click();
  await expect(page.getByText(NO_NFC)).toBeVisible();
  await shot(page, 'rfid_identify-no-nfc');
  await typeTag(page, pair!.RFID!);
  const result = visible(page, '.result');
  await expect(result).toContainText(`设备名称：${device.wzmc}`);
  await expect(page.getByText(`RFID卡号：${pair!.RFID}`)).toBeVisible();
  await typeTag(page, '12:3');
  await answer(page, 'RFID卡号应为十六进制数字（0-9、A-F），如04A21BFF');
});

test('NFC refused to the app: the lookup says so instead of prompting', async ({ page, signIn }) => {
  await page.addInitScript(() => {
    class RefusedReader extends EventTarget {
      scan(): Promise<void> {
        return Promise.reject(new DOMException('NFC permission request denied.', 'NotAllowedError'));
      }
    }
    const query = navigator.permissions.query.bind(navigator.permissions);
    Object.assign(window, { NDEFReader: RefusedReader });
    navigator.permissions.query = (descriptor) =>
      descriptor.name === ('nfc' as PermissionName)
        ? Promise.resolve({ state: 'denied' } as PermissionStatus)
        : query(descriptor);
  });
  await signIn(page, 'admin');
  await openCell(page, 'RFID查询');
  await expect(
    page.getByText('本应用未获准使用NFC，请在浏览器的网站设置中允许，或手动输入RFID卡号'),
  ).toBeVisible();
  await expect(page.getByText('请将NFC标签靠近！')).toBeHidden();
  await shot(page, 'rfid_search-refused');
});

for (const camera of [
  { what: 'no camera', error: 'NotFoundError', text: '此手机没有可用的摄像头，请手动输入设备编码' },
  {
    what: 'a refused camera',
    error: 'NotAllowedError',
    text: '本应用未获准使用摄像头，请在设置中允许，或手动输入设备编码',
  },
]) {
  test(`with ${camera.what} the scanner says so, and a typed code opens the details as a scan`, async ({
    page,
    serverUrl,
    signIn,
  }) => {
    await page.addInitScript((name) => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('camera', name));
    }, camera.error);
    const device = (await get<Device[]>(serverUrl, 'getALLSBData'))[3]!;
    await signIn(page, 'demo');
    await page.getByRole('button', { name: '快捷工具' }).click();
    await page.locator('.home__tool', { hasText: '扫一扫' }).click();
    await expect(page.getByText(camera.text)).toBeVisible();
    await expect(page.getByText('...载入中...')).toBeHidden();
    await shot(page, `barcode_scan-${camera.error}`);
    await page.getByPlaceholder('请输入设备编码').fill(device.gkbm);
    await page.getByRole('button', { name: '查询' }).click();
    await expect(page.getByRole('heading', { name: '设备详细' })).toBeVisible();
    await expect(page.getByText(device.wzmc).filter({ visible: true }).first()).toBeVisible();
    await back(page);
    await expect(page.getByText(camera.text)).toBeVisible();
  });
}
