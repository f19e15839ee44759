// Load on the reference server from a second process over loopback: requests
// per second and latencies of the record list and the device download at
// 100,000 devices, against a tiny reply measured in the same run.
//   npx tsx bench/server-load.ts [--devices N] [--seconds S]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: { devices: { type: 'string', default: '100000' }, seconds: { type: 'string', default: '15' } },
});
const seconds = Number(values.seconds);
const root = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'skerrin-bench-'));

/** Starts the server and resolves with its address once it listens. */
function startServer(): Promise<{ url: string; stop(): void }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      '0',
      '--db',
      join(dir, 'bench.db'),
      '--devices',
      values.devices,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const made = /^Made .*$/m.exec(out);
      const url = /http:\/\/[\d.]+:\d+\//.exec(out);
      if (url) {
        if (made) console.log(made[0]);
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        resolve({ url: url[0], stop: () => child.kill('SIGTERM') });
      }
    });
    child.on('exit', (code) => reject(new Error(`server ended with ${code} before listening:\n${out}`)));
  });
}

interface Load {
  name: string;
  path: string;
  fields: Record<string, string>;
  method: 'GET' | 'POST';
  /** At most this many requests, and at most the run's seconds. */
  count: number;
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
  const url = `${base}APP.asmx/${load.path}${load.method === 'GET' ? `?${form}` : ''}`;
  const init: RequestInit =
    load.method === 'GET'
      ? {}
      : { method: 'POST', body: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } };
  const latencies: number[] = [];
  let bytes = 0;
  let started = 0;
  const deadline = performance.now() + seconds * 1000;
  const begin = performance.now();
  const worker = async (): Promise<void> => {
    while (started < load.count && performance.now() < deadline) {
      started++;
      const t = performance.now();
      const res = await fetch(url, init);
      const body = await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`${load.path}: status ${res.status}`);
      latencies.push(performance.now() - t);
      bytes = body.byteLength;
    }
  };
  let running = true;
  const beside = async (path: string): Promise<void> => {
    while (running) await (await fetch(`${base}APP.asmx/${path}`)).arrayBuffer();
  };
  const alongside = load.alongside ? beside(load.alongside) : Promise.resolve();
  await Promise.all(Array.from({ length: load.concurrency }, worker));
  running = false;
  await alongside;
  const elapsed = (performance.now() - begin) / 1000;
  latencies.sort((a, b) => a - b);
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

const pad = (d: number): string => String(d).padStart(2, '0');
const day = (offset: number): string => {
  const d = new Date();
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
} finally {
  server.stop();
  rmSync(dir, { recursive: true, force: true });
}
