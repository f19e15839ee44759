/**
 * End-to-end fixtures: every test gets a reference server of its own (free
 * port, fresh database, fault interface on, serving the built client from
 * dist/) and a page whose client already points at that server.
 *
 *   import { test, expect } from './fixtures';
 *   test('…', async ({ page, serverUrl, fault, signIn }) => { … });
 */
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { resolveBuildSettings } from '../../src/common/build-settings';
import { startReferenceServer } from '../support/reference-server';

export { expect };

const ROOT = resolve(import.meta.dirname, '../..');
/** The built client under test: dist/, or the folder SKERRIN_DIST names (a build made elsewhere). */
export const DIST = process.env.SKERRIN_DIST ? resolve(process.env.SKERRIN_DIST) : join(ROOT, 'dist');
const START_LIMIT_MS = 60_000;
/** A host name that the test browser maps to this machine (playwright.config.ts): not localhost, so not secure by itself. */
export const PHONE_HOST = 'skerrin.test';

/** A fault of the reference server (POST /__faults). */
export interface FaultPlan {
  /** Endpoint path after /APP.asmx/, e.g. "getSMSList" or "Test". */
  path: string;
  /**
   * late and drop-after let the endpoint run first: a write is applied, its reply comes late or never;
   * held drops the connection after `limit` ms and applies the write `ms` ms after that.
   */
  kind: 'delay' | 'status' | 'badjson' | 'empty' | 'other' | 'drop' | 'late' | 'drop-after' | 'held';
  ms?: number;
  limit?: number;
  /** other: the endpoint path whose reply is sent instead. */
  of?: string;
  status?: number;
  times?: number;
}

export type Account = 'demo' | 'inspector' | 'admin' | 'user';

interface Server {
  url: string;
  passwords: Map<string, string>;
}

interface Fixtures {
  /** The test's reference server, "http://127.0.0.1:PORT/" (https:// when started with --tls). */
  serverUrl: string;
  /**
   * Whether the page's config.json points at the test's server before the
   * app starts (default true). `test.use({ seedConfig: false })` gives a
   * first launch with no config.json.
   */
  seedConfig: boolean;
  /** Makes the next calls of an endpoint fail. */
  fault: (fault: FaultPlan) => Promise<void>;
  /** Removes every fault not used yet. */
  resetFaults: () => Promise<void>;
  /** Opens the app and signs in; resolves once the home window shows its tab bar. */
  signIn: (page: Page, account: Account) => Promise<void>;
}

/** Starts `server/main.ts` on a free port with a fresh database; resolves with its address once it listens. */
export async function startServer(
  dbFile: string,
  /** More options of server/main.ts, e.g. ['--devices', '10000']. */
  extraArgs: string[] = [],
): Promise<{ child: ChildProcess; server: Server }> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('dist/ has no build: run `npm run build` first');
  }
  const { child, url, passwords } = await startReferenceServer({
    db: dbFile,
    args: ['--faults', '--static', DIST, ...extraArgs],
    startLimitMs: START_LIMIT_MS,
  });
  return { child, server: { url, passwords } };
}

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
  if (child.exitCode === null) child.kill('SIGKILL');
}

const BUILD = resolveBuildSettings(process.env);
const DEFAULT_PASSWORDS: Record<Account, string> = {
  demo: 'demo123',
  inspector: 'inspector123',
  admin: BUILD.adminPassword,
  user: BUILD.userPassword,
};

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  serverUrl: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'skerrin-e2e-'));
    const { child, server } = await startServer(join(dir, 'demo.db'));
    serverPasswords.set(server.url, server.passwords);
    try {
      await use(server.url);
    } finally {
      serverPasswords.delete(server.url);
      await stopServer(child);
      rmSync(dir, { recursive: true, force: true });
    }
  },

  seedConfig: [true, { option: true }],

  page: async ({ page, serverUrl, seedConfig }, use) => {
    if (seedConfig) await pointAt(page, serverUrl);
    await use(page);
  },

  fault: async ({ serverUrl }, use) => {
    await use(async (fault) => {
      const res = await fetch(`${serverUrl}__faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(fault),
      });
      if (!res.ok)
        throw new Error(`fault ${JSON.stringify(fault)} refused: ${res.status} ${await res.text()}`);
    });
  },

  resetFaults: async ({ serverUrl }, use) => {
    await use(async () => {
      const res = await fetch(`${serverUrl}__faults`, { method: 'DELETE' });
      if (!res.ok) throw new Error(`resetting faults refused: ${res.status}`);
    });
  },

  signIn: async ({ serverUrl }, use) => {
    await use(async (page, account) => {
      if (!page.url().startsWith(serverUrl) || new URL(page.url()).pathname !== '/')
        await page.goto(serverUrl);
      const password = serverPasswords.get(serverUrl)?.get(account) ?? DEFAULT_PASSWORDS[account];
      await page.getByPlaceholder('请输入账号').fill(account);
      await page.getByPlaceholder('请输入密码').fill(password);
      await page.getByRole('button', { name: '登录' }).click();
      await expect(page.locator('#tabBar')).toBeVisible();
    });
  },
});

/** Passwords printed by each running server, by its address. */
const serverPasswords = new Map<string, Map<string, string>>();

/**
 * Writes config.json into the page origin's private folder so that the client
 * talks to `serverUrl` from its first start. It is written from a file of the
 * same origin that is not the app, so that no screen runs meanwhile.
 */
export async function pointAt(page: Page, serverUrl: string): Promise<void> {
  const { hostname, port } = new URL(serverUrl);
  const config = {
    push: { details: true, bell: true, vibration: true, connection: true },
    server: { ip: hostname, port },
  };
  await page.goto(`${serverUrl}logo.svg`);
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle('config.json', { create: true });
    const writable = await file.createWritable();
    await writable.write(text);
    await writable.close();
  }, JSON.stringify(config));
}
