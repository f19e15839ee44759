/**
 * The statement runner of the web SQLite adapter: one request (a statement or
 * a batch) run to its end on an open connection. It is shared by the worker
 * (sqlite-worker.ts), the in-memory adapter of the tests and the benchmarks,
 * so all of them run exactly the same code over the same engine.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { FailureKind } from './http';
import {
  SqliteError,
  type BatchResult,
  type DownloadOptions,
  type ListDownload,
  type ListResult,
  type SqliteDatabase,
  type SqliteStage,
  type SqlRow,
  type SqlStep,
  type SqlValue,
  type StepResult,
} from './sqlite';

/** Messages between the adapter and the worker. */
export type SqlRequest =
  | { kind: 'query'; file: string; sql: string; params: readonly SqlValue[] }
  | { kind: 'run'; file: string; sql: string; params: readonly SqlValue[] }
  | { kind: 'batch'; file: string; steps: readonly SqlStep[] }
  | { kind: 'open'; file: string };

export type SqlReply = SqlRow[] | number | BatchResult | null;

/**
 * A request; a list download of `file` (its progress comes back as progress
 * messages of the same id); or the cancel of a download still being read.
 */
export type WorkerMessage =
  | { id: number; request: SqlRequest }
  | { id: number; download: ListDownload; file: string }
  | { id: number; cancel: true };
/** The end of a request or download. */
export type WorkerReply =
  | { id: number; ok: true; reply: SqlReply | ListResult }
  | {
      id: number;
      ok: false;
      stage: SqliteStage;
      code: number;
      message: string;
      /** Set when the download's request or reply failed, not the store. */
      http?: { kind: FailureKind; status?: number };
    };

/** What the worker posts: the end of a request, or how far a download has been read. */
export type WorkerPost = WorkerReply | { id: number; progress: [loaded: number, total: number] };

function engineCode(err: unknown): number {
  const code = (err as { resultCode?: unknown }).resultCode;
  return typeof code === 'number' ? code : 0;
}

export function toSqliteError(err: unknown, stage: SqliteStage): SqliteError {
  if (err instanceof SqliteError) return err;
  return new SqliteError(stage, engineCode(err), err instanceof Error ? err.message : String(err));
}

/** The store's files are held by the app in another window or tab of the browser. */
export const STORE_BUSY_TEXT = '应用已在其他窗口或标签页中打开，请关闭其他窗口后重试';

/**
 * Whether the storage failed because another page holds its files: a sync
 * access handle is exclusive to one page, and the pool takes one on every file.
 */
export function isStoreBusy(err: unknown): boolean {
  const { name, message } = (err ?? {}) as { name?: unknown; message?: unknown };
  return (
    name === 'NoModificationAllowedError' ||
    (typeof message === 'string' && /createSyncAccessHandle|Access Handles cannot be created/.test(message))
  );
}

/**
 * A browser (or Android WebView) without the file system's sync access
 * handles, which the store keeps its files with: older than the store needs,
 * whatever the page's origin.
 */
export const STORE_UNSUPPORTED_TEXT =
  '此浏览器版本过低，无法保存离线数据：请更新浏览器（手机应用请在应用商店更新“Android System WebView”）后重试';

/** The engine's words for a browser without what its file pool needs. */
function isStoreUnsupported(err: unknown): boolean {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /Missing required OPFS APIs/.test(message);
}

/** A failure of the storage, the busy and the unsupported cases told in words the user can act on. */
export function storageError(err: unknown): SqliteError {
  if (isStoreBusy(err)) return new SqliteError('storage', 0, STORE_BUSY_TEXT);
  if (isStoreUnsupported(err)) return new SqliteError('storage', 0, STORE_UNSUPPORTED_TEXT);
  return toSqliteError(err, 'storage');
}

/**
 * The little a connection must offer to run requests: the worker and the tests
 * give it the WebAssembly engine (`oo1Engine`); the benchmarks also a native one.
 */
/**
 * A list reply parsed by an engine into its binary JSON (jsonb), held where
 * the engine keeps it (the WebAssembly engine: in its own memory, never
 * copied out) while the steps that read it run.
 */
export interface ParsedReply {
  readonly parsed: true;
}

export interface SqlEngine {
  /** Runs a statement to its end; its result rows (none for a statement without result columns). */
  all(sql: string, params: readonly SqlValue[]): SqlRow[];
  /** Like `all`, with the parsed reply bound to the parameter at index `at` (from 0). */
  allWithReply(sql: string, params: readonly SqlValue[], at: number, reply: ParsedReply): SqlRow[];
  /**
   * Parses the UTF-8 text once into the engine's binary JSON and runs `use`
   * over it (null when it is not JSON as RFC 8259 has it); the parsed reply is
   * released when `use` returns.
   */
  withReply<T>(utf8: Uint8Array, use: (reply: ParsedReply | null) => T): T;
  /** Prepares the statement once and runs it once per row. */
  runEach(sql: string, rows: readonly (readonly SqlValue[])[]): void;
  /** Rows changed so far on this connection (DDL leaves it alone, unlike the per-statement count). */
  totalChanges(): number;
  exec(sql: string): void;
}

/**
 * Set on every connection. A new file takes 64 KiB pages, so that the bulk
 * transactions of a download write it in an eighth as many pieces as with the
 * default 8 KiB (a file made before keeps its page size); the page cache is
 * large enough that paging through the device list reads no page twice.
 */
export const CONNECTION_PRAGMAS = 'PRAGMA page_size = 65536; PRAGMA cache_size = -65536';

/** The C functions of the engine that the bulk path calls directly. */
interface RawApi {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, blob: number, bytes: number, destructor: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const SQLITE_DONE = 101;
const SQLITE_ROW = 100;
const SQLITE_BLOB = 4;
/** The engine reads the text where it lies, until the next bind or the end of the statement. */
const SQLITE_STATIC = 0;

/**
 * A text as binary JSON, parsed once for every statement that reads it; the
 * strict check first, since jsonb() also takes JSON5.
 */
export const JSONB = 'SELECT CASE WHEN json_valid(?1) THEN jsonb(?1) END';

/**
 * The WebAssembly engine. The bulk path binds the rows through the C API from
 * one scratch buffer, since a copy allocated per value would cost more than the
 * insert itself.
 */
export function oo1Engine(sqlite3: Sqlite3Static, db: Database): SqlEngine {
  const { wasm } = sqlite3;
  const raw = wasm.exports as RawApi;
  const encoder = new TextEncoder();

  /** Where a parsed reply lies in the engine's memory. */
  interface HeldReply extends ParsedReply {
    at: number;
    bytes: number;
  }

  const rowsOf = (stmt: ReturnType<Database['prepare']>): SqlRow[] => {
    const rows: SqlRow[] = [];
    while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
    return rows;
  };

  return {
    all(sql, params) {
      const stmt = db.prepare(sql);
      try {
        if (params.length) stmt.bind(params);
        return rowsOf(stmt);
      } finally {
        stmt.finalize();
      }
    },
    allWithReply(sql, params, at, reply) {
      const held = reply as HeldReply;
      const stmt = db.prepare(sql);
      try {
        params.forEach((v, i) => {
          if (i !== at) stmt.bind(i + 1, v);
        });
        const rc = raw.sqlite3_bind_blob(stmt.pointer as number, at + 1, held.at, held.bytes, SQLITE_STATIC);
        if (rc) sqlite3.oo1.DB.checkRc(db, rc);
        return rowsOf(stmt);
      } finally {
        stmt.finalize();
      }
    },
    withReply(utf8, use) {
      // The text is copied in once; the parsed reply stays in the parsing
      // statement's result, which the steps bind where it lies, until the
      // statement is finalized.
      const stmt = db.prepare(JSONB);
      const text = wasm.alloc(Math.max(utf8.byteLength, 1));
      try {
        wasm.heap8u().set(utf8, text);
        const p = stmt.pointer as number;
        const rc = raw.sqlite3_bind_text(p, 1, text, utf8.byteLength, SQLITE_STATIC);
        if (rc) sqlite3.oo1.DB.checkRc(db, rc);
        if (!stmt.step() || raw.sqlite3_column_type(p, 0) !== SQLITE_BLOB) return use(null);
        const reply: HeldReply = {
          parsed: true,
          at: raw.sqlite3_column_blob(p, 0),
          bytes: raw.sqlite3_column_bytes(p, 0),
        };
        return use(reply);
      } finally {
        stmt.finalize();
        wasm.dealloc(text);
      }
    },
    runEach(sql, rows) {
      const stmt = db.prepare(sql);
      const p = stmt.pointer as number;
      let size = 1 << 16;
      let buffer = wasm.alloc(size);
      try {
        for (const row of rows) {
          // UTF-8 takes at most 3 bytes per UTF-16 unit.
          let need = 0;
          for (const v of row) if (typeof v === 'string') need += v.length * 3;
          if (need > size) {
            wasm.dealloc(buffer);
            while (size < need) size *= 2;
            buffer = wasm.alloc(size);
          }
          const heap = wasm.heap8u();
          let at = 0;
          for (let i = 0; i < row.length; i++) {
            const v = row[i];
            let rc: number;
            if (v === null) rc = raw.sqlite3_bind_null(p, i + 1);
            else if (typeof v === 'number')
              rc = (v | 0) === v ? raw.sqlite3_bind_int(p, i + 1, v) : raw.sqlite3_bind_double(p, i + 1, v);
            else {
              const { written } = encoder.encodeInto(v, heap.subarray(buffer + at, buffer + size));
              rc = raw.sqlite3_bind_text(p, i + 1, buffer + at, written, SQLITE_STATIC);
              at += written;
            }
            if (rc) sqlite3.oo1.DB.checkRc(db, rc);
          }
          const rc = raw.sqlite3_step(p);
          raw.sqlite3_reset(p);
          if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) sqlite3.oo1.DB.checkRc(db, rc);
        }
      } finally {
        stmt.finalize();
        wasm.dealloc(buffer);
      }
    },
    totalChanges: () => Number(db.changes(true)),
    exec: (sql) => void db.exec(sql),
  };
}

function firstValue(row: SqlRow | undefined): SqlValue | undefined {
  if (!row) return undefined;
  for (const key in row) return row[key];
  return undefined;
}

function isTruthy(v: SqlValue | undefined): boolean {
  return v !== null && v !== undefined && v !== 0 && v !== '0';
}

function runStep(
  engine: SqlEngine,
  step: Pick<SqlStep, 'sql' | 'params' | 'rows' | 'reply'>,
  reply?: ParsedReply,
): StepResult {
  const before = engine.totalChanges();
  let rows: SqlRow[] = [];
  if (step.rows) engine.runEach(step.sql, step.rows);
  else if (step.reply !== undefined && reply)
    rows = engine.allWithReply(step.sql, step.params ?? [], step.reply, reply);
  else rows = engine.all(step.sql, step.params ?? []);
  const changes = engine.totalChanges() - before;
  return { rows, changes, hit: changes > 0 || (rows.length > 0 && isTruthy(firstValue(rows[0]))) };
}

function tableExists(engine: SqlEngine, name: string): boolean {
  return engine.all("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [name]).length > 0;
}

/** Runs all steps in one transaction; `reply` is the parsed reply that steps with `reply` bind. */
export function runBatch(engine: SqlEngine, steps: readonly SqlStep[], reply?: ParsedReply): BatchResult {
  const results: (StepResult | null)[] = [];
  engine.exec('BEGIN IMMEDIATE');
  try {
    for (let i = 0; i < steps.length; i++) {
      const step = steps[i];
      const skip =
        (step.when !== undefined && !results[step.when]?.hit) ||
        (step.unless !== undefined && results[step.unless]?.hit === true) ||
        (step.ifTable !== undefined && !tableExists(engine, step.ifTable));
      if (skip) {
        results.push(null);
        continue;
      }
      const result = runStep(engine, step, reply);
      results.push(result);
      if (step.abortOnHit && result.hit) {
        engine.exec('ROLLBACK');
        return { steps: results, aborted: i };
      }
    }
    engine.exec('COMMIT');
    return { steps: results, aborted: -1 };
  } catch (err) {
    try {
      engine.exec('ROLLBACK');
    } catch {
      // SQLite may have rolled back on its own already.
    }
    throw err;
  }
}

/** Runs one request on an open connection (in the worker, or in process in tests and benchmarks). */
export function runRequest(engine: SqlEngine, request: SqlRequest): SqlReply {
  try {
    switch (request.kind) {
      case 'query':
        return runStep(engine, request).rows;
      case 'run':
        return runStep(engine, request).changes;
      case 'batch':
        return runBatch(engine, request.steps);
      case 'open':
        return null;
    }
  } catch (err) {
    throw toSqliteError(err, 'statement');
  }
}

/**
 * A database handle over a function that carries requests to wherever the
 * connection lives; with `download`, one that carries list downloads there too
 * (the handle then has downloadInto).
 */
export function handleOver(
  file: string,
  send: (request: SqlRequest) => Promise<SqlReply>,
  download?: (file: string, list: ListDownload, options: DownloadOptions) => Promise<ListResult>,
): SqliteDatabase {
  let closed = false;
  const handleClosed = () => Promise.reject(new SqliteError('open', 21, 'database handle closed'));
  const go = (request: SqlRequest): Promise<SqlReply> => (closed ? handleClosed() : send(request));
  const handle: SqliteDatabase = {
    query: async (sql, params = []) => (await go({ kind: 'query', file, sql, params })) as SqlRow[],
    run: async (sql, params = []) => (await go({ kind: 'run', file, sql, params })) as number,
    batch: async (steps) => (await go({ kind: 'batch', file, steps })) as BatchResult,
    close: async () => {
      closed = true;
    },
  };
  if (download)
    handle.downloadInto = (list, options = {}) => (closed ? handleClosed() : download(file, list, options));
  return handle;
}
