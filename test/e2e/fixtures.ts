/**
 * End-to-end fixtures: every test gets a reference server of its own (free
 * port, fresh database, fault interface on, serving the built client from
 * dist/) and a page whose client already points at that server. Every page of
 * the test's browser context runs under the server's Content-Security-Policy,
 * and a violation of it fails the test (`takeViolations` for those a test
 * expects).
 *
 *   import { test, expect } from './fixtures';
 *   test('…', async ({ page, serverUrl, fault, signIn }) => { … });
 */
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { startReferenceServer } from '../support/reference-server';
import { PASSWORDS, type Account } from './accounts';

export type { Account };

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

/** A violation of the page's Content-Security-Policy, as its securitypolicyviolation event tells it. */
export interface Violation {
  /** The directive that refused, e.g. "script-src-elem". */
  directive: string;
  /** What it refused: a URL, "inline", "eval", "wasm-eval"… */
  blocked: string;
  /** Where it happened: the script file and line, and the first characters of an inline source. */
  source: string;
  sample: string;
  page: string;
}

/** Violations seen on each page and not yet taken by the test. */
const violations = new WeakMap<Page, Violation[]>();

/** The violations seen on `page` so far, which then no longer fail the test. */
export function takeViolations(page: Page): Violation[] {
  const seen = violations.get(page) ?? [];
  violations.set(page, []);
  return seen;
}

const describeViolation = (v: Violation): string =>
  `  ${v.directive} refused ${v.blocked || '(nothing named)'} at ${v.source || v.page}` +
  (v.sample ? ` ("${v.sample}")` : '');

/** Collects every page's policy violations in `context`; `check` throws with those left over. */
async function watchPolicy(context: BrowserContext): Promise<{ check: () => void }> {
  const pages = new Set<Page>();
  await context.exposeBinding('__skerrinPolicyViolation', ({ page }, v: Omit<Violation, 'page'>) => {
    pages.add(page);
    violations.set(page, [...(violations.get(page) ?? []), { ...v, page: page.url() }]);
  });
  await context.addInitScript(() => {
    const report = (window as unknown as Record<string, unknown>).__skerrinPolicyViolation;
    document.addEventListener('securitypolicyviolation', (e) => {
      if (typeof report !== 'function') return;
      report({
        directive: e.effectiveDirective || e.violatedDirective,
        blocked: e.blockedURI,
        source: e.sourceFile ? `${e.sourceFile}:${e.lineNumber}:${e.columnNumber}` : '',
        sample: e.sample,
      });
    });
  });
  return {
    check() {
      const left = [...pages].flatMap((page) => violations.get(page) ?? []);
      if (left.length === 0) return;
      throw new Error(
        `The app broke its Content-Security-Policy (server/security.ts) ${left.length} time(s):\n` +
          left.map(describeViolation).join('\n'),
      );
    },
  };
}

export const test = base.extend<Fixtures>({
  context: async ({ context }, use) => {
    const policy = await watchPolicy(context);
    await use(context);
    policy.check();
  },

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
      const password = serverPasswords.get(serverUrl)?.get(account) ?? PASSWORDS[account];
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
