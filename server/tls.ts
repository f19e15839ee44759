// HTTPS for the reference server: a certificate of its own, made at the first start for the
// names and addresses of this machine and kept for later starts, or one given as files.
//
// The certificate made here is signed by a small trial authority made with it, which name
// constraints limit to this machine's names and addresses and which lasts two years: a phone
// that trusts it (installed from /__tls/ca.crt) trusts nothing else its key could sign. New
// addresses therefore need a new authority, which phones must install again.
import * as x509 from '@peculiar/x509';
import { createPrivateKey, webcrypto, X509Certificate, type KeyObject } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP, isIPv4 } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { createSecureContext } from 'node:tls';

export interface ServerTls {
  /** PEM texts for Node's https server. */
  key: string;
  cert: string;
  /** SHA-256 fingerprint of the server's certificate, as browsers show it (AB:CD:...). */
  fingerprint: string;
  /** Who signed the certificate: its issuer's common name. */
  signedBy: string;
  /** The local authority of a certificate made here (PEM), null for one given as files. */
  authority: { cert: string; fingerprint: string } | null;
}

/** The name of the authority that --tls makes, before the machine's name. */
export const TRIAL_AUTHORITY = 'Skerrin trial authority';

/** A certificate that cannot be used; the message says which file and why. */
export class TlsError extends Error {}

/** Addresses the server listens on when it is given one of these. */
export const WILDCARD_HOSTS: readonly string[] = ['0.0.0.0', '::'];

type Interfaces = ReturnType<typeof networkInterfaces>;

/**
 * The addresses another device can open when the server listens on `host`: for a wildcard
 * host this machine's addresses other than loopback (IPv6 ones only on "::", and no
 * link-local ones, which a browser cannot open), for a specific host none besides itself.
 */
export function reachableAddresses(host: string, interfaces: Interfaces = networkInterfaces()): string[] {
  if (!WILDCARD_HOSTS.includes(host)) return [];
  return Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((a) => !a.internal && (a.family === 'IPv4' || (host === '::' && !/^fe80:/i.test(a.address))))
    .map((a) => a.address);
}

/**
 * The names a certificate of this machine covers: localhost, the host name (and its
 * .local form), the loopback addresses, every interface address, and the listening
 * host when it is a specific name or address.
 */
export function certificateNames(
  host: string,
  interfaces: Interfaces = networkInterfaces(),
  machine: string = hostname(),
): string[] {
  const all = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .map((a) => a.address);
  const local = `${machine.split('.')[0]}.local`;
  const names = ['localhost', machine, local, '127.0.0.1', '::1', ...all];
  if (!WILDCARD_HOSTS.includes(host)) names.push(host);
  return [...new Set(names.filter(Boolean).map((n) => n.toLowerCase()))];
}

const FILES = {
  authorityCert: 'ca.crt',
  authorityKey: 'ca.key',
  authorityNames: 'ca-names.json',
  cert: 'server.crt',
  key: 'server.key',
  names: 'names.json',
} as const;

const DAY = 86_400_000;
/** Browsers refuse server certificates valid for longer than about 13 months. */
const SERVER_DAYS = 397;
/** The trial authority lasts two years at most: a trial that goes on installs a new one. */
const AUTHORITY_DAYS = 730;
/** Shorter RSA keys can be factored. */
const MIN_RSA_BITS = 2048;
/** The extension that limits what an authority may sign. */
const NAME_CONSTRAINTS = '2.5.29.30';

/** What Node's TLS offers: TLS 1.2 and 1.3, forward-secret AEAD suites only (no CBC with SHA-1, no CCM8). */
export const TLS_OPTIONS = {
  minVersion: 'TLSv1.2',
  ciphers: [
    'TLS_AES_128_GCM_SHA256',
    'TLS_AES_256_GCM_SHA384',
    'TLS_CHACHA20_POLY1305_SHA256',
    'ECDHE-ECDSA-AES128-GCM-SHA256',
    'ECDHE-RSA-AES128-GCM-SHA256',
    'ECDHE-ECDSA-AES256-GCM-SHA384',
    'ECDHE-RSA-AES256-GCM-SHA384',
    'ECDHE-ECDSA-CHACHA20-POLY1305',
    'ECDHE-RSA-CHACHA20-POLY1305',
  ].join(':'),
  honorCipherOrder: true,
} as const;

x509.cryptoProvider.set(webcrypto as Crypto);

const read = (dir: string, file: string): string | null => {
  const path = join(dir, file);
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
};

/** Writes a file readable by its owner only when `secret`. */
function write(dir: string, file: string, text: string, secret = false): void {
  const path = join(dir, file);
  writeFileSync(path, text, { mode: secret ? 0o600 : 0o644 });
  if (secret) chmodSync(path, 0o600);
}

/** The certificate's text when it parses and is valid for another day at `now`. */
function lasting(pem: string | null, now: Date): X509Certificate | null {
  if (!pem) return null;
  try {
    const cert = new X509Certificate(pem);
    return new Date(cert.validTo).getTime() > now.getTime() + DAY ? cert : null;
  } catch {
    return null;
  }
}

const until = (now: Date, days: number): Date => new Date(now.getTime() + days * DAY);

/** The common name of a certificate's subject. */
export const commonName = (cert: Pick<X509Certificate, 'subject'>): string =>
  /(?:^|\n)CN=([^\n]*)/.exec(cert.subject)?.[1] ?? cert.subject;

const describe = (authority: X509Certificate): ServerTls['authority'] => ({
  cert: authority.toString(),
  fingerprint: authority.fingerprint256,
});

/** The names listed in a JSON file; none when it is missing or damaged. */
function listedNames(text: string | null): Set<string> {
  try {
    const list: unknown = JSON.parse(text ?? '[]');
    return new Set(Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : []);
  } catch {
    return new Set();
  }
}

/** DER: a tag, its length, its content. */
function der(tag: number, content: readonly number[]): number[] {
  const n = content.length;
  const length = n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : [0x82, n >> 8, n & 0xff];
  return [tag, ...length, ...content];
}

/** The bytes of an IPv4 or IPv6 address. */
export function addressBytes(address: string): number[] {
  if (isIPv4(address)) return address.split('.').map(Number);
  const [head, tail = null] = address.split('::');
  const groups = (text: string): string[] => (text ? text.split(':') : []);
  const front = groups(head);
  const back = tail === null ? [] : groups(tail);
  const all = [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return all.flatMap((g) => [parseInt(g, 16) >> 8, parseInt(g, 16) & 0xff]);
}

/**
 * The name constraints of the trial authority: it may sign these names (and names under
 * them) and these addresses only, so that its key signs nothing else a phone would trust.
 */
export function nameConstraints(names: readonly string[]): x509.Extension {
  const subtrees = names.map((name) => {
    const base = isIP(name)
      ? der(0x87, [...addressBytes(name), ...addressBytes(name).map(() => 0xff)])
      : der(0x82, [...new TextEncoder().encode(name)]);
    return der(0x30, base);
  });
  const value = der(0x30, der(0xa0, subtrees.flat()));
  return new x509.Extension(NAME_CONSTRAINTS, true, new Uint8Array(value));
}

const EC_KEY = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const SIGNING = { name: 'ECDSA', hash: 'SHA-256' } as const;

async function keyPem(key: CryptoKey): Promise<string> {
  const body = Buffer.from(await webcrypto.subtle.exportKey('pkcs8', key)).toString('base64');
  return `-----BEGIN PRIVATE KEY-----\n${body.replace(/.{64}/g, '$&\n').replace(/\n?$/, '\n')}-----END PRIVATE KEY-----\n`;
}

const newKeys = (): Promise<CryptoKeyPair> => webcrypto.subtle.generateKey(EC_KEY, true, ['sign', 'verify']);

/** A new trial authority limited to `names`. */
async function makeAuthority(names: readonly string[], now: Date): Promise<{ cert: string; key: string }> {
  const keys = await newKeys();
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    name: `CN=${TRIAL_AUTHORITY} (${hostname()})`,
    keys,
    notBefore: now,
    notAfter: until(now, AUTHORITY_DAYS),
    signingAlgorithm: SIGNING,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      nameConstraints(names),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return { cert: cert.toString('pem'), key: await keyPem(keys.privateKey) };
}

/** A server certificate for `names`, signed by the authority. */
export async function signCertificate(
  names: readonly string[],
  authority: { cert: string; key: string },
  now: Date,
): Promise<{ cert: string; key: string }> {
  const keys = await newKeys();
  const issuer = new x509.X509Certificate(authority.cert);
  const signingKey = await webcrypto.subtle.importKey(
    'pkcs8',
    createPrivateKey(authority.key).export({ type: 'pkcs8', format: 'der' }),
    EC_KEY,
    false,
    ['sign'],
  );
  const cert = await x509.X509CertificateGenerator.create({
    subject: `CN=${names.find((n) => !isIP(n)) ?? 'localhost'}`,
    issuer: issuer.subject,
    publicKey: keys.publicKey,
    signingKey,
    notBefore: now,
    notAfter: until(now, SERVER_DAYS),
    signingAlgorithm: SIGNING,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension(
        names.map((n) => ({ type: isIP(n) ? ('ip' as const) : ('dns' as const), value: n })),
      ),
      await x509.AuthorityKeyIdentifierExtension.create(issuer),
    ],
  });
  return { cert: cert.toString('pem'), key: await keyPem(keys.privateKey) };
}

/** Whether the authority certificate carries name constraints (those made before them do not). */
function constrained(pem: string): boolean {
  try {
    return new x509.X509Certificate(pem).getExtension(NAME_CONSTRAINTS) !== null;
  } catch {
    return false;
  }
}

/**
 * The certificate kept in `dir` when it covers `names` and is still valid; otherwise a new
 * one (and a new authority when that is missing, expiring, limited to other names or made
 * without name constraints), with a line to `say` why.
 */
export async function ownCertificate(
  dir: string,
  names: readonly string[],
  say: (line: string) => void,
  now: Date = new Date(),
): Promise<ServerTls> {
  mkdirSync(dir, { recursive: true });
  const authorityText = read(dir, FILES.authorityCert);
  let authority = lasting(authorityText, now);
  let authorityKey = read(dir, FILES.authorityKey);
  const permitted = listedNames(read(dir, FILES.authorityNames));
  const authorityFits =
    authority !== null &&
    authorityKey !== null &&
    constrained(authority.toString()) &&
    names.every((n) => permitted.has(n));
  const covered = listedNames(read(dir, FILES.names));
  const missing = names.filter((n) => !covered.has(n));
  const kept = lasting(read(dir, FILES.cert), now);
  const key = read(dir, FILES.key);
  if (authorityFits && kept && key && missing.length === 0 && kept.checkIssued(authority!)) {
    return {
      key,
      cert: kept.toString(),
      fingerprint: kept.fingerprint256,
      signedBy: commonName(authority!),
      authority: describe(authority!),
    };
  }

  const why = !kept
    ? read(dir, FILES.cert) === null
      ? 'there was none'
      : 'the earlier one expires'
    : missing.length > 0
      ? `it did not cover ${missing.join(', ')}`
      : 'its authority changed';
  if (!authorityFits) {
    const made = await makeAuthority(names, now);
    authority = new X509Certificate(made.cert);
    authorityKey = made.key;
    write(dir, FILES.authorityCert, made.cert);
    write(dir, FILES.authorityKey, made.key, true);
    write(dir, FILES.authorityNames, `${JSON.stringify(names, null, 2)}\n`);
  }
  const made = await signCertificate(names, { cert: authority!.toString(), key: authorityKey! }, now);
  write(dir, FILES.cert, made.cert);
  write(dir, FILES.key, made.key, true);
  write(dir, FILES.names, `${JSON.stringify(names, null, 2)}\n`);
  say(`Made a new certificate in ${dir} (${why}) for ${names.join(', ')}`);
  if (!authorityFits && authorityText !== null)
    say('  with a new authority: a phone that trusted the earlier one must install this one');
  const cert = new X509Certificate(made.cert);
  return {
    key: made.key,
    cert: cert.toString(),
    fingerprint: cert.fingerprint256,
    signedBy: commonName(authority!),
    authority: describe(authority!),
  };
}

/** A certificate and key given as PEM files; one that is unreadable, not matching, out of its dates or weak is a TlsError. */
export function givenCertificate(certFile: string, keyFile: string, now: Date = new Date()): ServerTls {
  const load = (file: string, flag: string): string => {
    try {
      return readFileSync(file, 'utf8');
    } catch (err) {
      throw new TlsError(
        `--${flag} ${file}: cannot be read (${(err as NodeJS.ErrnoException).code ?? 'error'})`,
      );
    }
  };
  const certText = load(certFile, 'tls-cert');
  const keyText = load(keyFile, 'tls-key');
  let cert: X509Certificate;
  try {
    cert = new X509Certificate(certText);
  } catch {
    throw new TlsError(`--tls-cert ${certFile}: not a PEM certificate`);
  }
  const day = (text: string) => new Date(text).toISOString().slice(0, 10);
  if (new Date(cert.validTo).getTime() <= now.getTime())
    throw new TlsError(`--tls-cert ${certFile}: expired on ${day(cert.validTo)}`);
  if (new Date(cert.validFrom).getTime() > now.getTime())
    throw new TlsError(`--tls-cert ${certFile}: not valid before ${day(cert.validFrom)}`);
  let key: KeyObject;
  try {
    key = createPrivateKey(keyText);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ERR_MISSING_PASSPHRASE' || /ENCRYPTED/.test(keyText))
      throw new TlsError(`--tls-key ${keyFile} is protected by a passphrase; give an unencrypted key`);
    throw new TlsError(`--tls-key ${keyFile}: not a PEM private key`);
  }
  if (!cert.checkPrivateKey(key))
    throw new TlsError(`--tls-key ${keyFile}: not the key of the certificate ${certFile}`);
  const bits = key.asymmetricKeyDetails?.modulusLength;
  if (key.asymmetricKeyType?.startsWith('rsa') && bits !== undefined && bits < MIN_RSA_BITS)
    throw new TlsError(
      `--tls-key ${keyFile}: an RSA key of ${bits} bits; give one of at least ${MIN_RSA_BITS}`,
    );
  // Whatever else Node's TLS would refuse (a weak signature, say), said in one line here.
  try {
    createSecureContext({ ...TLS_OPTIONS, key: keyText, cert: certText });
  } catch (err) {
    throw new TlsError(`--tls-cert ${certFile}: refused by TLS (${(err as Error).message})`);
  }
  return {
    key: keyText,
    cert: certText,
    fingerprint: cert.fingerprint256,
    signedBy: commonName({ subject: cert.issuer }),
    authority: null,
  };
}
