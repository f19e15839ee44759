// Start-up on a mid-range phone: from navigation start to a sign-in form whose account field is
// visible, enabled and takes typed text, with 4x CPU slowdown, over a mobile network (150 ms round
// trip, 1.6 Mbit/s down, 750 kbit/s up; the default) or over loopback (--network loopback: no
// network conditions, the server on this machine); first visit (fresh context: no cache, no
// service worker) and second visit (reload once the first has settled and the service worker,
// if the build has one, is active). Beside it, in alternating turns, a bare page with one input
// served by the same server from the same folder (the baseline). Also the bytes over the wire
// and the requests before the form was usable, and the files of the first visit.
// Two times for the app: its form usable (the page's own form, which takes typing before any
// script) and the app's form live: the sign-in screen has adopted that form into its window and
// wired its own handlers, so that a tap on 登录 runs the screen's sign-in at once (before, the
// page's script only keeps the tap, and the screen acts on it once it has adopted the form).
// And the first character typed as soon as the field is usable: when it shows, and how long
// from its key to that frame. Then one more first visit, not timed, with the script coverage
// taken when the app's form is live: the start-up scripts (the page's own and those fetched by
// then), their bytes and how many of them had not run; and the sizes of the entry and of the
// chunks the page preloads.
//   npm run build && npx tsx bench/startup.ts [--dist DIR] [--rounds N] [--tls] [--network mobile|loopback]
// (--dist defaults to SKERRIN_DIST, else dist/.)
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Request,
} from '@playwright/test';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import config from '../playwright.config';
import { startReferenceServer, type ReferenceServer } from '../test/support/reference-server';
import { table } from './_store/report';

const { values } = parseArgs({
  options: {
    dist: { type: 'string', default: process.env.SKERRIN_DIST ?? 'dist' },
    network: { type: 'string', default: 'mobile' },
    rounds: { type: 'string', default: '7' },
    tls: { type: 'boolean', default: false },
  },
});
const root = new URL('..', import.meta.url).pathname;
const dist = resolve(root, values.dist);
const rounds = Number(values.rounds);

const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const loopback = values.network === 'loopback';
if (!loopback && values.network !== 'mobile') throw new Error('--network is mobile or loopback');
const CPU_SLOWDOWN = 4;
/** The goals: the app's median at most this many times the bare page's, by network and visit. */
const GOALS = { mobile: { first: 2.5, second: 1.3 }, loopback: { first: 1.5, second: 1.5 } };
const BARE_PAGE = 'bare.html';
/** How long after the first visit's load a service worker may take to be registered. */
const REGISTRATION_WAIT_MS = 10_000;

interface Target {
  name: 'app' | 'bare';
  path: string;
  /** The field that must take typed text. */
  field: string;
  /**
   * The field of the app's own form, when the page draws one of its own first: the time it is
   * usable in the sign-in screen's window is when the app's form is live (see above).
   */
  own?: string;
}
const TARGETS: Target[] = [
  {
    name: 'app',
    path: '',
    field: 'input[name="account"]',
    own: '[data-screen="login"] input[name="account"]',
  },
  { name: 'bare', path: BARE_PAGE, field: 'input' },
];

interface Transfer {
  url: string;
  /** Bytes received before the form was usable, headers included. */
  bytes: number;
  /** Still loading when the form was usable. */
  partial: boolean;
}

interface Visit {
  ms: number;
  /** When the app's own form was usable (the field's time where the page draws none). */
  ownMs: number;
  /** When the frame that shows the character typed as soon as the field was usable began. */
  typedMs: number;
  /** From the key's arrival in the browser to that frame: what the page's work adds to typing. */
  typingDelayMs: number;
  bytes: number;
  requests: number;
  files: Transfer[];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function startServer(dir: string): Promise<ReferenceServer> {
  const args = ['--static', join(dir, 'site'), ...(values.tls ? ['--tls'] : [])];
  return startReferenceServer({ db: join(dir, 'demo.db'), args, stderr: 'inherit' });
}

/**
 * Marks, in the page, the first frame at which the field is in the page, enabled, and the
 * topmost element at its centre (no splash or hidden window over it), as `usableAt`, and the
 * same for the `own` field as `ownAt`; and the frame after the first text typed, as `typedAt`,
 * with the time the browser received its key (the event's time stamp) as `keyAt`.
 * A script text: the functions tsx compiles carry helpers the page does not have.
 */
const probe = (field: string, own = field) => `
  const usable = (selector) => {
    const el = document.querySelector(selector);
    if (!el || el.disabled || el.readOnly) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el;
  };
  const check = () => {
    const now = performance.now();
    if (window.usableAt === undefined && usable(${JSON.stringify(field)})) window.usableAt = now;
    if (usable(${JSON.stringify(own)})) window.ownAt = now;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  document.addEventListener('keydown', (e) => (window.keyAt ??= e.timeStamp), true);
  document.addEventListener('input', () => {
    if (window.typedAt === undefined) requestAnimationFrame(() => (window.typedAt ??= performance.now()));
  }, true);`;

/**
 * Records what came over the wire: the page's requests from its CDP session (what each had
 * received, and when) and the service worker's own fetches from the context's events.
 * Times are the wall clock in ms, as the page's `performance.timeOrigin`.
 */
class Wire {
  private readonly requests = new Map<
    string,
    {
      url: string;
      sentAt: number;
      received: [number, number][];
      finished?: [number, number];
      /** Answered from the HTTP cache or by the service worker: nothing came over the wire. */
      cached: boolean;
    }
  >();
  private readonly workerRequests = new Map<Request, string>();
  /** Wall-clock ms minus CDP monotonic seconds times 1000. */
  private clockOffset = 0;

  constructor(cdp: CDPSession, context: BrowserContext) {
    const at = (timestamp: number) => timestamp * 1000 + this.clockOffset;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!/^https?:/.test(e.request.url)) return;
      if (this.requests.size === 0) this.clockOffset = e.wallTime * 1000 - e.timestamp * 1000;
      this.requests.set(e.requestId, {
        url: e.request.url,
        sentAt: at(e.timestamp),
        received: [],
        cached: false,
      });
    });
    cdp.on('Network.requestServedFromCache', (e) => {
      const r = this.requests.get(e.requestId);
      if (r) r.cached = true;
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = this.requests.get(e.requestId);
      if (!r) return;
      if (e.response.fromServiceWorker || e.response.fromDiskCache) r.cached = true;
      r.received.push([at(e.timestamp), e.response.encodedDataLength]);
    });
    cdp.on('Network.dataReceived', (e) => {
      this.requests.get(e.requestId)?.received.push([at(e.timestamp), e.encodedDataLength]);
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = this.requests.get(e.requestId);
      if (r) r.finished = [at(e.timestamp), e.encodedDataLength];
    });
    context.on('request', (request) => {
      if (request.serviceWorker()) this.workerRequests.set(request, `worker:${this.workerRequests.size}`);
    });
    context.on('requestfinished', async (request) => {
      const id = this.workerRequests.get(request);
      if (!id) return;
      const { startTime, responseEnd } = request.timing();
      const { responseHeadersSize, responseBodySize } = await request.sizes();
      this.requests.set(id, {
        url: request.url(),
        sentAt: startTime,
        received: [],
        finished: [startTime + responseEnd, responseHeadersSize + responseBodySize],
        cached: false,
      });
    });
  }

  reset(): void {
    this.requests.clear();
    this.workerRequests.clear();
  }

  /** What went over the wire before `epochMs`. */
  before(epochMs: number): { requests: number; bytes: number; files: Transfer[] } {
    const files: Transfer[] = [];
    for (const r of this.requests.values()) {
      if (r.sentAt > epochMs || r.cached) continue;
      const done = r.finished !== undefined && r.finished[0] <= epochMs;
      const bytes =
        r.finished && done
          ? r.finished[1]
          : r.received.filter(([t]) => t <= epochMs).reduce((sum, [, n]) => sum + n, 0);
      files.push({ url: r.url, bytes, partial: !done });
    }
    files.sort((a, b) => b.bytes - a.bytes);
    return { requests: files.length, bytes: files.reduce((s, f) => s + f.bytes, 0), files };
  }
}

async function throttledPage(context: BrowserContext, target: Target): Promise<{ page: Page; wire: Wire }> {
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`${target.name}: page error:`, err));
  await page.addInitScript({ content: probe(target.field, target.own) });
  const cdp = await context.newCDPSession(page);
  const wire = new Wire(cdp, context);
  await cdp.send('Network.enable');
  if (!loopback) await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, wire };
}

/** Navigates (or reloads), waits for the form, types one character and checks it arrived. */
async function visit(page: Page, wire: Wire, target: Target, go: () => Promise<unknown>): Promise<Visit> {
  wire.reset();
  await go();
  const handle = await page.waitForFunction(
    () => {
      const at = (window as unknown as { usableAt?: number }).usableAt;
      return at === undefined ? null : { at, origin: performance.timeOrigin };
    },
    null,
    { timeout: 120_000 },
  );
  const { at, origin } = (await handle.jsonValue())!;
  const typed = async (selector: string) => {
    const value = await page.locator(selector).inputValue();
    if (value !== 'k') throw new Error(`${target.name}: typed "k", ${selector} holds "${value}"`);
  };
  await page.locator(target.field).pressSequentially('k');
  await typed(target.field);
  const shown = await page.waitForFunction(
    () => {
      const { typedAt, keyAt } = window as unknown as { typedAt?: number; keyAt?: number };
      return typedAt === undefined || keyAt === undefined ? null : { typedAt, keyAt };
    },
    null,
    { timeout: 120_000 },
  );
  const { typedAt, keyAt } = (await shown.jsonValue())!;
  const own = await page.waitForFunction(() => (window as unknown as { ownAt?: number }).ownAt, null, {
    timeout: 120_000,
  });
  // What was typed before the app's own form took over is in it.
  if (target.own) await typed(target.own);
  return {
    ms: at,
    ownMs: (await own.jsonValue())!,
    typedMs: typedAt,
    typingDelayMs: typedAt - keyAt,
    ...wire.before(origin + at),
  };
}

/** Waits for the page to go quiet and, when the app registers a service worker, for it to be active. */
async function settle(page: Page): Promise<boolean> {
  await page.waitForLoadState('networkidle');
  return page.evaluate(async (waitMs) => {
    if (!('serviceWorker' in navigator)) return false;
    const until = performance.now() + waitMs;
    while (!(await navigator.serviceWorker.getRegistration())) {
      if (performance.now() > until) return false;
      await new Promise((done) => setTimeout(done, 100));
    }
    await navigator.serviceWorker.ready;
    return true;
  }, REGISTRATION_WAIT_MS);
}

/** The phone of the end-to-end tests. */
function contextOptions() {
  const { use } = config;
  return {
    viewport: use?.viewport,
    hasTouch: use?.hasTouch,
    isMobile: use?.isMobile,
    deviceScaleFactor: use?.deviceScaleFactor,
    locale: use?.locale,
    ignoreHTTPSErrors: values.tls,
  };
}

async function round(
  browser: Browser,
  url: string,
  target: Target,
): Promise<{ first: Visit; second: Visit; worker: boolean }> {
  const context = await browser.newContext({ ...contextOptions(), bypassCSP: true });
  try {
    const { page, wire } = await throttledPage(context, target);
    const first = await visit(page, wire, target, () =>
      page.goto(url + target.path, { waitUntil: 'commit' }),
    );
    const worker = await settle(page);
    const second = await visit(page, wire, target, () => page.reload({ waitUntil: 'commit' }));
    return { first, second, worker };
  } finally {
    await context.close();
  }
}

/** A script's bytes and those of them that had not run, from V8's block coverage. */
interface ScriptUse {
  url: string;
  bytes: number;
  unused: number;
}

/**
 * The bytes of a script that never ran: the ranges of each function come outermost first, and an
 * inner range's count replaces its outer one's (as the browser's own coverage panel counts).
 */
function unusedBytes(
  length: number,
  functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[],
): number {
  const counts = new Uint32Array(length).fill(1);
  const ranges = functions.flatMap((f) => f.ranges);
  ranges.sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const r of ranges) counts.fill(r.count, r.startOffset, Math.min(r.endOffset, length));
  return counts.reduce((n, c) => n + (c === 0 ? 1 : 0), 0);
}

/** One first visit of the app with the script coverage taken once its own form is live. */
async function startupCoverage(browser: Browser, url: string, target: Target): Promise<ScriptUse[]> {
  const context = await browser.newContext({ ...contextOptions(), bypassCSP: true });
  try {
    const { page } = await throttledPage(context, target);
    const cdp = await context.newCDPSession(page);
    const scripts = new Map<string, { url: string; length: number }>();
    cdp.on('Debugger.scriptParsed', (e) => {
      if (e.url.startsWith(url)) scripts.set(e.scriptId, { url: e.url, length: e.length ?? 0 });
    });
    await cdp.send('Debugger.enable');
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: true });
    await page.goto(url + target.path, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { ownAt?: number }).ownAt, null, {
      timeout: 120_000,
    });
    const { result } = await cdp.send('Profiler.takePreciseCoverage');
    // Only the scripts asked for by the time the form was live: the screens loaded after it (while
    // the user types) are not start-up.
    const asked = new Set(
      await page.evaluate(() => {
        const at = (window as unknown as { ownAt: number }).ownAt;
        return [
          location.href,
          ...performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime <= at)
            .map((e) => e.name),
        ];
      }),
    );
    return result.flatMap((r) => {
      const script = scripts.get(r.scriptId);
      if (!script || !asked.has(script.url)) return [];
      // The page's own scripts are in the page; the rest by their files.
      const name = new URL(script.url).pathname;
      return [
        {
          url: name === '/' ? '/ (inline)' : name,
          bytes: script.length,
          unused: unusedBytes(script.length, r.functions),
        },
      ];
    });
  } finally {
    await context.close();
  }
}

/** The entry and the chunks index.html preloads, raw and as the server sends them (brotli). */
function startupChunks(): [string, string, string][] {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...page.matchAll(/<link rel="modulepreload"[^>]*href="\.?\/?([^"]+)"/g)].map((m) => m[1]);
  return files.map((file) => {
    const br = join(dist, `${file}.br`);
    return [
      file,
      kb(statSync(join(dist, file)).size),
      existsSync(br) ? kb(statSync(br).size) : '(not compressed)',
    ];
  });
}

if (!existsSync(join(dist, 'index.html')))
  throw new Error(`${dist} has no build: run \`npm run build\` first`);
const dir = mkdtempSync(join(tmpdir(), 'skerrin-startup-'));
cpSync(dist, join(dir, 'site'), { recursive: true });
writeFileSync(join(dir, 'site', BARE_PAGE), '<!doctype html><input>\n');
const server = await startServer(dir);
const browser = await chromium.launch(config.use?.launchOptions);
try {
  // One unthrottled visit of each page first, so that the server has read its files once.
  for (const target of TARGETS) {
    const page = await browser.newPage();
    await page.goto(server.url + target.path);
    await page.close();
  }
  const results = { app: [] as Visit[][], bare: [] as Visit[][] };
  let worker = false;
  for (let i = 0; i < rounds; i++) {
    for (const target of TARGETS) {
      const r = await round(browser, server.url, target);
      results[target.name].push([r.first, r.second]);
      if (target.name === 'app') worker = r.worker;
    }
  }

  const rows = (['first', 'second'] as const).map((which, v) => {
    const app = results.app.map((r) => r[v]);
    const bare = results.bare.map((r) => r[v]);
    const appMs = app.map((x) => x.ms);
    const bareMs = bare.map((x) => x.ms);
    const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
    const goal = GOALS[loopback ? 'loopback' : 'mobile'][which];
    const bytes = median(app.map((x) => x.bytes));
    const r = median(appMs) / median(bareMs);
    const met = r <= goal;
    return [
      which,
      median(appMs),
      spread(appMs),
      median(bareMs),
      spread(bareMs),
      `${r.toFixed(2)}x`,
      kb(bytes),
      kb(median(bare.map((x) => x.bytes))),
      median(app.map((x) => x.requests)),
      median(bare.map((x) => x.requests)),
      `${met ? 'met' : 'MISSED'} (${goal}x)`,
    ];
  });
  console.log(
    `${server.url.startsWith('https') ? 'HTTPS' : 'HTTP'}, ` +
      (loopback
        ? 'loopback, '
        : `${NETWORK.latency} ms round trip, ${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s down, `) +
      `${CPU_SLOWDOWN}x CPU slowdown; ` +
      `service worker on the second visit: ${worker ? 'active' : 'none'}; median of ${rounds} rounds`,
  );
  table(
    [
      'visit',
      'app ms',
      'spread',
      'bare ms',
      'spread',
      'app/bare',
      'app wire',
      'bare wire',
      'app req',
      'bare req',
      'goal',
    ],
    rows,
  );
  /** A time of the app's visits by visit, beside the bare page's `bare` time. */
  const beside = (app: (v: Visit) => number, bare: (v: Visit) => number) =>
    (['first', 'second'] as const)
      .map((which, v) => {
        const ms = results.app.map((r) => app(r[v]));
        const bareMs = median(results.bare.map((r) => bare(r[v])));
        return `${which} ${median(ms).toFixed(0)} ms (${Math.min(...ms).toFixed(0)}–${Math.max(...ms).toFixed(0)}, ${(median(ms) / bareMs).toFixed(2)}x bare)`;
      })
      .join('; ');
  console.log(
    `the app's form live (the sign-in screen's own, with what was typed): ${beside(
      (v) => v.ownMs,
      (v) => v.ms,
    )}`,
  );
  console.log(
    `the first character typed once the field is usable, on the screen: ${beside(
      (v) => v.typedMs,
      (v) => v.typedMs,
    )}`,
  );
  const delay = (v: Visit) => v.typingDelayMs;
  console.log(`  of which from its key to its frame: ${beside(delay, delay)}`);

  // The files of the first visit whose time is the median.
  const firsts = results.app.map((r) => r[0]);
  const typical = firsts.find((v) => v.ms === median(firsts.map((x) => x.ms)))!;
  console.log('\nfiles before the form, first visit (the median round):');
  table(
    ['file', 'wire', ''],
    typical.files.map((f) => [new URL(f.url).pathname, kb(f.bytes), f.partial ? 'still loading' : '']),
  );

  const used = await startupCoverage(browser, server.url, TARGETS[0]);
  const total = used.reduce((n, s) => n + s.bytes, 0);
  const unused = used.reduce((n, s) => n + s.unused, 0);
  console.log(
    `\nstart-up script when the app's form is live (first visit): ${kib(total)}, of which ${kib(unused)} had not run`,
  );
  table(
    ['script', 'bytes', 'not run'],
    used.sort((a, b) => b.bytes - a.bytes).map((s) => [s.url, kib(s.bytes), kib(s.unused)]),
  );
  console.log('\nthe entry and the chunks the page preloads:');
  table(['file', 'raw', 'brotli'], startupChunks());
} finally {
  await browser.close();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
