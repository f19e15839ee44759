// Starts the reference inspection server:
//   npx tsx server/main.ts [--port N] [--host H] [--tls | --tls-cert FILE --tls-key FILE]
//                          [--db FILE] [--seed S] [--devices N] [--static DIR] [--faults]
//                          [--cors ORIGIN ...] [--connect ORIGIN ...]
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { AUTHORITY_PATH, buildApp } from './app.ts';
import { storePasswords } from './asmx/auth.ts';
import { DEFAULT_DEVICES, MAX_DEVICES, MIN_DEVICES } from './db/generate.ts';
import { openDatabase } from './db/open.ts';
import { isLoopback } from './faults.ts';
import { normaliseOrigin } from './security.ts';
import { demoAccounts } from './settings.ts';
import {
  certificateNames,
  givenCertificate,
  ownCertificate,
  reachableAddresses,
  TlsError,
  type ServerTls,
} from './tls.ts';

const root = resolve(import.meta.dirname, '..');

const USAGE = `Usage: npx tsx server/main.ts [options]
  --port N       port to listen on (default 8109; 0 picks a free one)
  --host H       address to listen on (default 127.0.0.1; 0.0.0.0 for every network)
  --tls          serve HTTPS with a certificate of this machine, made at the first start
                 and kept in tls/ beside the database
  --tls-cert FILE, --tls-key FILE
                 serve HTTPS with this certificate and key (PEM files)
  --db FILE      database file (default data/demo.db); made when missing or out of date
  --seed S       seed of the demo data (default 1)
  --devices N    number of devices, ${MIN_DEVICES} to ${MAX_DEVICES} (default ${DEFAULT_DEVICES})
  --static DIR   folder of the built client served at / (default dist)
  --faults       enable the fault interface /__faults (loopback only; never on a production server)
  --cors ORIGIN  let pages of ORIGIN (e.g. http://localhost:5173) call the endpoints; repeatable
  --connect ORIGIN
                 another inspection server the client's page may call (its connect-src); repeatable
  --help         show this text`;

function fail(message: string, usage = true): never {
  console.error(usage ? `${message}\n\n${USAGE}` : message);
  process.exit(2);
}

function wholeNumber(text: string, name: string, min: number, max: number): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < min || n > max)
    fail(`--${name} must be a whole number from ${min} to ${max}`);
  return n;
}

let args;
try {
  args = parseArgs({
    options: {
      port: { type: 'string', default: '8109' },
      host: { type: 'string', default: '127.0.0.1' },
      tls: { type: 'boolean', default: false },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
      db: { type: 'string', default: resolve(root, 'data/demo.db') },
      seed: { type: 'string', default: '1' },
      devices: { type: 'string', default: String(DEFAULT_DEVICES) },
      static: { type: 'string', default: resolve(root, 'dist') },
      faults: { type: 'boolean', default: false },
      cors: { type: 'string', multiple: true, default: [] },
      connect: { type: 'string', multiple: true, default: [] },
      help: { type: 'boolean', default: false },
    },
  }).values;
} catch (err) {
  fail((err as Error).message);
}
if (args.help) {
  console.log(USAGE);
  process.exit(0);
}
const port = wholeNumber(args.port, 'port', 0, 65535);
const devices = wholeNumber(args.devices, 'devices', MIN_DEVICES, MAX_DEVICES);
if (!args['tls-cert'] !== !args['tls-key']) fail('--tls-cert and --tls-key go together');
const origins = (flag: 'cors' | 'connect'): string[] =>
  args[flag].map((text) => {
    const origin = normaliseOrigin(text);
    if (!origin) fail(`--${flag} ${text}: not an origin (scheme://host[:port], no path)`);
    return origin;
  });
const cors = origins('cors');
const connect = origins('connect');

const file = resolve(args.db);
let tls: ServerTls | undefined;
try {
  if (args['tls-cert'] && args['tls-key']) tls = givenCertificate(args['tls-cert'], args['tls-key']);
  else if (args.tls) {
    tls = await ownCertificate(join(dirname(file), 'tls'), certificateNames(args.host), (line) =>
      console.log(line),
    );
  }
} catch (err) {
  if (!(err instanceof TlsError)) throw err;
  fail(err.message, false);
}

const opened = openDatabase({ file, seed: args.seed, devices, cacheDir: resolve(root, 'data/cache') });
if (opened.origin !== 'kept') {
  const how =
    opened.origin === 'generated' ? `generated in ${(opened.generateMs / 1000).toFixed(1)} s` : 'copied';
  console.log(`Made ${file} (seed ${args.seed}, ${devices} devices, ${how})`);
}
const accounts = demoAccounts();
storePasswords(opened.db, accounts);

const { app } = await buildApp({
  db: opened.db,
  staticDir: args.static,
  faults: args.faults,
  tls,
  cors,
  connect,
});
try {
  await app.listen({ port, host: args.host });
} catch (err) {
  console.error(`Cannot listen on ${args.host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}
const address = app.server.address();
const realPort = typeof address === 'object' && address ? address.port : port;
const scheme = tls ? 'https' : 'http';
const url = (host: string): string => `${scheme}://${host.includes(':') ? `[${host}]` : host}:${realPort}/`;
console.log(`Skerrin reference inspection server listening at ${url(args.host)}`);
const beyondLoopback = !(args.host === 'localhost' || isLoopback(args.host));
const reachable = beyondLoopback ? reachableAddresses(args.host).map(url) : [];
for (const address of reachable) console.log(`  open ${address} on a phone`);
if (tls) {
  const who = tls.authority ? `the trial authority "${tls.signedBy}"` : `"${tls.signedBy}"`;
  console.log(`  the certificate is signed by ${who} (SHA-256 ${tls.fingerprint})`);
}
if (tls?.authority) {
  console.log('  a browser that does not trust that authority asks once to accept the certificate');
  if (beyondLoopback) {
    const download = (reachable[0] ?? url(args.host)).replace(/\/$/, AUTHORITY_PATH);
    console.log(
      `  for a phone to trust it, install ${download} as a CA certificate ` +
        `(SHA-256 ${tls.authority.fingerprint}), see docs/deploy.md`,
    );
  }
}
if (!tls && beyondLoopback) {
  console.error(
    'Warning: plain HTTP beyond this machine. A page opened over HTTP from another device is not a secure ' +
      'context, so there the offline store and data page, NFC tag reading and binding, the camera scanner and ' +
      'starting without a network are unavailable (sign-in, reports and announcements work). Start with --tls for them.',
  );
}
for (const a of accounts) {
  console.log(`  account ${a.account} / ${a.isDefault ? a.password : `(password from ${a.setting})`}`);
}
if (args.faults) console.log('  fault interface enabled at /__faults');

const stop = async (): Promise<void> => {
  await app.close();
  opened.db.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
