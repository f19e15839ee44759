/**
 * The SQLite port over in-memory databases of the real engine (the same
 * WebAssembly build as in the app), one per file name, kept across open/close
 * so that every action of a test sees the same store. `failOpen` makes the
 * opens fail like a missing storage or an unreachable file; `failWhen` makes
 * the requests it picks fail like a statement the engine refuses.
 *
 * With `downloads`, its handles download lists like the web adapter's
 * (downloadInto): over the same messages between the page's end and the
 * worker's end (sqlite-channel.ts), each message cloned as postMessage clones
 * it, the worker's end fetching with the global fetch. A download's batch is
 * shown to `failWhen` as a batch request.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type Sqlite, type SqliteDatabase, type SqliteStage } from '../../src/platform/sqlite';
import type { WorkerMessage } from '../../src/platform/sqlite-runner';
import { pageLink, workerLoop } from '../../src/platform/sqlite-channel';
import {
  handleOver,
  oo1Engine,
  runRequest,
  type SqlEngine,
  type SqlRequest,
} from '../../src/platform/sqlite-runner';

let engine: ReturnType<typeof sqlite3InitModule> | null = null;

export class FakeSqlite implements Sqlite {
  readonly databases = new Map<string, Database>();
  /** When set, every open fails at this stage. */
  failOpen: SqliteStage | null = null;
  /** Requests for which this gives a result code fail with it, before reaching the engine. */
  failWhen: ((request: SqlRequest) => number | null) | null = null;
  /** Messages the page's end sent to the worker's end. */
  readonly messages: WorkerMessage[] = [];
  private link: ReturnType<typeof pageLink> | null = null;

  constructor(readonly options: { downloads?: boolean } = {}) {}

  /** The two ends joined, each message delivered on a later turn. */
  private channel(connect: (file: string) => SqlEngine): ReturnType<typeof pageLink> {
    if (this.link) return this.link;
    const receive = workerLoop({
      connection: async (file) => connect(file),
      post: (reply) => queueMicrotask(() => link.receive(structuredClone(reply))),
    });
    const link = pageLink((message) => {
      this.messages.push(message);
      const copy = structuredClone(message);
      if ('download' in copy) {
        const code = this.failWhen?.({ kind: 'batch', file: copy.file, steps: copy.download.steps }) ?? null;
        // The injected failure hits the store's batch: the request still goes out.
        if (code !== null)
          copy.download.steps = [{ sql: `SELECT raise_failure_${code}()` }, ...copy.download.steps];
      }
      queueMicrotask(() => receive(copy));
    });
    return (this.link = link);
  }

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
    const send = async (request: SqlRequest) => {
      const code = this.failWhen?.(request) ?? null;
      if (code !== null) throw new SqliteError('statement', code, `injected failure ${code}`);
      return runRequest(conn, request);
    };
    if (!this.options.downloads) return handleOver(file, send);
    const link = this.channel((name) => oo1Engine(sqlite3, this.databases.get(name)!));
    return handleOver(file, send, link.download);
  }

  /** The live connection of `file`, for looking at the tables in tests. */
  async db(file = 'assistant.db'): Promise<Database> {
    await (await this.open(file)).close();
    return this.databases.get(file)!;
  }
}
