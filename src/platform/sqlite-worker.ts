/**
 * The one SQLite worker of the page. It keeps one connection per file in the
 * opfs-sahpool VFS (private to this origin, survives reloads) and runs the
 * requests strictly one after another, each to its end: a batch is therefore
 * atomic towards every window. It also fetches and stores the large lists of
 * the download (sqlite-channel.ts), so their replies never reach the page.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  CONNECTION_PRAGMAS,
  isStoreBusy,
  oo1Engine,
  storageError,
  toSqliteError,
  type SqlEngine,
  type WorkerMessage,
} from './sqlite-runner';
import { workerLoop } from './sqlite-channel';

type OpenDb = (file: string) => SqlEngine;

type PoolOptions = NonNullable<Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]> & {
  /** Implemented and documented by the engine, missing from its type declarations. */
  forceReinitIfPreviouslyFailed?: boolean;
};

let engine: Promise<Sqlite3Static> | null = null;

async function start(): Promise<OpenDb> {
  const sqlite3 = await (engine ??= sqlite3InitModule());
  // A pool held by another tab fails here; it must never be removed for that
  // (the default on a failed start), and a later request tries again.
  const options: PoolOptions = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  const pool = await sqlite3.installOpfsSAHPoolVfs(options);
  return (file) => {
    const db = new pool.OpfsSAHPoolDb(`/${file}`);
    db.exec(CONNECTION_PRAGMAS);
    return oo1Engine(sqlite3, db);
  };
}

let ready: Promise<OpenDb> | null = null;

/** The pool, started at the first request; after a failure because another tab held it, started again at the next. */
function pool(): Promise<OpenDb> {
  ready ??= start().catch((err: unknown) => {
    if (isStoreBusy(err)) ready = null;
    throw storageError(err);
  });
  return ready;
}

const connections = new Map<string, SqlEngine>();

async function connection(file: string): Promise<SqlEngine> {
  const openDb = await pool();
  let db = connections.get(file);
  if (!db) {
    try {
      db = openDb(file);
    } catch (err) {
      throw toSqliteError(err, 'open');
    }
    connections.set(file, db);
  }
  return db;
}

const receive = workerLoop({ connection, post: (reply) => self.postMessage(reply) });

self.onmessage = (ev: MessageEvent<WorkerMessage>) => receive(ev.data);
