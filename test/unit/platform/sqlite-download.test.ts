// The list download beside the engine: the request and its failure classes (as the HTTP port's), the
// reply read as the server client reads a list of records, and the messages between the page's end
// and the worker's end, joined in one process over the real engine and a server on a port.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BrokenReply, parseRows } from '../../../src/common/server-client';
import { HttpFailure } from '../../../src/platform/http';
import { downloadList, fetchList, storeList } from '../../../src/platform/list-download';
import type { ListRequest, SqlStep } from '../../../src/platform/sqlite';
import { pageLink, workerLoop } from '../../../src/platform/sqlite-channel';
import { oo1Engine, type SqlEngine } from '../../../src/platform/sqlite-runner';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;
let server: Server;
let base: string;
let handler: Handler;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => handler(req, res, body));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}/list`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

let db: Database;
let engine: SqlEngine;

beforeEach(async () => {
  const sqlite3 = await sqlite3InitModule();
  db = new sqlite3.oo1.DB(':memory:');
  engine = oo1Engine(sqlite3, db);
});

const request = (extra: Partial<ListRequest> = {}): ListRequest => ({
  url: base,
  method: 'GET',
  fields: {},
  ...extra,
});

/** Stores the records' gzbh in `t`, made by the batch itself: a batch that did not run leaves no `t`. */
const STEPS: SqlStep[] = [
  { sql: 'CREATE TABLE t (gzbh)' },
  { sql: "INSERT INTO t SELECT value ->> 'gzbh' FROM json_each(?)", params: [null], reply: 0 },
];
const stored = () =>
  db.selectValue("SELECT 1 FROM sqlite_master WHERE name = 't'")
    ? db.selectValues('SELECT gzbh FROM t')
    : null;

describe('the request', () => {
  it('sends the fields as a GET query or a POST form, and tells the bytes read of the announced length', async () => {
    const seen: string[] = [];
    const body = JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ gzbh: `G${i}` })));
    handler = (req, res, sent) => {
      seen.push(`${req.method} ${req.url} ${sent} ${req.headers['content-type'] ?? ''}`);
      res.writeHead(200, { 'content-length': Buffer.byteLength(body) });
      res.write(body.slice(0, 20000));
      // Past the 50 ms between progress messages, so that the first piece is told on its own.
      setTimeout(() => res.end(body.slice(20000)), 120);
    };
    const progress: [number, number][] = [];
    const fields = { time: '2024/05/01 10:00', x: "a&b'" };
    const bytes = await fetchList(request({ fields }), { onProgress: (l, t) => progress.push([l, t]) });
    await fetchList(request({ fields, method: 'POST' }));
    expect(new TextDecoder().decode(bytes)).toBe(body);
    expect(seen).toEqual([
      'GET /list?time=2024%2F05%2F01+10%3A00&x=a%26b%27  ',
      'POST /list time=2024%2F05%2F01+10%3A00&x=a%26b%27 application/x-www-form-urlencoded;charset=UTF-8',
    ]);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual([body.length, body.length]);
    expect(progress.map((p) => p[0])).toEqual([...progress.map((p) => p[0])].sort((a, b) => a - b));
  });

  it('a compressed reply has no known length until the whole of it is in, so that the bar moves before it is stored', async () => {
    const text = JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ gzbh: `G${i}` })));
    const body = gzipSync(text);
    handler = (_req, res) => {
      res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': body.length });
      res.write(body.subarray(0, 100));
      setTimeout(() => res.end(body.subarray(100)), 20);
    };
    const progress: [number, number][] = [];
    await fetchList(request(), { onProgress: (l, t) => progress.push([l, t]) });
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.slice(0, -1).every(([, total]) => total === 0)).toBe(true);
    expect(progress.at(-1)).toEqual([text.length, text.length]);
  });

  it.each<{ what: string; handle: Handler; kind: string; status?: number; url?: string }>([
    {
      what: 'an HTTP error status',
      handle: (_q, res) => res.writeHead(503).end('busy'),
      kind: 'server',
      status: 503,
    },
    { what: 'no reply within the limit', handle: () => {}, kind: 'timeout' },
    {
      what: 'a reply that stalls past the limit',
      handle: (_q, res) => {
        res.writeHead(200);
        res.write('[{"gzbh":');
      },
      kind: 'timeout',
    },
    {
      what: 'a connection cut mid-reply',
      handle: (_q, res) => {
        res.writeHead(200, { 'content-length': 1000 });
        res.write('[{"gzbh":');
        setTimeout(() => res.destroy(), 10);
      },
      kind: 'connection',
    },
    { what: 'no server', handle: () => {}, kind: 'connection', url: 'http://127.0.0.1:1/list' },
  ])('fails by class: $what', async ({ handle, kind, status, url }) => {
    handler = handle;
    const err = await fetchList(request({ timeoutMs: 150, ...(url ? { url } : {}) })).catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(HttpFailure);
    expect(err).toMatchObject({ kind, status });
  });

  it('a reply that keeps arriving is not cut off by the limit, which restarts with every chunk', async () => {
    handler = (_req, res) => {
      res.writeHead(200);
      let i = 0;
      const tick = setInterval(() => {
        if (i++ < 6) res.write(' ');
        else {
          clearInterval(tick);
          res.end('[]');
        }
      }, 60);
    };
    await expect(fetchList(request({ timeoutMs: 150 }))).resolves.toBeInstanceOf(Uint8Array);
  });
});

describe('the reply is read as the server client reads a list of records', () => {
  const BODIES = [
    '',
    ' \r\n\t',
    '[]',
    '[{"gzbh":"G1"},{"gzbh":"G2","x":[1,{"y":null}]}]',
    '\ufeff[{"gzbh":"G1"}]',
    ' [ { "gzbh" : "G1" } ] ',
    'null',
    '{"gzbh":"G1"}',
    '"[]"',
    '[{"gzbh":"G1"},2]',
    '[null]',
    '[[]]',
    'not JSON',
    '[{"gzbh":"G1"}',
    "[{gzbh:'G1'}]",
    '[{"gzbh":"G1",}]',
  ];

  it.each(BODIES)('%j', (body) => {
    let expected: { records: number; gzbh: unknown[] } | { broken: string };
    try {
      const rows = parseRows(new TextDecoder().decode(new TextEncoder().encode(body)));
      expected = { records: rows.length, gzbh: rows.map((r) => (r as { gzbh: unknown }).gzbh) };
    } catch (err) {
      expect(err).toBeInstanceOf(BrokenReply);
      expected = { broken: (err as Error).message };
    }
    let got: typeof expected;
    try {
      got = {
        records: storeList(engine, new TextEncoder().encode(body), STEPS).records,
        gzbh: stored() ?? [],
      };
    } catch (err) {
      expect(err).toMatchObject({ name: 'HttpFailure', kind: 'server' });
      expect(stored()).toBeNull();
      got = { broken: (err as Error).message };
    }
    expect(got).toEqual(expected);
  });

  it('a store that fails rolls the whole batch back', async () => {
    handler = (_q, res) => res.end('[{"gzbh":"G1"}]');
    const steps = [...STEPS, { sql: 'INSERT INTO missing VALUES (1)' }];
    await expect(downloadList(engine, { request: request(), steps })).rejects.toMatchObject({
      name: 'SqliteError',
      stage: 'statement',
    });
    expect(stored()).toBeNull();
  });
});

describe('the messages between the page and the worker', () => {
  /** The two ends joined as the web adapter joins them, every message cloned and delivered on a later turn. */
  function joined() {
    const sent: unknown[] = [];
    const receive = workerLoop({
      connection: async () => engine,
      post: (reply) => setTimeout(() => link.receive(structuredClone(reply))),
    });
    const link = pageLink((message) => {
      sent.push(message);
      setTimeout(() => receive(structuredClone(message)));
    });
    return { link, sent };
  }

  it('a download tells its progress, then its result; a request sent meanwhile is answered before it', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-length': 29 });
      res.write('[{"gzbh":"G1"},');
      setTimeout(() => res.end('{"gzbh":"G2"}]'), 150);
    };
    const { link } = joined();
    const events: string[] = [];
    const download = link
      .download(
        'a.db',
        { request: request(), steps: STEPS },
        { onProgress: (l, t) => events.push(`${l}/${t}`) },
      )
      .then((r) =>
        events.push(`stored ${r.records}: ${JSON.stringify(r.batch.steps.map((s) => s?.changes))}`),
      );
    await sleep(50);
    await link.request({ kind: 'query', file: 'a.db', sql: 'SELECT 1', params: [] });
    events.push('query');
    await download;
    expect(events).toEqual(['15/29', 'query', '29/29', 'stored 2: [0,2]']);
    expect(stored()).toEqual(['G1', 'G2']);
  });

  it('a reply that comes in many small chunks reaches the page as a few progress messages, the last one whole', async () => {
    const body = JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ gzbh: `G${i}` })));
    const parts = body.match(/.{1,160}/g)!;
    handler = (_req, res) => {
      res.writeHead(200, { 'content-length': Buffer.byteLength(body) });
      let i = 0;
      const tick = setInterval(() => {
        if (i < parts.length - 1) res.write(parts[i++]);
        else {
          clearInterval(tick);
          res.end(parts[i]);
        }
      }, 5);
    };
    const { link } = joined();
    const progress: [number, number][] = [];
    await link.download(
      'a.db',
      { request: request(), steps: STEPS },
      { onProgress: (l, t) => progress.push([l, t]) },
    );
    expect(parts.length).toBeGreaterThan(30);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.length).toBeLessThan(10);
    expect(progress.at(-1)).toEqual([body.length, body.length]);
    expect(stored()).toHaveLength(400);
  });

  it.each<{ what: string; body: string | null; steps: SqlStep[]; error: Record<string, unknown> }>([
    {
      what: 'an HTTP error status',
      body: null,
      steps: STEPS,
      error: { name: 'HttpFailure', kind: 'server', status: 500 },
    },
    {
      what: 'a broken reply',
      body: '{}',
      steps: STEPS,
      error: { name: 'HttpFailure', kind: 'server', message: 'reply is not a list' },
    },
    {
      what: 'a statement the engine refuses',
      body: '[]',
      steps: [...STEPS, { sql: 'INSERT INTO t VALUES (1, 2)' }],
      error: { name: 'SqliteError', stage: 'statement', code: 1 },
    },
  ])('a failure reaches the page in its class: $what', async ({ body, steps, error }) => {
    handler = (_q, res) => (body === null ? res.writeHead(500).end() : res.end(body));
    const { link } = joined();
    await expect(link.download('a.db', { request: request(), steps })).rejects.toMatchObject(error);
    expect(stored()).toBeNull();
  });

  it('a download cancelled while it is being read stores nothing', async () => {
    handler = (_req, res) => {
      res.writeHead(200);
      res.write('[{"gzbh":"G1"}');
      setTimeout(() => res.end(']'), 300);
    };
    const { link, sent } = joined();
    const controller = new AbortController();
    const download = link.download(
      'a.db',
      { request: request(), steps: STEPS },
      { signal: controller.signal },
    );
    await sleep(100);
    controller.abort();
    await expect(download).rejects.toMatchObject({ name: 'HttpFailure', kind: 'connection' });
    expect(sent.at(-1)).toEqual({ id: 1, cancel: true });
    expect(stored()).toBeNull();
  });
});
