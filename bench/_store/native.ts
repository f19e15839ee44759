// The same DAO over native SQLite (better-sqlite3, a file on disk): the baseline of the store benchmarks.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SqlRow, Sqlite } from '../../src/platform/sqlite';
import {
  CONNECTION_PRAGMAS,
  handleOver,
  JSONB,
  runRequest,
  type ParsedReply,
  type SqlEngine,
} from '../../src/platform/sqlite-runner';
import { SQliteDAO } from '../../src/store/sqlite-dao';

/** A parsed reply: the engine's binary JSON as a Buffer. */
interface NativeReply extends ParsedReply {
  blob: Uint8Array;
}

function nativeEngine(db: Database.Database): SqlEngine {
  return {
    all(sql, params) {
      const stmt = db.prepare(sql);
      if (stmt.reader) return stmt.all(...params) as SqlRow[];
      stmt.run(...params);
      return [];
    },
    allWithReply(sql, params, at, reply) {
      const values: unknown[] = [...params];
      values[at] = (reply as NativeReply).blob;
      const stmt = db.prepare(sql);
      if (stmt.reader) return stmt.all(...values) as SqlRow[];
      stmt.run(...values);
      return [];
    },
    withReply(utf8, use) {
      const value: unknown = db.prepare(JSONB).pluck().get(new TextDecoder().decode(utf8));
      return use(value instanceof Uint8Array ? ({ parsed: true, blob: value } as NativeReply) : null);
    },
    runEach(sql, rows) {
      const stmt = db.prepare(sql);
      for (const row of rows) stmt.run(...row);
    },
    totalChanges: () => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n,
    exec: (sql) => void db.exec(sql),
  };
}

/** A DAO over a new native database file; `dispose` removes it. */
export function nativeDao(): { dao: SQliteDAO; dispose(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'skerrin-native-'));
  const db = new Database(join(dir, 'assistant.db'));
  db.exec(CONNECTION_PRAGMAS);
  const engine = nativeEngine(db);
  const sqlite: Sqlite = {
    open: async (file) => handleOver(file, async (request) => runRequest(engine, request)),
  };
  return {
    dao: new SQliteDAO(sqlite),
    dispose() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
