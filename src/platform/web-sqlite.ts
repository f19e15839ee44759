/**
 * The web SQLite adapter: one dedicated Worker (sqlite-worker.ts) serves every
 * window of the page. Each query or batch is one message, run to its end before
 * the next one starts, so a batch is never interleaved with another window's
 * statement.
 */
import { SqliteError, type Sqlite } from './sqlite';
import {
  handleOver,
  type SqlReply,
  type SqlRequest,
  type WorkerMessage,
  type WorkerReply,
} from './sqlite-runner';
import { hasFileSystem } from './web-documents';

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, { resolve: (r: SqlReply) => void; reject: (e: SqliteError) => void }>();

function workerSend(request: SqlRequest): Promise<SqlReply> {
  if (!worker) {
    worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    worker.onmessage = (ev: MessageEvent<WorkerReply>) => {
      const msg = ev.data;
      const waiter = pending.get(msg.id);
      if (!waiter) return;
      pending.delete(msg.id);
      if (msg.ok) waiter.resolve(msg.reply);
      else waiter.reject(new SqliteError(msg.stage, msg.code, msg.message));
    };
    worker.onerror = (ev) => {
      // The worker could not start (script or wasm failed to load): fail everything waiting.
      ev.preventDefault();
      for (const waiter of pending.values())
        waiter.reject(new SqliteError('storage', 0, ev.message || 'worker failed'));
      pending.clear();
      worker = null;
    };
  }
  const id = nextId++;
  const w = worker;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage({ id, request } satisfies WorkerMessage);
  });
}

/** The web adapter: every window of the page shares the one worker. */
export const webSqlite: Sqlite = {
  async open(file) {
    // The worker keeps its files in the Origin Private File System, which only a secure context has.
    if (!hasFileSystem()) throw new SqliteError('storage', 0, '此页面没有私有文件系统（需要HTTPS）');
    await workerSend({ kind: 'open', file });
    return handleOver(file, workerSend);
  },
};
