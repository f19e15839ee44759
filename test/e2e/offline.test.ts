/**
 * The offline accounts' device work in Chromium: download, bind a tag, find
 * its device by touching it again, unbind on the details screen, upload; and
 * what the offline user account may not see. Tags are fed through a stand-in
 * for the browser's Web NFC reader, installed before the app starts, so the
 * app's own NFC adapter reads them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shot, tapTab } from './shell-helpers';

interface Pair {
  gzbh: string;
  RFID: string;
}
interface Device {
  gzbh: string;
  gkbm: string;
  wzmc: string;
  ccbh: string;
  dah: string;
}

declare global {
  interface Window {
    /** Touches a tag with this Web NFC serial number ("04:a2:…") to the phone. */
    __touchTag?: (serial: string) => void;
    /** Touches a tag that Web NFC cannot read (not NDEF-capable). */
    __touchUnreadableTag?: () => void;
    /** How many readers are scanning now. */
    __nfcScanning?: () => number;
  }
}

/** A Web NFC reader that scans at once and reads the tags the test touches. */
async function fakeWebNfc(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scanning = new Set<EventTarget>();
    class TestNdefReader extends EventTarget {
      scan(options: { signal?: AbortSignal } = {}): Promise<void> {
        scanning.add(this);
        options.signal?.addEventListener('abort', () => scanning.delete(this));
        return Promise.resolve();
      }
    }
    Object.assign(window, {
      NDEFReader: TestNdefReader,
      __touchTag(serial: string) {
        for (const reader of scanning)
          reader.dispatchEvent(Object.assign(new Event('reading'), { serialNumber: serial }));
      },
      __touchUnreadableTag() {
        for (const reader of scanning) reader.dispatchEvent(new Event('readingerror'));
      },
      __nfcScanning: () => scanning.size,
    });
  });
}

/** Touches a tag once the screen's reader scans (it starts when the screen is ready). */
async function touchTag(page: Page, serial: string): Promise<void> {
  await page.waitForFunction(() => (window.__nfcScanning?.() ?? 0) > 0);
  await page.evaluate((s) => window.__touchTag!(s), serial);
}

/** The RFID string of a Web NFC serial number. */
const rfidOf = (serial: string) => serial.replaceAll(':', '').toUpperCase();

async function get<T>(serverUrl: string, path: string): Promise<T> {
  const res = await fetch(`${serverUrl}APP.asmx/${path}`);
  expect(res.ok).toBe(true);
  return (await res.json()) as T;
}

const pairTexts = (pairs: Pair[]) => pairs.map((p) => `${p.gzbh}/${p.RFID}`).sort();

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true });

/** Closes the dialog on top after checking its text. */
async function answer(page: Page, text: string, button = '确定'): Promise<void> {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: button }).click();
  await expect(page.locator('.van-dialog').filter({ hasText: text })).toBeHidden();
}

async function dataPage(page: Page): Promise<void> {
  await tapTab(page, 3);
  await page.getByText('数据管理').click();
}

async function leaveDataPage(page: Page): Promise<void> {
  await back(page);
  await tapTab(page, 0);
}

/** Settings tab -> 数据管理 -> 下载数据, then back to the grid. */
async function download(page: Page): Promise<void> {
  await dataPage(page);
  await page.getByText('下载数据').click();
  await expect(dialog(page)).toContainText('离线设备数据更新完毕', { timeout: 30_000 });
  await dialog(page).getByRole('button').click();
  await leaveDataPage(page);
}

async function openCell(page: Page, text: string): Promise<void> {
  await page.locator('.module-grid__cell', { hasText: text }).filter({ visible: true }).click();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
}

/** The visible device table row of a device code. */
const deviceRow = (page: Page, gkbm: string) =>
  visible(page, '.device-table__row').filter({ has: page.getByRole('link', { name: gkbm, exact: true }) });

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

  await deviceRow(page, bound.gkbm).getByText(bound.wzmc).click();
  await touchTag(page, tag1);
  await expect(page.getByText(`RFID卡号:${rfidOf(tag1)}`)).toBeVisible();
  await page.getByRole('button', { name: '绑定数据' }).click();
  await answer(page, '绑定信息已存储，请连接网络后及时上传。');
  // The same tag again is refused.
  await page.getByRole('button', { name: '绑定数据' }).click();
  await answer(page, '该RFID卡已被绑定！');

  await deviceRow(page, free.gkbm).getByText(free.wzmc).click();
  await expect(page.getByText(`设备编码:${free.gkbm}`)).toBeVisible();
  await touchTag(page, tag2);
  await expect(page.getByText(`RFID卡号:${rfidOf(tag2)}`)).toBeVisible();
  await page.getByRole('button', { name: '绑定数据' }).click();
  await answer(page, '绑定信息已存储，请连接网络后及时上传。');
  await expect(deviceRow(page, free.gkbm)).toContainText('√');
  await shot(page, 'bindings-bound');

  // A search by factory number; the panel hides while the box has the focus.
  const search = page.getByPlaceholder('请输入设备编码、设备名称或出厂编号').filter({ visible: true });
  await search.fill(free.ccbh);
  await expect(page.getByRole('button', { name: '绑定数据' })).toBeHidden();
  await search.press('Enter');
  await expect(visible(page, '.device-table__row:not(.device-table__row--head)')).toHaveCount(1);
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
  await dataPage(page);
  await page.getByText('上传数据').click();
  await expect(dialog(page)).toContainText('上传解绑记录成功！', { timeout: 20_000 });
  await expect(dialog(page)).toContainText('上传绑定记录成功！');
  const expected = [
    ...before.filter((p) => !(p.gzbh === bound.gzbh && p.RFID === serverTag)),
    { gzbh: bound.gzbh, RFID: rfidOf(tag1) },
    { gzbh: free.gzbh, RFID: rfidOf(tag2) },
  ];
  expect(pairTexts(await get<Pair[]>(serverUrl, 'getSBRFID'))).toEqual(pairTexts(expected));
});

test('the offline user account sees no "解绑", "档案号" or "上传数据"', async ({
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
  await expect(visible(page, '.device-table__row--head')).toHaveText('设备编码设备名称出厂编号存放地点');
  await shot(page, 'device_list');
  // Pulling up at the end of the table loads the next page of 20.
  const tableRows = visible(page, '.device-table__row:not(.device-table__row--head)');
  await expect(tableRows).toHaveCount(20);
  await visible(page, '.device-table__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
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
});

test('online, the RFID lookup shows what the server knows of a tag', async ({ page, serverUrl, signIn }) => {
  await fakeWebNfc(page);
  const [pair] = await get<Pair[]>(serverUrl, 'getSBRFID');
  const device = (await get<Device[]>(serverUrl, 'getALLSBData')).find((d) => d.gzbh === pair!.gzbh)!;
  const serial = pair!.RFID.match(/../g)!.join(':').toLowerCase();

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
