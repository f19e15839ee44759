/**
 * The last good reply of each request of the online screens, kept for when
 * the network drops (a setting, off by default). A file of its own
 * (kept.db), apart from the device store, so that clearing it at sign-out
 * never touches pending bindings. A request is told by its operation and its
 * fields, the user's scope among them (`replyKey`).
 *
 * Bounded: at most `count` replies and `bytes` bytes of reply text (UTF-8);
 * the oldest go first. A reply larger than the whole budget is not kept.
 */
import type { Sqlite, SqliteDatabase } from '../platform/sqlite';

export const KEPT_FILE = 'kept.db';

export interface KeptLimits {
  count: number;
  bytes: number;
}

export const KEPT_LIMITS: KeptLimits = { count: 200, bytes: 20 * 1024 * 1024 };

export interface KeptReply {
  text: string;
  /** When it arrived, in milliseconds since 1970. */
  at: number;
}

const CREATE = `CREATE TABLE IF NOT EXISTS kept_reply (
  key TEXT PRIMARY KEY, body TEXT NOT NULL, bytes INTEGER NOT NULL, at INTEGER NOT NULL)`;

/** The same key for the same request whatever the order its fields were written in. */
export function replyKey(operation: string, fields: Readonly<Record<string, string>>): string {
  const sorted = Object.keys(fields)
    .sort()
    .map((name) => [name, fields[name]]);
  return JSON.stringify([operation, sorted]);
}

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

export class KeptReplies {
  constructor(
    private readonly sqlite: Sqlite,
    private readonly limits: KeptLimits = KEPT_LIMITS,
  ) {}

  /** Keeps `text` as the reply of `key` (replacing an older one), then drops the oldest beyond the bounds. */
  async keep(key: string, text: string, at: number): Promise<void> {
    const bytes = utf8Length(text);
    if (bytes > this.limits.bytes) return;
    await this.withDb((db) =>
      db.batch([
        { sql: CREATE },
        {
          sql: 'INSERT OR REPLACE INTO kept_reply (key, body, bytes, at) VALUES (?, ?, ?, ?)',
          params: [key, text, bytes, at],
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
      ]),
    );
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

  /** Forgets every kept reply (at sign-out). */
  async clear(): Promise<void> {
    await this.withDb((db) => db.batch([{ sql: CREATE }, { sql: 'DELETE FROM kept_reply' }]));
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
