// Memory over report windows: the mission report (任务报表) opened from the home grid, "全部部门" chosen
// and its charts and table drawn, then closed, 100 times. After the first 10 cycles and after 100, the
// JS heap after a forced collection (Runtime.getHeapUsage), DOM nodes and event listeners
// (Performance.getMetrics), each the median (min–max) of 7 collections and readings; beside the same
// figures at the home grid before the first cycle (the baseline of nodes and listeners; the heap after
// 10 cycles is the heap's). Chromium is driven over its own DevTools pipe rather than Playwright, so that
// the Network domain stays off: the inspector's network buffers would grow the heap otherwise. No CPU
// slowdown. With --snapshots DIR, heap snapshots after the first 10 cycles and after the last are written
// there (first.heapsnapshot, last.heapsnapshot, for the inspector's comparison and retainers) and compared
// by constructor, printing what grew.
//   npm run build && npx tsx bench/memory.ts [--cycles N] [--snapshots DIR]
// (SKERRIN_DIST=DIR measures a build made elsewhere.)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { parseArgs } from 'node:util';
import config from '../playwright.config';
import { figure, median, requireBuild, startServer } from './_app/harness';
import { groupByConstructor, growth as heapGrowth } from './_app/heap-snapshot';
import { table } from './_store/report';

const { values } = parseArgs({
  options: { cycles: { type: 'string', default: '100' }, snapshots: { type: 'string' } },
});
const cycles = Number(values.cycles);
if (values.snapshots) mkdirSync(values.snapshots, { recursive: true });
const FIRST = 10;
const SAMPLES = 7;
const SCREEN = 'spot_check_mission_statistic';
const GOAL_GROWTH = 0.05;

/** A DevTools protocol client over Chromium's pipe (fd 3 to the browser, fd 4 from it). */
class Pipe {
  /** Receives the protocol's events (messages without an id). */
  onEvent: (method: string, params: Record<string, unknown>) => void = () => undefined;
  private next = 1;
  private readonly waiting = new Map<number, { done: (v: unknown) => void; fail: (e: Error) => void }>();
  private buffer = '';

  constructor(child: ChildProcess) {
    this.out = child.stdio[3] as Writable;
    (child.stdio[4] as Readable).on('error', () => undefined);
    (child.stdio[4] as Readable).on('data', (chunk: Buffer) => {
      this.buffer += chunk.toString();
      let end: number;
      while ((end = this.buffer.indexOf('\0')) >= 0) {
        const message = JSON.parse(this.buffer.slice(0, end)) as {
          id?: number;
          method?: string;
          params?: Record<string, unknown>;
          result?: unknown;
          error?: { message: string };
        };
        this.buffer = this.buffer.slice(end + 1);
        if (message.method) this.onEvent(message.method, message.params ?? {});
        const w = message.id === undefined ? undefined : this.waiting.get(message.id);
        if (!w) continue;
        this.waiting.delete(message.id!);
        if (message.error) w.fail(new Error(message.error.message));
        else w.done(message.result);
      }
    });
  }

  private readonly out: Writable;

  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.next++;
    this.out.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return new Promise<T>((done, fail) => this.waiting.set(id, { done: (v) => done(v as T), fail }));
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

requireBuild();
const server = await startServer();
const profile = mkdtempSync(join(tmpdir(), 'skerrin-memory-'));
const launchArgs = (config.use?.launchOptions?.args ?? []).filter((a) => !a.startsWith('--host-resolver'));
const chromium = spawn(
  config.use?.launchOptions?.executablePath ?? '/usr/bin/chromium',
  [
    '--headless=new',
    '--remote-debugging-pipe',
    // As Playwright does for root (the sandbox needs an unprivileged user).
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    `--user-data-dir=${profile}`,
    '--window-size=360,640',
    ...launchArgs,
    'about:blank',
  ],
  { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
);
const cdp = new Pipe(chromium);
try {
  const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  const send = <T = Record<string, unknown>>(method: string, params: object = {}) =>
    cdp.send<T>(method, params, sessionId);
  /** The value of an expression in the page (promises awaited). */
  const evaluate = async <T>(expression: string): Promise<T> => {
    const r = await send<{
      result: { value: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (r.exceptionDetails)
      throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value;
  };
  const waitFor = async (expression: string, what: string, timeout = 60_000) => {
    const until = Date.now() + timeout;
    while (!(await evaluate<boolean>(`Boolean(${expression})`))) {
      if (Date.now() > until) throw new Error(`waited ${timeout} ms for ${what}`);
      await sleep(50);
    }
  };
  const navigate = async (url: string) => {
    await send('Page.navigate', { url });
    await waitFor(`location.href === ${JSON.stringify(url)} && document.readyState === 'complete'`, url);
  };
  /** Clicks the first element of `selector` whose text is `text`. */
  const click = (selector: string, text?: string) =>
    waitFor(
      `(() => {
        const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find(
          (e) => ${text === undefined ? 'true' : `e.textContent.trim() === ${JSON.stringify(text)}`} && e.getClientRects().length > 0);
        el?.click();
        return el;
      })()`,
      `${selector} ${text ?? ''}`,
    );

  await send('Emulation.setDeviceMetricsOverride', {
    width: 360,
    height: 640,
    deviceScaleFactor: 2,
    mobile: true,
  });
  await send('Performance.enable');
  await send('HeapProfiler.enable');

  // Sign in as demo.
  const { hostname, port } = new URL(server.url);
  await navigate(`${server.url}logo.svg`);
  await evaluate(`(async () => {
    const dir = await navigator.storage.getDirectory();
    const w = await (await dir.getFileHandle('config.json', { create: true })).createWritable();
    await w.write(${JSON.stringify(JSON.stringify({ server: { ip: hostname, port } }))});
    await w.close();
  })()`);
  await navigate(server.url);
  await waitFor(`document.querySelector('input[name="account"]')`, 'the sign-in form');
  await evaluate(`(() => {
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    for (const [field, value] of [['input[name="account"]', 'demo'], ['input[type="password"]', 'demo123']]) {
      const el = document.querySelector(field);
      set.call(el, value);
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }
    document.querySelector('.login__submit').click();
  })()`);
  await waitFor(
    `document.querySelector('#tabBar') && document.querySelector('.module-grid__cell')`,
    'the home grid',
  );
  await sleep(2000);

  const win = `[data-screen="${SCREEN}"]`;
  async function cycle(): Promise<void> {
    await click('[data-screen="main_view"] .module-grid__cell', '任务报表');
    await waitFor(`document.querySelector('${win}:not(.sk-hidden) #deptPicker')`, 'the report');
    await click(`${win} #deptPicker`);
    await click(`${win} .van-cascader__option`, '青石岭煤矿');
    await click(`${win} .van-cascader__option`, '全部部门');
    await waitFor(
      `document.querySelectorAll('${win} .sk-chart svg').length === 2 && document.querySelectorAll('${win} tbody tr').length > 0 && !document.querySelector('.van-toast--loading:not([style*="display: none"])')`,
      'the charts',
    );
    await click(`${win} .sk-page__back`);
    await waitFor(`!document.querySelector('${win}')`, 'the report closed');
  }

  interface Reading {
    heap: number;
    nodes: number;
    listeners: number;
    /** The page's <link> elements: the stylesheets and module hints of the chunks loaded so far. */
    links: number;
  }
  async function readings(): Promise<Reading[]> {
    await sleep(500);
    const out: Reading[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      await send('HeapProfiler.collectGarbage');
      const { usedSize } = await send<{ usedSize: number }>('Runtime.getHeapUsage');
      const { metrics } = await send<{ metrics: { name: string; value: number }[] }>(
        'Performance.getMetrics',
      );
      const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
      const links = await evaluate<number>(`document.querySelectorAll('link').length`);
      out.push({ heap: usedSize, nodes: m.Nodes, listeners: m.JSEventListeners, links });
    }
    return out;
  }

  /** A heap snapshot after a forced collection, summed by constructor. */
  async function snapshot(name: string) {
    await send('HeapProfiler.collectGarbage');
    let json = '';
    cdp.onEvent = (method, params) => {
      if (method === 'HeapProfiler.addHeapSnapshotChunk') json += params.chunk as string;
    };
    await send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.onEvent = () => undefined;
    writeFileSync(join(values.snapshots!, `${name}.heapsnapshot`), json);
    return groupByConstructor(json);
  }

  const home = await readings();
  const started = Date.now();
  for (let i = 0; i < FIRST; i++) await cycle();
  const first = await readings();
  const firstHeap = values.snapshots ? await snapshot('first') : null;
  for (let i = FIRST; i < cycles; i++) await cycle();
  const last = await readings();
  const seconds = (Date.now() - started) / 1000;
  const lastHeap = firstHeap ? await snapshot('last') : null;

  const mb = (rs: Reading[]) =>
    figure(
      rs.map((r) => r.heap / 1e6),
      2,
      ' MB',
    );
  const count = (rs: Reading[], k: 'nodes' | 'listeners' | 'links') => figure(rs.map((r) => r[k]));
  const growth = median(last.map((r) => r.heap)) / median(first.map((r) => r.heap)) - 1;
  console.log(
    `mission report window opened, 全部部门 drawn and closed ${cycles} times (${seconds.toFixed(0)} s); ` +
      `after a forced collection, median (min–max) of ${SAMPLES} readings; Network domain off`,
  );
  table(
    ['', 'home, before (baseline)', `after ${FIRST} cycles`, `after ${cycles} cycles`],
    [
      ['JS heap', mb(home), mb(first), mb(last)],
      ['DOM nodes', count(home, 'nodes'), count(first, 'nodes'), count(last, 'nodes')],
      ['event listeners', count(home, 'listeners'), count(first, 'listeners'), count(last, 'listeners')],
      ['of the nodes: <link>s', count(home, 'links'), count(first, 'links'), count(last, 'links')],
    ],
  );
  const at = (rs: Reading[], k: keyof Reading) => median(rs.map((r) => r[k]));
  // The first opening loads the report's chunks: their stylesheets and module hints stay in the page's head.
  const links = at(last, 'links') - at(home, 'links');
  const back = (k: 'nodes' | 'listeners') => at(last, k) <= at(home, k) + (k === 'nodes' ? links : 0);
  console.log(
    `heap growth from ${FIRST} to ${cycles} cycles: ${(growth * 100).toFixed(1)} % (goal <= ${GOAL_GROWTH * 100} %: ` +
      `${growth <= GOAL_GROWTH ? 'met' : 'MISSED'}); nodes back to baseline (apart from the ${links} <link>s ` +
      `the first opening adds): ${back('nodes') ? 'yes' : 'NO'}; ` +
      `listeners back to baseline: ${back('listeners') ? 'yes' : 'NO'}`,
  );
  if (firstHeap && lastHeap) {
    console.log(`\nheap snapshot after ${cycles} cycles against after ${FIRST}: the groups that grew most`);
    table(
      ['type and constructor', 'objects', 'kB'],
      heapGrowth(firstHeap, lastHeap).map((g) => [g.key.slice(0, 70), g.count, (g.bytes / 1e3).toFixed(1)]),
    );
    // "code" is the engine's: bytecode and the optimised code of functions that grew hot over the cycles.
    const code = (lastHeap.get('code')?.bytes ?? 0) - (firstHeap.get('code')?.bytes ?? 0);
    const rest = (at(last, 'heap') - at(first, 'heap') - code) / at(first, 'heap');
    console.log(
      `compiled code grew ${(code / 1e3).toFixed(0)} kB; the JS heap apart from it ${(rest * 100).toFixed(1)} %`,
    );
  }
} finally {
  chromium.kill();
  await server.stop();
  await sleep(200);
  rmSync(profile, { recursive: true, force: true });
}
