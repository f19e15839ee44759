/**
 * The one SQLite worker of the page. It keeps one connection per file in the
 * opfs-sahpool VFS (private to this origin, survives reloads) and runs the
 * requests strictly one after another, each to its end: a batch is therefore
 * atomic towards every window.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  CONNECTION_PRAGMAS,
  oo1Engine,
  runRequest,
  SqliteError,
  toSqliteError,
  type SqlEngine,
  type WorkerMessage,
  type WorkerReply,
} from './sqlite';

type OpenDb = (file: string) => SqlEngine;

async function start(): Promise<OpenDb> {
  const sqlite3 = await sqlite3InitModule();
  let pool;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({});
  } catch (err) {
    throw toSqliteError(err, 'storage');
  }
  return (file) => {
    const db = new pool.OpfsSAHPoolDb(`/${file}`);
    db.exec(CONNECTION_PRAGMAS);
    return oo1Engine(sqlite3, db);
  };
}

const ready = start().catch((err: unknown) => toSqliteError(err, 'storage'));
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
      const openDb = await ready;
      if (openDb instanceof SqliteError) throw openDb;
      reply = { id, ok: true, reply: runRequest(connection(openDb, request.file), request) };
    } catch (err) {
      const e = toSqliteError(err, 'statement');
      reply = { id, ok: false, stage: e.stage, code: e.code, message: e.message };
    }
    self.postMessage(reply);
  });
};
