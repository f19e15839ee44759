// Sign-in on a mid-range phone: from the tap on 登录 to the home grid settled (the frame after the last
// change of the page, nothing changing for a second afterwards), with 4x CPU slowdown on loopback, the
// first frame that draws the grid, the frame after the last change of what is shown (the home's own page
// and the popups over it: not the hidden tab pages, nor the sign-in window beneath the home, which the
// home closes 200 ms after its start), and the long tasks (count, longest, sum) between the tap and the
// settled frame. Beside it, in alternating turns, a bare
// page from the same server (the baseline) whose button does one fetch (the same sign-in request) and
// then draws a grid of as many buttons, icon and text, as the home grid has. Each round in a new context;
// the form is filled, and the service worker installed (its precache fetched), before the slowdown is
// switched on.
//   npm run build && npx tsx bench/sign-in.ts [--rounds N]
// (SKERRIN_DIST=DIR measures a build made elsewhere.)
import type { Browser, Page } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import {
  CPU_SLOWDOWN,
  DIST,
  figure,
  fillSignIn,
  launch,
  longTasksIn,
  median,
  phoneContext,
  pointAt,
  ratio,
  requireBuild,
  serviceWorkerInstalled,
  settled,
  startServer,
  throttle,
  WATCH,
  type LongTasks,
} from './_app/harness';
import { table } from './_store/report';

const { values } = parseArgs({ options: { rounds: { type: 'string', default: '7' } } });
const rounds = Number(values.rounds);
const BARE_PAGE = 'bare-grid.html';
const BARE_SCRIPT = 'bare-grid.js';
/** The goal: the shown page settled within this many times the bare page's, no task over LONGEST_MS. */
const GOAL_RATIO = 1.5;
const LONGEST_MS = 50;

/** The bare page: one fetch on the tap, then `?n=` buttons in a grid of three columns. */
const BARE = `<!doctype html>
<meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>
  .grid { display: grid; grid-template-columns: repeat(3, 1fr); margin: 12px; background: #fff }
  .grid button { display: flex; flex-direction: column; align-items: center; gap: 8px; padding: 14px 4px 12px; border: 0; background: none }
</style>
<button id="go" type="button">登录</button>
<script src="${BARE_SCRIPT}"></script>
`;
/** Its script, a file of its own: the server's policy runs no inline script but the app's own. */
const BARE_JS = `
  const n = Number(new URLSearchParams(location.search).get('n'));
  document.getElementById('go').addEventListener('click', async () => {
    const res = await fetch('APP.asmx/Test', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'account=demo&password=demo123',
    });
    await res.json();
    const grid = document.createElement('div');
    grid.className = 'grid';
    for (let i = 0; i < n; i++) {
      const b = document.createElement('button');
      b.innerHTML = '<svg width="26" height="26" viewBox="0 0 24 24"><rect x="3" y="3" width="18" height="18" rx="4" fill="#1f6fd1"/></svg><span>模块' + (i + 1) + '</span>';
      grid.appendChild(b);
    }
    document.body.replaceChildren(grid);
  });
`;

const APP_GRID = '[data-screen="main_view"] .module-grid__cell';
const BARE_GRID = '.grid button';
/**
 * What the user sees after the tap: the home's own page and the popups over it (the waiting
 * indicator fading out), not the hidden tab pages nor the sign-in window beneath the home.
 */
const APP_SHOWN = '[data-screen="main_view"] > .sk-window__app, .van-toast, .van-overlay, .van-popup';
const BARE_SHOWN = 'body';

/**
 * Records the page's clock at the tap (the click's handler, capture phase), at the first frame
 * that draws a cell of the grid (the animation frame callback before its paint), and at the frame
 * after the last change inside \`shown\` (as WATCH does for the whole document).
 */
const watchTap = (grid: string, shown: string) => `
  document.addEventListener('click', () => (window.tapAt ??= performance.now()), true);
  window.shownFrame = 0;
  new MutationObserver((records) => {
    const inside = (n) => (n.nodeType === 1 ? n : n.parentElement)?.closest(${JSON.stringify(shown)});
    if (window.tapAt === undefined || !records.some((r) => inside(r.target))) return;
    requestAnimationFrame(() => setTimeout(() => (window.shownFrame = performance.now())));
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const drawn = () => {
    if (window.tapAt !== undefined && document.querySelector(${JSON.stringify(grid)})) window.drawnAt = performance.now();
    else requestAnimationFrame(drawn);
  };
  requestAnimationFrame(drawn);`;

interface Round {
  /** Tap to the grid settled. */
  ms: number;
  /** Tap to the frame after the last change of what the user sees (the home's own page). */
  shownMs: number;
  /** Tap to the first frame with the grid. */
  drawnMs: number;
  /** Between the tap and the settled frame. */
  tasks: LongTasks;
  /** Between the tap and the first frame with the grid. */
  tasksBeforeGrid: LongTasks;
  cells: number;
}

async function measure(page: Page, tap: () => Promise<void>, grid: string): Promise<Round> {
  await tap();
  await page.locator(grid).first().waitFor({ timeout: 120_000 });
  const at = await settled(page);
  const { tapAt, drawnAt, shownFrame } = await page.evaluate(() => {
    const w = window as unknown as { tapAt: number; drawnAt: number; shownFrame: number };
    return { tapAt: w.tapAt, drawnAt: w.drawnAt, shownFrame: w.shownFrame };
  });
  return {
    ms: at - tapAt,
    drawnMs: drawnAt - tapAt,
    shownMs: shownFrame - tapAt,
    tasks: await longTasksIn(page, tapAt, at + 1),
    tasksBeforeGrid: await longTasksIn(page, tapAt, drawnAt),
    cells: await page.locator(grid).count(),
  };
}

async function appRound(browser: Browser, url: string): Promise<Round> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: WATCH + watchTap(APP_GRID, APP_SHOWN) });
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error('app: page error:', err));
    await pointAt(page, url);
    await fillSignIn(page, url);
    await settled(page);
    await serviceWorkerInstalled(page);
    await throttle(context, page, CPU_SLOWDOWN);
    return await measure(page, () => page.getByRole('button', { name: '登录' }).click(), APP_GRID);
  } finally {
    await context.close();
  }
}

async function bareRound(browser: Browser, url: string, cells: number): Promise<Round> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: WATCH + watchTap(BARE_GRID, BARE_SHOWN) });
    const page = await context.newPage();
    await page.goto(`${url}${BARE_PAGE}?n=${cells}`);
    await settled(page);
    await throttle(context, page, CPU_SLOWDOWN);
    return await measure(page, () => page.locator('#go').click(), BARE_GRID);
  } finally {
    await context.close();
  }
}

requireBuild();
const dir = mkdtempSync(join(tmpdir(), 'skerrin-sign-in-'));
cpSync(DIST, join(dir, 'site'), { recursive: true });
writeFileSync(join(dir, 'site', BARE_PAGE), BARE);
writeFileSync(join(dir, 'site', BARE_SCRIPT), BARE_JS);
const server = await startServer(join(dir, 'site'));
const browser = await launch();
try {
  // One unthrottled round of each first, so that the server has read its files once.
  const { cells } = await appRound(browser, server.url);
  await bareRound(browser, server.url, cells);
  const app: Round[] = [];
  const bare: Round[] = [];
  for (let i = 0; i < rounds; i++) {
    app.push(await appRound(browser, server.url));
    bare.push(await bareRound(browser, server.url, cells));
  }
  console.log(
    `sign-in tap to the home grid settled (${cells} buttons), loopback, ${CPU_SLOWDOWN}x CPU slowdown; ` +
      `median (min–max) of ${rounds} rounds`,
  );
  const of = (rs: Round[], pick: (r: Round) => number, digits = 0) => figure(rs.map(pick), digits);
  table(
    ['', 'app', 'bare page', 'app/bare'],
    [
      [
        'tap to settled grid, ms',
        of(app, (r) => r.ms),
        of(bare, (r) => r.ms),
        ratio(
          app.map((r) => r.ms),
          bare.map((r) => r.ms),
        ),
      ],
      [
        'tap to the shown page settled, ms',
        of(app, (r) => r.shownMs),
        of(bare, (r) => r.shownMs),
        ratio(
          app.map((r) => r.shownMs),
          bare.map((r) => r.shownMs),
        ),
      ],
      [
        'tap to first frame with the grid, ms',
        of(app, (r) => r.drawnMs),
        of(bare, (r) => r.drawnMs),
        ratio(
          app.map((r) => r.drawnMs),
          bare.map((r) => r.drawnMs),
        ),
      ],
      ['long tasks', of(app, (r) => r.tasks.count), of(bare, (r) => r.tasks.count), ''],
      ['longest long task, ms', of(app, (r) => r.tasks.longest), of(bare, (r) => r.tasks.longest), ''],
      ['long tasks summed, ms', of(app, (r) => r.tasks.sum), of(bare, (r) => r.tasks.sum), ''],
      [
        'longest before the first grid frame, ms',
        of(app, (r) => r.tasksBeforeGrid.longest),
        of(bare, (r) => r.tasksBeforeGrid.longest),
        '',
      ],
    ],
  );
  const shown = median(app.map((r) => r.shownMs)) / median(bare.map((r) => r.shownMs));
  const longest = median(app.map((r) => r.tasks.longest));
  console.log(
    `goal: shown page settled <= ${GOAL_RATIO}x the bare page ${shown <= GOAL_RATIO ? 'met' : 'MISSED'}; ` +
      `no long task over ${LONGEST_MS} ms ${longest <= LONGEST_MS ? 'met' : 'MISSED'}`,
  );
} finally {
  await browser.close();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
