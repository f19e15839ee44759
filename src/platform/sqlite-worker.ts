/**
 * The one SQLite worker of the page. It keeps one connection per file in the
 * opfs-sahpool VFS (private to this origin, survives reloads) and runs the
 * requests strictly one after another, each to its end: a batch is therefore
 * atomic towards every window.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  CONNECTION_PRAGMAS,
  isStoreBusy,
  oo1Engine,
  runRequest,
  storageError,
  toSqliteError,
  type SqlEngine,
  type WorkerMessage,
  type WorkerReply,
} from './sqlite-runner';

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

function connection(openDb: OpenDb, file: string): SqlEngine {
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

// Requests are chained so that each one, opening included, finishes before the next begins.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (ev: MessageEvent<WorkerMessage>) => {
  const { id, request } = ev.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      const openDb = await pool();
      reply = { id, ok: true, reply: runRequest(connection(openDb, request.file), request) };
    } catch (err) {
      const e = toSqliteError(err, 'statement');
      reply = { id, ok: false, stage: e.stage, code: e.code, message: e.message };
    }
    self.postMessage(reply);
  });
};
