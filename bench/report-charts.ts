// The first chart drawing in a new report window on a mid-range phone (4x CPU slowdown): the mission
// report (任务报表) opened from the home grid, "全部部门" chosen over 50 departments, from the reply to the
// frame after the report's last change (charts and table). Two cases: the first report window after the
// page has loaded, where the chart chunk has to be fetched, run and compiled as the window opens ("cold"),
// and a new window again, once ECharts has drawn in the page ("warm"). Beside them, in the same page, bare ECharts (the full build, loaded
// beforehand) drawing the same two charts into new boxes of the same size, to the frame after (the
// baseline). Also the long tasks from the choice to the settled report, and those of the baseline, and
// the longest task while the first window opens (from the tap on the grid to the choice: the chart chunk
// run and ECharts warmed up while the user chooses).
// Each round in a new context, signed in and with the service worker installed (its precache fetched)
// before the slowdown is switched on.
//   npm run build && npx tsx bench/report-charts.ts [--rounds N]
// (SKERRIN_DIST=DIR measures a build made elsewhere.)
import type { Browser, Page } from '@playwright/test';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import {
  CPU_SLOWDOWN,
  figure,
  gridEntry,
  launch,
  median,
  phoneContext,
  ratio,
  requireBuild,
  root,
  screen,
  serviceWorkerInstalled,
  signIn,
  startServer,
  throttle,
} from './_app/harness';
import { DEPARTMENTS, departmentRows, plainOptions } from './_app/mission-report';
import { table } from './_store/report';

const { values } = parseArgs({ options: { rounds: { type: 'string', default: '7' } } });
const rounds = Number(values.rounds);
const SCREEN = 'spot_check_mission_statistic';
const GOAL_RATIO = 1.2;
/** No main-thread task longer than this, in ms. */
const LONG_TASK_GOAL = 100;

/**
 * The frame after the last change inside the report window (its pickers' popups left out) into
 * `window.reportFrame`, and every long task into `window.longTasks`.
 */
const REPORT_WATCH = `
  window.longTasks = [];
  window.reportFrame = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
  new MutationObserver((records) => {
    const inReport = records.some((r) => {
      const at = r.target instanceof Element ? r.target : r.target.parentElement;
      return at && at.closest('[data-screen="${SCREEN}"]') && !at.closest('.van-popup, .van-overlay');
    });
    if (inReport) requestAnimationFrame(() => setTimeout(() => (window.reportFrame = performance.now())));
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });`;

interface Draw {
  ms: number;
  tasksSum: number;
  longest: number;
  /** The longest task from the tap on the grid to the choice. */
  opening?: number;
}

interface Watched {
  longTasks: [number, number][];
  reportFrame: number;
}

/** Opens the report, chooses 全部部门, waits until the report is settled; closes it again. */
async function openReport(page: Page): Promise<Draw> {
  const since = await page.evaluate(() => {
    performance.clearResourceTimings();
    return performance.now();
  });
  const tapAt = since;
  await gridEntry(page, '任务报表').click();
  const win = screen(page, SCREEN);
  await win.locator('#deptPicker').click();
  const cascader = win.locator('.van-cascader');
  const option = (text: string) =>
    cascader.locator('.van-cascader__option', { hasText: text }).filter({ visible: true });
  await option('青石岭煤矿').click();
  const choiceAt = await page.evaluate(() => performance.now());
  await option('全部部门').click();
  await win
    .locator('tbody tr')
    .nth(DEPARTMENTS - 1)
    .waitFor({ timeout: 120_000 });
  await win.locator('.sk-chart svg').nth(1).waitFor();
  await page.waitForFunction(
    () => performance.now() - (window as unknown as Watched).reportFrame > 1000,
    undefined,
    { polling: 100 },
  );
  const draw = await page.evaluate(
    ([since, choiceAt, tapAt]) => {
      const w = window as unknown as Watched;
      const reply = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= since && e.name.endsWith('/APP.asmx/getRWData'))
        .at(-1) as PerformanceResourceTiming;
      const tasks = w.longTasks.filter(([at]) => at >= choiceAt && at < w.reportFrame);
      const opening = w.longTasks.filter(([at]) => at >= tapAt && at < choiceAt);
      return {
        opening: Math.max(0, ...opening.map(([, d]) => d)),
        ms: w.reportFrame - reply.responseEnd,
        tasksSum: tasks.reduce((s, [, d]) => s + d, 0),
        longest: Math.max(0, ...tasks.map(([, d]) => d)),
      };
    },
    [since, choiceAt, tapAt] as const,
  );
  await win.getByRole('button', { name: '返回', exact: true }).click();
  await win.waitFor({ state: 'detached' });
  return draw;
}

/** Bare ECharts drawing the options into new boxes, in a task of the page, to the frame after. */
function bareDraw(page: Page, options: object[]): Promise<Draw> {
  return page.evaluate(
    (options) =>
      new Promise<Draw>((done) => {
        const w = window as unknown as Watched & {
          echarts: { init: (...a: unknown[]) => { setOption(o: object): void; dispose(): void } };
        };
        setTimeout(() => {
          const boxes = [320, 380].map((height) => {
            const div = document.createElement('div');
            div.style.cssText = `position:fixed;left:0;top:0;width:360px;height:${height}px`;
            document.body.appendChild(div);
            return div;
          });
          const started = performance.now();
          const charts = options.map((o, k) => {
            const chart = w.echarts.init(boxes[k], null, { renderer: 'svg' });
            chart.setOption(o);
            return chart;
          });
          requestAnimationFrame(() =>
            setTimeout(() => {
              const ended = performance.now();
              charts.forEach((c) => c.dispose());
              boxes.forEach((b) => b.remove());
              // The long task observer reports a little later.
              setTimeout(() => {
                const tasks = w.longTasks.filter(([at, d]) => at < ended && at + d > started);
                done({
                  ms: ended - started,
                  tasksSum: tasks.reduce((s, [, d]) => s + d, 0),
                  longest: Math.max(0, ...tasks.map(([, d]) => d)),
                });
              }, 100);
            }),
          );
        });
      }),
    options,
  );
}

async function round(browser: Browser, url: string, options: object[]) {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: REPORT_WATCH });
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error('page error:', err));
    await page.route('**/APP.asmx/getRWData', (route) =>
      route.fulfill({ body: JSON.stringify(departmentRows()) }),
    );
    await signIn(page, url);
    await page.waitForTimeout(1000);
    await serviceWorkerInstalled(page);
    const cdp = await throttle(context, page, CPU_SLOWDOWN);
    const cold = await openReport(page);
    const warm = await openReport(page);
    await page.addScriptTag({ path: join(root, 'node_modules/echarts/dist/echarts.min.js') });
    const bare = await bareDraw(page, options);
    await cdp.detach();
    return { cold, warm, bare };
  } finally {
    await context.close();
  }
}

requireBuild();
const server = await startServer();
const browser = await launch();
try {
  const options = plainOptions(departmentRows());
  // One round first, not counted, so that the server has read its files once.
  await round(browser, server.url, options);
  const results: Awaited<ReturnType<typeof round>>[] = [];
  for (let i = 0; i < rounds; i++) results.push(await round(browser, server.url, options));
  const of = (which: 'cold' | 'warm' | 'bare', what: keyof Draw) => results.map((r) => r[which][what] ?? 0);
  console.log(
    `mission report, 全部部门 over ${DEPARTMENTS} departments in a new window, ${CPU_SLOWDOWN}x CPU slowdown; ` +
      `median (min–max) of ${rounds} rounds, ms`,
  );
  table(
    [
      '',
      'reply to frame',
      'app/bare',
      `goal <= ${GOAL_RATIO}x`,
      'long tasks summed',
      'longest',
      `goal <= ${LONG_TASK_GOAL} ms`,
    ],
    (['cold', 'warm', 'bare'] as const).map((which) => {
      const r = Number(ratio(of(which, 'ms'), of('bare', 'ms')).slice(0, -1));
      return [
        which === 'cold'
          ? 'first window after load'
          : which === 'warm'
            ? 'a new window again'
            : 'bare ECharts (baseline)',
        figure(of(which, 'ms')),
        which === 'bare' ? '' : `${r.toFixed(2)}x`,
        which === 'bare' ? '' : r <= GOAL_RATIO ? 'met' : 'MISSED',
        figure(of(which, 'tasksSum')),
        figure(of(which, 'longest')),
        which === 'bare' ? '' : median(of(which, 'longest')) <= LONG_TASK_GOAL ? 'met' : 'MISSED',
      ];
    }),
  );
  console.log(
    `longest task while the first window opens (tap on the grid to the choice): ${figure(of('cold', 'opening'))} ms`,
  );
} finally {
  await browser.close();
  await server.stop();
}
