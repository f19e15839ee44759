// Pages of records with long texts in the paged tables (spot-check records, fault history, daily checks),
// in Chromium with 4x CPU slowdown against the reference server (built client in dist/, or the folder
// SKERRIN_DIST names), for a page of 10 records whose every text field holds 100 KB, beside the same screen
// over the server's own page of short texts (the baseline): the render time, from the parsed reply to the
// first frame after the table has changed, and the whole time from the reply's last byte to that frame
// (reading and parsing megabytes of text included).
//   npm run build && npx tsx bench/long-texts.ts [--repeats N]
import type { Page } from '@playwright/test';
import { parseArgs } from 'node:util';
import { CPU_SLOWDOWN, launch, median, requireBuild, signIn, startServer } from './_app/harness';

const { values } = parseArgs({ options: { repeats: { type: 'string', default: '5' } } });
const repeats = Number(values.repeats);
const FIELD_LENGTH = 100_000;
const ROWS = 10;

const SCREENS = [
  {
    entry: '点检记录',
    name: 'spot_check_record',
    path: 'getHistoryRecord',
    fields: [
      'gkbm',
      'sbmc',
      'gg',
      'JCBW',
      'BZMC',
      'jcnr',
      'SJJCZ',
      'jldw',
      'zt',
      'jcbz',
      'Ndate',
      'newdd',
      'UserName',
      'zqname',
    ],
  },
  {
    entry: '历史故障',
    name: 'malfunction_history',
    path: 'getFaultData',
    fields: ['gkbm', 'wzmc', 'gg', 'newdd', 'GZWZ', 'GZLX', 'GZMC', 'GZFXRMC'],
  },
  {
    entry: '日常检查',
    name: 'spot_check_daily',
    path: 'getOverhaulData',
    fields: ['Sbbh', 'Sbmc', 'gg', 'Position', 'JXContent', 'ProcessWay', 'TestDate', 'Tester'],
  },
];

const ms = (x: number) => `${x.toFixed(1)} ms`;

/** What the page records: the last frame after a table changed, and when the screen's reply was parsed. */
interface Timing {
  lastFrame: number;
  parsedAt: number;
  /** The length of the measured screen's reply text. */
  replyLength: number;
}

/** Records when the measured screen's reply has been parsed (told apart by its length). */
function watchParsing() {
  const parse = JSON.parse;
  JSON.parse = function (text: string, reviver?: (key: string, value: unknown) => unknown): unknown {
    const value: unknown = parse(text, reviver);
    const w = window as unknown as Timing;
    if (typeof text === 'string' && text.length === w.replyLength) w.parsedAt = performance.now();
    return value;
  };
}

/** A text of `length` characters without blanks, as a pasted measurement log would be. */
const longText = (length: number) => '检测数据A1-23.5℃;'.repeat(Math.ceil(length / 13)).slice(0, length);

/**
 * Opens the screen from the grid and returns the time from its first page's reply to the first frame after
 * the table's last change; goes back afterwards.
 */
async function renderTime(
  page: Page,
  screen: (typeof SCREENS)[number],
): Promise<{ render: number; whole: number }> {
  const since = await page.evaluate(() => {
    performance.clearResourceTimings();
    const w = window as unknown as Timing & { watching?: MutationObserver };
    w.lastFrame = 0;
    w.parsedAt = 0;
    w.watching?.disconnect();
    // After each change of a table: the frame that shows it (rAF, then a task after its paint).
    w.watching = new MutationObserver((records) => {
      if (
        records.some((r) =>
          (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('.sk-table'),
        )
      )
        requestAnimationFrame(() => setTimeout(() => (w.lastFrame = performance.now())));
    });
    w.watching.observe(document.body, { subtree: true, childList: true, characterData: true });
    return performance.now();
  });
  await page.locator('[data-screen="main_view"]').getByText(screen.entry, { exact: true }).first().click();
  const win = page.locator(`[data-screen="${screen.name}"]:not(.sk-hidden)`).last();
  await win.locator('tbody tr').first().waitFor({ timeout: 300_000 });
  // Settled: no new frame of a table for a second.
  await page.waitForFunction(
    () => {
      const w = window as unknown as { lastFrame: number };
      return w.lastFrame > 0 && performance.now() - w.lastFrame > 1000;
    },
    undefined,
    { timeout: 300_000, polling: 200 },
  );
  const took = await page.evaluate(
    ([since, path]) => {
      const reply = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= since && e.name.endsWith(`/APP.asmx/${path}`))
        .at(0) as PerformanceResourceTiming;
      const w = window as unknown as Timing;
      return { render: w.lastFrame - w.parsedAt, whole: w.lastFrame - reply.responseEnd };
    },
    [since, screen.path] as const,
  );
  await win.getByRole('button', { name: '返回', exact: true }).click();
  await win.waitFor({ state: 'hidden' });
  return took;
}

requireBuild();
const server = await startServer();
const browser = await launch();
try {
  // page.route sees the app's requests only when no service worker handles them.
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
    bypassCSP: true,
  });
  await context.addInitScript(watchParsing);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err));
  await signIn(page, server.url);
  const cdp = await context.newCDPSession(page);
  const text = longText(FIELD_LENGTH);
  console.log(
    `${ROWS} records of ${FIELD_LENGTH / 1000} KB text fields, ${CPU_SLOWDOWN}x CPU slowdown, median of ${repeats}`,
  );
  for (const screen of SCREENS) {
    let long = false;
    // Every page is answered here, so that the page knows the length of the reply it will parse.
    await page.route(`**/APP.asmx/${screen.path}`, async (route) => {
      const row = Object.fromEntries(screen.fields.map((f) => [f, text]));
      const body = long ? JSON.stringify(Array(ROWS).fill(row)) : await (await route.fetch()).text();
      await page.evaluate((length) => ((window as unknown as Timing).replyLength = length), body.length);
      return route.fulfill({ contentType: 'text/plain; charset=utf-8', body });
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const short: { render: number; whole: number }[] = [];
    const longTimes: { render: number; whole: number }[] = [];
    // Short and long take turns, so that both meet the same state of the browser.
    for (let i = 0; i < repeats; i++) {
      long = false;
      short.push(await renderTime(page, screen));
      long = true;
      longTimes.push(await renderTime(page, screen));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.unroute(`**/APP.asmx/${screen.path}`);
    const report = (what: 'render' | 'whole') => {
      const a = median(longTimes.map((t) => t[what]));
      const b = median(short.map((t) => t[what]));
      return `${ms(a)} (own page ${ms(b)}, ${(a / b).toFixed(2)}x)`;
    };
    console.log(`  ${screen.entry}: render ${report('render')}; reply to frame ${report('whole')}`);
  }
} finally {
  await browser.close();
  await server.stop();
}
