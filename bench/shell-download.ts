// The Android shell's offline download against the web build's own, in the same run: the data page's
// "下载数据" with 100,000 devices, their bindings and change logs on the reference server (--devices N),
// from the tap to the alert, in Chromium with 4x CPU slowdown of the page (and of the SQLite worker where
// Chromium lets it) and the store on disk (a profile of its own per run). The web build (dist/) fetches
// the lists in its worker from its own origin; the shell (dist-android/, through the end-to-end tests'
// shell harness, test/e2e/native) gets them by native HTTP — the harness's Node side, not slowed, as a
// phone's native side is not the WebView's — into its cache folder and reads them back in pieces for
// the worker. Runs alternate between the two builds.
//   npm run build && npm run android && npx tsx bench/shell-download.ts [--runs N] [--devices N]
import { parseArgs } from 'node:util';
import { resolveBuildSettings } from '../scripts/build-settings';
import { PHONE_HOST } from '../test/e2e/fixtures';
import { DIST_ANDROID, SHELL_ORIGIN } from '../test/e2e/native/bridge';
import { signInOn } from '../test/e2e/native/phone';
import { usedPhone } from '../test/e2e/native/plugins';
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
import { table } from './_store/report';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '7' }, devices: { type: 'string', default: '100000' } },
});
const runs = Number(values.runs);
const devices = Number(values.devices);
const GOAL_RATIO = 1.3;
const GOAL_TASK_MS = 100;

const webRun = (url: string) =>
  timeDownload(async (_context, page) => {
    await pointAt(page, url);
    await signIn(page, url, 'admin', resolveBuildSettings(process.env).adminPassword);
  });

async function shellRun(url: string): Promise<DownloadRun> {
  const phoneUrl = new URL(url);
  phoneUrl.hostname = PHONE_HOST;
  const shell = usedPhone(phoneUrl.toString());
  try {
    const run = await timeDownload(async (context, page) => {
      await shell.install(context);
      await page.goto(`${SHELL_ORIGIN}/`);
      await signInOn(page, 'admin');
    });
    if (shell.unanswered.length > 0)
      throw new Error(
        `calls no fake answered: ${shell.unanswered.map((c) => `${c.plugin}.${c.method}`).join(', ')}`,
      );
    return run;
  } finally {
    shell.dispose();
  }
}

requireBuild();
requireBuild(DIST_ANDROID);
const server = await startServer(undefined, ['--devices', String(devices)]);
try {
  const web: DownloadRun[] = [];
  const shell: DownloadRun[] = [];
  for (let i = 0; i < runs; i++) {
    web.push(await webRun(server.url));
    shell.push(await shellRun(server.url));
  }
  const ms = (list: DownloadRun[]) => list.map((r) => r.ms);
  const tasks = (list: DownloadRun[], key: 'count' | 'longest' | 'sum') => list.map((r) => r.tasks[key]);
  console.log(
    `\n"下载数据" at ${devices} devices with their bindings and change logs; median (min–max) of ${runs} runs`,
  );
  console.log(`  the shell's alert: ${shell[0].alert}`);
  console.log(`  the web build's alert: ${web[0].alert}`);
  for (const [name, list] of [
    ['shell', shell],
    ['web', web],
  ] as const)
    console.log(
      `  the ${name} bar (first run): ${list[0].bar.map(([at, text]) => `${text} at ${at.toFixed(0)} ms`).join(', ')}`,
    );
  table(
    ['', 'shell', 'web build', 'shell/web'],
    [
      ['tap to the alert, ms', figure(ms(shell)), figure(ms(web)), ratio(ms(shell), ms(web))],
      ['main-thread long tasks', figure(tasks(shell, 'count')), figure(tasks(web, 'count')), ''],
      ['longest, ms', figure(tasks(shell, 'longest')), figure(tasks(web, 'longest')), ''],
      ['summed, ms', figure(tasks(shell, 'sum')), figure(tasks(web, 'sum')), ''],
    ],
  );
  const unthrottled = [...web, ...shell].find((r) => r.workerUnthrottled !== null)?.workerUnthrottled;
  console.log(
    `\n${CPU_SLOWDOWN}x CPU slowdown of the page; ` +
      (unthrottled
        ? `the worker could not be slowed (${unthrottled}): it ran at the machine's full speed in both builds`
        : `the worker was slowed ${CPU_SLOWDOWN}x as the page in both builds`),
  );
  const shown = median(ms(shell)) / median(ms(web));
  console.log(
    `goal: the shell within ${GOAL_RATIO}x of the web build: ${shown.toFixed(2)}x ${shown <= GOAL_RATIO ? 'met' : 'MISSED'}`,
  );
  const longest = Math.max(...tasks(shell, 'longest'));
  console.log(
    `goal: no main-thread task of the shell over ${GOAL_TASK_MS} ms in any run (longest ${longest.toFixed(0)} ms) ` +
      (longest <= GOAL_TASK_MS ? 'met' : 'MISSED'),
  );
} finally {
  server.stop();
}
