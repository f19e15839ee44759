import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { DIST, expect, pointAt, startServer, stopServer, test } from './fixtures';

const ROOT = resolve(import.meta.dirname, '../..');
const UPDATE_TEXT = '发现新版本，点击更新';
const BUILD_LIMIT_MS = 180_000;

/** The entry script a build's index.html loads (preloaded first): its name changes with every change of the build. */
function entryScript(dir: string): string {
  const src = /<link rel="modulepreload"[^>]*href="([^"]+)"/.exec(
    readFileSync(join(dir, 'index.html'), 'utf8'),
  )?.[1];
  if (!src) throw new Error(`${dir}/index.html loads no module script`);
  return src;
}

let newBuild = '';

// One new build serves both cases.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  test.setTimeout(BUILD_LIMIT_MS);
  newBuild = mkdtempSync(join(tmpdir(), 'skerrin-next-build-'));
  // Another default server address changes a build-time constant, so the code and its file names change.
  await promisify(execFile)(
    'npx',
    ['vite', 'build', '--outDir', newBuild, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: ROOT, env: { ...process.env, SKERRIN_DEFAULT_SERVER_IP: '10.20.30.40' } },
  );
  expect(entryScript(newBuild)).not.toBe(entryScript(DIST));
});

test.afterAll(() => {
  rmSync(newBuild, { recursive: true, force: true });
});

const cases: { where: string; account: 'inspector' | null }[] = [
  { where: 'sign-in', account: null },
  { where: 'home', account: 'inspector' },
];

for (const { where, account } of cases) {
  test(`a new build deployed while the app runs is offered over the ${where} screen, and a tap loads it`, async ({
    context,
  }) => {
    const dir = mkdtempSync(join(tmpdir(), 'skerrin-update-'));
    const served = join(dir, 'site');
    cpSync(DIST, served, { recursive: true });
    const { child, server } = await startServer(join(dir, 'demo.db'), ['--static', served]);
    try {
      const page = await context.newPage();
      await pointAt(page, server.url);
      await page.goto(server.url);
      await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
      // A first visit installs the worker; the page it controls is the next one.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.reload();
      await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      if (account) {
        await page.getByPlaceholder('请输入账号').fill(account);
        await page.getByPlaceholder('请输入密码').fill(server.passwords.get(account)!);
        await page.getByRole('button', { name: '登录' }).click();
        await expect(page.locator('#tabBar')).toBeVisible();
      }
      const banner = page.getByRole('button', { name: UPDATE_TEXT });
      await expect(banner).toHaveCount(0);

      cpSync(newBuild, served, { recursive: true });
      // The page becoming visible again makes the app check (until the app has registered its worker).
      await expect(async () => {
        await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
        await expect(banner).toBeVisible({ timeout: 2000 });
      }).toPass();
      const box = (await banner.boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
      await page.screenshot({ path: test.info().outputPath(`update-banner-${where}.png`) });

      const reloaded = page.waitForEvent('load');
      await banner.tap();
      await reloaded;
      // The page starts its entry after its first frame, which may come after the load event.
      await expect
        .poll(() =>
          page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src')),
        )
        .toBe(entryScript(newBuild));
      // The new build starts where the user was: a remembered session goes straight to the home window.
      await expect(account ? page.locator('#tabBar') : page.getByPlaceholder('请输入账号')).toBeVisible();
      await expect(banner).toHaveCount(0);
    } finally {
      await stopServer(child);
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
