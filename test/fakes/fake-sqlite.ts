/**
 * The SQLite port over in-memory databases of the real engine (the same
 * WebAssembly build as in the app), one per file name, kept across open/close
 * so that every action of a test sees the same store. `failOpen` makes the
 * opens fail like a missing storage or an unreachable file; `failWhen` makes
 * the requests it picks fail like a statement the engine refuses.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type Sqlite, type SqliteDatabase, type SqliteStage } from '../../src/platform/sqlite';
import { handleOver, oo1Engine, runRequest, type SqlRequest } from '../../src/platform/sqlite-runner';

let engine: ReturnType<typeof sqlite3InitModule> | null = null;

export class FakeSqlite implements Sqlite {
  readonly databases = new Map<string, Database>();
  /** When set, every open fails at this stage. */
  failOpen: SqliteStage | null = null;
  /** Requests for which this gives a result code fail with it, before reaching the engine. */
  failWhen: ((request: SqlRequest) => number | null) | null = null;

  async open(file: string): Promise<SqliteDatabase> {
    engine ??= sqlite3InitModule();
    const sqlite3 = await engine;
    if (this.failOpen) throw new SqliteError(this.failOpen, 14, `cannot open ${file}`);
    let db = this.databases.get(file);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:');
      this.databases.set(file, db);
    }
    const conn = oo1Engine(sqlite3, db);
    // Asynchronous like the worker: the reply comes on a later turn.
    return handleOver(file, async (request) => {
      const code = this.failWhen?.(request) ?? null;
      if (code !== null) throw new SqliteError('statement', code, `injected failure ${code}`);
      return runRequest(conn, request);
    });
  }

  /** The live connection of `file`, for looking at the tables in tests. */
  async db(file = 'assistant.db'): Promise<Database> {
    await (await this.open(file)).close();
    return this.databases.get(file)!;
  }
}
