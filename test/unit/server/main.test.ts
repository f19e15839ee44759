// The server's command line: it listens on the port asked for (a free one for 0), prints
// its address and the demo accounts, serves the client folder at /, serves HTTPS with a
// certificate of its own or one given, warns about plain HTTP beyond loopback and refuses
// bad flags.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { hostname } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { TLSSocket } from 'node:tls';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { reachableAddresses } from '../../../server/tls.ts';
import { removeScratch, scratch } from '../../support/server.ts';

const root = resolve(import.meta.dirname, '../../..');
const args = (...more: string[]): string[] => ['--import', 'tsx', 'server/main.ts', ...more];
const children: ChildProcess[] = [];

afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGTERM');
});
afterAll(removeScratch);

interface Started {
  url: string;
  out: string[];
  err: string[];
}

/** Starts the server over a small database in `dir`; resolves once it listens, with its output so far. */
function start(dir: string, ...flags: string[]): Promise<Started> {
  const child = spawn(
    process.execPath,
    args('--port', '0', '--db', join(dir, 'demo.db'), '--devices', '60', ...flags),
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  children.push(child);
  const out: string[] = [];
  const err: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => err.push(line));
  return new Promise((done, failed) => {
    child.on('exit', (code) => failed(new Error(`exit ${code}: ${err.join('\n')}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      out.push(line);
      const m = /listening at (https?:\/\/[^/]+\/)/.exec(line);
      // The accounts and notes follow the address line at once.
      if (m) setTimeout(() => done({ url: m[1], out, err }), 150);
    });
  });
}

interface Answer {
  status: number;
  body: string;
  fingerprint: string;
  altNames: string;
}

/** A GET over HTTPS trusting only `ca` (the server's local authority). */
function httpsGet(url: string, ca: string): Promise<Answer> {
  return new Promise((done, failed) => {
    const req = request(url, { ca, agent: false }, (res) => {
      const cert = (res.socket as TLSSocket).getPeerCertificate();
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        done({
          status: res.statusCode!,
          body,
          fingerprint: cert.fingerprint256,
          altNames: cert.subjectaltname ?? '',
        }),
      );
    });
    req.on('error', failed);
    req.end();
  });
}

describe('server/main.ts', () => {
  it('listens on a free port and serves the endpoints and the client folder', async () => {
    const dir = scratch();
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Skerrin</title>');
    const { url, out, err } = await start(dir, '--static', dir);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(url).not.toContain(':0/');
    expect(out).toEqual(
      expect.arrayContaining(['  account demo / demo123', '  account inspector / inspector123']),
    );
    expect(err).toEqual([]);
    expect(await (await fetch(url)).text()).toContain('<title>Skerrin</title>');
    const signIn = await fetch(`${url}APP.asmx/Test`, {
      method: 'POST',
      body: new URLSearchParams({ account: 'demo', password: 'demo123' }),
    });
    expect(await signIn.json()).toMatchObject([{ UserId: 'demo', isgk: '1', haschild: 1 }]);
    expect((await fetch(`${url}__faults`, { method: 'DELETE' })).status).toBe(404);
  });

  // The smoke test that npm test also runs on Node 24: better-sqlite3, the list worker thread
  // and the compression of the Node in use.
  it('a day of use over the socket: sign-in, a report, the three lists of the offline download', async () => {
    const { url } = await start(scratch());
    const call = async (path: string, fields: Record<string, string>): Promise<unknown> => {
      const reply = await fetch(`${url}APP.asmx/${path}`, {
        method: 'POST',
        body: new URLSearchParams(fields),
        headers: { 'Accept-Encoding': 'br, gzip' },
      });
      expect(reply.status).toBe(200);
      return reply.json();
    };
    const [user] = (await call('Test', { account: 'demo', password: 'demo123' })) as { OrgId: string }[];
    const today = new Date().toLocaleDateString('sv');
    const alerts = JSON.parse(
      (await call('GetBJData', { orgid: user.OrgId, time: `${today}~${today}` })) as string,
    );
    expect(alerts).toEqual(expect.arrayContaining([expect.objectContaining({ BJLX: expect.any(String) })]));
    const devices = (await call('getALLSBData', {})) as { gzbh: string }[];
    const bindings = (await call('getSBRFID', {})) as { gzbh: string; RFID: string }[];
    const log = (await call('getALLSBLogData', { time: '' })) as unknown[];
    expect(devices).toHaveLength(60);
    expect(devices.every((d) => d.gzbh !== '')).toBe(true);
    expect(bindings.length).toBeGreaterThan(0);
    expect(log.length).toBeGreaterThan(0);
  });

  it.each([{ flags: ['--devices', '5'] }, { flags: ['--port', 'http'] }, { flags: ['--colour'] }])(
    'refuses $flags',
    ({ flags }) => {
      const r = spawnSync(process.execPath, args(...flags), { cwd: root, encoding: 'utf8' });
      expect(r.status).toBe(2);
      expect(r.stderr).toContain('Usage:');
    },
  );

  it.each([
    { host: '0.0.0.0', beyond: true },
    { host: '127.0.0.1', beyond: false },
  ])(
    'plain HTTP on $host: the addresses to open and a warning when beyond loopback: $beyond',
    async ({ host, beyond }) => {
      const { url, out, err } = await start(scratch(), '--host', host);
      const port = new URL(url).port;
      const open = out.filter((l) => l.startsWith('  open '));
      expect(open).toEqual(
        beyond ? reachableAddresses(host).map((a) => `  open http://${a}:${port}/ on a phone`) : [],
      );
      if (!beyond) {
        expect(err).toEqual([]);
        return;
      }
      expect(err).toHaveLength(1);
      expect(err[0]).toMatch(/^Warning: .*not a secure context.*offline store.*NFC.*camera.*--tls/);
    },
  );
});

describe('--tls', () => {
  it('serves HTTPS with a certificate of this machine, kept for the next start and made anew for new names', async () => {
    const dir = scratch();
    const first = await start(dir, '--tls');
    expect(first.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
    expect(first.out).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Made a new certificate in .*tls \(there was none\)/),
        expect.stringMatching(
          /^ {2}the certificate is signed by the trial authority "Skerrin trial authority \(.+\)" \(SHA-256 [0-9A-F:]{95}\)$/,
        ),
      ]),
    );
    expect(first.err).toEqual([]);
    const ca = readFileSync(join(dir, 'tls', 'ca.crt'), 'utf8');
    const depts = await httpsGet(`${first.url}APP.asmx/getDeptData?orgid=2`, ca);
    expect(JSON.parse(depts.body)).toContainEqual(expect.objectContaining({ deptname: '机电科' }));
    for (const name of ['DNS:localhost', `DNS:${hostname().toLowerCase()}`, 'IP Address:127.0.0.1']) {
      expect(depts.altNames).toContain(name);
    }
    expect(first.out.join('\n')).toContain(`SHA-256 ${depts.fingerprint}`);
    const authority = await httpsGet(`${first.url}__tls/ca.crt`, ca);
    expect(authority.body.trim()).toBe(ca.trim());
    children.splice(0).forEach((c) => c.kill('SIGTERM'));

    const again = await start(dir, '--tls');
    expect(again.out.some((l) => l.startsWith('Made a new certificate'))).toBe(false);
    expect((await httpsGet(again.url, ca)).fingerprint).toBe(depts.fingerprint);
    children.splice(0).forEach((c) => c.kill('SIGTERM'));

    // The authority may sign only the names it was made for: a new name needs a new one.
    const moved = await start(dir, '--tls', '--host', '127.0.0.2');
    expect(moved.out).toContainEqual(expect.stringContaining('(it did not cover 127.0.0.2)'));
    expect(moved.out).toContainEqual(expect.stringContaining('must install this one'));
    const answer = await httpsGet(moved.url, readFileSync(join(dir, 'tls', 'ca.crt'), 'utf8'));
    expect(answer.fingerprint).not.toBe(depts.fingerprint);
    expect(answer.altNames).toContain('IP Address:127.0.0.2');
  });

  it('serves a given certificate, without offering an authority', async () => {
    const dir = scratch();
    const own = await start(dir, '--tls');
    const ca = readFileSync(join(dir, 'tls', 'ca.crt'), 'utf8');
    const fingerprint = (await httpsGet(own.url, ca)).fingerprint;
    children.splice(0).forEach((c) => c.kill('SIGTERM'));

    const tls = join(dir, 'tls');
    const given = await start(
      scratch(),
      '--tls-cert',
      join(tls, 'server.crt'),
      '--tls-key',
      join(tls, 'server.key'),
    );
    expect(given.out.some((l) => /Made a new certificate|asks once to accept/.test(l))).toBe(false);
    expect((await httpsGet(given.url, ca)).fingerprint).toBe(fingerprint);
    expect((await httpsGet(`${given.url}__tls/ca.crt`, ca)).status).toBe(404);
  });

  it.each([
    {
      flags: ['--tls-cert', 'missing.crt', '--tls-key', 'missing.key'],
      error: /^--tls-cert missing\.crt: cannot be read \(ENOENT\)$/,
    },
    {
      flags: ['--tls-cert', 'package.json', '--tls-key', 'missing.key'],
      error: /^--tls-key missing\.key: cannot be read \(ENOENT\)$/,
    },
    {
      flags: ['--tls-cert', 'package.json', '--tls-key', 'package.json'],
      error: /^--tls-cert package\.json: not a PEM certificate$/,
    },
  ])('refuses $flags with a message', ({ flags, error }) => {
    const r = spawnSync(process.execPath, args(...flags), { cwd: root, encoding: 'utf8' });
    expect(r.status).toBe(2);
    expect(r.stderr.trim()).toMatch(error);
    expect(r.stdout).toBe('');
  });

  it('refuses a certificate without its key', () => {
    const r = spawnSync(process.execPath, args('--tls-cert', 'x.crt'), { cwd: root, encoding: 'utf8' });
    expect(r.status).toBe(2);
    expect(r.stderr).toMatch(/^--tls-cert and --tls-key go together\n\nUsage:/);
  });
});
