/**
 * A phone on the mine's network: the client opened over HTTPS from the
 * reference server (`--tls`) by a host name that is not localhost, with no
 * setting touched. It signs in against its own origin, downloads the offline
 * data (compressed replies, the bar ending at 100) and starts again with the
 * server gone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Response } from '@playwright/test';
import { expect, PHONE_HOST, startServer, stopServer, test } from './fixtures';
import { shot, signOut, submitSignIn, tapTab } from './shell-helpers';

const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true });

/** Records every percentage the data page's progress bar shows. */
async function watchProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { __progress: number[] }).__progress = seen;
    new MutationObserver(() => {
      for (const pivot of document.querySelectorAll('.van-progress__pivot')) {
        const value = parseFloat(pivot.textContent ?? '');
        if (!Number.isNaN(value) && seen.at(-1) !== value) seen.push(value);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

test('over HTTPS from a LAN name: first launch signs in at its own origin, downloads and starts offline', async ({
  context,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'skerrin-phone-'));
  const { child, server } = await startServer(join(dir, 'demo.db'), ['--tls']);
  try {
    expect(server.url).toMatch(/^https:/);
    const origin = `https://${PHONE_HOST}:${new URL(server.url).port}`;
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    const replies: Response[] = [];
    page.on('response', (res) => replies.push(res));

    await page.goto(`${origin}/`);
    expect(await page.evaluate(() => isSecureContext)).toBe(true);
    await submitSignIn(page, 'demo', server.passwords.get('demo') ?? 'demo123');
    await expect(page.locator('#tabBar')).toBeVisible();
    const signIn = replies.find((r) => r.url().includes('/APP.asmx/Test'));
    expect(signIn?.url()).toBe(`${origin}/APP.asmx/Test`);
    await shot(page, 'phone-home');

    // The gear shows what the first launch saved: the page's own host and port.
    await signOut(page);
    await page.getByRole('button', { name: '服务器配置' }).click();
    await expect(page.getByPlaceholder('请输入IP地址')).toHaveValue(PHONE_HOST);
    await expect(page.getByPlaceholder('请输入端口号')).toHaveValue(new URL(origin).port);
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();

    // The offline administrator downloads into the store; the replies come compressed.
    await submitSignIn(page, 'admin', '2580');
    await expect(page.locator('#tabBar')).toBeVisible();
    await tapTab(page, 3);
    await page.getByText('数据管理').click();
    await watchProgress(page);
    await page.getByText('下载数据').click();
    await expect(dialog(page)).toContainText('离线设备数据更新完毕', { timeout: 30_000 });
    await expect(dialog(page)).toContainText('RFID关联数据更新完毕');
    await shot(page, 'phone-download');
    const devices = replies.find((r) => r.url().includes('/APP.asmx/getALLSBData'));
    expect((await devices?.allHeaders())?.['content-encoding']).toMatch(/^(br|gzip)$/);
    const progress = await page.evaluate(() => (window as unknown as { __progress: number[] }).__progress);
    expect(progress.at(-1)).toBe(100);
    expect(Math.max(...progress)).toBe(100);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    await dialog(page).getByRole('button').click();

    // The built client itself came precompressed.
    const script = replies.find((r) => /\/assets\/index-.*\.js$/.test(r.url()));
    expect((await script?.allHeaders())?.['content-encoding']).toMatch(/^(br|gzip)$/);

    // With the server gone the app starts from what the service worker kept.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await stopServer(child);
    await context.setOffline(true);
    await page.reload();
    await submitSignIn(page, 'admin', '2580');
    await expect(page.locator('#tabBar')).toBeVisible();
    await expect(page.getByText('关联RFID').filter({ visible: true })).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await stopServer(child);
    rmSync(dir, { recursive: true, force: true });
  }
});
