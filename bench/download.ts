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
import type { Request } from '@playwright/test';
import { parseArgs } from 'node:util';
import { resolveBuildSettings } from '../scripts/build-settings';
import { timeDownload, type DownloadRun } from './_app/download-run';
import {
  CPU_SLOWDOWN,
  figure,
  median,
  pointAt,
  ratio,
  requireBuild,
  signIn,
  startServer,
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

/** One download in a new profile; the three list requests the client sent go into `sent`. */
function appRun(url: string, sent: Map<string, { url: string; method: string; body: string | null }>) {
  return timeDownload(async (_context, page) => {
    page.on('request', (r: Request) => {
      const list = LISTS.find((l) => new URL(r.url()).pathname.endsWith(`/APP.asmx/${l}`));
      if (list) sent.set(list, { url: r.url(), method: r.method(), body: r.postData() });
    });
    await pointAt(page, url);
    await signIn(page, url, 'admin', resolveBuildSettings(process.env).adminPassword);
  });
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
    const app: DownloadRun[] = [];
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
