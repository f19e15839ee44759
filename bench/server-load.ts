// Load on the reference server from a second process over loopback: requests
// per second and latencies of the record list and the device download at
// 100,000 devices, against a tiny reply measured in the same run; then the
// three lists of the offline download one by one in each encoding (time to the
// reply's headers, the longest wait between two chunks, the whole reply), and
// the device list asked while the change-log list is being sent, against the
// client's limit of 3000 ms on the device list (it covers the wait for the
// headers and restarts with every chunk).
//   npx tsx bench/server-load.ts [--devices N] [--seconds S] [--runs N]
import { request as httpRequest } from 'node:http';
import { parseArgs } from 'node:util';
import { startReferenceServer, type ReferenceServer } from '../test/support/reference-server';

const { values } = parseArgs({
  options: {
    devices: { type: 'string', default: '100000' },
    seconds: { type: 'string', default: '15' },
    runs: { type: 'string', default: '7' },
  },
});
const seconds = Number(values.seconds);
const runs = Number(values.runs);
const DEVICE_LIST_LIMIT_MS = 3000;

/** Starts the server with the benchmark's devices; prints the line that says how its database was made. */
async function startServer(): Promise<ReferenceServer> {
  const server = await startReferenceServer({ args: ['--devices', values.devices], stderr: 'inherit' });
  const made = server.output.find((line) => line.startsWith('Made '));
  if (made) console.log(made.trimEnd());
  return server;
}

interface Load {
  name: string;
  path: string;
  fields: Record<string, string>;
  method: 'GET' | 'POST';
  /** At most this many requests, and at most the run's seconds. */
  count: number;
  /**
   * Number of workers sending at once. Each waits for its whole reply before it sends again, so
   * slower replies also lower the request rate.
   */
  concurrency: number;
  /** A request sent over and over, one at a time, while this load runs. */
  alongside?: string;
}

interface Figures {
  done: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  bytes: number;
}

async function run(base: string, load: Load): Promise<Figures> {
  const form = new URLSearchParams(load.fields).toString();
  // The base address already ends in a slash. The same encoded fields become the query of a GET or
  // the body of a POST.
  const url = `${base}APP.asmx/${load.path}${load.method === 'GET' ? `?${form}` : ''}`;
  const init: RequestInit =
    load.method === 'GET'
      ? {}
      : { method: 'POST', body: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } };
  const latencies: number[] = [];
  let bytes = 0;
  let started = 0;
  // Checked only before a request is sent, so one already under way is finished and counted. A
  // load with an infinite count ends by this alone.
  const deadline = performance.now() + seconds * 1000;
  const begin = performance.now();
  // The workers share one counter. No await lies between the check and the increment, so they
  // cannot overshoot: 8 workers with a count of 50 send exactly 50.
  const worker = async (): Promise<void> => {
    while (started < load.count && performance.now() < deadline) {
      started++;
      const t = performance.now();
      const res = await fetch(url, init);
      // Reading the body to its end makes the latency cover the whole transfer, not just the
      // headers.
      const body = await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`${load.path}: status ${res.status}`);
      latencies.push(performance.now() - t);
      bytes = body.byteLength;
    }
  };
  let running = true;
  // The flag is read between requests, so the loop ends after the reply it is waiting for.
  const beside = async (path: string): Promise<void> => {
    while (running) await (await fetch(`${base}APP.asmx/${path}`)).arrayBuffer();
  };
  // Started but not awaited here, so that its requests overlap those of the workers.
  const alongside = load.alongside ? beside(load.alongside) : Promise.resolve();
  await Promise.all(Array.from({ length: load.concurrency }, worker));
  running = false;
  await alongside;
  const elapsed = (performance.now() - begin) / 1000;
  // The comparator is needed because the default sort compares numbers as text, putting 10 before
  // 9.
  latencies.sort((a, b) => a - b);
  // Takes a measured value without interpolating. With 200 latencies the 0.99 quantile is index
  // 198, the second largest; with 40 it is floor(39.6) = 39, the last, so up to 100 samples p99
  // equals the maximum.
  const at = (q: number): number =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return {
    done: latencies.length,
    perSecond: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    max: latencies.at(-1) ?? 0,
    bytes,
  };
}

interface Timed {
  headers: number;
  /** The longest wait for the next chunk after the headers. */
  gap: number;
  total: number;
  bytes: number;
}

/** One GET with this Accept-Encoding, timed from the request (ms). */
function timedGet(url: string, encoding: string): Promise<Timed> {
  return new Promise((done, fail) => {
    const t = performance.now();
    const req = httpRequest(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      const headers = performance.now() - t;
      // The clock for gaps starts at the headers, so the wait for the first chunk counts too.
      // Headers at 200 ms and chunks at 500, 550 and 900 give waits of 300, 50 and 350, and a gap
      // of 350.
      let last = performance.now();
      let gap = 0;
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        gap = Math.max(gap, performance.now() - last);
        last = performance.now();
        bytes += chunk.byteLength;
      });
      res.on('end', () => {
        if (res.statusCode !== 200) fail(new Error(`${url}: status ${res.statusCode}`));
        else done({ headers, gap, total: performance.now() - t, bytes });
      });
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Sorts a copy to leave the caller's order alone. Seven values give index 3, the middle; an even
 * number gives the upper of the two middle ones.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/** "median (min–max)" */
const figure = (xs: number[]): string =>
  `${median(xs).toFixed(0)} (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;

/** The download's lists, each in every encoding, `runs` times one after another. */
async function lists(base: string): Promise<void> {
  const paths = ['getALLSBData', 'getSBRFID', 'getALLSBLogData?time=2019/01/01'];
  console.log(`\nthe offline download's lists one at a time, median (min–max) of ${runs}, ms`);
  console.log(
    `${'list'.padEnd(32)} ${'encoding'.padEnd(9)} ${'headers'.padEnd(16)} ${'longest gap'.padEnd(16)} ${'whole reply'.padEnd(20)} MB sent`,
  );
  for (const path of paths) {
    for (const encoding of ['br', 'gzip', 'identity']) {
      const timed: Timed[] = [];
      for (let i = 0; i < runs; i++) timed.push(await timedGet(`${base}APP.asmx/${path}`, encoding));
      console.log(
        [
          path.padEnd(32),
          encoding.padEnd(9),
          figure(timed.map((r) => r.headers)).padEnd(16),
          figure(timed.map((r) => r.gap)).padEnd(16),
          figure(timed.map((r) => r.total)).padEnd(20),
          (median(timed.map((r) => r.bytes)) / 1e6).toFixed(1),
        ].join(' '),
      );
    }
  }
  const beside: Timed[] = [];
  for (let i = 0; i < runs; i++) {
    // Sent at once but awaited only at the end of the turn, so the device list is asked while this
    // one is in progress and the next turn does not start on top of it.
    const log = timedGet(`${base}APP.asmx/getALLSBLogData?time=2019/01/01`, 'br');
    await new Promise((done) => setTimeout(done, 100));
    beside.push(await timedGet(`${base}APP.asmx/getALLSBData`, 'br'));
    await log;
  }
  // The whole time is left out because the limit restarts with every chunk: headers after 1200 ms
  // and a longest gap of 800 pass even if the reply takes 9000. Exactly 3000 still passes.
  const missed = beside.filter((r) => Math.max(r.headers, r.gap) > DEVICE_LIST_LIMIT_MS).length;
  console.log(
    `getALLSBData asked 100 ms into getALLSBLogData (br): headers ${figure(beside.map((r) => r.headers))}, ` +
      `longest gap ${figure(beside.map((r) => r.gap))}, whole ${figure(beside.map((r) => r.total))}; ` +
      `past the ${DEVICE_LIST_LIMIT_MS} ms limit ${missed} of ${runs} times`,
  );
}

const pad = (d: number): string => String(d).padStart(2, '0');
const day = (offset: number): string => {
  const d = new Date();
  // setDate carries over month and year ends, so an offset of -1 on 1 March gives the last day of
  // February, in local time.
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
};

const server = await startServer();
try {
  const signIn = await fetch(`${server.url}APP.asmx/Test`, {
    method: 'POST',
    body: 'account=demo&password=demo123',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const [demo] = (await signIn.json()) as { OrgId: string; DeptId: string; Id: string }[];
  const records = (extra: Record<string, string>): Record<string, string> => ({
    orgid: demo.OrgId,
    deptid: '',
    id: demo.Id,
    gzbh: '',
    time: `${day(-1)}~${day(0)}`,
    page: '1',
    keyword: '',
    isyc: '0',
    ...extra,
  });
  const loads: Load[] = [
    {
      name: 'baseline getDeptData',
      path: 'getDeptData',
      fields: { orgid: demo.OrgId },
      method: 'POST',
      count: 20000,
      concurrency: 8,
    },
    {
      name: 'getHistoryRecord, first page',
      path: 'getHistoryRecord',
      fields: records({}),
      method: 'POST',
      count: 20000,
      concurrency: 8,
    },
    {
      name: 'getHistoryRecord, page 50',
      path: 'getHistoryRecord',
      fields: records({ page: '50' }),
      method: 'POST',
      count: 20000,
      concurrency: 8,
    },
    {
      name: 'getHistoryRecord, department, 30 days, keyword',
      path: 'getHistoryRecord',
      fields: records({ deptid: demo.DeptId, time: `${day(-30)}~${day(0)}`, keyword: '泵' }),
      method: 'POST',
      count: 20000,
      concurrency: 8,
    },
    {
      name: 'getDeptData while getALLSBData is built',
      path: 'getDeptData',
      fields: { orgid: demo.OrgId },
      method: 'POST',
      count: Infinity,
      concurrency: 1,
      alongside: 'getALLSBData',
    },
    {
      name: 'getALLSBData (all devices)',
      path: 'getALLSBData',
      fields: {},
      method: 'GET',
      count: 40,
      concurrency: 1,
    },
  ];
  const results: [Load, Figures][] = [];
  for (const load of loads) {
    // A short untimed round first, so that statements are prepared and pages cached.
    await run(server.url, { ...load, count: Math.min(load.count, 50) });
    results.push([load, await run(server.url, load)]);
  }
  const base = results[0][1];
  console.log(`\n${values.devices} devices, at most ${seconds} s per line, loopback, one server process`);
  console.log(
    'request                                          done    req/s   p50 ms   p99 ms   max ms  reply KB  req/s vs baseline',
  );
  for (const [load, f] of results) {
    console.log(
      [
        load.name.padEnd(46),
        String(f.done).padStart(6),
        ...[f.perSecond, f.p50, f.p99, f.max].map((x) => x.toFixed(1).padStart(8)),
        (f.bytes / 1024).toFixed(0).padStart(9),
        ` ${(f.perSecond / base.perSecond).toFixed(3)}`,
      ].join(' '),
    );
  }
  await lists(server.url);
} finally {
  await server.stop();
}
