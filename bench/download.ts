// The whole offline download on a mid-range phone: the data page's "下载数据" with 100,000 devices, their
// bindings and change logs on the reference server (--devices 100000), in Chromium with 4x CPU slowdown
// and the store on disk (OPFS in a profile of its own per run), from the tap to the alert that ends it;
// and the main thread's long tasks in between (count, longest, sum). Beside it, in the same run, the
// same three requests read, parsed and stored by Node with the app's DAO over native SQLite
// (better-sqlite3; the baseline).
//   npm run build && npx tsx bench/download.ts [--runs N] [--devices N]
// (SKERRIN_DIST=DIR measures a build made elsewhere.)
import { chromium, type Request } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import config from '../playwright.config';
import { resolveBuildSettings } from '../src/common/build-settings';
import {
  CPU_SLOWDOWN,
  figure,
  longTasksIn,
  median,
  pointAt,
  ratio,
  requireBuild,
  signIn,
  startServer,
  throttle,
  WATCH,
  type LongTasks,
} from './_app/harness';
import { nativeDao } from './_store/native';
import { table } from './_store/report';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '7' }, devices: { type: 'string', default: '100000' } },
});
const runs = Number(values.runs);
const LISTS = ['getALLSBData', 'getSBRFID', 'getALLSBLogData'];
const GOAL_MS = 12_000;
const GOAL_TASK_MS = 100;

interface Run {
  ms: number;
  tasks: LongTasks;
  alert: string;
  /** Each value the progress bar showed and when, ms after the tap. */
  bar: [ms: number, text: string][];
}

/** One download in a new profile; the three list requests the client sent go into `sent`. */
async function appRun(url: string, sent: Map<string, { url: string; method: string; body: string | null }>) {
  const profile = mkdtempSync(join(tmpdir(), 'skerrin-download-'));
  const { use } = config;
  const context = await chromium.launchPersistentContext(profile, {
    ...use?.launchOptions,
    viewport: use?.viewport,
    hasTouch: use?.hasTouch,
    isMobile: use?.isMobile,
    deviceScaleFactor: use?.deviceScaleFactor,
    locale: use?.locale,
  });
  try {
    await context.addInitScript({
      content: `${WATCH}
        document.addEventListener('click', (e) => {
          if (e.target instanceof Element && e.target.closest('.van-cell')?.textContent?.includes('下载数据'))
            window.tapAt = performance.now();
        }, true);
        // The alert's appearance on the page's own clock: the test driver's polling lags under load.
        window.alertAt = 0;
        new MutationObserver(() => {
          if (!window.tapAt || window.alertAt) return;
          for (const d of document.querySelectorAll('.van-dialog'))
            if (d.getClientRects().length > 0) window.alertAt = performance.now();
        }).observe(document, { subtree: true, childList: true, attributes: true });
        window.bar = [];
        setInterval(() => {
          const text = document.querySelector('.van-progress__pivot')?.textContent ?? '';
          if (text !== (window.bar.at(-1)?.[1] ?? '')) window.bar.push([performance.now(), text]);
        }, 50);`,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (err) => console.error('page error:', err));
    page.on('request', (r: Request) => {
      const list = LISTS.find((l) => new URL(r.url()).pathname.endsWith(`/APP.asmx/${l}`));
      if (list) sent.set(list, { url: r.url(), method: r.method(), body: r.postData() });
    });
    await pointAt(page, url);
    await signIn(page, url, 'admin', resolveBuildSettings(process.env).adminPassword);
    await page.getByText('设置', { exact: true }).click();
    await page.getByText('数据管理').filter({ visible: true }).click();
    await page.getByText('下载数据').waitFor();
    const cdp = await throttle(context, page, CPU_SLOWDOWN);
    await page.getByText('下载数据').click();
    const dialog = page.locator('.van-dialog').filter({ visible: true });
    await dialog.waitFor({ timeout: 600_000 });
    const [tapAt, endAt, bar] = await page.evaluate(() => {
      const w = window as unknown as { tapAt: number; alertAt: number; bar: [number, string][] };
      return [w.tapAt, w.alertAt, w.bar] as const;
    });
    const run: Run = {
      ms: endAt - tapAt,
      tasks: await longTasksIn(page, tapAt, endAt),
      alert: (await dialog.innerText()).replace(/\s+/g, ' '),
      bar: bar.filter(([at]) => at >= tapAt && at <= endAt).map(([at, text]) => [at - tapAt, text]),
    };
    await cdp.detach();
    return run;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The same requests from Node, each reply read, parsed and stored as the client stores it. */
async function nativeRun(sent: Map<string, { url: string; method: string; body: string | null }>) {
  const n = nativeDao();
  try {
    const get = async (list: string) => {
      const r = sent.get(list);
      if (!r) throw new Error(`the client did not ask for ${list}`);
      const res = await fetch(r.url, {
        method: r.method,
        body: r.body ?? undefined,
        headers: r.body ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
      });
      return JSON.parse(await res.text()) as Record<string, unknown>[];
    };
    const started = performance.now();
    await n.dao.storeDevices(await get('getALLSBData'), true);
    const mark = await n.dao.pendingMark();
    await n.dao.storeBindings(await get('getSBRFID'), true, mark);
    const start = await n.dao.historyStart();
    await n.dao.storeHistory(await get('getALLSBLogData'), start);
    return performance.now() - started;
  } finally {
    n.dispose();
  }
}

requireBuild();
const server = await startServer(undefined, ['--devices', values.devices]);
try {
  const sent = new Map<string, { url: string; method: string; body: string | null }>();
  const app: Run[] = [];
  const native: number[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await appRun(server.url, sent));
    native.push(await nativeRun(sent));
  }
  console.log(
    `"下载数据" at ${values.devices} devices with their bindings and change logs, ${CPU_SLOWDOWN}x CPU slowdown; ` +
      `median (min–max) of ${runs} runs`,
  );
  console.log(`  the alert: ${app[0].alert}`);
  console.log(
    `  the bar (first run): ${app[0].bar.map(([ms, text]) => `${text} at ${ms.toFixed(0)} ms`).join(', ')}`,
  );
  table(
    ['', 'app', 'native (Node, better-sqlite3)', 'app/native'],
    [
      [
        'tap to the alert, ms',
        figure(app.map((r) => r.ms)),
        figure(native),
        ratio(
          app.map((r) => r.ms),
          native,
        ),
      ],
      ['main-thread long tasks', figure(app.map((r) => r.tasks.count)), '', ''],
      ['longest, ms', figure(app.map((r) => r.tasks.longest)), '', ''],
      ['summed, ms', figure(app.map((r) => r.tasks.sum)), '', ''],
    ],
  );
  const ms = median(app.map((r) => r.ms));
  // The longest task of every run: one task over the limit in any run misses the goal.
  const longest = Math.max(...app.map((r) => r.tasks.longest));
  console.log(
    `goal: median <= ${GOAL_MS} ms ${ms <= GOAL_MS ? 'met' : 'MISSED'}; ` +
      `no main-thread task over ${GOAL_TASK_MS} ms in any run (longest ${longest.toFixed(0)} ms) ` +
      (longest <= GOAL_TASK_MS ? 'met' : 'MISSED'),
  );
} finally {
  server.stop();
}
