/**
 * The last good reply of each request of the online screens, kept for when
 * the network drops (a setting, off by default). A file of its own
 * (kept.db), apart from the device store, so that clearing it at sign-out
 * never touches pending bindings. A request is told by its operation and its
 * fields, the user's scope among them (`replyKey`).
 *
 * Bounded: at most `count` replies and `bytes` bytes of reply text (UTF-8);
 * the oldest go first. A reply larger than the whole budget is not kept.
 *
 * Each clearing (switching the setting off, signing out) is counted in the
 * store; a client that saw an earlier count at its first use keeps nothing
 * more, since its window was opened under a setting or a session that has
 * ended (the home's tab pages live on until the next start). A reply the
 * same as the one kept for its request within `REKEEP_MS` is not written
 * again, so that the home's unread check, every 2 s, does not write each time.
 *
 * The replies hold the user's data (names, devices): what is deleted is
 * overwritten in the file (secure_delete on every write), and a clearing
 * rewrites the whole file (VACUUM), so that no byte of them is left for
 * whoever reads the file of a lost phone after sign-out.
 */
import type { Sqlite, SqliteDatabase } from '../platform/sqlite';

export const KEPT_FILE = 'kept.db';

export interface KeptLimits {
  count: number;
  bytes: number;
}

export const KEPT_LIMITS: KeptLimits = { count: 200, bytes: 20 * 1024 * 1024 };

/** Within this many ms of keeping a reply, the same reply again leaves it (and its time) as it is. */
export const REKEEP_MS = 60_000;

export interface KeptReply {
  text: string;
  /** When it arrived, in milliseconds since 1970. */
  at: number;
}

/** Deleted rows are overwritten with zeros rather than left in free space (a setting of the connection). */
const SECURE_DELETE = { sql: 'PRAGMA secure_delete = ON' };

const CREATE = `CREATE TABLE IF NOT EXISTS kept_reply (
  key TEXT PRIMARY KEY, body TEXT NOT NULL, bytes INTEGER NOT NULL, at INTEGER NOT NULL)`;
/** One row: how many times the store has been cleared. */
const CREATE_CLEARINGS = [
  {
    sql: 'CREATE TABLE IF NOT EXISTS kept_clearings (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL)',
  },
  { sql: 'INSERT OR IGNORE INTO kept_clearings (id, n) VALUES (1, 0)' },
];

/** The same key for the same request whatever the order its fields were written in. */
export function replyKey(operation: string, fields: Readonly<Record<string, string>>): string {
  const sorted = Object.keys(fields)
    .sort()
    .map((name) => [name, fields[name]]);
  return JSON.stringify([operation, sorted]);
}

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

export class KeptReplies {
  /** The clearings counted when this client first used the store; null before. */
  private clearings: number | null = null;

  constructor(
    private readonly sqlite: Sqlite,
    private readonly limits: KeptLimits = KEPT_LIMITS,
  ) {}

  /**
   * Keeps `text` as the reply of `key` (replacing an older one), then drops
   * the oldest beyond the bounds; nothing once the store has been cleared
   * since this client's first use.
   */
  async keep(key: string, text: string, at: number): Promise<void> {
    const bytes = utf8Length(text);
    if (bytes > this.limits.bytes) return;
    await this.withDb(async (db) => {
      const clearings = await this.clearingsSeen(db);
      await db.batch([
        SECURE_DELETE,
        { sql: CREATE },
        {
          sql: `INSERT OR REPLACE INTO kept_reply (key, body, bytes, at)
                SELECT ?1, ?2, ?3, ?4
                WHERE (SELECT n FROM kept_clearings) = ?5
                  AND NOT EXISTS (SELECT 1 FROM kept_reply WHERE key = ?1 AND body = ?2 AND at > ?6)`,
          params: [key, text, bytes, at, clearings, at - REKEEP_MS],
        },
        // Newest first, a running total: every row past either bound goes.
        {
          sql: `DELETE FROM kept_reply WHERE key IN (
                  SELECT key FROM (
                    SELECT key, ROW_NUMBER() OVER w AS n, SUM(bytes) OVER w AS total
                    FROM kept_reply WINDOW w AS (ORDER BY at DESC, rowid DESC))
                  WHERE n > ? OR total > ?)`,
          params: [this.limits.count, this.limits.bytes],
        },
      ]);
    });
  }

  /** The kept reply of `key`, or null. */
  async find(key: string): Promise<KeptReply | null> {
    return this.withDb(async (db) => {
      await db.run(CREATE);
      const [row] = await db.query('SELECT body, at FROM kept_reply WHERE key = ?', [key]);
      return row ? { text: String(row.body), at: Number(row.at) } : null;
    });
  }

  /** How many replies and bytes are kept. */
  async size(): Promise<{ count: number; bytes: number }> {
    return this.withDb(async (db) => {
      await db.run(CREATE);
      const [row] = await db.query(
        'SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes FROM kept_reply',
      );
      return { count: Number(row.count), bytes: Number(row.bytes) };
    });
  }

  /**
   * Forgets every kept reply (switching the setting off, sign-out); clients already in use keep
   * nothing more. The file is then rewritten with what is left, the count of clearings.
   */
  async clear(): Promise<void> {
    await this.withDb(async (db) => {
      await db.batch([
        SECURE_DELETE,
        { sql: CREATE },
        ...CREATE_CLEARINGS,
        { sql: 'DELETE FROM kept_reply' },
        { sql: 'UPDATE kept_clearings SET n = n + 1' },
      ]);
      await db.run('VACUUM');
    });
    this.clearings = null;
  }

  private async clearingsSeen(db: SqliteDatabase): Promise<number> {
    if (this.clearings === null) {
      await db.batch(CREATE_CLEARINGS);
      const [row] = await db.query('SELECT n FROM kept_clearings');
      this.clearings = Number(row.n);
    }
    return this.clearings;
  }

  private async withDb<T>(action: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    const db = await this.sqlite.open(KEPT_FILE);
    try {
      return await action(db);
    } finally {
      await db.close();
    }
  }
}
