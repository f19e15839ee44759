/*
 * Runs one HTTP contract against the fetch adapter and the native plugin adapter, over a real Node
 * server on the loopback address. Each route of that server plays one kind of reply: good, slow,
 * broken off, compressed or not JSON. A request goes from `send` through the adapter to the
 * server, which notes it in `received` before the route answers, so a test can check both what was
 * sent and what came back. Failures pass through `failureOf`, which reduces them to kind and
 * status for comparison. The last group covers behaviour asked of the fetch adapter alone. The
 * tests share the server and `received`, so a test has to await its own request before reading it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpFailure, type Http, type HttpRequest } from '../../../src/platform/http';
import { dropWhenClosed } from '../../../src/platform/window-host';
import { createWebHttp } from '../../../src/platform/web-http';
import { createNativeHttp } from '../../../src/platform/native/native-http';

// The native adapter's plugin: Capacitor's HTTP plugin as it behaves on Android, over Node's http client.
vi.mock('@capacitor/core', async () => {
  // Imported inside the factory because vitest hoists `vi.mock` above the static imports, whose
  // bindings are not ready when the factory runs.
  const { FakeCapacitorHttp } = await import('../../fakes/fake-capacitor-http');
  return { CapacitorHttp: new FakeCapacitorHttp() };
});

/** What the test server received last. */
let received: { method?: string; url?: string; type?: string; body: string } = { body: '' };

/** Ends the reply with `body` labelled as JSON, as the inspection servers label theirs. */
function json(res: ServerResponse, body: string): void {
  // Routes that skip this helper send no content type, which is how the tests tell labelled
  // replies from unlabelled ones.
  res.setHeader('content-type', 'application/json; charset=utf-8');
  res.end(body);
}

/**
 * Keyed by path without the query. A path that is not listed gets the reply of `/missing`.
 */
const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  '/json': (_req, res) => json(res, '[{"Id":1,"Name":"一号"}]'),
  '/plain': (_req, res) => res.end('[{"Id":1,"Name":"一号"}]'),
  '/empty': (_req, res) => json(res, '[]'),
  // A list JSON-encoded twice: a JSON string whose text is the list.
  '/twice': (_req, res) => json(res, JSON.stringify(JSON.stringify([{ Id: 1, Name: '一号' }]))),
  '/notjson': (_req, res) => json(res, '<html>error</html>'),
  '/notjson-plain': (_req, res) => res.end('<html>error</html>'),
  '/error': (_req, res) => {
    // The body is valid JSON on purpose: the call can then fail only because of its status.
    res.statusCode = 500;
    res.end('[]');
  },
  '/missing': (_req, res) => {
    res.statusCode = 404;
    res.end('not found');
  },
  // Answers after 400 ms.
  '/slow': (_req, res) => {
    setTimeout(() => json(res, '[]'), 400);
  },
  // Sends the head at once and the body 400 ms later.
  '/slowbody': (_req, res) => {
    // Writing the first piece pushes the head out as well. The limit therefore strikes while the
    // body is being read, not while the reply is awaited.
    res.writeHead(200);
    res.write('[');
    setTimeout(() => res.end(']'), 400);
  },
  // Sends the head at once and the body in five pieces 60 ms apart.
  '/trickle': (_req, res) => {
    res.writeHead(200);
    res.write('[');
    // The ticks write `1`, `,2`, `,3` and `,4`, and the fifth closes the list, giving `[1,2,3,4]`
    // after about 300 ms. No gap is meant to come near the 100 ms limit that the test sets.
    let sent = 0;
    const next = setInterval(() => {
      sent += 1;
      if (sent < 5) res.write(sent === 1 ? '1' : `,${sent}`);
      else {
        clearInterval(next);
        res.end(']');
      }
    }, 60);
  },
  // Sends the head and part of the body, then breaks off.
  '/broken': (_req, res) => {
    // 100 bytes are announced but only 7 are sent, so the client can tell that the body is
    // incomplete.
    res.writeHead(200, { 'content-length': '100' });
    res.write('[{"Id":');
    // The short delay lets the head and the first bytes leave before the socket is destroyed.
    // Without it the case could turn into a connection dropped with no reply.
    setTimeout(() => res.socket?.destroy(), 20);
  },
  // Drops the connection without any reply.
  '/drop': (req) => req.socket.destroy(),
  // A body in chunks with its length announced.
  '/chunks': (_req, res) => {
    // The list comes to 20,891 characters, all ASCII, so characters and bytes agree and the text
    // can be cut at any index.
    const body = JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ i })));
    res.writeHead(200, { 'content-length': String(Buffer.byteLength(body)) });
    const half = Math.floor(body.length / 2);
    res.write(body.slice(0, half));
    // The pause keeps the two halves from arriving as one piece, so progress has an intermediate
    // step to report.
    setTimeout(() => res.end(body.slice(half)), 30);
  },
  // The same body gzip-compressed: Content-Length counts the compressed bytes.
  '/gzip': (_req, res) => {
    const body = gzipSync(JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ i }))));
    // The announced length is that of the compressed bytes, while a client that decompresses
    // counts up to 20,891. Taken as the total, it would be overtaken by the loaded count.
    res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': String(body.length) });
    const half = Math.floor(body.length / 2);
    res.write(body.subarray(0, half));
    setTimeout(() => res.end(body.subarray(half)), 30);
  },
  '/echo': (_req, res) => res.end('[]'),
};

/** A progress listener that only makes the body be read as a stream. */
const ignoreProgress = (): void => undefined;

let server: Server;
/**
 * Known only once the server listens. Code that needs it must read it inside a test, not while the
 * tables are built.
 */
let base: string;
/** A port with nothing listening. */
let closedPort: number;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decoding as a stream keeps a multi-byte character whole when it is split between two chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      // Stored once the request body is complete and before the route answers, so it is up to date
      // when the caller has its reply.
      received = { method: req.method, url: req.url, type: req.headers['content-type'], body };
      // The dummy host only makes the relative address parseable. `/echo?orgid=5` is looked up as
      // `/echo`.
      const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
      if (route) route(req, res);
      else routes['/missing'](req, res);
    });
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A second server claims a free port and gives it up again, which leaves a number where a
  // connection is refused.
  const spare = createServer();
  await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
  closedPort = (spare.address() as AddressInfo).port;
  await new Promise((resolve) => spare.close(resolve));
});

afterAll(async () => {
  // Kept-alive or unfinished connections would otherwise hold up `close`, which waits for them to
  // end.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const ADAPTERS: { adapter: string; http: Http }[] = [
  { adapter: 'web (fetch)', http: createWebHttp() },
  { adapter: 'native (the shell’s HTTP plugin)', http: createNativeHttp() },
];

/**
 * Turns a failure into a plain object that can be compared. A promise that resolves gives null and
 * so fails the instance check, which means an unexpected success cannot pass for a failure.
 */
async function failureOf(p: Promise<unknown>): Promise<{ kind: string; status?: number }> {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(HttpFailure);
  const failure = err as HttpFailure;
  return failure.status === undefined
    ? { kind: failure.kind }
    : { kind: failure.kind, status: failure.status };
}

describe.each(ADAPTERS)('HTTP contract: $adapter', ({ http }) => {
  function send(path: string, extra: Partial<HttpRequest> = {}): Promise<unknown> {
    // `extra` is spread last, so a case can replace the method, the reply kind or even the whole
    // address.
    return http.request({ method: 'POST', url: `${base}${path}`, reply: 'json', ...extra });
  }

  it.each(['/json', '/plain'])(
    'parses a JSON reply, and hands over the text of a text reply (%s)',
    async (path) => {
      await expect(send(path)).resolves.toEqual([{ Id: 1, Name: '一号' }]);
      await expect(send(path, { reply: 'text' })).resolves.toBe('[{"Id":1,"Name":"一号"}]');
      await expect(send('/empty')).resolves.toEqual([]);
      await expect(send('/empty', { reply: 'text' })).resolves.toBe('[]');
    },
  );

  it('hands over a list encoded twice as its text, still encoded twice', async () => {
    // The first parse gives a string and the second the list. An adapter that had decoded the
    // reply once by itself would make the second parse fail.
    const text = (await send('/twice', { reply: 'text' })) as string;
    expect(JSON.parse(JSON.parse(text) as string)).toEqual([{ Id: 1, Name: '一号' }]);
  });

  it('sends POST fields form-encoded in UTF-8, absent values as empty fields', async () => {
    // The values contain what form encoding can get wrong. An unescaped `+` would be read back as
    // a space, and an unescaped `&` would split the field in two.
    await send('/echo', {
      fields: { account: '张 三&', password: 'a+b', page: 2, ok: true, none: undefined },
    });
    expect(received.method).toBe('POST');
    expect(received.type).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(Object.fromEntries(new URLSearchParams(received.body))).toEqual({
      account: '张 三&',
      password: 'a+b',
      page: '2',
      ok: 'true',
      none: '',
    });
  });

  it('sends GET fields in the query string', async () => {
    await send('/echo', { method: 'GET', fields: { orgid: '5', name: '设备' } });
    expect(received.method).toBe('GET');
    const url = new URL(received.url ?? '', 'http://x');
    expect([url.pathname, url.searchParams.get('orgid'), url.searchParams.get('name')]).toEqual([
      '/echo',
      '5',
      '设备',
    ]);
    // The fields must travel in the address alone, with no copy in the body.
    expect(received.body).toBe('');
  });

  it.each([
    ['a reply after the limit', '/slow', { timeoutMs: 100 }, { kind: 'timeout' }],
    ['a body still arriving at the limit', '/slowbody', { timeoutMs: 100 }, { kind: 'timeout' }],
    [
      'a download read for progress that stalls longer than the limit',
      '/slowbody',
      { timeoutMs: 100, onProgress: ignoreProgress },
      { kind: 'timeout' },
    ],
    ['a refused connection', `refused`, {}, { kind: 'connection' }],
    ['a connection dropped without reply', '/drop', {}, { kind: 'connection' }],
    ['a body broken off', '/broken', {}, { kind: 'connection' }],
    [
      'a body broken off, read for progress',
      '/broken',
      { onProgress: ignoreProgress },
      { kind: 'connection' },
    ],
    ['an error status', '/error', {}, { kind: 'server', status: 500 }],
    [
      'an error status on a text call',
      '/missing',
      { reply: 'text' as const },
      { kind: 'server', status: 404 },
    ],
    ['a body labelled JSON that is not JSON', '/notjson', {}, { kind: 'server', status: 200 }],
    ['a body that is not JSON', '/notjson-plain', {}, { kind: 'server', status: 200 }],
  ])('%s fails as %j', async (_case, path, extra, expected) => {
    // `refused` is a marker, not a path. The case table is built before `beforeAll` has run, so
    // the closed port can be filled in only here.
    const url = path === 'refused' ? `http://127.0.0.1:${closedPort}/json` : undefined;
    await expect(failureOf(send(path, url ? { ...extra, url } : extra))).resolves.toEqual(expected);
  });

  it('a body that is not JSON is fine for a text call', async () => {
    await expect(send('/notjson-plain', { reply: 'text' })).resolves.toBe('<html>error</html>');
  });

  it.each([
    ['', { onProgress: false }],
    [', read for progress', { onProgress: true }],
  ])(
    'a reply after the limit%s changes nothing: the call stays a time-out, no progress is reported',
    async (_case, { onProgress }) => {
      const progress = vi.fn();
      const unhandled = vi.fn();
      process.on('unhandledRejection', unhandled);
      try {
        // The handler is attached at once, before any waiting, so the expected time-out does not
        // itself count as an unhandled rejection.
        const failure = failureOf(
          send('/slow', { timeoutMs: 100, ...(onProgress ? { onProgress: progress } : {}) }),
        );
        await expect(failure).resolves.toEqual({ kind: 'timeout' });
        // The server answers 400 ms after the request and the time-out comes at 100 ms. Another
        // 500 ms therefore covers the late reply and what the adapter does with it.
        await new Promise((resolve) => setTimeout(resolve, 500));
        expect(progress).not.toHaveBeenCalled();
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        process.off('unhandledRejection', unhandled);
      }
    },
  );

  it('a reply after its window closed is dropped, neither resolving nor rejecting', async () => {
    let closed = false;
    const settled = vi.fn();
    // The same spy takes both outcomes, so one check covers resolving and rejecting. The window
    // closes right after the call, well before the reply at 400 ms, and the 600 ms wait outlasts
    // it.
    void dropWhenClosed(send('/slow'), () => closed).then(settled, settled);
    closed = true;
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(settled).not.toHaveBeenCalled();
  });

  it('a slow reply within its limit, or without a limit, arrives', async () => {
    await expect(send('/slow', { timeoutMs: 2000 })).resolves.toEqual([]);
    await expect(send('/slow')).resolves.toEqual([]);
  });

  it('a download read for progress that keeps arriving outlasts its limit', async () => {
    // The whole body takes about 300 ms against a limit of 100, but its pieces are 60 ms apart.
    // With a progress listener the limit thus applies to a stall, not to the total time, as the
    // `/slowbody` case shows from the other side.
    await expect(send('/trickle', { timeoutMs: 100, onProgress: ignoreProgress })).resolves.toEqual([
      1, 2, 3, 4,
    ]);
  });

  it('reports download progress rising to the whole body', async () => {
    const steps: [number, number][] = [];
    const rows = (await send('/chunks', {
      onProgress: (loaded, total) => steps.push([loaded, total]),
    })) as unknown[];
    expect(rows).toHaveLength(2000);
    // Serialising the parsed rows gives back the text that was sent, so its length is the expected
    // end value: 20,891 of 20,891.
    expect(steps.at(-1)).toEqual([JSON.stringify(rows).length, JSON.stringify(rows).length]);
    // Strictly rising: reporting the same count twice in a row fails too.
    expect(steps.every(([loaded], i) => i === 0 || loaded > steps[i - 1][0])).toBe(true);
  });
});

describe('web HTTP adapter', () => {
  function send(path: string, extra: Partial<HttpRequest> = {}): Promise<unknown> {
    return createWebHttp().request({ method: 'POST', url: `${base}${path}`, reply: 'json', ...extra });
  }

  it('reports download progress chunk by chunk as the body arrives', async () => {
    const steps: [number, number][] = [];
    await send('/chunks', { onProgress: (loaded, total) => steps.push([loaded, total]) });
    // Asked of the fetch adapter only. The shared contract wants rising steps and the right end
    // value, which a single step would also meet.
    expect(steps.length).toBeGreaterThan(1);
  });

  // A cross-origin reply does not show its Content-Encoding: only the bytes passing the length tell.
  const hideEncoding: typeof fetch = async (input, init) => {
    // `fetch` has already decompressed the body here, yet the reply still carries the compressed
    // length. Removing the encoding header from a copy leaves the adapter with a length that looks
    // valid until the count passes it.
    const response = await fetch(input, init);
    const headers = new Headers(response.headers);
    headers.delete('content-encoding');
    return new Response(response.body, { status: response.status, headers });
  };

  it.each([
    ['shows its encoding', createWebHttp()],
    ['hides its encoding', createWebHttp(hideEncoding)],
  ])('a compressed reply that %s never reports more loaded than its total', async (_case, adapter) => {
    const steps: [number, number][] = [];
    const rows = (await adapter.request({
      method: 'GET',
      url: `${base}/gzip`,
      reply: 'json',
      onProgress: (loaded, total) => steps.push([loaded, total]),
    })) as unknown[];
    expect(rows).toHaveLength(2000);
    // A total of 0 stands for an unknown length. A reply may start with a total and drop to 0
    // later, but loaded must not exceed a total that is given.
    expect(steps.every(([loaded, total]) => total === 0 || loaded <= total)).toBe(true);
    // Ends at 20,891 decompressed bytes with the total unknown, whether or not the encoding was
    // visible.
    expect(steps.at(-1)).toEqual([JSON.stringify(rows).length, 0]);
  });
});
