// The spot-check mission screens in Chromium against the reference server (built client in dist/, or
// the folder SKERRIN_DIST names), without CPU slowdown unless said:
//  1. the mission screen over the demo enterprise, with 4x CPU slowdown: its requests go one after
//     another by design, so what counts is the client's own time per request, between a reply and the
//     next request, beside a bare fetch loop over the same requests in the same page (the baseline);
//  2. the mission screen with many routes (--routes, a list of counts, 1000 and 3000 by default; the
//     route list answered by the page, the devices by the server), with 4x CPU slowdown: when the first
//     route can be opened, when the last has loaded, the client's own time per request beside the bare
//     fetch loop over the same requests after each opening, and the main thread's script, style, layout
//     and task time per request;
//  3. the mission report with 50 departments, "全部部门" chosen again and again in one window, from the
//     reply to the drawn charts and table, with 4x CPU slowdown, beside bare ECharts drawing the same
//     two charts in the same page (the baseline); and the long tasks (summed, longest) from the choice
//     to the settled report.
// Figures are the median (min–max) of --repeats openings (for part 2, of each route count).
//   npm run build && npx tsx bench/mission-screens.ts [--repeats N] [--routes N,N…] [--parts 1,2,3]
import type { CDPSession, Page, Request } from '@playwright/test';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import {
  CPU_SLOWDOWN,
  launch,
  median,
  requireBuild,
  root,
  screen,
  serviceWorkerInstalled,
  signIn,
  startServer,
} from './_app/harness';
import { DEPARTMENTS, departmentRows, plainOptions } from './_app/mission-report';

const { values } = parseArgs({
  options: {
    repeats: { type: 'string', default: '7' },
    routes: { type: 'string', default: '1000,3000' },
    parts: { type: 'string', default: '1,2,3' },
  },
});
const parts = new Set(values.parts.split(',').map(Number));
const repeats = Number(values.repeats);
const ROUTE_COUNTS = values.routes.split(',').map(Number);

const ms = (x: number) => `${x.toFixed(2)} ms`;
/** "median ms (min–max)" */
const spread = (xs: number[]) =>
  `${ms(median(xs))} (${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)})`;

const grid = (page: Page, entry: string) =>
  page.locator('[data-screen="main_view"]').getByText(entry, { exact: true }).first().click();

/** Empties the resource timings (room for `entries`) and returns the page's clock. */
const startTimings = (page: Page, entries = 250) =>
  page.evaluate((entries) => {
    performance.setResourceTimingBufferSize(entries);
    performance.clearResourceTimings();
    return performance.now();
  }, entries);

/** The replies during which a screen that has just opened draws itself for the first time. */
const OPENING_GAPS = 3;

/**
 * Mean time between a reply and the next request (also without the first OPENING_GAPS), and mean
 * request time, of the endpoints' entries since `since`.
 */
function gaps(page: Page, paths: string[], since: number) {
  return page.evaluate(
    ([paths, since, opening]) => {
      const entries = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= since && paths.some((p) => e.name.endsWith(`/APP.asmx/${p}`)))
        .sort((a, b) => a.startTime - b.startTime) as PerformanceResourceTiming[];
      // No named functions in here: the compiler would wrap them in a helper the page does not have.
      const between = entries.slice(1).map((e, i) => e.startTime - entries[i].responseEnd);
      const later = between.slice(opening);
      const server = entries.reduce((t, e) => t + (e.responseEnd - e.startTime), 0);
      return {
        requests: entries.length,
        own: between.reduce((t, x) => t + x, 0) / between.length,
        later: later.reduce((t, x) => t + x, 0) / later.length,
        server: server / entries.length,
      };
    },
    [paths, since, OPENING_GAPS] as const,
  );
}

/** The same requests one after another by a bare loop that only reads each reply's text. */
const bareLoop = (page: Page, requests: { url: string; body: string }[]) =>
  page.evaluate(async (requests) => {
    for (const r of requests) {
      const res = await fetch(r.url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: r.body,
      });
      await res.text();
    }
  }, requests);

async function missionRequests(page: Page): Promise<void> {
  const paths = ['getLX', 'getSBByLX', 'getBZBySB'];
  const sent: { url: string; body: string }[] = [];
  page.on('request', (r) => {
    if (paths.some((p) => r.url().endsWith(`/APP.asmx/${p}`)))
      sent.push({ url: r.url(), body: r.postData() ?? '' });
  });
  const rows = '[data-screen="spot_check_mission"]:not(.sk-hidden) [aria-label="路线"] li';
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const app: { own: number; later: number; server: number; requests: number }[] = [];
  const base: { own: number; later: number; server: number }[] = [];
  // Each opening followed by the bare loop over its own requests, so that both see the same load.
  for (let i = 0; i < repeats; i++) {
    sent.length = 0;
    const since = await startTimings(page);
    await grid(page, '点检任务');
    // The routes show before their devices and items are in: the chain ends with the last of them.
    // Checked every 250 ms, not at every frame: a query at every frame would take the page's time
    // from the screen being measured, and the figures come from the requests' own timings.
    await page.waitForFunction(
      `document.querySelector('${rows}') !== null && !document.querySelector('${rows}[aria-disabled="true"]')`,
      undefined,
      { polling: 250 },
    );
    app.push(await gaps(page, paths, since));
    const win = screen(page, 'spot_check_mission');
    await win.getByRole('button', { name: '返回', exact: true }).click();
    await win.waitFor({ state: 'hidden' });
    const baseSince = await startTimings(page);
    await bareLoop(page, [...sent]);
    base.push(await gaps(page, paths, baseSince));
  }
  await cdp.detach();
  const own = median(app.map((a) => a.own));
  const baseOwn = median(base.map((b) => b.own));
  console.log(
    `mission screen (demo), ${CPU_SLOWDOWN}x CPU slowdown: ${app[0].requests} requests one after another, median of ${repeats} openings`,
  );
  console.log(`  server and network per request: ${ms(median(app.map((a) => a.server)))}`);
  console.log(`  client's own time per request:  ${spread(app.map((a) => a.own))}`);
  console.log(
    `  bare fetch loop per request:    ${spread(base.map((b) => b.own))} (baseline, server ${ms(median(base.map((b) => b.server)))})`,
  );
  console.log(`  ratio: ${(own / baseOwn).toFixed(2)}x`);
  const later = median(app.map((a) => a.later));
  const baseLater = median(base.map((b) => b.later));
  console.log(
    `  after the first ${OPENING_GAPS} replies (the screen's first drawing): ${ms(later)} against ${ms(baseLater)}, ` +
      `${(later / baseLater).toFixed(2)}x`,
  );
}

/** The page's clock once the expression `test` holds, checked at every frame. */
const when = (page: Page, test: string) =>
  page
    .waitForFunction(`(${test}) && performance.now()`, undefined, { polling: 'raf', timeout: 600_000 })
    .then((handle) => handle.jsonValue() as Promise<number>);

interface ManyRoutesRun {
  firstUsable: number;
  lastLoaded: number;
  own: number;
  base: number;
  /** The main thread's time per request by kind (script, style, layout, all tasks), in ms. */
  thread: Record<string, number>;
}

const THREAD_METRICS = {
  script: 'ScriptDuration',
  style: 'RecalcStyleDuration',
  layout: 'LayoutDuration',
  'all tasks': 'TaskDuration',
} as const;

/** One opening of the mission screen with `count` routes, then the bare loop over the same requests. */
async function manyRoutesOnce(page: Page, cdp: CDPSession, count: number): Promise<ManyRoutesRun> {
  const routes = Array.from({ length: count }, (_, i) => ({ LXBH: `B${i + 1}`, LXMC: `第${i + 1}路线` }));
  await page.route('**/APP.asmx/getLX', (route) => route.fulfill({ body: JSON.stringify(routes) }));
  const sent: { url: string; body: string }[] = [];
  const record = (r: Request) => {
    if (r.url().endsWith('/APP.asmx/getSBByLX')) sent.push({ url: r.url(), body: r.postData() ?? '' });
  };
  page.on('request', record);
  const rows = '[data-screen="spot_check_mission"]:not(.sk-hidden) [aria-label="路线"] li';
  const metrics = async () =>
    Object.fromEntries(
      (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
    ) as Record<string, number>;
  const before = await metrics();
  const since = await startTimings(page, count + 100);
  await grid(page, '点检任务');
  const firstUsable = await when(page, `document.querySelector('${rows}[aria-disabled="false"]') !== null`);
  // Checked once a second, not at every frame: a query over thousands of rows at every frame
  // would take the page's time from the screen being measured. The time is that of the last reply.
  await page.waitForFunction(
    `document.querySelectorAll('${rows}').length === ${count} && !document.querySelector('${rows}[aria-disabled="true"]')`,
    undefined,
    { polling: 1000, timeout: 0 },
  );
  const lastLoaded = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/APP.asmx/getSBByLX'))
      .reduce((last, e) => Math.max(last, (e as PerformanceResourceTiming).responseEnd), 0),
  );
  const after = await metrics();
  const app = await gaps(page, ['getSBByLX'], since);
  page.off('request', record);
  const win = screen(page, 'spot_check_mission');
  await win.getByRole('button', { name: '返回', exact: true }).click();
  await win.waitFor({ state: 'hidden' });

  // The route list's answer stays on meanwhile, so that the loop's requests pass the same interception.
  const baseSince = await startTimings(page, count + 100);
  await bareLoop(page, sent);
  const base = await gaps(page, ['getSBByLX'], baseSince);
  await page.unroute('**/APP.asmx/getLX');
  const thread = Object.fromEntries(
    Object.entries(THREAD_METRICS).map(([kind, name]) => [
      kind,
      ((after[name] - before[name]) * 1000) / (app.requests + 1),
    ]),
  );
  return {
    firstUsable: firstUsable - since,
    lastLoaded: lastLoaded - since,
    own: app.own,
    base: base.own,
    thread,
  };
}

async function missionManyRoutes(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const figures: string[] = [];
  for (const count of ROUTE_COUNTS) {
    const runs: ManyRoutesRun[] = [];
    for (let i = 0; i < repeats; i++) runs.push(await manyRoutesOnce(page, cdp, count));
    const of = (pick: (r: ManyRoutesRun) => number) => runs.map(pick);
    const ratio = median(of((r) => r.own)) / median(of((r) => r.base));
    console.log(
      `mission screen, ${count} routes, ${CPU_SLOWDOWN}x CPU slowdown: ${count + 1} requests one after another, median of ${repeats}`,
    );
    console.log(`  first route usable after: ${spread(of((r) => r.firstUsable))}`);
    console.log(`  last route loaded after:  ${spread(of((r) => r.lastLoaded))}`);
    console.log(`  client's own time per request: ${spread(of((r) => r.own))}`);
    console.log(
      `    of the main thread per request: ${Object.keys(THREAD_METRICS)
        .map((kind) => `${kind} ${ms(median(of((r) => r.thread[kind])))}`)
        .join(', ')}`,
    );
    console.log(`  bare fetch loop per request:   ${spread(of((r) => r.base))} (baseline)`);
    console.log(`  ratio: ${ratio.toFixed(2)}x`);
    figures.push(`${count} routes ${ms(median(of((r) => r.own)))}, ${ratio.toFixed(2)}x`);
  }
  await cdp.detach();
  console.log(`mission screen, client's own time per request against the bare loop: ${figures.join('; ')}`);
}

async function missionReport(page: Page): Promise<void> {
  const rows = departmentRows();
  await page.route('**/APP.asmx/getRWData', (route) => route.fulfill({ body: JSON.stringify(rows) }));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  await grid(page, '任务报表');
  const win = screen(page, 'spot_check_mission_statistic');
  // The time of the last change to the report (the picker's own closing transition left out).
  await win.evaluate((el) => {
    const w = window as unknown as { lastDraw: number };
    new MutationObserver((records) => {
      const inReport = records.some((r) => {
        const at = r.target instanceof Element ? r.target : r.target.parentElement;
        return !at?.closest('.van-popup, .van-overlay');
      });
      if (inReport) w.lastDraw = performance.now();
    }).observe(el, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  await page.addScriptTag({ path: join(root, 'node_modules/echarts/dist/echarts.min.js') });
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: [number, number][] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask' });
  });
  const tasks: { sum: number; longest: number }[] = [];
  const options = plainOptions(rows);

  // App and baseline take turns, so that both meet the same state of the browser.
  const app: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const since = await startTimings(page);
    await page.evaluate(() => ((window as unknown as { longTasks: [number, number][] }).longTasks = []));
    await win.locator('#deptPicker').click();
    const cascader = win.locator('.van-cascader');
    // The cascader opens again on the tab of the last choice.
    const option = (text: string) =>
      cascader.locator('.van-cascader__option', { hasText: text }).filter({ visible: true });
    if (i === 0) await option('青石岭煤矿').click();
    await option('全部部门').click();
    await win
      .locator('tbody tr')
      .nth(DEPARTMENTS - 1)
      .waitFor();
    // Settled: nothing changed for a second.
    await page.waitForFunction(
      () => performance.now() - (window as unknown as { lastDraw: number }).lastDraw > 1000,
    );
    app.push(
      await page.evaluate((since) => {
        const reply = performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= since && e.name.endsWith('/APP.asmx/getRWData'))
          .at(-1) as PerformanceResourceTiming;
        return (window as unknown as { lastDraw: number }).lastDraw - reply.responseEnd;
      }, since),
    );
    // The long tasks from the choice to the settled report.
    tasks.push(
      await page.evaluate(() => {
        const list = (window as unknown as { longTasks: [number, number][] }).longTasks;
        return {
          sum: list.reduce((t, [, d]) => t + d, 0),
          longest: Math.max(0, ...list.map(([, d]) => d)),
        };
      }),
    );

    // Bare ECharts (the full build) drawing the same two options into boxes of the same size.
    base.push(
      await page.evaluate((options) => {
        const echarts = (
          window as unknown as {
            echarts: { init: (...a: unknown[]) => { setOption(o: object): void; dispose(): void } };
          }
        ).echarts;
        const boxes = [320, 380].map((height) => {
          const div = document.createElement('div');
          div.style.cssText = `position:fixed;left:0;top:0;width:360px;height:${height}px`;
          document.body.appendChild(div);
          return div;
        });
        const started = performance.now();
        const charts = options.map((o, k) => {
          const chart = echarts.init(boxes[k], null, { renderer: 'svg' });
          chart.setOption(o);
          return chart;
        });
        const took = performance.now() - started;
        charts.forEach((c) => c.dispose());
        boxes.forEach((b) => b.remove());
        return took;
      }, options),
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const drawn = median(app);
  const bare = median(base);
  console.log(
    `mission report, ${DEPARTMENTS} departments, ${CPU_SLOWDOWN}x CPU slowdown, median of ${repeats}`,
  );
  console.log(`  reply to drawn charts and table: ${spread(app)}`);
  console.log(`  bare ECharts, same two charts:   ${spread(base)} (baseline)`);
  console.log(`  ratio: ${(drawn / bare).toFixed(2)}x`);
  console.log(
    `  "全部部门" to the settled report, long tasks summed: ${spread(tasks.map((t) => t.sum))}; longest: ${spread(tasks.map((t) => t.longest))}`,
  );
}

requireBuild();
const server = await startServer();
const browser = await launch();
try {
  const page = await (
    await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'zh-CN', bypassCSP: true })
  ).newPage();
  page.on('pageerror', (err) => console.error('page error:', err));
  await signIn(page, server.url);
  await serviceWorkerInstalled(page);
  if (parts.has(1)) await missionRequests(page);
  if (parts.has(2)) await missionManyRoutes(page);
  if (parts.has(3)) await missionReport(page);
} finally {
  await browser.close();
  await server.stop();
}
