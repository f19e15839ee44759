// The reference server towards pages of other sites, the headers of its replies, the slowing of
// password guessing and the time limits on slow clients.
import { createHash } from 'node:crypto';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LIMITS, type ConnectionLimits } from '../../../server/app.ts';
import { contentSecurityPolicy, CROSS_SITE_TEXT, sameHost } from '../../../server/security.ts';
import { SignInThrottle, SIGN_IN_LIMITS } from '../../../server/throttle.ts';
import { ownCertificate } from '../../../server/tls.ts';
import { removeScratch, scratch, startServer, type TestServer } from '../../support/server.ts';

const DAY = '2024-12-23';
const OWN = 'http://127.0.0.1:8109';
const DEV = 'http://localhost:5173';
const EVIL = 'http://evil.example';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

afterAll(removeScratch);

describe('pages of other origins', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ day: DAY, faults: true, more: { cors: [DEV] } });
  });
  afterAll(() => s.close());

  const bindings = () => (s.opened.db.prepare('SELECT COUNT(*) AS n FROM binding').get() as { n: number }).n;

  const send = (
    method: 'GET' | 'POST' | 'OPTIONS',
    url: string,
    headers: Readonly<Record<string, string | undefined>>,
    payload?: string,
  ) =>
    s.app.inject({
      method,
      url,
      headers: { host: '127.0.0.1:8109', ...(JSON.parse(JSON.stringify(headers)) as Record<string, string>) },
      payload,
    });

  it.each([
    { name: 'a read from another origin', method: 'GET', headers: { origin: EVIL }, status: 403 },
    {
      name: 'a read by a tag of another site',
      method: 'GET',
      headers: { 'sec-fetch-site': 'cross-site' },
      status: 403,
    },
    {
      name: 'a read from another port of the same host',
      method: 'GET',
      headers: { 'sec-fetch-site': 'same-site' },
      status: 403,
    },
    {
      name: 'a read from a sandboxed or local page',
      method: 'GET',
      headers: { origin: 'null' },
      status: 403,
    },
    {
      name: 'a read of the page itself',
      method: 'GET',
      headers: { origin: OWN, 'sec-fetch-site': 'same-origin' },
      status: 200,
    },
    {
      name: 'a read typed into the address bar',
      method: 'GET',
      headers: { 'sec-fetch-site': 'none' },
      status: 200,
    },
    { name: 'a read without a browser', method: 'GET', headers: {}, status: 200 },
    {
      name: 'a read from an origin given with --cors',
      method: 'GET',
      headers: { origin: DEV, 'sec-fetch-site': 'same-site' },
      status: 200,
    },
  ] as const)('$name: $status', async ({ method, headers, status }) => {
    const res = await send(method, '/APP.asmx/getDeptData?orgid=2', headers);
    expect(res.statusCode).toBe(status);
    if (status === 403) {
      expect(res.json()).toEqual({ error: CROSS_SITE_TEXT });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    if (headers.origin === DEV) {
      expect(res.headers['access-control-allow-origin']).toBe(DEV);
      expect(res.headers.vary).toContain('Origin');
    }
  });

  it('refuses a form post of another origin before it is applied: the bindings stay', async () => {
    const before = bindings();
    const row = s.opened.db
      .prepare(
        'SELECT d.gzbh, b.rfid FROM binding b JOIN device d ON d.id = b.device_id WHERE b.rfid IS NOT NULL',
      )
      .get() as { gzbh: string; rfid: string };
    const form = new URLSearchParams({
      RFID: JSON.stringify([{ id: null, gzbh: row.gzbh, RFID: row.rfid }]),
    }).toString();
    const res = await send('POST', '/APP.asmx/DeleteSBRFID', { ...FORM, origin: EVIL }, form);
    expect(res.statusCode).toBe(403);
    expect(res.headers.connection).toBe('close');
    expect(bindings()).toBe(before);
  });

  it.each([
    { origin: DEV, status: 204 },
    { origin: EVIL, status: 403 },
  ])('a preflight from $origin: $status', async ({ origin, status }) => {
    const res = await send('OPTIONS', '/APP.asmx/UploadSBRFID', {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['access-control-allow-methods'] !== undefined).toBe(status === 204);
  });

  it('refuses a fault set by a page of another site, form post or not, and it never acts', async () => {
    const fault = JSON.stringify({ path: 'getDeptData', kind: 'status', status: 503 });
    for (const headers of [
      { origin: EVIL, 'content-type': 'text/plain' },
      { 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' },
    ]) {
      expect((await send('POST', '/__faults', headers, fault)).statusCode).toBe(403);
    }
    expect((await send('GET', '/APP.asmx/getDeptData?orgid=2', {})).statusCode).toBe(200);
  });
});

describe('sameHost', () => {
  it.each([
    { origin: 'http://127.0.0.1:8109', host: '127.0.0.1:8109', same: true },
    // An HTTPS page behind a proxy that ends TLS and passes its Host on.
    { origin: 'https://inspect.example.com', host: 'inspect.example.com', same: true },
    { origin: 'https://inspect.example.com', host: 'inspect.example.com:443', same: true },
    { origin: 'https://skerrin.test:8443', host: 'skerrin.test:8443', same: true },
    { origin: 'http://evil.example', host: '127.0.0.1:8109', same: false },
    { origin: 'http://127.0.0.1:5173', host: '127.0.0.1:8109', same: false },
    { origin: 'https://inspect.example.com:8443', host: 'inspect.example.com', same: false },
    { origin: 'null', host: '127.0.0.1:8109', same: false },
    { origin: 'http://127.0.0.1:8109', host: undefined, same: false },
  ])('$origin from a request to $host: $same', ({ origin, host, same }) => {
    expect(sameHost(origin, host)).toBe(same);
  });
});

describe('headers of every reply', () => {
  const html = (script: string) =>
    `<!doctype html><html><head><script>${script}</script></head><body><script type="module" src="./a.js"></script></body></html>`;
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  it('carries the policy with the hash of the served page, nosniff and no referrer; HSTS only over TLS', async () => {
    const dir = scratch();
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), html('first()'));
    writeFileSync(join(dir, 'assets', 'a.js'), 'x');
    const plain = await startServer({
      day: DAY,
      staticDir: dir,
      more: { connect: ['https://inspect.example.org'] },
    });
    const tls = await ownCertificate(scratch(), ['localhost'], () => undefined);
    const secure = await startServer({ day: DAY, more: { tls } });
    try {
      const replies = await Promise.all([
        plain.app.inject('/'),
        plain.app.inject('/assets/a.js'),
        plain.app.inject('/APP.asmx/getDeptData?orgid=2'),
        plain.app.inject({ url: '/APP.asmx/getDeptData?orgid=2', headers: { origin: EVIL } }),
        plain.app.inject('/nothing-here'),
      ]);
      for (const res of replies) {
        const csp = String(res.headers['content-security-policy']);
        expect(csp).toContain(`script-src 'self' ${hash('first()')} 'wasm-unsafe-eval'`);
        expect(csp).toContain("connect-src 'self' https://inspect.example.org");
        for (const directive of [
          "object-src 'none'",
          "base-uri 'none'",
          "frame-ancestors 'none'",
          'frame-src http: https:',
        ])
          expect(csp).toContain(directive);
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        expect(res.headers['referrer-policy']).toBe('no-referrer');
        expect(res.headers['strict-transport-security']).toBeUndefined();
      }
      // A new build under the running server: the policy follows its page.
      writeFileSync(join(dir, 'index.html'), html('second()'));
      utimesSync(join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000));
      expect((await plain.app.inject('/')).headers['content-security-policy']).toContain(hash('second()'));

      const over = await secure.app.inject('/APP.asmx/getDeptData?orgid=2');
      expect(over.headers['strict-transport-security']).toBe('max-age=31536000');
    } finally {
      await plain.close();
      await secure.close();
    }
  });

  it('allows no inline script without a page', () => {
    expect(contentSecurityPolicy(null)).toContain("script-src 'self' 'wasm-unsafe-eval';");
  });
});

describe('SignInThrottle', () => {
  const clock = () => {
    let now = Date.UTC(2024, 11, 23, 8);
    return { now: () => now, pass: (ms: number) => (now += ms) };
  };

  /** Tries `account` from `address` `n` times, each checked as wrong once its turn has come. */
  function guess(
    t: SignInThrottle,
    c: ReturnType<typeof clock>,
    n: number,
    account = 'demo',
    address = '10.0.0.9',
  ) {
    const waits: number[] = [];
    for (let i = 0; i < n; i++) {
      const turn = t.take(account, address);
      waits.push(turn.waitMs);
      c.pass(turn.waitMs);
      if (turn.check) t.settle(account, address, false);
    }
    return waits;
  }

  it.each([
    { name: 'one account from many addresses', spread: (i: number) => ['demo', `10.0.0.${i}`] as const },
    { name: 'many accounts from one address', spread: (i: number) => [`user${i}`, '10.0.0.9'] as const },
  ])('slows $name after 5 wrong passwords, doubling up to 30 s', ({ spread }) => {
    const c = clock();
    const t = new SignInThrottle(c.now);
    const waits: number[] = [];
    for (let i = 0; i < 12; i++) {
      const [account, address] = spread(i);
      waits.push(...guess(t, c, 1, account, address));
    }
    expect(waits).toEqual([0, 0, 0, 0, 0, 1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  });

  it('queues tries sent at once, and answers those past 30 s unchecked', () => {
    const c = clock();
    const t = new SignInThrottle(c.now);
    guess(t, c, 5);
    const turns = Array.from({ length: 32 }, () => t.take('demo', '10.0.0.9'));
    expect(turns).toEqual([
      ...Array.from({ length: 30 }, (_, i) => ({ waitMs: (i + 1) * 1000, check: true })),
      { waitMs: 30_000, check: false },
      { waitMs: 30_000, check: false },
    ]);
  });

  it('holds 50 connections guessing as fast as they are answered to under one guess a second', () => {
    const c = clock();
    const t = new SignInThrottle(c.now);
    const seconds = 600;
    const end = c.now() + seconds * 1000;
    // A checked try is settled when its turn comes, before the next try of its connection.
    type Event = { at: number; settle: boolean };
    const events: Event[] = Array.from({ length: 50 }, () => ({ at: c.now(), settle: false }));
    let checked = 0;
    for (;;) {
      events.sort((a, b) => a.at - b.at || Number(b.settle) - Number(a.settle));
      const e = events.shift()!;
      if (e.at >= end) break;
      c.pass(e.at - c.now());
      if (e.settle) {
        t.settle('demo', '10.0.0.9', false);
        continue;
      }
      const turn = t.take('demo', '10.0.0.9');
      if (turn.check) {
        checked += 1;
        events.push({ at: e.at + turn.waitMs, settle: true });
      }
      events.push({ at: e.at + turn.waitMs, settle: false });
    }
    expect(checked / seconds).toBeLessThan(1);
  });

  it('lets the right password in once its turn has come, and forgets wrong ones after a minute', () => {
    const c = clock();
    const t = new SignInThrottle(c.now);
    guess(t, c, 7);
    const turn = t.take('demo', '10.1.1.1');
    expect(turn).toEqual({ waitMs: 4000, check: true });
    t.settle('demo', '10.1.1.1', true);
    expect(t.take('demo', '10.1.1.1')).toEqual({ waitMs: 0, check: true });
    // The guessing address stays slowed for other accounts until its minute has passed.
    expect(t.take('inspector', '10.0.0.9').waitMs).toBeGreaterThan(0);
    c.pass(SIGN_IN_LIMITS.windowMs);
    expect(t.take('inspector', '10.0.0.9')).toEqual({ waitMs: 0, check: true });
  });
});

describe('sign-in under the throttle', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ day: DAY });
  });
  afterAll(() => s.close());
  afterEach(() => vi.useRealTimers());

  it('answers a slowed try late with the usual reply, the right password included', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    for (let i = 0; i < 5; i++)
      expect((await s.call('Test', { account: 'demo', password: `x${i}` })).json).toEqual([]);
    let done = false;
    const late = s.call('Test', { account: 'demo', password: 'demo123' }).then((r) => {
      done = true;
      return r;
    });
    await vi.advanceTimersByTimeAsync(900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    const reply = await late;
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual([expect.objectContaining({ UserId: 'demo' })]);
  });
});

describe('time limits on connections', () => {
  const limits: ConnectionLimits = { headersMs: 300, requestMs: 700, keepAliveMs: 400, checkMs: 50 };
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    s = await startServer({ day: DAY, more: { limits } });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
  });
  afterAll(() => s.close());

  /** A connection; resolves with the bytes received once the server has closed it. */
  function open(): { socket: Socket; closed: Promise<string> } {
    const socket = connect(port, '127.0.0.1');
    const closed = new Promise<string>((done) => {
      let text = '';
      socket.on('data', (b) => (text += b.toString()));
      socket.on('close', () => done(text));
      socket.on('error', () => undefined);
    });
    return { socket, closed };
  }

  /** Writes one byte every 50 ms until the connection closes. */
  function trickle(socket: Socket, text: string): void {
    let i = 0;
    const timer = setInterval(() => {
      if (socket.destroyed || i >= text.length) return clearInterval(timer);
      socket.write(text[i++]);
    }, 50);
  }

  const head = (length: number) =>
    `POST /APP.asmx/Test HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

  it('uses 10 s for headers, 30 s for a request, 65 s for an idle connection by default', async () => {
    expect(LIMITS).toEqual({ headersMs: 10_000, requestMs: 30_000, keepAliveMs: 65_000, checkMs: 500 });
    const d = await startServer({ day: DAY });
    expect(d.app.server).toMatchObject({
      headersTimeout: 10_000,
      requestTimeout: 30_000,
      keepAliveTimeout: 65_000,
    });
    await d.close();
  });

  it.each([
    { name: 'their headers', sent: '', text: head(0).repeat(40) },
    { name: 'their bodies', sent: head(400), text: 'a'.repeat(400) },
  ])('closes 40 connections trickling $name a byte at a time', async ({ sent, text }) => {
    const conns = Array.from({ length: 40 }, open);
    for (const c of conns) {
      c.socket.write(sent);
      trickle(c.socket, text);
    }
    const replies = await Promise.all(conns.map((c) => c.closed));
    for (const reply of replies) expect(reply).not.toContain('200 OK');
  });

  it('closes an idle connection after its keep-alive time', async () => {
    const c = open();
    c.socket.write(`${head(29)}account=demo&password=demo123`);
    expect(await c.closed).toContain('200 OK');
  });

  it('answers a body over the limit with 413 and closes', async () => {
    const c = open();
    c.socket.write(head(5 * 1024 * 1024));
    c.socket.write('a'.repeat(1024));
    const reply = await c.closed;
    expect(reply).toMatch(/^HTTP\/1\.1 413/);
    expect(reply.toLowerCase()).toContain('connection: close');
  });
});
