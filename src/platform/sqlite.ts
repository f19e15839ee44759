/**
 * SQLite port: open a database file, run statements with bound parameters, run
 * batches of steps in one transaction. The web adapter is web-sqlite.ts; it
 * can also download a list and store it where the engine runs (downloadInto),
 * which a port that cannot fetch from there leaves out.
 */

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
  /**
   * In a download's batch: the reply, parsed once into binary JSON (read it
   * with jsonb_each), is bound to the parameter with this index (from 0) of `params`.
   */
  reply?: number;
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

/** A list request as the HTTP port sends it: fields form-encoded, the time limit restarting with every chunk. */
export interface ListRequest {
  url: string;
  method: 'GET' | 'POST';
  fields: Record<string, string>;
  /** No limit when absent. */
  timeoutMs?: number;
}

/** A list to fetch and the batch that stores it, with the parsed reply bound where a step says (`reply`). */
export interface ListDownload {
  request: ListRequest;
  steps: SqlStep[];
}

export interface DownloadOptions {
  /** Bytes read and the announced length (0 when unknown). */
  onProgress?: (loaded: number, total: number) => void;
  /** Abandons the request while it is still being read; a batch begun runs to its end. */
  signal?: AbortSignal;
}

export interface ListResult {
  batch: BatchResult;
  /** Records in the reply (an empty reply: none). */
  records: number;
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
  /**
   * Fetches the list and runs the steps over its reply in one transaction, all
   * beside the engine. A reply that cannot be read as a list of records stores
   * nothing. Rejects with HttpFailure for the request and the reply (a broken
   * reply is kind 'server'), SqliteError for the store.
   */
  downloadInto?(download: ListDownload, options?: DownloadOptions): Promise<ListResult>;
}

export interface Sqlite {
  open(file: string): Promise<SqliteDatabase>;
}
