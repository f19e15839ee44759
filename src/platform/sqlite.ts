/**
 * SQLite port: open a database file, run statements with bound parameters, run
 * batches of steps in one transaction.
 *
 * Web adapter: one dedicated Worker (sqlite-worker.ts) serves every window of
 * the page. Each query or batch is one message, run to its end before the next
 * one starts, so a batch is never interleaved with another window's statement.
 * The statement runner below is shared by the worker and the in-memory adapter
 * of the tests, so both run exactly the same code over the same engine.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/**
 * One step of a batch. A step "hits" when it ran and either changed rows or
 * returned a first row whose first value is neither null nor 0.
 */
export interface SqlStep {
  sql: string;
  /** Values bound to the statement's parameters. */
  params?: readonly SqlValue[];
  /** Bulk form: the statement is run once per row with that row's values. */
  rows?: readonly (readonly SqlValue[])[];
  /** The step is skipped when this table does not exist. */
  ifTable?: string;
  /** The step runs only when the step with this index hit. */
  when?: number;
  /** The step runs only when the step with this index did not hit (or was skipped). */
  unless?: number;
  /** When this step hits, the whole batch is rolled back and ends here. */
  abortOnHit?: boolean;
}

export interface StepResult {
  rows: SqlRow[];
  changes: number;
  hit: boolean;
}

export interface BatchResult {
  /** One entry per step; null for a step that did not run. */
  steps: (StepResult | null)[];
  /** Index of the step that aborted the batch (everything rolled back), or -1. */
  aborted: number;
}

/** Where it failed: the storage (no file system), opening the file, or a statement. */
export type SqliteStage = 'storage' | 'open' | 'statement';

export class SqliteError extends Error {
  constructor(
    readonly stage: SqliteStage,
    /** SQLite result code (0 when not from the engine). */
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

export interface SqliteDatabase {
  /** Rows of one statement. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement; resolves with the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs all steps in one transaction; any error rolls everything back and rejects. */
  batch(steps: readonly SqlStep[]): Promise<BatchResult>;
  /** Releases this handle; the file stays as it is. */
  close(): Promise<void>;
}

export interface Sqlite {
  open(file: string): Promise<SqliteDatabase>;
}

/** Messages between the adapter and the worker. */
export type SqlRequest =
  | { kind: 'query'; file: string; sql: string; params: readonly SqlValue[] }
  | { kind: 'run'; file: string; sql: string; params: readonly SqlValue[] }
  | { kind: 'batch'; file: string; steps: readonly SqlStep[] }
  | { kind: 'open'; file: string };

export type SqlReply = SqlRow[] | number | BatchResult | null;

export type WorkerMessage = { id: number; request: SqlRequest };
export type WorkerReply =
  | { id: number; ok: true; reply: SqlReply }
  | { id: number; ok: false; stage: SqliteStage; code: number; message: string };

function engineCode(err: unknown): number {
  const code = (err as { resultCode?: unknown }).resultCode;
  return typeof code === 'number' ? code : 0;
}

export function toSqliteError(err: unknown, stage: SqliteStage): SqliteError {
  if (err instanceof SqliteError) return err;
  return new SqliteError(stage, engineCode(err), err instanceof Error ? err.message : String(err));
}

function runStatement(db: Database, sql: string, params: readonly SqlValue[] | undefined): StepResult {
  const before = totalChanges(db);
  const stmt = db.prepare(sql);
  try {
    if (params && params.length) stmt.bind(params);
    const rows: SqlRow[] = [];
    while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
    const changes = totalChanges(db) - before;
    return { rows, changes, hit: changes > 0 || (rows.length > 0 && isTruthy(firstValue(rows[0]))) };
  } finally {
    stmt.finalize();
  }
}

function runBulk(db: Database, sql: string, rows: readonly (readonly SqlValue[])[]): StepResult {
  const before = totalChanges(db);
  const stmt = db.prepare(sql);
  try {
    for (const row of rows) {
      stmt.bind(row);
      stmt.step();
      stmt.reset(true);
    }
  } finally {
    stmt.finalize();
  }
  const changes = totalChanges(db) - before;
  return { rows: [], changes, hit: changes > 0 };
}

/** Rows changed so far on this connection (DDL leaves it alone, unlike the per-statement count). */
function totalChanges(db: Database): number {
  return Number(db.changes(true));
}

function firstValue(row: SqlRow | undefined): SqlValue | undefined {
  if (!row) return undefined;
  for (const key in row) return row[key];
  return undefined;
}

function isTruthy(v: SqlValue | undefined): boolean {
  return v !== null && v !== undefined && v !== 0 && v !== '0';
}

function tableExists(db: Database, name: string): boolean {
  return (
    runStatement(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [name]).rows.length > 0
  );
}

function runBatch(db: Database, steps: readonly SqlStep[]): BatchResult {
  const results: (StepResult | null)[] = [];
  db.exec('BEGIN IMMEDIATE');
  try {
    for (let i = 0; i < steps.length; i++) {
      const step = steps[i];
      const skip =
        (step.when !== undefined && !results[step.when]?.hit) ||
        (step.unless !== undefined && results[step.unless]?.hit === true) ||
        (step.ifTable !== undefined && !tableExists(db, step.ifTable));
      if (skip) {
        results.push(null);
        continue;
      }
      const result = step.rows ? runBulk(db, step.sql, step.rows) : runStatement(db, step.sql, step.params);
      results.push(result);
      if (step.abortOnHit && result.hit) {
        db.exec('ROLLBACK');
        return { steps: results, aborted: i };
      }
    }
    db.exec('COMMIT');
    return { steps: results, aborted: -1 };
  } catch (err) {
    if (db.isOpen()) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // SQLite may have rolled back on its own already.
      }
    }
    throw err;
  }
}

/** Runs one request on an open connection (in the worker, or in process in tests). */
export function runRequest(db: Database, request: SqlRequest): SqlReply {
  try {
    switch (request.kind) {
      case 'query':
        return runStatement(db, request.sql, request.params).rows;
      case 'run':
        return runStatement(db, request.sql, request.params).changes;
      case 'batch':
        return runBatch(db, request.steps);
      case 'open':
        return null;
    }
  } catch (err) {
    throw toSqliteError(err, 'statement');
  }
}

/** A database handle over a function that carries requests to wherever the connection lives. */
export function handleOver(file: string, send: (request: SqlRequest) => Promise<SqlReply>): SqliteDatabase {
  let closed = false;
  const go = (request: SqlRequest): Promise<SqlReply> =>
    closed ? Promise.reject(new SqliteError('open', 21, 'database handle closed')) : send(request);
  return {
    query: async (sql, params = []) => (await go({ kind: 'query', file, sql, params })) as SqlRow[],
    run: async (sql, params = []) => (await go({ kind: 'run', file, sql, params })) as number,
    batch: async (steps) => (await go({ kind: 'batch', file, steps })) as BatchResult,
    close: async () => {
      closed = true;
    },
  };
}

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
    await workerSend({ kind: 'open', file });
    return handleOver(file, workerSend);
  },
};
