/**
 * The web SQLite adapter: one dedicated Worker (sqlite-worker.ts) serves every
 * window of the page. Each query or batch is one message, run to its end before
 * the next one starts, so a batch is never interleaved with another window's
 * statement. Its handles download lists into the store inside the worker
 * (downloadInto).
 */
import { SqliteError, type Sqlite } from './sqlite';
import { pageLink } from './sqlite-channel';
import { handleOver, STORE_UNSUPPORTED_TEXT, type WorkerMessage, type WorkerPost } from './sqlite-runner';
import { hasFileSystem } from './web-documents';

let worker: Worker | null = null;

const link = pageLink((message: WorkerMessage) => {
  if (!worker) {
    worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    worker.onmessage = (ev: MessageEvent<WorkerPost>) => link.receive(ev.data);
    worker.onerror = (ev) => {
      // The worker could not start (script or wasm failed to load): fail everything waiting.
      ev.preventDefault();
      link.failAll(new SqliteError('storage', 0, ev.message || 'worker failed'));
      worker = null;
    };
  }
  worker.postMessage(message);
});

/** The web adapter: every window of the page shares the one worker. */
export const webSqlite: Sqlite = {
  async open(file) {
    // The worker keeps its files in the Origin Private File System, which only a secure context has;
    // a secure context without it (the shell in an old WebView) has a browser too old.
    if (!hasFileSystem())
      throw new SqliteError(
        'storage',
        0,
        globalThis.isSecureContext ? STORE_UNSUPPORTED_TEXT : '此页面没有私有文件系统（需要HTTPS）',
      );
    await link.request({ kind: 'open', file });
    return handleOver(file, link.request, link.download);
  },
};
