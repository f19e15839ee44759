// Starts what the store benchmarks need: the reference server with many devices, a Vite
// server for the page, and Chromium (Debian's) with a profile on disk so OPFS is on disk too.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';

const root = new URL('../..', import.meta.url).pathname;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

export interface ReferenceServer {
  url: string;
  stop(): void;
}

/** server/main.ts on a free port with a new database; resolves with the address it prints. */
export function startReferenceServer(args: string[]): Promise<ReferenceServer> {
  const dir = mkdtempSync(join(tmpdir(), 'skerrin-ref-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--db', join(dir, 'ref.db'), ...args],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const stop = () => {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /https?:\/\/\S+?\//.exec(out);
      if (m) resolve({ url: m[0], stop });
    });
    child.on('exit', (code) => reject(new Error(`reference server exited (${code}): ${out}`)));
  });
}

export interface BenchPage {
  page: Page;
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
    async stop() {
      await context.close();
      await vite.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
