import type { Page, TestInfo } from '@playwright/test';
import { expect, pointAt, test } from './fixtures';
import { writeQrVideo } from './qr-camera';
import { scanEngine } from './scan-engine';

interface DeviceRow {
  gzbh: string;
  gkbm: string;
  wzmc: string;
}

/** Chromium with a fake camera that films `video` (and grants the camera without asking). */
const cameraArgs = (video: string) => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${video}`,
];

type Launch = Pick<
  Parameters<Parameters<typeof test>[2]>[0],
  'playwright' | 'launchOptions' | 'serverUrl' | 'signIn'
>;

/**
 * Runs `journey` on a page of its own Chromium whose camera films the QR code
 * of `text`, signed in as demo and on the scanner screen; `asked` collects the
 * device requests (getSBInfo, getSBInfoByGKBM) of the page with their fields.
 */
async function withCamera(
  { playwright, launchOptions, serverUrl, signIn }: Launch,
  testInfo: TestInfo,
  text: string,
  journey: (page: Page, asked: [string, URLSearchParams][]) => Promise<void>,
): Promise<void> {
  const video = testInfo.outputPath('camera.y4m');
  await writeQrVideo(video, text);
  const { viewport, hasTouch, isMobile, locale, reducedMotion } = testInfo.project.use;
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), ...cameraArgs(video)],
  });
  try {
    const context = await browser.newContext({ viewport, hasTouch, isMobile, locale, reducedMotion });
    const page = await context.newPage();
    const asked: [string, URLSearchParams][] = [];
    page.on('request', (request) => {
      const op = new URL(request.url()).pathname.split('/').pop()!;
      if (op.startsWith('getSBInfo')) asked.push([op, new URLSearchParams(request.postData() ?? '')]);
    });
    await pointAt(page, serverUrl);
    await signIn(page, 'demo');
    await page.getByText('工具', { exact: true }).click();
    await page.getByText('扫码查询').filter({ visible: true }).click();
    await expect(page.getByText('无记录')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('barcode.png') });
    await page.getByRole('button', { name: '扫一扫' }).click();
    await expect(page.getByText('从相册选择二维码')).toBeVisible();
    await journey(page, asked);
  } finally {
    await browser.close();
  }
}

const devicesOf = async (serverUrl: string) =>
  (await (await fetch(`${serverUrl}APP.asmx/getALLSBData`)).json()) as DeviceRow[];

test('a QR code of a device code, shown to the camera, opens that device’s details, and again after closing them', async ({
  playwright,
  launchOptions,
  serverUrl,
  signIn,
}, testInfo) => {
  const device = (await devicesOf(serverUrl))[0]!;
  await withCamera({ playwright, launchOptions, serverUrl, signIn }, testInfo, device.gkbm, async (page) => {
    const name = page.getByText(device.wzmc).filter({ visible: true }).first();
    await expect(name).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('device_info.png') });

    // The picture of the recognised code is kept in barcode/ of the private folder.
    const saved = await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('barcode');
      const names: string[] = [];
      for await (const key of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(key);
      return names;
    });
    expect(saved.length).toBeGreaterThanOrEqual(1);
    expect(saved.every((file) => file.endsWith('.jpg'))).toBe(true);

    // Back on the scanner, the camera (still filming the code) opens a fresh details window.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
    await expect(name).toBeHidden();
    await expect(page.getByText('从相册选择二维码')).toBeVisible();
    await expect(name).toBeVisible();
  });
});

test('a scanned code holding "&" and "=" is looked up whole, never as another device’s key', async ({
  playwright,
  launchOptions,
  serverUrl,
  signIn,
}, testInfo) => {
  const other = (await devicesOf(serverUrl))[0]!;
  const code = `NOPE&gzbh=${other.gzbh}`;
  await withCamera({ playwright, launchOptions, serverUrl, signIn }, testInfo, code, async (page, asked) => {
    await expect(page.getByRole('img', { name: '暂无数据' }).filter({ visible: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('device_info-no-device.png') });
    expect(asked.map(([op, fields]) => [op, fields.get('gkbm')])).toEqual([['getSBInfoByGKBM', code]]);
    await expect(page.getByText(other.wzmc).filter({ visible: true })).toHaveCount(0);
  });
});

test("a handheld's scan engine typing a code on the home and on 扫码查询 opens the device's details, and the phone vibrates", async ({
  page,
  serverUrl,
  signIn,
}) => {
  const device = (await devicesOf(serverUrl))[1]!;
  await page.addInitScript(() => {
    const buzzes: unknown[] = [];
    (window as unknown as { buzzes: unknown[] }).buzzes = buzzes;
    Object.defineProperty(navigator, 'vibrate', { value: (ms: unknown) => buzzes.push(ms) > 0 });
  });
  await signIn(page, 'demo');
  const name = page.getByText(device.wzmc).filter({ visible: true }).first();
  const scan = () => scanEngine(page, device.gkbm);
  await scan();
  await expect(name).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { buzzes: unknown[] }).buzzes)).toEqual([150]);
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
  await expect(name).toBeHidden();

  // A person typing the code is no scan.
  await page.keyboard.type(device.gkbm, { delay: 120 });
  await page.keyboard.press('Enter');
  await page.getByText('工具', { exact: true }).click();
  await page.getByText('扫码查询').filter({ visible: true }).click();
  await expect(page.getByText('无记录')).toBeVisible();
  await scan();
  await expect(name).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { buzzes: unknown[] }).buzzes)).toEqual([150, 150]);
});
