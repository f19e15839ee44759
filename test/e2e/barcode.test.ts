import { expect, pointAt, test } from './fixtures';
import { writeQrVideo } from './qr-camera';

interface DeviceRow {
  gkbm: string;
  wzmc: string;
}

/** Chromium with a fake camera that films `video` (and grants the camera without asking). */
const cameraArgs = (video: string) => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${video}`,
];

test('a QR code of a device code, shown to the camera, opens that device’s details, and again after closing them', async ({
  playwright,
  launchOptions,
  serverUrl,
  signIn,
}, testInfo) => {
  const devices = (await (await fetch(`${serverUrl}APP.asmx/getALLSBData`)).json()) as DeviceRow[];
  const device = devices[0]!;
  const video = testInfo.outputPath('camera.y4m');
  await writeQrVideo(video, device.gkbm);

  const { viewport, hasTouch, isMobile, locale, reducedMotion } = testInfo.project.use;
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), ...cameraArgs(video)],
  });
  try {
    const context = await browser.newContext({ viewport, hasTouch, isMobile, locale, reducedMotion });
    const page = await context.newPage();
    await pointAt(page, serverUrl);
    await signIn(page, 'demo');

    await page.getByText('工具', { exact: true }).click();
    await page.getByText('扫码查询').filter({ visible: true }).click();
    await expect(page.getByText('无记录')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('barcode.png') });

    await page.getByRole('button', { name: '扫一扫' }).click();
    await expect(page.getByText('从相册选择二维码')).toBeVisible();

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
  } finally {
    await browser.close();
  }
});
