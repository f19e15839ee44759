// Starts what the store benchmarks need besides the reference server: a Vite server for the
// page, and Chromium (Debian's) with a profile on disk so OPFS is on disk too.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { builtSettings } from '../../scripts/build-settings';

const root = new URL('../..', import.meta.url).pathname;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

export interface BenchPage {
  page: Page;
  /** The page's origin, to be allowed by the reference server (--cors). */
  origin: string;
  stop(): Promise<void>;
}

/** The page bench/_store/index.html in Chromium, served by Vite from the repository. */
export async function startBenchPage(): Promise<BenchPage> {
  const vite = await createServer({
    configFile: false,
    root,
    logLevel: 'warn',
    server: { port: 0, host: '127.0.0.1' },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    // The constant the client's build defines (vite.config.ts).
    define: { __SKERRIN_BUILD_SETTINGS__: JSON.stringify(await builtSettings(process.env)) },
  });
  await vite.listen();
  const base = vite.resolvedUrls?.local[0] ?? '';
  const profile = mkdtempSync(join(tmpdir(), 'skerrin-chromium-'));
  const context: BrowserContext = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (err) => console.error('page error:', err));
  await page.goto(`${base}bench/_store/index.html`);
  await page.waitForFunction(() => document.title === 'ready', null, { timeout: 60000 });
  return {
    page,
    origin: new URL(base).origin,
    async stop() {
      await context.close();
      await vite.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
