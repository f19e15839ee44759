// HTTPS for the reference server: a certificate of its own, made at the first start for the
// names and addresses of this machine and kept for later starts, or one given as files.
//
// The certificate made here is signed by a small local authority made with it. A phone that
// should trust the server installs the authority once (served at /__tls/ca.crt); the server's
// certificate can then be made anew for new addresses without the phone noticing.
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { generate, type SubjectAltNameEntry } from 'selfsigned';

export interface ServerTls {
  /** PEM texts for Node's https server. */
  key: string;
  cert: string;
  /** SHA-256 fingerprint of the server's certificate, as browsers show it (AB:CD:...). */
  fingerprint: string;
  /** The local authority of a certificate made here (PEM), null for one given as files. */
  authority: { cert: string; fingerprint: string } | null;
}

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
  cert: 'server.crt',
  key: 'server.key',
  names: 'names.json',
} as const;

const DAY = 86_400_000;
/** Browsers refuse server certificates valid for longer than about 13 months. */
const SERVER_DAYS = 397;
const AUTHORITY_DAYS = 3650;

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

const altName = (name: string): SubjectAltNameEntry =>
  isIP(name) ? { type: 7, ip: name } : { type: 2, value: name };

const until = (now: Date, days: number): Date => new Date(now.getTime() + days * DAY);

const describe = (authority: X509Certificate): ServerTls['authority'] => ({
  cert: authority.toString(),
  fingerprint: authority.fingerprint256,
});

/** The names listed in names.json; none when it is missing or damaged. */
function coveredNames(text: string | null): Set<string> {
  try {
    const list: unknown = JSON.parse(text ?? '[]');
    return new Set(Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : []);
  } catch {
    return new Set();
  }
}

/**
 * The certificate kept in `dir` when it covers `names` and is still valid; otherwise a new
 * one (and a new authority when that is missing or expiring), with a line to `say` why.
 */
export async function ownCertificate(
  dir: string,
  names: readonly string[],
  say: (line: string) => void,
  now: Date = new Date(),
): Promise<ServerTls> {
  mkdirSync(dir, { recursive: true });
  let authority = lasting(read(dir, FILES.authorityCert), now);
  let authorityKey = read(dir, FILES.authorityKey);
  const covered = coveredNames(read(dir, FILES.names));
  const missing = names.filter((n) => !covered.has(n));
  const kept = lasting(read(dir, FILES.cert), now);
  const key = read(dir, FILES.key);
  if (authority && authorityKey && kept && key && missing.length === 0 && kept.checkIssued(authority)) {
    return { key, cert: kept.toString(), fingerprint: kept.fingerprint256, authority: describe(authority) };
  }

  const why = !kept
    ? read(dir, FILES.cert) === null
      ? 'there was none'
      : 'the earlier one expires'
    : missing.length > 0
      ? `it did not cover ${missing.join(', ')}`
      : 'its authority changed';
  const replacedAuthority = (!authority || !authorityKey) && read(dir, FILES.authorityCert) !== null;
  if (!authority || !authorityKey) {
    const made = await generate([{ name: 'commonName', value: `Skerrin trial authority (${hostname()})` }], {
      keyType: 'ec',
      algorithm: 'sha256',
      notBeforeDate: now,
      notAfterDate: until(now, AUTHORITY_DAYS),
      extensions: [
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
      ],
    });
    authority = new X509Certificate(made.cert);
    authorityKey = made.private;
    write(dir, FILES.authorityCert, made.cert);
    write(dir, FILES.authorityKey, made.private, true);
  }
  const made = await generate([{ name: 'commonName', value: names.find((n) => !isIP(n)) ?? 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: until(now, SERVER_DAYS),
    ca: { cert: authority.toString(), key: authorityKey },
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: names.map(altName) },
    ],
  });
  write(dir, FILES.cert, made.cert);
  write(dir, FILES.key, made.private, true);
  write(dir, FILES.names, `${JSON.stringify(names, null, 2)}\n`);
  say(`Made a new certificate in ${dir} (${why}) for ${names.join(', ')}`);
  if (replacedAuthority)
    say('  with a new authority: a phone that trusted the earlier one must install this one');
  const cert = new X509Certificate(made.cert);
  return {
    key: made.private,
    cert: cert.toString(),
    fingerprint: cert.fingerprint256,
    authority: describe(authority),
  };
}

/** A certificate and key given as PEM files; a file that is missing, unreadable or not matching is a TlsError. */
export function givenCertificate(certFile: string, keyFile: string): ServerTls {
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
  let matches: boolean;
  try {
    matches = cert.checkPrivateKey(createPrivateKey(keyText));
  } catch {
    throw new TlsError(`--tls-key ${keyFile}: not a PEM private key`);
  }
  if (!matches) throw new TlsError(`--tls-key ${keyFile}: not the key of the certificate ${certFile}`);
  return { key: keyText, cert: certText, fingerprint: cert.fingerprint256, authority: null };
}
