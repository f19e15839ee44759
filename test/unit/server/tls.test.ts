// The server's certificates: the names one of this machine covers, the addresses a phone can
// open, a certificate made once and kept while it lasts and covers the names, and given files.
import { X509Certificate } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { connect, createServer, type ConnectionOptions } from 'node:tls';
import { generate } from 'selfsigned';
import { afterAll, describe, expect, it } from 'vitest';
import {
  certificateNames,
  givenCertificate,
  ownCertificate,
  reachableAddresses,
  signCertificate,
  TLS_OPTIONS,
  TlsError,
  type ServerTls,
} from '../../../server/tls.ts';
import { removeScratch, scratch } from '../../support/server.ts';

afterAll(removeScratch);

type Interface = NonNullable<ReturnType<typeof networkInterfaces>[string]>[number];
const nic = (address: string, internal = false): Interface =>
  ({ address, family: address.includes(':') ? 'IPv6' : 'IPv4', internal }) as Interface;
const INTERFACES = {
  lo: [nic('127.0.0.1', true), nic('::1', true)],
  eth0: [nic('192.168.1.20'), nic('fd00::20'), nic('fe80::1c:2')],
  wlan0: [nic('10.0.0.7')],
};

describe('certificateNames', () => {
  it.each([
    { host: '0.0.0.0', more: [] },
    { host: '::', more: [] },
    { host: '127.0.0.1', more: [] },
    { host: 'inspect.example.org', more: ['inspect.example.org'] },
    { host: '172.16.0.9', more: ['172.16.0.9'] },
  ])('--host $host', ({ host, more }) => {
    expect(certificateNames(host, INTERFACES, 'Mine-Office.lan')).toEqual([
      'localhost',
      'mine-office.lan',
      'mine-office.local',
      '127.0.0.1',
      '::1',
      '192.168.1.20',
      'fd00::20',
      'fe80::1c:2',
      '10.0.0.7',
      ...more,
    ]);
  });
});

describe('reachableAddresses', () => {
  it.each([
    { host: '0.0.0.0', addresses: ['192.168.1.20', '10.0.0.7'] },
    { host: '::', addresses: ['192.168.1.20', 'fd00::20', '10.0.0.7'] },
    { host: '192.168.1.20', addresses: [] },
  ])('--host $host', ({ host, addresses }) => {
    expect(reachableAddresses(host, INTERFACES)).toEqual(addresses);
  });
});

describe('ownCertificate', () => {
  const names = ['localhost', 'mine-office', '127.0.0.1', '::1', '192.168.1.20'];
  const day = new Date('2025-06-01T08:00:00Z');
  const make = async (dir: string, list = names, now = day) => {
    const lines: string[] = [];
    const tls = await ownCertificate(dir, list, (line) => lines.push(line), now);
    return { tls, lines };
  };

  it('makes a certificate under a local authority, for the names, with the keys kept private', async () => {
    const dir = scratch();
    const { tls, lines } = await make(dir);
    expect(lines).toEqual([
      expect.stringMatching(/^Made a new certificate in .* \(there was none\) for localhost/),
    ]);
    const cert = new X509Certificate(tls.cert);
    const authority = new X509Certificate(tls.authority!.cert);
    expect(cert.checkIssued(authority)).toBe(true);
    expect(cert.verify(authority.publicKey)).toBe(true);
    expect(authority.ca).toBe(true);
    expect(cert.ca).toBe(false);
    expect(cert.subjectAltName).toBe(
      'DNS:localhost, DNS:mine-office, IP Address:127.0.0.1, IP Address:0:0:0:0:0:0:0:1, IP Address:192.168.1.20',
    );
    expect(cert.fingerprint256).toBe(tls.fingerprint);
    expect(tls.authority!.cert).not.toContain('PRIVATE KEY');
    for (const key of ['ca.key', 'server.key']) expect(statSync(join(dir, key)).mode & 0o777).toBe(0o600);
  });

  it('keeps the certificate while it covers the names and lasts, and makes a new one otherwise', async () => {
    const dir = scratch();
    const first = (await make(dir)).tls;
    const fewer = await make(dir, names.slice(0, 3));
    expect(fewer.lines).toEqual([]);
    expect(fewer.tls).toEqual(first);

    // The phone that trusts the authority trusts the server's next certificate too.
    const late = await make(dir, names, new Date('2026-08-01T08:00:00Z'));
    expect(late.lines).toEqual([expect.stringContaining('(the earlier one expires)')]);
    expect(late.tls.fingerprint).not.toBe(first.fingerprint);
    expect(late.tls.authority).toEqual(first.authority);

    // The authority may sign only the names it was made for: another address needs another one.
    const moved = await make(dir, [...names, '10.0.0.7'], new Date('2026-08-01T08:00:00Z'));
    expect(moved.lines).toEqual([
      expect.stringContaining('(it did not cover 10.0.0.7)'),
      expect.stringContaining('a phone that trusted the earlier one must install this one'),
    ]);
    expect(moved.tls.authority!.fingerprint).not.toBe(first.authority!.fingerprint);
  });

  it('makes a new authority once the old one expires, and says a phone must install it', async () => {
    const dir = scratch();
    const first = (await make(dir)).tls;
    const { tls, lines } = await make(dir, names, new Date('2027-06-01T00:00:00Z'));
    expect(lines).toEqual([
      expect.stringContaining('(the earlier one expires)'),
      expect.stringContaining('a phone that trusted the earlier one must install this one'),
    ]);
    expect(tls.authority!.fingerprint).not.toBe(first.authority!.fingerprint);
  });

  it('makes a new certificate over a damaged list of names', async () => {
    const dir = scratch();
    await make(dir);
    writeFileSync(join(dir, 'names.json'), '{not json');
    expect((await make(dir)).lines).toEqual([expect.stringContaining('(it did not cover localhost, ')]);
  });
});

describe('givenCertificate', () => {
  const own = async () => {
    const dir = scratch();
    await ownCertificate(dir, ['localhost'], () => undefined);
    return dir;
  };

  it('reads a certificate and its key', async () => {
    const dir = await own();
    const tls = givenCertificate(join(dir, 'server.crt'), join(dir, 'server.key'));
    expect(tls.authority).toBeNull();
    expect(tls.fingerprint).toBe(new X509Certificate(tls.cert).fingerprint256);
  });

  it.each([
    {
      name: 'a missing certificate',
      cert: 'nope.crt',
      key: 'server.key',
      error: /^--tls-cert .*nope\.crt: cannot be read \(ENOENT\)$/,
    },
    {
      name: 'a missing key',
      cert: 'server.crt',
      key: 'nope.key',
      error: /^--tls-key .*nope\.key: cannot be read \(ENOENT\)$/,
    },
    {
      name: 'a key given as the certificate',
      cert: 'server.key',
      key: 'server.key',
      error: /^--tls-cert .*: not a PEM certificate$/,
    },
    {
      name: 'a certificate given as the key',
      cert: 'server.crt',
      key: 'server.crt',
      error: /^--tls-key .*: not a PEM private key$/,
    },
    {
      name: 'the key of another certificate',
      cert: 'server.crt',
      key: 'ca.key',
      error: /^--tls-key .*ca\.key: not the key of the certificate/,
    },
  ])('refuses $name', async ({ cert, key, error }) => {
    const dir = await own();
    const load = () => givenCertificate(join(dir, cert), join(dir, key));
    expect(load).toThrow(TlsError);
    expect(load).toThrow(error);
  });
});

/** A TLS server with `tls` on a free port; the client's handshake with `options`: "ok" or its error's message. */
async function handshake(tls: Pick<ServerTls, 'key' | 'cert'>, options: ConnectionOptions): Promise<string> {
  const server = createServer({ ...TLS_OPTIONS, key: tls.key, cert: tls.cert }, (s) => s.end());
  server.on('tlsClientError', () => undefined);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  try {
    return await new Promise<string>((done) => {
      const socket = connect({ host: '127.0.0.1', port, ...options }, () => {
        socket.destroy();
        done('ok');
      });
      socket.on('error', (err) => done(err.message));
    });
  } finally {
    server.close();
  }
}

describe('the trial authority', () => {
  const names = ['localhost', 'mine-office', '127.0.0.1', '::1', '192.168.1.20'];
  const day = new Date('2025-06-01T08:00:00Z');
  const span = (cert: X509Certificate) =>
    (new Date(cert.validTo).getTime() - new Date(cert.validFrom).getTime()) / 86_400_000;

  it('lasts two years and its server certificate 397 days', async () => {
    const tls = await ownCertificate(scratch(), names, () => undefined, day);
    expect(span(new X509Certificate(tls.authority!.cert))).toBe(730);
    expect(span(new X509Certificate(tls.cert))).toBe(397);
    expect(tls.signedBy).toMatch(/^Skerrin trial authority \(.+\)$/);
  });

  // A client that trusts the authority, checking the certificate as a browser does.
  it.each([
    { name: 'localhost', servername: 'localhost', result: 'ok' },
    { name: 'a name under one it was made for', servername: 'www.mine-office', result: 'ok' },
    { name: 'another name', servername: 'bank.example', result: 'permitted subtree violation' },
    { name: 'another address', servername: '10.9.9.9', result: 'permitted subtree violation' },
  ])('signs $name: $result', async ({ servername, result }) => {
    const dir = scratch();
    const own = await ownCertificate(dir, names, () => undefined);
    const authority = { cert: own.authority!.cert, key: readFileSync(join(dir, 'ca.key'), 'utf8') };
    const signed = await signCertificate([servername], authority, new Date());
    const outcome = await handshake(signed, {
      ca: authority.cert,
      servername: /^\d/.test(servername) ? undefined : servername,
      checkServerIdentity: () => undefined,
    });
    expect(outcome).toBe(result);
  });

  it('is made anew where the kept one has no name constraints (made by an earlier version)', async () => {
    const dir = scratch();
    const old = await generate([{ name: 'commonName', value: 'Skerrin trial authority (old)' }], {
      keyType: 'ec',
      notBeforeDate: day,
      notAfterDate: new Date('2035-06-01T08:00:00Z'),
      extensions: [
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
      ],
    });
    const server = await signCertificate(names, { cert: old.cert, key: old.private }, day);
    writeFileSync(join(dir, 'ca.crt'), old.cert);
    writeFileSync(join(dir, 'ca.key'), old.private);
    writeFileSync(join(dir, 'ca-names.json'), JSON.stringify(names));
    writeFileSync(join(dir, 'server.crt'), server.cert);
    writeFileSync(join(dir, 'server.key'), server.key);
    writeFileSync(join(dir, 'names.json'), JSON.stringify(names));
    const lines: string[] = [];
    const tls = await ownCertificate(dir, names, (line) => lines.push(line), day);
    expect(lines).toContainEqual(expect.stringContaining('must install this one'));
    expect(new X509Certificate(tls.authority!.cert).fingerprint256).not.toBe(
      new X509Certificate(old.cert).fingerprint256,
    );
  });

  it.each([
    { client: { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-AES128-GCM-SHA256' }, result: 'ok' },
    { client: { maxVersion: 'TLSv1.3' }, result: 'ok' },
    { client: { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-AES128-SHA' }, result: 'refused' },
    { client: { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-AES256-SHA' }, result: 'refused' },
    { client: { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-AES128-CCM8' }, result: 'refused' },
    {
      client: { maxVersion: 'TLSv1.1', minVersion: 'TLSv1', ciphers: 'DEFAULT@SECLEVEL=0' },
      result: 'refused',
    },
  ] as const)('the server: a client offering $client: $result', async ({ client, result }) => {
    const tls = await ownCertificate(scratch(), names, () => undefined);
    const outcome = await handshake(tls, { ...client, rejectUnauthorized: false });
    expect(outcome === 'ok' ? 'ok' : 'refused').toBe(result);
  });
});

describe('givenCertificate refuses, in one line', () => {
  const now = new Date();
  const inDays = (days: number) => new Date(now.getTime() + days * 86_400_000);
  const files = async (options: Parameters<typeof generate>[1]) => {
    const dir = scratch();
    const made = await generate([{ name: 'commonName', value: 'inspect.example.org' }], options);
    writeFileSync(join(dir, 'server.crt'), made.cert);
    writeFileSync(join(dir, 'server.key'), made.private);
    return { cert: join(dir, 'server.crt'), key: join(dir, 'server.key') };
  };

  it.each([
    {
      name: 'an expired certificate',
      options: { keyType: 'ec', notBeforeDate: inDays(-400), notAfterDate: inDays(-2) },
      error: /^--tls-cert .*server\.crt: expired on \d{4}-\d\d-\d\d$/,
    },
    {
      name: 'a certificate not yet valid',
      options: { keyType: 'ec', notBeforeDate: inDays(3), notAfterDate: inDays(300) },
      error: /^--tls-cert .*server\.crt: not valid before \d{4}-\d\d-\d\d$/,
    },
    {
      name: 'an RSA key of 1024 bits',
      options: { keyType: 'rsa', keySize: 1024 },
      error: /^--tls-key .*server\.key: an RSA key of 1024 bits; give one of at least 2048$/,
    },
    {
      name: 'a key protected by a passphrase',
      options: { keyType: 'ec', passphrase: 'secret' },
      error: /^--tls-key .*server\.key is protected by a passphrase; give an unencrypted key$/,
    },
  ] as const)('$name', async ({ options, error }) => {
    const { cert, key } = await files(options);
    const load = () => givenCertificate(cert, key);
    expect(load).toThrow(TlsError);
    expect(load).toThrow(error);
  });

  it('takes an RSA key of 2048 bits', async () => {
    const { cert, key } = await files({ keyType: 'rsa', keySize: 2048 });
    expect(givenCertificate(cert, key).signedBy).toBe('inspect.example.org');
  });
});
