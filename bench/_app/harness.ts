// What the benchmarks of the built client share: the build to measure, the reference server on a free
// port with a new database, Debian's Chromium as a phone, signing in, long tasks, and the figures
// (median with min–max, and ratios).
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import config from '../../playwright.config';
import { startReferenceServer, type ReferenceServer } from '../../test/support/reference-server';

export const root = resolve(import.meta.dirname, '../..');
/** The built client: dist/, or the folder SKERRIN_DIST names (a build made elsewhere). */
export const DIST = resolve(process.env.SKERRIN_DIST ?? join(root, 'dist'));
export const CPU_SLOWDOWN = 4;

export function requireBuild(dir = DIST): void {
  if (!existsSync(join(dir, 'index.html')))
    throw new Error(`${dir} has no build: run \`npm run build\` first (or set SKERRIN_DIST)`);
}

/** server/main.ts on a free port with a new database in a folder of its own, serving `staticDir`. */
export function startServer(staticDir = DIST, args: string[] = []): Promise<ReferenceServer> {
  return startReferenceServer({ args: ['--static', staticDir, ...args], stderr: 'inherit' });
}

/** Debian's Chromium with the launch options of the browser tests. */
export const launch = (): Promise<Browser> => chromium.launch(config.use?.launchOptions);

/** A phone-sized context as the browser tests use. */
export function phoneContext(browser: Browser, more: Parameters<Browser['newContext']>[0] = {}) {
  const { use } = config;
  return browser.newContext({
    viewport: use?.viewport,
    hasTouch: use?.hasTouch,
    isMobile: use?.isMobile,
    deviceScaleFactor: use?.deviceScaleFactor,
    locale: use?.locale,
    // The benchmarks' own probes are inline scripts and string predicates, which the server's policy refuses.
    bypassCSP: true,
    ...more,
  });
}

/** CPU slowdown of the page; the session is returned, since detaching it ends the slowdown. */
export async function throttle(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Slows the page's workers as `throttle` slows the page: attaches to each through the page's session
 * and sends it the same CPU slowdown. Resolves with null once every worker took it, or with the reason
 * one refused (Chromium has slowed only pages, not workers).
 */
export async function throttleWorkers(cdp: CDPSession, rate: number): Promise<string | null> {
  const replies: Promise<string | null>[] = [];
  const waiting = new Map<string, (error: string | null) => void>();
  cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    const reply = JSON.parse(message) as { id?: number; error?: { message: string } };
    if (reply.id === 1) waiting.get(sessionId)?.(reply.error?.message ?? null);
  });
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type !== 'worker') return;
    replies.push(new Promise((done) => waiting.set(sessionId, done)));
    const message = JSON.stringify({ id: 1, method: 'Emulation.setCPUThrottlingRate', params: { rate } });
    void cdp.send('Target.sendMessageToTarget', { sessionId, message });
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  if (replies.length === 0) return 'no worker';
  const refused = (await Promise.all(replies)).find((e) => e !== null);
  return refused ?? null;
}

/** Points the client at the server: config.json in the origin's private folder. */
export async function pointAt(page: Page, url: string): Promise<void> {
  const { hostname, port } = new URL(url);
  await page.goto(`${url}logo.svg`);
  await page.evaluate(
    async (text) => {
      const dir = await navigator.storage.getDirectory();
      const writable = await (await dir.getFileHandle('config.json', { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    },
    JSON.stringify({ server: { ip: hostname, port } }),
  );
}

/** Opens the client and fills the sign-in form (without tapping 登录). */
export async function fillSignIn(page: Page, url: string, account = 'demo', password = 'demo123') {
  await page.goto(url);
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(password);
}

export async function signIn(page: Page, url: string, account = 'demo', password = 'demo123') {
  await pointAt(page, url);
  await fillSignIn(page, url, account, password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('#tabBar').waitFor();
}

/**
 * Resolves once the app's service worker has installed (its precache fetched); at once where the page
 * registered none (the shell's build), after `timeoutMs` at most. On a first visit the worker fetches
 * every file of the app meanwhile, from the same server as the app's requests: a figure taken before
 * that has ended measures the precache as well. Call it once the page has been up a while (the app
 * registers its worker after the sign-in form is up).
 */
export const serviceWorkerInstalled = (page: Page, timeoutMs = 30_000): Promise<void> =>
  page.evaluate(
    (ms) =>
      Promise.race([
        (navigator.serviceWorker?.getRegistration() ?? Promise.resolve(undefined)).then((registered) =>
          registered ? navigator.serviceWorker.ready.then(() => undefined) : undefined,
        ),
        new Promise<undefined>((done) => setTimeout(done, ms)),
      ]),
    timeoutMs,
  );

export const gridEntry = (page: Page, entry: string) =>
  page.locator('[data-screen="main_view"]').getByText(entry, { exact: true }).first();
export const screen = (page: Page, name: string) =>
  page.locator(`[data-screen="${name}"]:not(.sk-hidden)`).last();

/**
 * An init script: every long task into `window.longTasks`, and the page's clock at the frame after the
 * last change of the document (rAF, then a task after its paint) into `window.lastFrame`. A script text:
 * functions tsx compiles carry helpers the page does not have.
 */
export const WATCH = `
  window.longTasks = [];
  window.lastFrame = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
  const watch = () =>
    new MutationObserver(() =>
      requestAnimationFrame(() => setTimeout(() => (window.lastFrame = performance.now()))),
    ).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  watch();`;

export interface LongTasks {
  count: number;
  longest: number;
  sum: number;
}

interface Watched {
  longTasks: [number, number][];
  lastFrame: number;
}

/** Resolves with the page's clock once no frame has changed the document for `quietMs`. */
export async function settled(page: Page, quietMs = 1000, timeout = 120_000): Promise<number> {
  const handle = await page.waitForFunction(
    (quiet) => {
      const w = window as unknown as Watched;
      return w.lastFrame > 0 && performance.now() - w.lastFrame > quiet ? w.lastFrame : null;
    },
    quietMs,
    { polling: 100, timeout },
  );
  return (await handle.jsonValue())!;
}

/** The long tasks that started in [from, to) of the page's clock. */
export const longTasksIn = (page: Page, from: number, to: number): Promise<LongTasks> =>
  page.evaluate(
    ([from, to]) => {
      const tasks = (window as unknown as Watched).longTasks.filter(([at]) => at >= from && at < to);
      return {
        count: tasks.length,
        longest: Math.max(0, ...tasks.map(([, d]) => d)),
        sum: tasks.reduce((s, [, d]) => s + d, 0),
      };
    },
    [from, to] as const,
  );

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/** "median (min–max)" */
export const figure = (xs: number[], digits = 0, unit = '') =>
  `${median(xs).toFixed(digits)}${unit} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;
export const ratio = (a: number[], b: number[]) => `${(median(a) / median(b)).toFixed(2)}x`;
