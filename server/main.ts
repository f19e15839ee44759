// Starts the reference inspection server:
//   npx tsx server/main.ts [--port N] [--host H] [--db FILE] [--seed S] [--devices N] [--static DIR] [--faults]
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from './app.ts';
import { storePasswords } from './asmx/auth.ts';
import { DEFAULT_DEVICES, MAX_DEVICES, MIN_DEVICES } from './db/generate.ts';
import { openDatabase } from './db/open.ts';
import { demoAccounts } from './settings.ts';

const root = resolve(import.meta.dirname, '..');

const USAGE = `Usage: npx tsx server/main.ts [options]
  --port N       port to listen on (default 8109; 0 picks a free one)
  --host H       address to listen on (default 127.0.0.1)
  --db FILE      database file (default data/demo.db); made when missing or out of date
  --seed S       seed of the demo data (default 1)
  --devices N    number of devices, ${MIN_DEVICES} to ${MAX_DEVICES} (default ${DEFAULT_DEVICES})
  --static DIR   folder of the built client served at / (default dist)
  --faults       enable the fault interface /__faults (loopback only)
  --help         show this text`;

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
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
      db: { type: 'string', default: resolve(root, 'data/demo.db') },
      seed: { type: 'string', default: '1' },
      devices: { type: 'string', default: String(DEFAULT_DEVICES) },
      static: { type: 'string', default: resolve(root, 'dist') },
      faults: { type: 'boolean', default: false },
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

const file = resolve(args.db);
const opened = openDatabase({ file, seed: args.seed, devices, cacheDir: resolve(root, 'data/cache') });
if (opened.origin !== 'kept') {
  const how =
    opened.origin === 'generated' ? `generated in ${(opened.generateMs / 1000).toFixed(1)} s` : 'copied';
  console.log(`Made ${file} (seed ${args.seed}, ${devices} devices, ${how})`);
}
const accounts = demoAccounts();
storePasswords(opened.db, accounts);

const { app } = await buildApp({ db: opened.db, staticDir: args.static, faults: args.faults });
try {
  await app.listen({ port, host: args.host });
} catch (err) {
  console.error(`Cannot listen on ${args.host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}
const address = app.server.address();
const realPort = typeof address === 'object' && address ? address.port : port;
const host = args.host.includes(':') ? `[${args.host}]` : args.host;
console.log(`Skerrin reference inspection server listening at http://${host}:${realPort}/`);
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
