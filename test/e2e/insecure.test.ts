/**
 * A phone on the mine's network that opens the client over plain HTTP by a
 * host name that is not localhost: the page is not a secure context. Online
 * work goes on; the offline store, NFC, the camera and the offline accounts
 * each say that they need HTTPS and leave the screen usable, and the documents
 * folder lives in IndexedDB. Nothing is seeded: the first launch points at the
 * page's origin.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { resolveBuildSettings } from '../../scripts/build-settings';
import { SECURE_CONTEXT_TEXT } from '../../src/common/texts';
import { expect, PHONE_HOST, startServer, stopServer, test } from './fixtures';
import { qrPicture } from './qr-camera';
import { openFromGrid, screen } from './report-helpers';
import { shot, submitSignIn, tapTab } from './shell-helpers';

const OFFLINE_PASSWORD = resolveBuildSettings(process.env).offlinePassword;

const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true });
const waiting = (page: Page) => page.locator('.van-toast--loading').filter({ visible: true });
const back = (page: Page) => page.getByRole('button', { name: '返回' }).filter({ visible: true }).last();

/** The HTTPS message is up with nothing waiting under it; `name` keeps a screenshot of it; then it is closed. */
async function tellsHttps(page: Page, name?: string): Promise<void> {
  await expect(dialog(page)).toContainText(SECURE_CONTEXT_TEXT);
  await expect(waiting(page)).toHaveCount(0);
  if (name) await shot(page, name);
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Settings tab -> 数据管理: each row tells it and starts nothing. */
async function dataRows(page: Page, rows: string[], shotName?: string): Promise<void> {
  await tapTab(page, 3);
  await page.getByText('数据管理').click();
  for (const row of rows) {
    await page.locator('.inner .van-cell', { hasText: row }).click();
    await tellsHttps(page, row === rows[0] ? shotName : undefined);
    await expect(page.locator('.progress').filter({ visible: true })).toHaveCount(0);
  }
  await back(page).click();
  await tapTab(page, 0);
}

interface Phone {
  page: Page;
  /** The test server as this machine reaches it (127.0.0.1). */
  serverUrl: string;
  passwords: Map<string, string>;
}

/** A reference server of its own and a page of it at http://skerrin.test:PORT/; no page error may happen. */
async function onPhone(context: BrowserContext, journey: (phone: Phone) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'skerrin-insecure-'));
  const { child, server } = await startServer(join(dir, 'demo.db'));
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(`http://${PHONE_HOST}:${new URL(server.url).port}/`);
    expect(await page.evaluate(() => isSecureContext)).toBe(false);
    await journey({ page, serverUrl: server.url, passwords: server.passwords });
    expect(errors).toEqual([]);
  } finally {
    await stopServer(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

test('online: sign-in, a report and the gear work; the data page, the RFID lookup and the camera say they need HTTPS', async ({
  context,
}) => {
  await onPhone(context, async ({ page, serverUrl, passwords }) => {
    // The first launch kept its config.json, pointing at this page's origin, in IndexedDB.
    await page.getByRole('button', { name: '服务器配置' }).click();
    await expect(page.getByPlaceholder('请输入IP地址')).toHaveValue(PHONE_HOST);
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('保存成功！')).toBeVisible();
    const stored = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open('documents');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction('files').objectStore('files').get('config.json');
            get.onsuccess = () => resolve(new TextDecoder().decode(get.result as ArrayBuffer));
          };
        }),
    );
    expect(JSON.parse(stored)).toMatchObject({ server: { ip: PHONE_HOST } });
    await back(page).click();

    await submitSignIn(page, 'demo', passwords.get('demo') ?? 'demo123');
    await expect(page.locator('#tabBar')).toBeVisible();
    const report = await openFromGrid(page, '点检记录', 'spot_check_record');
    await expect(report.locator('tbody tr').first()).toBeVisible();
    await back(page).click();

    await dataRows(page, ['清除上传', '上传数据', '下载数据'], 'insecure-data-page');

    await tapTab(page, 2);
    await page.getByText('RFID关联查询').filter({ visible: true }).click();
    await tellsHttps(page, 'insecure-rfid_identify');
    await expect(screen(page, 'rfid_identify')).toBeVisible();
    await back(page).click();
    await expect(screen(page, 'rfid_identify')).toHaveCount(0);

    // The camera tells it; a picture from the album is still decoded.
    const [device] = (await (await fetch(`${serverUrl}APP.asmx/getALLSBData`)).json()) as {
      gkbm: string;
      wzmc: string;
    }[];
    await page.getByText('扫码查询').filter({ visible: true }).click();
    await page.getByRole('button', { name: '扫一扫' }).click();
    await tellsHttps(page);
    const scanner = screen(page, 'barcode_scan');
    await expect(scanner.getByText('...载入中...')).toHaveCount(0);
    const chooser = page.waitForEvent('filechooser');
    await scanner.getByText('从相册选择二维码').click();
    await (
      await chooser
    ).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPicture(device!.gkbm) });
    await expect(page.getByText(device!.wzmc).filter({ visible: true }).first()).toBeVisible();
    await back(page).click();
    await expect(scanner).toBeVisible();
    await scanner.getByRole('button', { name: '取　 消' }).click();
    await expect(scanner).toHaveCount(0);
    await expect(page.getByRole('button', { name: '扫一扫' })).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
  });
});

test('the offline accounts say that they need HTTPS and stay on the sign-in form', async ({ context }) => {
  await onPhone(context, async ({ page }) => {
    // The password is checked against its hash with WebCrypto, which a page over HTTP lacks.
    for (const account of ['admin', 'user']) {
      await submitSignIn(page, account, OFFLINE_PASSWORD);
      await tellsHttps(page, account === 'admin' ? 'insecure-offline-sign-in' : undefined);
      await expect(page.getByPlaceholder('请输入账号')).toHaveValue(account);
      await expect(page.locator('#tabBar')).toHaveCount(0);
    }
    expect(await page.evaluate(() => localStorage.getItem('offline'))).toBeNull();
  });
});
