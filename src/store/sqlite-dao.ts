/**
 * The offline device store: the database `assistant` (assistant.db) with the
 * tables devices, binding, binding_store, unbinding and history_dev.
 *
 * A pending row of binding or unbinding whose pair the server may or may not
 * hold is "in doubt" (column doubt = 'true'): a request about it went out and
 * no confirmation came back, or it stems from such a row. The server's writes
 * are idempotent, so a pair in doubt is treated as possibly on the server:
 * removing it queues an unbind, binding it again after an unbind in doubt
 * queues the binding, and every upload sends it again. Tables made before the
 * column existed get it added; their rows stay.
 *
 * A pair that a request with no known outcome touched (a time-out, a lost
 * connection, a reply that cannot be read) waits in `verify` until that
 * request can no longer reach the server (column until, ms since 1970) and a
 * read of the server's bindings shows the user's last intent for it: bound
 * when `binding` holds the pair and no pending unbind does, else unbound.
 *
 * store_info holds facts about the store as key-value rows (the time of the
 * last download, key last_download, in milliseconds since 1970).
 *
 * Every action opens the database, creates the tables it writes when they are
 * missing, and releases it again. Reads of a table that may be missing look it
 * up in sqlite_master first and treat a missing table as empty. Values are
 * always bound as parameters. Actions that write more than one statement run
 * as one batch, which the engine applies all or nothing.
 */
import { BrokenReply } from '../common/server-client';
import { HttpFailure } from '../platform/http';
import { STORE_BUSY_TEXT } from '../platform/sqlite-runner';
import {
  SqliteError,
  type BatchResult,
  type DownloadOptions,
  type ListRequest,
  type SqlRow,
  type SqlStep,
  type SqlValue,
  type Sqlite,
  type SqliteDatabase,
} from '../platform/sqlite';

export const DB_FILE = 'assistant.db';
export const PAGE_SIZE = 20;
/** Change-log start date when nothing is stored yet. */
export const HISTORY_EPOCH = '2019/01/01';

/** A server device record as stored in json_col; only these fields are read by the store. */
export interface StoredDevice {
  gzbh: string;
  RFID?: string | null;
  newdd?: string;
  gkbm?: string;
  wzmc?: string;
  ccbh?: string;
  gg?: string;
  [field: string]: unknown;
}

/** A change-log record as stored in json_col. */
export interface HistoryRecord {
  gzbh: string;
  gkbm?: string;
  bgri?: string;
  gg?: string;
  [field: string]: unknown;
}

export interface BindingPair {
  gzbh: string;
  RFID: string | null;
}

/** A `binding` row as uploaded: keys in this order. */
export interface BindingRow {
  id: number | null;
  gzbh: string;
  RFID: string | null;
  edit: string;
}

/** An `unbinding` row as uploaded: keys in this order. */
export interface UnbindingRow {
  id: null;
  gzbh: string;
  RFID: string | null;
}

export interface DevicePageRow {
  device: StoredDevice;
  /** binding rows of the device with an RFID; null when the device has no binding row at all. */
  bindNum: number | null;
}

export interface DevicePage {
  rows: DevicePageRow[];
  /** A full page: more may follow. */
  more: boolean;
}

/** stored; refused because a row holds the tag; refused by the one-tag-per-device form of `binding`. */
export type StoreBindingResult = 'stored' | 'tag-bound' | 'device-bound';

/**
 * removed: never sent, deleted, nothing for the server; queued: deleted and
 * a pending unbind recorded; refused: another pending unbind holds the device or
 * the tag, nothing changed (upload first); none: no such binding, or a pair
 * without a tag (nothing the server could unbind).
 */
export type RemoveBindingResult = 'removed' | 'queued' | 'refused' | 'none';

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

function storeError(err: unknown, kind: StoreFailureKind = 'statement'): StoreError {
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

/** Whether every record fits the shape of the list of `kind` (as the downloads check it). */
export function fitsShape(kind: keyof typeof RECORD_SHAPES, record: Record<string, unknown>): boolean {
  const shape: RecordShape = RECORD_SHAPES[kind];
  return shape.needs.every((f) => f in record) && !shape.not.some((f) => f in record);
}

/** Texts of the device lists (binding screen and device list) for a failed page. */
export function devicePageFailureText(err: unknown): string {
  const e = storeError(err);
  if (e.kind === 'folder') return `无法获取文件系统权限，错误：${e.message}`;
  if (e.kind === 'file') return `无法获取文件，错误：${e.message}`;
  return '加载数据列表失败！';
}

/**
 * gkbm, wzmc and ccbh as one text, ASCII letters in lower case (as LIKE folds
 * them), parted by a character that no search text holds.
 */
const SEARCH_TEXT =
  "lower(coalesce(gkbm, '') || char(1) || coalesce(wzmc, '') || char(1) || coalesce(ccbh, ''))";

/**
 * The rowids of one device page. A search text without LIKE wildcards is a
 * plain substring, and then the same devices as the LIKE on each column are
 * found by reading far less: from three characters on, the candidates come
 * from the trigram index (whose case folding finds at least what LIKE finds)
 * and the substring test keeps the right ones; a shorter text is looked for in
 * the search index.
 */
function pageRowids(search: string, page: number, present: Set<string>): { sql: string; params: SqlValue[] } {
  const paging = [PAGE_SIZE, page * PAGE_SIZE];
  const limit = 'ORDER BY rowid LIMIT ? OFFSET ?';
  if (search === '')
    return { sql: 'SELECT rowid FROM devices ORDER BY id, rowid LIMIT ? OFFSET ?', params: paging };
  const plain = !/[%_]/.test(search) && !search.includes('\u0001');
  if (plain && [...search].length >= 3 && present.has('devices_fts')) {
    return {
      sql:
        'SELECT rowid FROM devices WHERE rowid IN (SELECT rowid FROM devices_fts WHERE devices_fts MATCH ?) ' +
        `AND instr(${SEARCH_TEXT}, lower(?)) > 0 ${limit}`,
      params: [`"${search.replaceAll('"', '""')}"`, search, ...paging],
    };
  }
  if (plain && present.has('devices_search')) {
    return {
      sql: `SELECT rowid FROM devices INDEXED BY devices_search WHERE instr(${SEARCH_TEXT}, lower(?)) > 0 ${limit}`,
      params: [search, ...paging],
    };
  }
  const pattern = `%${search}%`;
  return {
    sql: `SELECT rowid FROM devices WHERE gkbm LIKE ? OR wzmc LIKE ? OR ccbh LIKE ? ${limit}`,
    params: [pattern, pattern, pattern, ...paging],
  };
}

/** `binding` in the download's form under this name. */
function bindingTable(name: string): string {
  return (
    `CREATE TABLE IF NOT EXISTS ${name} (id integer PRIMARY KEY, gzbh nvarchar(50) NOT NULL, RFID nvarchar(50), ` +
    'edit boolean DEFAULT false, doubt boolean DEFAULT false)'
  );
}

const DDL = {
  devices:
    'CREATE TABLE IF NOT EXISTS devices (id integer, gzbh nvarchar(50) NOT NULL PRIMARY KEY, RFID nvarchar(50), ' +
    'newdd nvarchar(100), gkbm nvarchar(50), wzmc nvarchar(40), ccbh nvarchar(100), json_col json, edit boolean DEFAULT false)',
  /**
   * The device page's indexes. `id` is never filled, so the index on it lists
   * the devices in insertion (rowid) order in a few bytes each: skipping to a
   * late page reads that instead of the rows. The search index holds the three
   * searched columns as one lower-case text.
   */
  devicesOrder: 'CREATE INDEX IF NOT EXISTS devices_order ON devices (id)',
  devicesSearch: `CREATE INDEX IF NOT EXISTS devices_search ON devices (${SEARCH_TEXT})`,
  /** Trigrams of the searched columns, over the rows of devices (rebuilt with every download). */
  devicesFts:
    'CREATE VIRTUAL TABLE IF NOT EXISTS devices_fts USING ' +
    "fts5(gkbm, wzmc, ccbh, content='devices', content_rowid='rowid', tokenize='trigram')",
  /** The download's form: any number of tags per device. */
  binding: bindingTable('binding'),
  /** The binding screen's form, when it comes first: one tag per device. */
  bindingOneTag:
    'CREATE TABLE IF NOT EXISTS binding (id integer, gzbh nvarchar(50) NOT NULL PRIMARY KEY, RFID nvarchar(50), ' +
    'edit boolean DEFAULT false, doubt boolean DEFAULT false)',
  /** Lets the device page count a device's bindings without scanning the table. */
  bindingIndex: 'CREATE INDEX IF NOT EXISTS binding_gzbh ON binding (gzbh)',
  bindingStore:
    'CREATE TABLE IF NOT EXISTS binding_store (id integer PRIMARY KEY, gzbh nvarchar(50) NOT NULL, RFID nvarchar(50), edit boolean DEFAULT false)',
  unbinding:
    'CREATE TABLE IF NOT EXISTS unbinding (id integer, gzbh nvarchar(50) NOT NULL PRIMARY KEY, RFID nvarchar(50) UNIQUE, ' +
    'doubt boolean DEFAULT false)',
  storeInfo: 'CREATE TABLE IF NOT EXISTS store_info (key text PRIMARY KEY, value text)',
  verify:
    'CREATE TABLE IF NOT EXISTS verify (gzbh nvarchar(50) NOT NULL, RFID nvarchar(50) NOT NULL, until integer NOT NULL, ' +
    'PRIMARY KEY (gzbh, RFID))',
  historyDev:
    'CREATE TABLE IF NOT EXISTS history_dev (id integer PRIMARY KEY, gzbh nvarchar(50) NOT NULL, gkbm nvarchar(50), bgri nvarchar(50), json_col json)',
} as const;

/** The record as JSON text, every apostrophe of its `gg` written as &#39;. */
export function jsonWithEscapedGg(record: Record<string, unknown>): string {
  const gg = record.gg;
  return JSON.stringify(typeof gg === 'string' ? { ...record, gg: gg.replaceAll("'", '&#39;') } : record);
}

function text(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : typeof value === 'number' ? value : String(value);
}

/** A device record as the values of (gzbh, RFID, newdd, gkbm, wzmc, ccbh, json_col). */
export function deviceValues(record: Record<string, unknown>): SqlValue[] {
  return [
    text(record.gzbh),
    text(record.RFID) ?? '',
    text(record.newdd),
    text(record.gkbm),
    text(record.wzmc),
    text(record.ccbh),
    jsonWithEscapedGg(record),
  ];
}

/** A binding pair as the values of (gzbh, RFID). */
export function pairValues(pair: Record<string, unknown>): SqlValue[] {
  return [text(pair.gzbh), text(pair.RFID) ?? ''];
}

/** A change-log record as the values of (gzbh, gkbm, bgri, json_col). */
export function historyValues(record: Record<string, unknown>): SqlValue[] {
  return [text(record.gzbh), text(record.gkbm), text(record.bgri), jsonWithEscapedGg(record)];
}

const INSERT_DEVICE =
  'INSERT OR IGNORE INTO devices (gzbh, RFID, newdd, gkbm, wzmc, ccbh, json_col) VALUES (?, ?, ?, ?, ?, ?, ?)';
const INSERT_PAIR = 'INSERT OR IGNORE INTO binding (gzbh, RFID) VALUES (?, ?)';
const INSERT_HISTORY = 'INSERT OR IGNORE INTO history_dev (gzbh, gkbm, bgri, json_col) VALUES (?, ?, ?, ?)';

/**
 * The same rows from a reply bound as binary JSON, each record read from it
 * as binary JSON too (jsonb_each, no text parsed again): a field as
 * `text()` gives it (true and false as words), json_col as `jsonWithEscapedGg`
 * gives it. For a reply written as JSON.stringify writes (the reference
 * server's), json_col is the very same text; otherwise the same JSON value.
 */
const FROM_REPLY = 'FROM jsonb_each(?)';
const field = (name: string) =>
  `CASE json_type(value, '$.${name}') WHEN 'true' THEN 'true' WHEN 'false' THEN 'false' ELSE value ->> '${name}' END`;
const JSON_COL =
  "CASE WHEN json_type(value, '$.gg') = 'text' THEN json_set(value, '$.gg', replace(value ->> 'gg', '''', '&#39;')) " +
  'ELSE json(value) END';
const DEVICES_FROM_REPLY =
  'INSERT OR IGNORE INTO devices (gzbh, RFID, newdd, gkbm, wzmc, ccbh, json_col) ' +
  `SELECT ${field('gzbh')}, coalesce(${field('RFID')}, ''), ${field('newdd')}, ${field('gkbm')}, ` +
  `${field('wzmc')}, ${field('ccbh')}, ${JSON_COL} ${FROM_REPLY}`;
const PAIRS_FROM_REPLY =
  `INSERT OR IGNORE INTO binding (gzbh, RFID) SELECT ${field('gzbh')}, coalesce(${field('RFID')}, '') ` +
  FROM_REPLY;
const HISTORY_FROM_REPLY =
  'INSERT OR IGNORE INTO history_dev (gzbh, gkbm, bgri, json_col) ' +
  `SELECT ${field('gzbh')}, ${field('gkbm')}, ${field('bgri')}, ${JSON_COL} ${FROM_REPLY}`;

/** The records of a store: their values row by row with their JSON text, or the parsed reply. */
type Insert = { rows: SqlValue[][]; json: string } | 'reply';

function recordsOf(
  records: readonly Record<string, unknown>[],
  values: (record: Record<string, unknown>) => SqlValue[],
): Insert {
  return { rows: records.map(values), json: JSON.stringify(records) };
}

/**
 * What every record of a downloaded list must carry (`needs`, null allowed)
 * and must not (`not`, a field that only another of the lists has): a device
 * has its code and no change date, a pair has its tag and no device code, a
 * change-log row has its date. A list of another operation's records is thus
 * told from the right one; an empty list fits every shape.
 */
const RECORD_SHAPES = {
  devices: { name: 'device', needs: ['gzbh', 'gkbm'], not: ['bgri'] },
  bindings: { name: 'binding', needs: ['gzbh', 'RFID'], not: ['gkbm'] },
  history: { name: 'change-log', needs: ['bgri'], not: [] },
} as const;

type RecordShape = (typeof RECORD_SHAPES)[keyof typeof RECORD_SHAPES];

/** A step that aborts the batch when a record does not fit the shape. */
function shapeStep(shape: RecordShape, insert: Insert): SqlStep {
  const misfit = [
    ...shape.needs.map((f) => `json_type(value, '$.${f}') IS NULL`),
    ...shape.not.map((f) => `json_type(value, '$.${f}') IS NOT NULL`),
  ].join(' OR ');
  const sql = `SELECT count(*) FROM jsonb_each(?) WHERE ${misfit}`;
  return insert === 'reply'
    ? { sql, params: [null], reply: 0, abortOnHit: true }
    : { sql, params: [insert.json], abortOnHit: true };
}

/** Throws when the batch stopped at its shape step: the list is not what the operation answers with. */
function checkShape(batch: BatchResult, at: number, shape: RecordShape): void {
  if (batch.aborted === at) throw new BrokenReply(`the reply is not a list of ${shape.name} records`);
}

function insertStep(rowSql: string, replySql: string, insert: Insert): SqlStep {
  return insert === 'reply'
    ? { sql: replySql, params: [null], reply: 0 }
    : { sql: rowSql, rows: insert.rows };
}

const TABLE_EXISTS = "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?";

/** Adds the column doubt to a binding or unbinding table made before it existed. */
const ADD_DOUBT: SqlStep[] = (['binding', 'unbinding'] as const).flatMap((table, i) => [
  { sql: `SELECT count(*) FROM pragma_table_info('${table}') WHERE name = 'doubt'`, ifTable: table },
  { sql: `ALTER TABLE ${table} ADD COLUMN doubt boolean DEFAULT false`, ifTable: table, unless: 2 * i },
]);

/**
 * Turns a `binding` of the one-tag form into the download's form, rows and
 * their order kept (ids are given anew: the one-tag form never fills them).
 */
const TWO_TAG_FORM: SqlStep[] = [
  /* 0 */ { sql: "SELECT count(*) FROM pragma_table_info('binding') WHERE name = 'gzbh' AND pk > 0" },
  /* 1 */ { sql: bindingTable('binding_two_tags'), when: 0 },
  /* 2 */ {
    sql: 'INSERT INTO binding_two_tags (gzbh, RFID, edit, doubt) SELECT gzbh, RFID, edit, doubt FROM binding ORDER BY rowid',
    when: 0,
  },
  /* 3 */ { sql: 'DROP TABLE binding', when: 0 },
  /* 4 */ { sql: 'ALTER TABLE binding_two_tags RENAME TO binding', when: 0 },
];

/** A pair without a tag: nothing the server can bind or unbind. */
const TAGLESS = "coalesce(RFID, '') = ''";

/** What a binding download stored: rows stored of those received; null when it was refused and stored nothing. */
export type StoredBindings = { stored: number; received: number } | null;

/** The pending unbinds an upload sends, and those it dropped for lack of a tag. */
export interface UnbindsToSend {
  rows: UnbindingRow[];
  tagless: UnbindingRow[];
}

/** What the data page tells of the store. */
export interface StoreSummary {
  /** When devices and bindings were last downloaded (ms since 1970); null before the first. */
  lastDownload: number | null;
  /** Bindings the next upload sends. */
  pendingBindings: number;
  /** Unbinds waiting for the next upload. */
  pendingUnbinds: number;
  /** Pairs whose last upload has no known outcome, waiting to be verified on the server. */
  toVerify: number;
}

/** A pair waiting to be verified, and when the last request about it can no longer arrive (ms since 1970). */
export interface PairToVerify {
  gzbh: string;
  RFID: string;
  until: number;
}

const LAST_DOWNLOAD_KEY = 'last_download';

/** The pending bindings at the moment the user was asked about them: only these may be overwritten. */
export interface PendingMark {
  pairs: BindingPair[];
}

export class SQliteDAO {
  /** The column doubt is known to exist wherever binding and unbinding exist. */
  private doubtAdded = false;

  constructor(
    private readonly sqlite: Sqlite,
    readonly file: string = DB_FILE,
  ) {}

  /** Adds the column doubt where a table lacks it, once per store object (tables made here have it). */
  private async addDoubt(db: SqliteDatabase): Promise<void> {
    if (this.doubtAdded) return;
    await db.batch(ADD_DOUBT);
    this.doubtAdded = true;
  }

  /** Opens the database, runs `action`, and releases it whatever happens. Failures come out as StoreError. */
  private async withDb<T>(action: (db: SqliteDatabase) => Promise<T>): Promise<T> {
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

  private static async exists(db: SqliteDatabase, table: string): Promise<boolean> {
    try {
      return (await db.query(TABLE_EXISTS, [table])).length > 0;
    } catch (err) {
      throw storeError(err, 'catalogue');
    }
  }

  /** Which of these tables and indexes exist. */
  private static async present(db: SqliteDatabase, names: string[]): Promise<Set<string>> {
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

  /** Whether `table` exists. */
  tableExists(table: string): Promise<boolean> {
    return this.withDb((db) => SQliteDAO.exists(db, table));
  }

  /**
   * One page (from 0) of 20 devices in insertion order with their binding
   * count; a non-empty search keeps devices whose gkbm, wzmc or ccbh contains
   * it (LIKE, ASCII letters in either case).
   */
  devicePage(search: string, page: number): Promise<DevicePage> {
    return this.withDb(async (db) => {
      const present = await SQliteDAO.present(db, ['devices', 'binding', 'devices_search', 'devices_fts']);
      if (!present.has('devices')) return { rows: [], more: false };
      const bindNum = present.has('binding')
        ? '(SELECT count(b.RFID) FROM binding b WHERE b.gzbh = d.gzbh HAVING count(*) > 0)'
        : 'NULL';
      const pick = pageRowids(search, page, present);
      const rows = await db.query(
        `SELECT d.json_col AS json_col, ${bindNum} AS bind_num FROM devices d WHERE d.rowid IN (${pick.sql}) ORDER BY d.rowid`,
        pick.params,
      );
      return {
        rows: rows.map((r) => ({
          device: JSON.parse(String(r.json_col)) as StoredDevice,
          bindNum: r.bind_num === null ? null : Number(r.bind_num),
        })),
        more: rows.length === PAGE_SIZE,
      };
    });
  }

  /** Stores a pending binding unless a row already holds the tag; binding a tag cancels its pending unbind. */
  storeBinding(gzbh: string, rfid: string): Promise<StoreBindingResult> {
    const pair = [gzbh, rfid];
    return this.withDb(async (db) => {
      await this.addDoubt(db);
      const { steps } = await db.batch([
        /* 0 */ { sql: DDL.bindingOneTag },
        /* 1 */ { sql: 'SELECT count(*) FROM binding WHERE RFID = ?', params: [rfid] },
        /* 2 */ {
          sql: "INSERT OR IGNORE INTO binding (gzbh, RFID, edit) VALUES (?, ?, 'true')",
          params: pair,
          unless: 1,
        },
        /* 3: the very pair waits to be unbound and that unbind never went out, so the server still holds it */ {
          sql: "SELECT count(*) FROM unbinding WHERE gzbh = ? AND RFID = ? AND doubt IS NOT 'true'",
          params: pair,
          ifTable: 'unbinding',
          when: 2,
        },
        // Bound again as it is on the server: nothing to upload, and removing it later must queue an unbind again.
        /* 4 */ {
          sql: "UPDATE binding SET edit = 'false' WHERE gzbh = ? AND RFID = ?",
          params: pair,
          when: 3,
        },
        // Its unbind is in doubt: the server may have dropped the pair, so the binding goes up, in doubt as well.
        /* 5 */ {
          sql:
            "UPDATE binding SET doubt = 'true' WHERE gzbh = ? AND RFID = ? AND EXISTS " +
            "(SELECT 1 FROM unbinding u WHERE u.gzbh = binding.gzbh AND u.RFID = binding.RFID AND u.doubt = 'true')",
          params: pair,
          ifTable: 'unbinding',
          when: 2,
        },
        /* 6 */ {
          sql: 'DELETE FROM unbinding WHERE RFID = ?',
          params: [rfid],
          ifTable: 'unbinding',
          when: 2,
        },
      ]);
      if (steps[1]?.hit) return 'tag-bound';
      return steps[2]?.hit ? 'stored' : 'device-bound';
    });
  }

  /**
   * Removes the binding (gzbh, rfid). A pair never sent just goes; one the
   * server holds, or may hold (in doubt), goes only together with a pending
   * unbind for the server, in doubt when the pair was.
   */
  removeBinding(gzbh: string, rfid: string): Promise<RemoveBindingResult> {
    if (rfid === '') return Promise.resolve('none');
    const pair = [gzbh, rfid];
    return this.withDb(async (db) => {
      await this.addDoubt(db);
      const { steps } = await db.batch([
        /* 0 */ {
          sql: 'SELECT count(*) FROM binding WHERE gzbh = ? AND RFID = ?',
          params: pair,
          ifTable: 'binding',
        },
        /* 1: the server may hold it (a row downloaded, uploaded or in doubt) */ {
          sql: "SELECT count(*) FROM binding WHERE gzbh = ? AND RFID = ? AND (edit IS NOT 'true' OR doubt = 'true')",
          params: pair,
          when: 0,
        },
        /* 2 */ { sql: DDL.unbinding, when: 1 },
        /* 3: in doubt unless a row is known to be on the server */ {
          sql:
            'INSERT OR IGNORE INTO unbinding (gzbh, RFID, doubt) SELECT ?, ?, CASE WHEN EXISTS ' +
            "(SELECT 1 FROM binding WHERE gzbh = ? AND RFID = ? AND edit IS NOT 'true') THEN 'false' ELSE 'true' END",
          params: [...pair, ...pair],
          when: 1,
        },
        /* 4: the unbind is pending now */ {
          sql: 'SELECT count(*) FROM unbinding WHERE gzbh = ? AND RFID = ?',
          params: pair,
          when: 1,
        },
        /* 5 */ { sql: 'DELETE FROM binding WHERE gzbh = ? AND RFID = ?', params: pair, when: 0, unless: 1 },
        /* 6 */ { sql: 'DELETE FROM binding WHERE gzbh = ? AND RFID = ?', params: pair, when: 4 },
      ]);
      if (!steps[0]?.hit) return 'none';
      if (!steps[1]?.hit) return 'removed';
      return steps[4]?.hit ? 'queued' : 'refused';
    });
  }

  /** The device by gzbh when it is not empty, else by gkbm; null when not stored. */
  findDevice(gzbh: string, gkbm: string): Promise<StoredDevice | null> {
    return this.withDb(async (db) => {
      if (!(await SQliteDAO.exists(db, 'devices'))) return null;
      const [row] =
        gzbh !== ''
          ? await db.query('SELECT json_col FROM devices WHERE gzbh = ? LIMIT 1', [gzbh])
          : await db.query('SELECT json_col FROM devices WHERE gkbm = ? ORDER BY rowid LIMIT 1', [gkbm]);
      return row ? (JSON.parse(String(row.json_col)) as StoredDevice) : null;
    });
  }

  /** The device's binding rows in table order; none when `binding` is missing. */
  deviceBindings(gzbh: string): Promise<BindingPair[]> {
    return this.withDb(async (db) => {
      if (!(await SQliteDAO.exists(db, 'binding'))) return [];
      const rows = await db.query('SELECT gzbh, RFID FROM binding WHERE gzbh = ? ORDER BY rowid', [gzbh]);
      return rows.map((r) => ({ gzbh: String(r.gzbh), RFID: r.RFID === null ? null : String(r.RFID) }));
    });
  }

  /** The device's change-log records in table order; none when `history_dev` is missing. */
  deviceHistory(gzbh: string): Promise<HistoryRecord[]> {
    return this.withDb(async (db) => {
      if (!(await SQliteDAO.exists(db, 'history_dev'))) return [];
      const rows = await db.query('SELECT json_col FROM history_dev WHERE gzbh = ? ORDER BY rowid', [gzbh]);
      return rows.map((r) => JSON.parse(String(r.json_col)) as HistoryRecord);
    });
  }

  /** gzbh of the first binding row (table order) holding the tag; null when none or no `binding`. */
  deviceOfTag(rfid: string): Promise<string | null> {
    return this.withDb(async (db) => {
      if (!(await SQliteDAO.exists(db, 'binding'))) return null;
      const [row] = await db.query('SELECT gzbh FROM binding WHERE RFID = ? ORDER BY rowid LIMIT 1', [rfid]);
      return row ? String(row.gzbh) : null;
    });
  }

  /** Whether the store holds any device (false before the first download). */
  hasDevices(): Promise<boolean> {
    return this.withDb(async (db) => {
      if (!(await SQliteDAO.exists(db, 'devices'))) return false;
      return (await db.query('SELECT 1 FROM devices LIMIT 1')).length > 0;
    });
  }

  /** The last download's time and the changes waiting for the next upload. */
  summary(): Promise<StoreSummary> {
    return this.withDb(async (db) => {
      const present = await SQliteDAO.present(db, ['store_info', 'binding', 'unbinding', 'verify']);
      const count = async (sql: string) => Number((await db.query(sql))[0]?.n ?? 0);
      const [info] = present.has('store_info')
        ? await db.query('SELECT value FROM store_info WHERE key = ?', [LAST_DOWNLOAD_KEY])
        : [];
      const last = info ? Number(info.value) : NaN;
      return {
        lastDownload: Number.isFinite(last) ? last : null,
        // As the upload counts them: a pending row without a tag is never sent.
        pendingBindings: present.has('binding')
          ? await count(`SELECT count(*) AS n FROM binding WHERE edit = 'true' AND NOT ${TAGLESS}`)
          : 0,
        pendingUnbinds: present.has('unbinding')
          ? await count(`SELECT count(*) AS n FROM unbinding WHERE NOT ${TAGLESS}`)
          : 0,
        toVerify: present.has('verify') ? await count('SELECT count(*) AS n FROM verify') : 0,
      };
    });
  }

  // ---- sync ----

  /** Keeps `time` (ms since 1970) as the time of the last download. */
  noteDownload(time: number): Promise<void> {
    return this.withDb(async (db) => {
      await db.batch([
        { sql: DDL.storeInfo },
        {
          sql: 'INSERT OR REPLACE INTO store_info (key, value) VALUES (?, ?)',
          params: [LAST_DOWNLOAD_KEY, String(time)],
        },
      ]);
    });
  }

  /** The pending bindings now, as the mark that protects every binding stored after this moment. */
  pendingMark(): Promise<PendingMark> {
    return this.withDb(async (db) => {
      if (!(await SQliteDAO.exists(db, 'binding'))) return { pairs: [] };
      const rows = await db.query("SELECT gzbh, RFID FROM binding WHERE edit = 'true' ORDER BY rowid");
      return {
        pairs: rows.map((r) => ({ gzbh: String(r.gzbh), RFID: r.RFID === null ? null : String(r.RFID) })),
      };
    });
  }

  /** Replaces (`wipe`) or adds to the devices, all in one transaction; a gzbh already present is skipped. */
  storeDevices(records: readonly Record<string, unknown>[], wipe: boolean): Promise<void> {
    return this.withDb(async (db) => {
      checkShape(
        await db.batch(devicesSteps(recordsOf(records, deviceValues), wipe)),
        0,
        RECORD_SHAPES.devices,
      );
    });
  }

  /**
   * Whether this store downloads the lists itself (downloadInto), so that
   * their replies never pass through the page; else the caller fetches them
   * and stores the records.
   */
  downloadsLists(): Promise<boolean> {
    return this.withDb(async (db) => typeof db.downloadInto === 'function');
  }

  /** As storeDevices, the store fetching the list itself; resolves with the records received. */
  downloadDevices(list: ListRequest, wipe: boolean, options: DownloadOptions = {}): Promise<number> {
    return this.withDb(async (db) => {
      const { batch, records } = await download(
        db,
        { request: list, steps: devicesSteps('reply', wipe) },
        options,
      );
      checkShape(batch, 0, RECORD_SHAPES.devices);
      return records;
    });
  }

  /**
   * Replaces (`wipe`) or adds to the bindings and then takes the snapshot
   * binding_store, all in one transaction; a `binding` of the one-tag form
   * becomes the download's form first, so every tag of a device is kept. A
   * wipe overwrites only the pending bindings of `mark`: when another one was
   * stored since, nothing changes and the result is null.
   */
  storeBindings(
    pairs: readonly Record<string, unknown>[],
    wipe: boolean,
    mark: PendingMark,
  ): Promise<StoredBindings> {
    return this.withDb(async (db) => {
      await this.addDoubt(db);
      const { steps, check, insert } = bindingsSteps(recordsOf(pairs, pairValues), wipe, mark);
      const result = await db.batch(steps);
      checkShape(result, check, RECORD_SHAPES.bindings);
      if (result.aborted >= 0) return null;
      return { stored: result.steps[insert]?.changes ?? 0, received: pairs.length };
    });
  }

  /** As storeBindings, the store fetching the list itself. */
  downloadBindings(
    list: ListRequest,
    wipe: boolean,
    mark: PendingMark,
    options: DownloadOptions = {},
  ): Promise<StoredBindings> {
    return this.withDb(async (db) => {
      await this.addDoubt(db);
      const { steps, check, insert } = bindingsSteps('reply', wipe, mark);
      const { batch, records } = await download(db, { request: list, steps }, options);
      checkShape(batch, check, RECORD_SHAPES.bindings);
      if (batch.aborted >= 0) return null;
      return { stored: batch.steps[insert]?.changes ?? 0, received: records };
    });
  }

  /** bgri of the newest change-log row (as text), or the epoch when none is stored. */
  historyStart(): Promise<string> {
    return this.withDb(async (db) => {
      if (!(await SQliteDAO.exists(db, 'history_dev'))) return HISTORY_EPOCH;
      const [row] = await db.query('SELECT bgri FROM history_dev ORDER BY bgri DESC LIMIT 1');
      return row && row.bgri !== null ? String(row.bgri) : HISTORY_EPOCH;
    });
  }

  /** Replaces the rows of the start date by the records received, in one transaction; resolves with the row count. */
  storeHistory(records: readonly Record<string, unknown>[], start: string): Promise<number> {
    return this.withDb(async (db) => {
      const batch = await db.batch(historySteps(recordsOf(records, historyValues), start));
      checkShape(batch, 0, RECORD_SHAPES.history);
      return Number(batch.steps[HISTORY_COUNT]?.rows[0]?.n ?? 0);
    });
  }

  /** As storeHistory, the store fetching the list itself; resolves with the records received and the row count. */
  downloadHistory(
    list: ListRequest,
    start: string,
    options: DownloadOptions = {},
  ): Promise<{ received: number; total: number }> {
    return this.withDb(async (db) => {
      const { batch, records } = await download(
        db,
        { request: list, steps: historySteps('reply', start) },
        options,
      );
      checkShape(batch, 0, RECORD_SHAPES.history);
      return { received: records, total: Number(batch.steps[HISTORY_COUNT]?.rows[0]?.n ?? 0) };
    });
  }

  /**
   * The pending unbinds an upload sends, each now in doubt until the server
   * confirms it; null when `unbinding` does not exist. A row without a tag,
   * which the server refuses, is dropped instead.
   */
  unbindsToSend(): Promise<UnbindsToSend | null> {
    return this.withDb(async (db) => {
      await this.addDoubt(db);
      const { steps } = await db.batch([
        /* 0 */ { sql: TABLE_EXISTS, params: ['unbinding'] },
        /* 1 */ { sql: `SELECT gzbh, RFID FROM unbinding WHERE ${TAGLESS} ORDER BY rowid`, when: 0 },
        /* 2 */ { sql: `DELETE FROM unbinding WHERE ${TAGLESS}`, when: 0 },
        /* 3 */ { sql: "UPDATE unbinding SET doubt = 'true'", when: 0 },
        /* 4 */ { sql: 'SELECT gzbh, RFID FROM unbinding ORDER BY rowid', when: 0 },
      ]);
      if (!steps[0]?.hit) return null;
      return {
        rows: (steps[4]?.rows ?? []).map(toUnbindingRow),
        tagless: (steps[1]?.rows ?? []).map(toUnbindingRow),
      };
    });
  }

  /**
   * The server accepted these unbinds, sent at `sentAt`: they are no longer
   * pending, and a pair whose earlier request could no longer arrive by then is
   * settled.
   */
  confirmUnbinds(rows: readonly UnbindingRow[], sentAt: number): Promise<void> {
    return this.withDb(async (db) => {
      await db.batch([
        {
          sql: 'DELETE FROM unbinding WHERE gzbh = ? AND RFID IS ?',
          rows: rows.map((r) => [r.gzbh, r.RFID]),
          ifTable: 'unbinding',
        },
        settledBy(rows, sentAt),
      ]);
    });
  }

  /**
   * The pending bindings with a tag that an upload sends, each now in doubt
   * until the server confirms it; null when `binding` does not exist.
   */
  bindingsToSend(): Promise<BindingRow[] | null> {
    const pending = `edit = 'true' AND NOT ${TAGLESS}`;
    return this.withDb(async (db) => {
      await this.addDoubt(db);
      const { steps } = await db.batch([
        /* 0 */ { sql: TABLE_EXISTS, params: ['binding'] },
        /* 1 */ { sql: `UPDATE binding SET doubt = 'true' WHERE ${pending}`, when: 0 },
        /* 2 */ { sql: `SELECT id, gzbh, RFID, edit FROM binding WHERE ${pending} ORDER BY rowid`, when: 0 },
      ]);
      return steps[0]?.hit ? (steps[2]?.rows ?? []).map(toBindingRow) : null;
    });
  }

  /**
   * The server accepted these bindings, sent at `sentAt`: exactly these rows
   * are marked uploaded ("false"), no longer in doubt; a pair whose earlier
   * request could no longer arrive by then is settled.
   */
  confirmBindings(rows: readonly BindingRow[], sentAt: number): Promise<void> {
    return this.withDb(async (db) => {
      await this.addDoubt(db);
      await db.batch([
        {
          sql: "UPDATE binding SET edit = 'false', doubt = 'false' WHERE gzbh = ? AND RFID IS ? AND edit = 'true'",
          rows: rows.map((r) => [r.gzbh, r.RFID]),
          ifTable: 'binding',
        },
        settledBy(rows, sentAt),
      ]);
    });
  }

  /**
   * A request with no known outcome sent these pairs; it may still reach the
   * server until `until` (ms since 1970). A pair already waiting keeps the
   * later time.
   */
  holdForVerify(pairs: readonly BindingPair[], until: number): Promise<void> {
    return this.withDb(async (db) => {
      await db.batch([
        { sql: DDL.verify },
        {
          sql:
            'INSERT INTO verify (gzbh, RFID, until) VALUES (?, ?, ?) ' +
            'ON CONFLICT (gzbh, RFID) DO UPDATE SET until = max(until, excluded.until)',
          rows: pairs.filter((p) => p.RFID).map((p) => [p.gzbh, p.RFID, until]),
        },
      ]);
    });
  }

  /** The pairs waiting to be verified whose requests can no longer arrive at `now`. */
  dueForVerify(now: number): Promise<BindingPair[]> {
    return this.withDb(async (db) => {
      if (!(await SQliteDAO.exists(db, 'verify'))) return [];
      const rows = await db.query('SELECT gzbh, RFID FROM verify WHERE until <= ? ORDER BY rowid', [now]);
      return rows.map((r) => ({ gzbh: String(r.gzbh), RFID: String(r.RFID) }));
    });
  }

  /** The pairs waiting to be verified. */
  pairsToVerify(): Promise<PairToVerify[]> {
    return this.withDb(async (db) => {
      if (!(await SQliteDAO.exists(db, 'verify'))) return [];
      const rows = await db.query('SELECT gzbh, RFID, until FROM verify ORDER BY rowid');
      return rows.map((r) => ({ gzbh: String(r.gzbh), RFID: String(r.RFID), until: Number(r.until) }));
    });
  }

  /**
   * Compares the pairs due at `now` with the server's bindings, `held` being
   * those of them that the server holds. A pair where the server shows the
   * user's last intent is verified; for the others that intent is queued
   * again (a binding pending once more, or an unbind) and the pair waits
   * until an upload of it is accepted.
   */
  settleVerify(held: readonly BindingPair[], now: number): Promise<void> {
    const onServer = JSON.stringify(held.map((p) => [p.gzbh, p.RFID]));
    const bound = (v: string) =>
      `(EXISTS (SELECT 1 FROM binding b WHERE b.gzbh = ${v}.gzbh AND b.RFID = ${v}.RFID) AND ` +
      `NOT EXISTS (SELECT 1 FROM unbinding u WHERE u.gzbh = ${v}.gzbh AND u.RFID = ${v}.RFID))`;
    const heldHere = (v: string) =>
      `EXISTS (SELECT 1 FROM json_each(?) j WHERE j.value ->> 0 = ${v}.gzbh AND j.value ->> 1 = ${v}.RFID)`;
    return this.withDb(async (db) => {
      await this.addDoubt(db);
      await db.batch([
        /* 0: pairs wait, and a binding table tells what the phone holds */ {
          sql: "SELECT (SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name IN ('binding', 'verify')) = 2",
        },
        { sql: DDL.unbinding, when: 0 },
        /* bound on the phone, not on the server: the binding goes up again */ {
          sql:
            "UPDATE binding SET edit = 'true', doubt = 'true' WHERE EXISTS (SELECT 1 FROM verify v " +
            `WHERE v.gzbh = binding.gzbh AND v.RFID = binding.RFID AND v.until <= ? AND NOT ${heldHere('v')} AND ${bound('v')})`,
          params: [now, onServer],
          when: 0,
        },
        /* unbound on the phone, bound on the server: the unbind goes up again */ {
          sql:
            "INSERT OR IGNORE INTO unbinding (gzbh, RFID, doubt) SELECT v.gzbh, v.RFID, 'false' FROM verify v " +
            `WHERE v.until <= ? AND ${heldHere('v')} AND NOT ${bound('v')}`,
          params: [now, onServer],
          when: 0,
        },
        /* the server shows the user's last intent */ {
          sql: `DELETE FROM verify AS v WHERE v.until <= ? AND (${heldHere('v')}) = ${bound('v')}`,
          params: [now, onServer],
          when: 0,
        },
      ]);
    });
  }

  /** Forgets every pair waiting to be verified (the local changes are thrown away). */
  dropVerify(): Promise<void> {
    return this.withDb(async (db) => {
      await db.batch([{ sql: 'DELETE FROM verify', ifTable: 'verify' }]);
    });
  }

  /** Drops every pending unbind; false when `unbinding` does not exist. */
  clearUnbinds(): Promise<boolean> {
    return this.withDb(async (db) => {
      const { steps } = await db.batch([
        { sql: "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'unbinding'" },
        { sql: 'DELETE FROM unbinding', when: 0 },
      ]);
      return steps[0]?.hit === true;
    });
  }

  /** Puts the snapshot of the last binding download back into `binding`; false when `binding` does not exist. */
  restoreBindings(): Promise<boolean> {
    return this.withDb(async (db) => {
      const { steps } = await db.batch([
        { sql: "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'binding'" },
        { sql: 'DELETE FROM binding', when: 0 },
        {
          sql: 'INSERT OR IGNORE INTO binding (id, gzbh, RFID, edit) SELECT id, gzbh, RFID, edit FROM binding_store ORDER BY rowid',
          when: 0,
          ifTable: 'binding_store',
        },
      ]);
      return steps[0]?.hit === true;
    });
  }
}

function download(
  db: SqliteDatabase,
  list: Parameters<NonNullable<SqliteDatabase['downloadInto']>>[0],
  options: DownloadOptions,
) {
  if (!db.downloadInto) throw new StoreError('statement', 0, 'this store does not download lists itself');
  return db.downloadInto(list, options);
}

/** Replaces (`wipe`) or adds to the devices and rebuilds their indexes. */
function devicesSteps(insert: Insert, wipe: boolean): SqlStep[] {
  return [
    shapeStep(RECORD_SHAPES.devices, insert),
    { sql: DDL.devices },
    // Built anew after the rows are in, which is quicker than keeping them up to date row by row.
    { sql: 'DROP INDEX IF EXISTS devices_order' },
    { sql: 'DROP INDEX IF EXISTS devices_search' },
    ...(wipe ? [{ sql: 'DELETE FROM devices' }] : []),
    insertStep(INSERT_DEVICE, DEVICES_FROM_REPLY, insert),
    { sql: DDL.devicesOrder },
    { sql: DDL.devicesSearch },
    { sql: DDL.devicesFts },
    { sql: "INSERT INTO devices_fts (devices_fts) VALUES ('rebuild')" },
  ];
}

/** The steps of storeBindings and the indexes of its shape check and its insert. */
function bindingsSteps(
  insert: Insert,
  wipe: boolean,
  mark: PendingMark,
): { steps: SqlStep[]; check: number; insert: number } {
  const steps: SqlStep[] = [...TWO_TAG_FORM];
  const check = steps.push(shapeStep(RECORD_SHAPES.bindings, insert)) - 1;
  steps.push({ sql: DDL.binding }, { sql: DDL.bindingIndex });
  if (wipe) {
    steps.push(
      {
        sql:
          "SELECT count(*) FROM binding b WHERE b.edit = 'true' AND NOT EXISTS " +
          '(SELECT 1 FROM json_each(?) m WHERE m.value ->> 0 = b.gzbh AND m.value ->> 1 IS b.RFID)',
        params: [JSON.stringify(mark.pairs.map((p) => [p.gzbh, p.RFID]))],
        abortOnHit: true,
      },
      { sql: 'DELETE FROM binding' },
    );
  }
  const at = steps.push(insertStep(INSERT_PAIR, PAIRS_FROM_REPLY, insert)) - 1;
  steps.push(
    { sql: DDL.bindingStore },
    { sql: 'DELETE FROM binding_store' },
    {
      sql: 'INSERT INTO binding_store (id, gzbh, RFID, edit) SELECT id, gzbh, RFID, edit FROM binding ORDER BY rowid',
    },
  );
  return { steps, check, insert: at };
}

/** The step of historySteps that counts the rows. */
const HISTORY_COUNT = 4;

/** Replaces the change-log rows of the start date by those received, then counts the rows. */
function historySteps(insert: Insert, start: string): SqlStep[] {
  return [
    shapeStep(RECORD_SHAPES.history, insert),
    { sql: DDL.historyDev },
    { sql: 'DELETE FROM history_dev WHERE bgri = ?', params: [start] },
    insertStep(INSERT_HISTORY, HISTORY_FROM_REPLY, insert),
    { sql: 'SELECT count(*) AS n FROM history_dev' },
  ];
}

/** Deletes the pairs waiting to be verified whose earlier requests could no longer arrive at `sentAt`. */
function settledBy(rows: readonly BindingPair[], sentAt: number): SqlStep {
  return {
    sql: 'DELETE FROM verify WHERE gzbh = ? AND RFID = ? AND until <= ?',
    rows: rows.map((r) => [r.gzbh, r.RFID, sentAt]),
    ifTable: 'verify',
  };
}

function toUnbindingRow(r: SqlRow): UnbindingRow {
  return { id: null, gzbh: String(r.gzbh), RFID: r.RFID === null ? null : String(r.RFID) };
}

function toBindingRow(r: SqlRow): BindingRow {
  return {
    id: r.id === null ? null : Number(r.id),
    gzbh: String(r.gzbh),
    RFID: r.RFID === null ? null : String(r.RFID),
    edit: String(r.edit),
  };
}
