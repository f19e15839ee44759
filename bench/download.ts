// The whole offline download on a mid-range phone: the data page's "下载数据" with 10,000, 30,000 and
// 100,000 devices, their bindings and change logs on the reference server (--devices N, one server per
// size), in Chromium with 4x CPU slowdown and the store on disk (OPFS in a profile of its own per run),
// from the tap to the alert that ends it; and the main thread's long tasks in between (count, longest,
// sum). Beside it, in the same run, the same three requests read, parsed and stored by Node with the
// app's DAO over native SQLite (better-sqlite3; the baseline). The SQLite worker is slowed as the page
// where Chromium lets it; where it does not (it slows only pages), the worker runs at the machine's
// full speed, and so does the baseline: both at the same CPU share. The bench says which.
//   npm run build && npx tsx bench/download.ts [--runs N] [--devices N,N,...]
// (SKERRIN_DIST=DIR measures a build made elsewhere.)
import { chromium, type Request } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import config from '../playwright.config';
import { resolveBuildSettings } from '../scripts/build-settings';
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
  throttleWorkers,
  WATCH,
  type LongTasks,
} from './_app/harness';
import { nativeDao } from './_store/native';
import { table } from './_store/report';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    devices: { type: 'string', default: '10000,30000,100000' },
  },
});
const runs = Number(values.runs);
const sizes = values.devices.split(',').map(Number);
const LISTS = ['getALLSBData', 'getSBRFID', 'getALLSBLogData'];
const GOAL_RATIO = 1.5;
/** Cost per 1000 devices at the largest size against the smallest. */
const GOAL_BEND = 1.2;
const GOAL_TASK_MS = 100;

interface Run {
  ms: number;
  /** Why the worker could not be slowed as the page; null when it was. */
  workerUnthrottled: string | null;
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
    const workerUnthrottled = await throttleWorkers(cdp, CPU_SLOWDOWN);
    await page.getByText('下载数据').click();
    const dialog = page.locator('.van-dialog').filter({ visible: true });
    await dialog.waitFor({ timeout: 600_000 });
    const [tapAt, endAt, bar] = await page.evaluate(() => {
      const w = window as unknown as { tapAt: number; alertAt: number; bar: [number, string][] };
      return [w.tapAt, w.alertAt, w.bar] as const;
    });
    const run: Run = {
      ms: endAt - tapAt,
      workerUnthrottled,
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
const summary: (string | number)[][] = [];
const perThousand: { app: number; native: number }[] = [];
let longest = 0;
let workerNote = '';
for (const devices of sizes) {
  const server = await startServer(undefined, ['--devices', String(devices)]);
  try {
    const sent = new Map<string, { url: string; method: string; body: string | null }>();
    const app: Run[] = [];
    const native: number[] = [];
    for (let i = 0; i < runs; i++) {
      app.push(await appRun(server.url, sent));
      native.push(await nativeRun(sent));
    }
    const ms = app.map((r) => r.ms);
    console.log(
      `\n"下载数据" at ${devices} devices with their bindings and change logs; median (min–max) of ${runs} runs`,
    );
    console.log(`  the alert: ${app[0].alert}`);
    console.log(
      `  the bar (first run): ${app[0].bar.map(([at, text]) => `${text} at ${at.toFixed(0)} ms`).join(', ')}`,
    );
    table(
      ['', 'app', 'native (Node, better-sqlite3)', 'app/native'],
      [
        ['tap to the alert, ms', figure(ms), figure(native), ratio(ms, native)],
        ['main-thread long tasks', figure(app.map((r) => r.tasks.count)), '', ''],
        ['longest, ms', figure(app.map((r) => r.tasks.longest)), '', ''],
        ['summed, ms', figure(app.map((r) => r.tasks.sum)), '', ''],
      ],
    );
    const unthrottled = app.find((r) => r.workerUnthrottled !== null)?.workerUnthrottled;
    workerNote = unthrottled
      ? `the worker could not be slowed (${unthrottled}): it and the baseline ran at the machine's full speed`
      : `the worker was slowed ${CPU_SLOWDOWN}x as the page; the baseline ran at full speed`;
    longest = Math.max(longest, ...app.map((r) => r.tasks.longest));
    perThousand.push({ app: (median(ms) / devices) * 1000, native: (median(native) / devices) * 1000 });
    summary.push([
      String(devices),
      figure(ms),
      figure(native),
      ratio(ms, native),
      (median(ms) / devices) * 1000,
      (median(native) / devices) * 1000,
      median(ms) / median(native) <= GOAL_RATIO ? 'met' : 'MISSED',
    ]);
  } finally {
    await server.stop();
  }
}
console.log(`\n${CPU_SLOWDOWN}x CPU slowdown of the page; ${workerNote}`);
table(
  ['devices', 'app, ms', 'native, ms', 'app/native', 'app ms/1000', 'native ms/1000', `<= ${GOAL_RATIO}x`],
  summary,
);
if (perThousand.length > 1) {
  const bend = perThousand.at(-1)!.app / perThousand[0].app;
  console.log(
    `goal: the app's cost per 1000 devices at ${sizes.at(-1)} within ${GOAL_BEND}x of that at ${sizes[0]}: ` +
      `${bend.toFixed(2)}x ${bend <= GOAL_BEND ? 'met' : 'MISSED'}`,
  );
}
console.log(
  `goal: no main-thread task over ${GOAL_TASK_MS} ms in any run (longest ${longest.toFixed(0)} ms) ` +
    (longest <= GOAL_TASK_MS ? 'met' : 'MISSED'),
);
