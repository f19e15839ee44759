import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { DIST, expect, startServer, stopServer, test } from './fixtures';

/**
 * Every file of the build as paths under the app's address, but the service
 * worker itself and the compressed copies the server sends in place of their
 * originals.
 */
function builtFiles(): string[] {
  return readdirSync(DIST, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name !== 'sw.js' && !/\.(br|gz|map)$/.test(entry.name))
    .map((entry) => relative(DIST, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

// The app's own server is stopped between the two visits, so nothing can come from the network.
test('after one online visit the app starts with the network cut, and an offline account works', async ({
  context,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'skerrin-offline-'));
  const { child, server } = await startServer(join(dir, 'demo.db'));
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
    // The shell is kept once the service worker is active (its install has cached every file).
    const kept = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // Files without a hash in their name are kept under their content's revision.
    const keptFiles = kept.map((url) => url.slice(server.url.length).replace(/\?__WB_REVISION__=\w+$/, ''));
    expect(keptFiles.sort()).toEqual(builtFiles());

    await stopServer(child);
    await context.setOffline(true);
    const serverCalls: string[] = [];
    page.on('requestfailed', (request) => serverCalls.push(request.url()));

    await page.reload();
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
    await page.getByPlaceholder('请输入账号').fill('admin');
    await page.getByPlaceholder('请输入密码').fill('2580');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.locator('#tabBar')).toBeVisible();
    await expect(page.getByText('关联RFID').filter({ visible: true })).toBeVisible();

    // Screens load from the kept files too: the barcode lookup and the settings tab.
    await page.getByText('扫码查询').filter({ visible: true }).click();
    await expect(page.getByRole('button', { name: '扫一扫' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('offline-barcode.png') });
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByText('设置', { exact: true }).click();
    await expect(page.getByText('数据管理')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('offline-settings.png') });
    // The hint sound of the tag readers plays from the kept files.
    const hint = builtFiles().find((file) => file.startsWith('assets/hint-'));
    expect(hint).toBeDefined();
    const hintSeconds = await page.evaluate(async (url) => {
      const audio = new Audio(url);
      audio.muted = true;
      await audio.play();
      return audio.duration;
    }, hint!);
    expect(hintSeconds).toBeGreaterThan(0);
    expect(serverCalls.filter((url) => !url.includes('/APP.asmx/'))).toEqual([]);
  } finally {
    await stopServer(child);
    rmSync(dir, { recursive: true, force: true });
  }
});
