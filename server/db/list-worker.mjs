// Builds large JSON lists on a connection of its own, off the server's event
// loop: each message is a query giving one JSON text in column `j`; the reply
// is that text as UTF-8 bytes, handed over without a copy. Plain JavaScript so
// that it runs in a worker thread under any loader.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
const statements = new Map();
const encoder = new TextEncoder();

parentPort.on('message', ({ id, sql, params }) => {
  try {
    let stmt = statements.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      statements.set(sql, stmt);
    }
    const bytes = encoder.encode(stmt.get(params)?.j ?? '[]');
    parentPort.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
