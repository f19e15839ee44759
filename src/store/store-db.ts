/**
 * The offline store's access to its database file, and its failures.
 *
 * Every action opens the database, creates the tables it writes when they are
 * missing, and releases it again. Reads of a table that may be missing look it
 * up in sqlite_master first and treat a missing table as empty. Values are
 * always bound as parameters. Actions that write more than one statement run
 * as one batch, which the engine applies all or nothing.
 */
import { HttpFailure } from '../platform/http';
import { STORE_BUSY_TEXT } from '../platform/sqlite-runner';
import { SqliteError, type Sqlite, type SqliteDatabase } from '../platform/sqlite';
import { ADD_DOUBT, DB_FILE, TABLE_EXISTS } from './schema';

/**
 * Why an action failed: no storage at all (folder), the file could not be
 * opened (file), the catalogue lookup failed (catalogue), or a statement failed.
 */
export type StoreFailureKind = 'folder' | 'file' | 'catalogue' | 'statement';

export class StoreError extends Error {
  constructor(
    readonly kind: StoreFailureKind,
    /** SQLite result code, 0 when not from the engine. */
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

export function storeError(err: unknown, kind: StoreFailureKind = 'statement'): StoreError {
  if (err instanceof StoreError) return err;
  if (err instanceof SqliteError) {
    if (err.stage === 'storage') return new StoreError('folder', err.code, err.message);
    if (err.stage === 'open') return new StoreError('file', err.code, err.message);
    return new StoreError(kind, err.code, err.message);
  }
  return new StoreError(kind, 0, err instanceof Error ? err.message : String(err));
}

/** SQLite's result codes of a write the storage could not take: an I/O error, the disk full. */
const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

/**
 * What kept the store from being written: the app open in another tab (which
 * holds the files), no room left for the origin, or anything else.
 */
export function storeTrouble(err: StoreError): 'busy' | 'full' | 'other' {
  if (err.kind === 'folder' && err.message === STORE_BUSY_TEXT) return 'busy';
  const primary = err.code & 0xff;
  // The storage fails a write beyond the origin's quota, which the engine reports as an I/O error.
  return primary === SQLITE_IOERR || primary === SQLITE_FULL ? 'full' : 'other';
}

/** One database file of the store; each action opens it for as long as it runs. */
export class StoreDb {
  /** The column doubt is known to exist wherever binding and unbinding exist. */
  private doubtAdded = false;

  constructor(
    private readonly sqlite: Sqlite,
    readonly file: string = DB_FILE,
  ) {}

  /** Adds the column doubt where a table lacks it, once per store object (tables made here have it). */
  async addDoubt(db: SqliteDatabase): Promise<void> {
    if (this.doubtAdded) return;
    await db.batch(ADD_DOUBT);
    this.doubtAdded = true;
  }

  /** Opens the database, runs `action`, and releases it whatever happens. Failures come out as StoreError. */
  async withDb<T>(action: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    let db: SqliteDatabase;
    try {
      db = await this.sqlite.open(this.file);
    } catch (err) {
      throw storeError(err, 'file');
    }
    try {
      return await action(db);
    } catch (err) {
      // A list's request or reply failed, not the store.
      if (err instanceof HttpFailure) throw err;
      throw storeError(err);
    } finally {
      await db.close();
    }
  }
}

/** Whether `table` exists. */
export async function tableIn(db: SqliteDatabase, table: string): Promise<boolean> {
  try {
    return (await db.query(TABLE_EXISTS, [table])).length > 0;
  } catch (err) {
    throw storeError(err, 'catalogue');
  }
}

/** Which of these tables and indexes exist. */
export async function namesIn(db: SqliteDatabase, names: string[]): Promise<Set<string>> {
  try {
    const rows = await db.query(
      `SELECT name FROM sqlite_master WHERE type IN ('table', 'index') AND name IN (${names.map(() => '?').join(', ')})`,
      names,
    );
    return new Set(rows.map((r) => String(r.name)));
  } catch (err) {
    throw storeError(err, 'catalogue');
  }
}
