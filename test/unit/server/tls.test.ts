// The server's certificates: the names one of this machine covers, the addresses a phone can
// open, a certificate made once and kept while it lasts and covers the names, and given files.
import { X509Certificate } from 'node:crypto';
import { statSync, writeFileSync } from 'node:fs';
import type { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  certificateNames,
  givenCertificate,
  ownCertificate,
  reachableAddresses,
  TlsError,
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

    const moved = await make(dir, [...names, '10.0.0.7']);
    expect(moved.lines).toEqual([expect.stringContaining('(it did not cover 10.0.0.7)')]);
    expect(moved.tls.fingerprint).not.toBe(first.fingerprint);
    // The phone that trusts the authority trusts the new certificate too.
    expect(moved.tls.authority).toEqual(first.authority);

    const late = await make(dir, [...names, '10.0.0.7'], new Date('2026-08-01T08:00:00Z'));
    expect(late.lines).toEqual([expect.stringContaining('(the earlier one expires)')]);
    expect(late.tls.authority).toEqual(first.authority);
  });

  it('makes a new authority once the old one expires, and says a phone must install it', async () => {
    const dir = scratch();
    const first = (await make(dir)).tls;
    const { tls, lines } = await make(dir, names, new Date('2035-06-01T08:00:00Z'));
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
