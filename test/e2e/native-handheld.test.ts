/**
 * The shell's handheld features through the harness (native side played at
 * the bridge, a plain-HTTP server on a host that is not localhost): a report
 * shared through Android's share sheet, scanned codes and links opened
 * outside the WebView, the camera permission asked for once, a keyboard-wedge
 * scan, NFC switched on while reading, tags that come by intent.
 */
import type { Page } from '@playwright/test';
import { expect, test as shellTest } from './native/fixtures';
import { touchTag } from './native/phone';
import { AppFake } from './native/plugins/app';
import { BarcodeScannerFake } from './native/plugins/barcode-scanner';
import { CameraPermission } from './native/plugins/camera-permission';
import { HapticsFake } from './native/plugins/haptics';
import { NfcFake } from './native/plugins/nfc';
import { phoneFakes } from './native/plugins';
import { ShareFake } from './native/plugins/share';
import { SkerrinDeviceFake } from './native/plugins/skerrin-device';
import { answer, back, dialog, download, get, openCell, type Device, type Pair } from './offline-helpers';
import { chooseDept, openFromGrid } from './report-helpers';
import { scanEngine } from './scan-engine';
import { parseCsv, shownTable } from './share-helpers';
import { shot, tapTab } from './shell-helpers';

const BOM = '\uFEFF';

/** The shell's fixtures, with the phone's camera permission in the test's hands. */
const test = shellTest.extend<{ camera: CameraPermission }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  camera: async ({}, use) => use(new CameraPermission()),
  fakes: async ({ camera }, use) => use(phoneFakes(camera)),
});
const detailsHeading = (page: Page) => page.getByRole('heading', { name: '设备详细' });

/** From the tools tab to the camera scanner. */
async function openScanner(page: Page): Promise<void> {
  await tapTab(page, 2);
  await page.getByText('扫码查询').filter({ visible: true }).click();
  await page.getByRole('button', { name: '扫一扫' }).click();
  await expect(page.getByText('从相册选择二维码')).toBeVisible();
}

test('a report is shared as a file handed to the share sheet; closing the sheet tells nothing', async ({
  page,
  shell,
  signInShell,
}) => {
  const share = shell.get(ShareFake);
  await signInShell('demo');
  const win = await openFromGrid(page, '漏检报表', 'spot_check_miss_statistic');
  await chooseDept(win, ['青石岭煤矿', '全部部门']);
  await win.getByRole('button', { name: '分享' }).click();
  await page.locator('.van-action-sheet').filter({ visible: true }).getByText('表格（CSV文件）').click();
  await expect.poll(() => share.shared.length).toBe(1);
  const [{ title, files }] = share.shared;
  expect(title).toMatch(/^漏检报表-\d{8}-\d{4}\.csv$/);
  const text = files[0]!.bytes.toString('utf8');
  expect(text.startsWith(BOM)).toBe(true);
  expect(parseCsv(text.slice(1))).toEqual(await shownTable(win));
  await expect(page.getByText(/已下载/)).toHaveCount(0);

  share.choosesApp = false;
  await win.getByRole('button', { name: '分享' }).click();
  await page.locator('.van-action-sheet').filter({ visible: true }).getByText('表格（CSV文件）').click();
  await expect.poll(() => shell.callsOf('Share', 'share').length).toBe(2);
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0);
  expect(share.shared).toHaveLength(1);
});

test('a scanned device code opens its details; a scanned plain-HTTP link opens in the browser, outside the WebView', async ({
  camera,
  page,
  serverUrl,
  shell,
  signInShell,
}) => {
  const device = (await get<Device[]>(serverUrl, 'getALLSBData'))[0]!;
  const scanner = shell.get(BarcodeScannerFake);
  camera.state = 'prompt';
  await signInShell('demo');
  await openScanner(page);
  await expect.poll(() => scanner.scanning).toBe(true);
  expect(camera.dialogs).toBe(1);
  expect(await scanner.show(device.gkbm)).toBe(true);
  await expect(detailsHeading(page)).toBeVisible();
  await expect(page.getByText(device.wzmc).filter({ visible: true }).first()).toBeVisible();
  expect(shell.get(HapticsFake).vibrations).toEqual([150]);
  await back(page);

  const link = 'http://10.1.2.3:8080/route/card?id=7';
  await expect.poll(() => scanner.scanning, { timeout: 5000 }).toBe(true);
  await scanner.show(link);
  await expect(page.getByText('已在浏览器中打开该网页')).toBeVisible();
  expect(shell.get(SkerrinDeviceFake).opened).toEqual([link]);
  await expect(page.locator('iframe')).toHaveCount(0);
  await shot(page, 'shell-qr-jump-outside');
  // The camera was asked for once, by the app: the scanner plugin never asked again.
  expect(camera.dialogs).toBe(1);
});

test('the camera refused: no second dialog by itself, the typed code offered, and asked again on request', async ({
  camera,
  page,
  serverUrl,
  shell,
  signInShell,
}) => {
  const device = (await get<Device[]>(serverUrl, 'getALLSBData'))[0]!;
  const scanner = shell.get(BarcodeScannerFake);
  camera.state = 'prompt';
  camera.answer = 'deny';
  await signInShell('demo');
  await openScanner(page);
  await expect(page.getByText(/^未获准使用摄像头/)).toBeVisible();
  expect([camera.dialogs, shell.callsOf('BarcodeScanner', 'startScan').length]).toEqual([1, 0]);
  await shot(page, 'shell-camera-refused');

  await page.getByPlaceholder('请输入设备编码').fill(device.gkbm);
  await page.getByRole('button', { name: '查询' }).click();
  await expect(detailsHeading(page)).toBeVisible();
  await back(page);
  await expect(detailsHeading(page)).toBeHidden();
  expect(camera.dialogs).toBe(1);

  camera.answer = 'allow';
  await page.getByRole('button', { name: '允许使用摄像头' }).click();
  await expect.poll(() => scanner.scanning).toBe(true);
  expect(camera.dialogs).toBe(2);
});

test('the camera refused for good: the app settings offered, and back from them with the camera allowed, it scans', async ({
  camera,
  page,
  shell,
  signInShell,
}) => {
  const scanner = shell.get(BarcodeScannerFake);
  const device = shell.get(SkerrinDeviceFake);
  camera.state = 'prompt-with-rationale';
  camera.answer = 'deny-for-good';
  await signInShell('demo');
  await openScanner(page);
  await expect(page.getByText(/^摄像头权限已被禁止/)).toBeVisible();
  await shot(page, 'shell-camera-refused-for-good');
  await page.getByRole('button', { name: '打开应用设置' }).click();
  await expect.poll(() => device.settingsOpened).toBe(1);

  const app = shell.get(AppFake);
  await app.pause();
  camera.state = 'granted';
  await app.resume();
  await expect.poll(() => scanner.scanning).toBe(true);
  expect(camera.dialogs).toBe(1);
});

test("a handheld's keyboard-wedge scan on the home opens the device's details and vibrates; the mission screen keeps the screen on", async ({
  page,
  serverUrl,
  shell,
  signInShell,
}) => {
  const device = (await get<Device[]>(serverUrl, 'getALLSBData'))[2]!;
  await signInShell('demo');
  await scanEngine(page, device.gkbm);
  await expect(detailsHeading(page)).toBeVisible();
  await expect(page.getByText(device.wzmc).filter({ visible: true }).first()).toBeVisible();
  expect(shell.get(HapticsFake).vibrations).toEqual([150]);
  await back(page);
  await expect(detailsHeading(page)).toBeHidden();

  // The mission screen keeps the screen on while it is open.
  const phone = shell.get(SkerrinDeviceFake);
  await openCell(page, '点检任务');
  await expect.poll(() => phone.screenKeptOn).toBe(true);
  await shell.get(AppFake).back(page);
  await expect.poll(() => phone.screenKeptOn).toBe(false);
});

test('NFC switched on from the quick settings while RFID查询 is open reads at once; a tag outside a reading screen opens its device', async ({
  page,
  serverUrl,
  shell,
  signInShell,
}) => {
  const tag = (await get<Pair[]>(serverUrl, 'getSBRFID')).find((p) => p.RFID)!.RFID!;
  const nfc = shell.get(NfcFake);
  await signInShell('admin');
  await download(page);
  await nfc.turn(false);
  await openCell(page, 'RFID查询');
  await expect(page.getByText(/^NFC已关闭/)).toBeVisible();
  await expect.poll(() => shell.get(SkerrinDeviceFake).screenKeptOn).toBe(true);
  expect(nfc.reading).toBe(false);

  await nfc.turn(true);
  await expect(page.getByText('请将NFC标签靠近！')).toBeVisible();
  await touchTag(shell, tag);
  await expect(detailsHeading(page)).toBeVisible();
  expect(shell.get(HapticsFake).vibrations).toEqual([150]);
  await back(page);
  await back(page);
  await expect(page.getByRole('heading', { name: 'RFID查询' })).toBeHidden();

  // No reading screen: the tag comes by foreground dispatch and opens its device all the same.
  await expect.poll(() => nfc.reading).toBe(false);
  expect(await nfc.touch(tag)).toBe('dispatched');
  await expect(detailsHeading(page)).toBeVisible();
  await back(page);
  expect(await nfc.touch('04FFEEDDCCBBAA')).toBe('dispatched');
  await answer(page, '本地无该RFID绑定数据！');
});

test('a tag whose touch launched the app opens its device, signed in at once, signed out after sign-in', async ({
  page,
  serverUrl,
  shell,
  signInShell,
}) => {
  const tag = (await get<Pair[]>(serverUrl, 'getSBRFID')).find((p) => p.RFID)!.RFID!;
  const device = shell.get(SkerrinDeviceFake);
  await signInShell('demo');
  await download(page);

  // Launched again by a tag, still signed in (the home opens at once).
  device.launchedByTag(tag);
  await page.reload();
  await expect(detailsHeading(page)).toBeVisible();
  await shot(page, 'shell-tag-launch');
  await back(page);

  // Signed out, launched by a tag: its device once signed in.
  await tapTab(page, 3);
  await page.getByRole('button', { name: '退出登录' }).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  device.launchedByTag(tag);
  await page.reload();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await expect(detailsHeading(page)).toHaveCount(0);
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(detailsHeading(page)).toBeVisible();
});
