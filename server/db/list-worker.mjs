// Builds large JSON lists on a connection of its own, off the server's event
// loop, and streams them as their rows are read: each message is a query
// giving one JSON text per row in column `j`, in the list's order; the reply
// is the JSON array of those texts as UTF-8 chunks ('[', the rows parted by
// ',', ']'), each handed over without a copy, the last one marked `done`.
// Plain JavaScript so that it runs in a worker thread under any loader.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
// The lists read most of the file in an order of their own: pages mapped from
// the file are read without a copy into the page cache.
db.pragma('mmap_size = 4294967296');
const statements = new Map();
const encoder = new TextEncoder();
/** Characters of row text per chunk. */
const CHUNK = 1 << 18;

function statement(sql) {
  let stmt = statements.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql).pluck();
    statements.set(sql, stmt);
  }
  return stmt;
}

parentPort.on('message', ({ sql, params }) => {
  const send = (text, done) => {
    const bytes = encoder.encode(text);
    parentPort.postMessage({ bytes, done }, [bytes.buffer]);
  };
  // Every chunk but that of an empty list holds at least one row: a chunk is sent only when the
  // next row comes.
  let opened = false;
  let rows = [];
  let size = 0;
  const flush = (done) => {
    send(`${opened ? ',' : '['}${rows.join(',')}${done ? ']' : ''}`, done);
    opened = true;
    rows = [];
    size = 0;
  };
  try {
    for (const j of statement(sql).iterate(params)) {
      if (size >= CHUNK) flush(false);
      rows.push(j);
      size += j.length;
    }
    flush(true);
  } catch (err) {
    parentPort.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
});
