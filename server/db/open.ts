// Opens the server's database, making it first when it is missing, was made
// for another seed or device count, or was made on an earlier day. A made
// database is copied from a template file per seed, device count and day, so
// that every fresh start after the first one is a file copy.
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { today } from './dates.ts';
import { generate } from './generate.ts';
import { hashText } from './random.ts';
import { DATA_VERSION } from './schema.ts';

export interface OpenOptions {
  file: string;
  seed: string;
  devices: number;
  /** The day the data is laid relative to; today when absent. */
  day?: string;
  /** Where templates are kept. */
  cacheDir: string;
}

export interface Opened {
  db: Database.Database;
  /** How the file came about: kept as it was, copied from a template, or generated (and copied). */
  origin: 'kept' | 'copied' | 'generated';
  /** Milliseconds spent generating, when generated. */
  generateMs: number;
}

type Wanted = Record<'version' | 'seed' | 'day' | 'devices', string>;

export function openDatabase(opts: OpenOptions): Opened {
  const want: Wanted = {
    version: String(DATA_VERSION),
    seed: opts.seed,
    day: opts.day ?? today(),
    devices: String(opts.devices),
  };
  let origin: Opened['origin'] = 'kept';
  let generateMs = 0;
  if (!isCurrent(opts.file, want)) {
    const made = ensureTemplate(opts.cacheDir, want, opts.devices);
    generateMs = made.ms;
    origin = made.ms > 0 ? 'generated' : 'copied';
    mkdirSync(dirname(opts.file), { recursive: true });
    for (const suffix of ['', '-wal', '-shm']) rmSync(opts.file + suffix, { force: true });
    copyFileSync(made.file, opts.file);
  }
  const db = new Database(opts.file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  return { db, origin, generateMs };
}

function isCurrent(file: string, want: Wanted): boolean {
  if (!existsSync(file)) return false;
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const rows = db.prepare('SELECT key, value FROM meta').all() as { key: string; value: string }[];
      const meta = new Map(rows.map((r) => [r.key, r.value]));
      return (Object.keys(want) as (keyof Wanted)[]).every((k) => meta.get(k) === want[k]);
    } finally {
      db.close();
    }
  } catch {
    return false;
  }
}

function ensureTemplate(cacheDir: string, want: Wanted, devices: number): { file: string; ms: number } {
  mkdirSync(cacheDir, { recursive: true });
  const file = join(
    cacheDir,
    `skerrin-v${want.version}-${hashText(want.seed).toString(16)}-${want.devices}-${want.day}.db`,
  );
  if (isCurrent(file, want)) return { file, ms: 0 };
  const started = performance.now();
  // Built under a name of its own and renamed, so that servers starting at the
  // same time never copy a half-made template.
  const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  try {
    const db = new Database(tmp);
    try {
      db.pragma('journal_mode = OFF');
      db.pragma('synchronous = OFF');
      generate(db, { seed: want.seed, day: want.day, devices });
    } finally {
      db.close();
    }
    renameSync(tmp, file);
  } finally {
    rmSync(tmp, { force: true });
  }
  removeStaleTemplates(cacheDir, want.version, want.day);
  return { file, ms: performance.now() - started };
}

/** Templates of other days or data versions are never used again; half-made ones older than an hour were abandoned. */
function removeStaleTemplates(cacheDir: string, version: string, day: string): void {
  for (const name of readdirSync(cacheDir)) {
    if (!name.startsWith('skerrin-')) continue;
    const path = join(cacheDir, name);
    try {
      const abandoned = name.endsWith('.tmp') && Date.now() - statSync(path).mtimeMs > 3600_000;
      const current = name.startsWith(`skerrin-v${version}-`) && name.endsWith(`-${day}.db`);
      if (abandoned || (name.endsWith('.db') && !current)) rmSync(path, { force: true });
    } catch {
      // Another server may have removed it first.
    }
  }
}
