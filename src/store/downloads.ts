/**
 * The downloaded lists into the store: devices, bindings and change-log, each
 * replaced or added to in one transaction, from records fetched by the caller
 * or from a reply that the store fetches itself. A list whose records do not
 * fit its shape stores nothing.
 */
import { BrokenReply } from '../common/server-client';
import type {
  BatchResult,
  DownloadOptions,
  ListRequest,
  SqlStep,
  SqlValue,
  SqliteDatabase,
} from '../platform/sqlite';
import {
  deviceValues,
  historyValues,
  pairValues,
  RECORD_SHAPES,
  type PendingMark,
  type RecordShape,
} from './records';
import { DDL, LAST_DOWNLOAD_KEY, TWO_TAG_FORM } from './schema';
import { StoreError, type StoreDb } from './store-db';

/** What a binding download stored: rows stored of those received; null when it was refused and stored nothing. */
export type StoredBindings = { stored: number; received: number } | null;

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

/** Keeps `time` (ms since 1970) as the time of the last download. */
export function noteDownload(store: StoreDb, time: number): Promise<void> {
  return store.withDb(async (db) => {
    await db.batch([
      { sql: DDL.storeInfo },
      {
        sql: 'INSERT OR REPLACE INTO store_info (key, value) VALUES (?, ?)',
        params: [LAST_DOWNLOAD_KEY, String(time)],
      },
    ]);
  });
}

/** Replaces (`wipe`) or adds to the devices, all in one transaction; a gzbh already present is skipped. */
export function storeDevices(
  store: StoreDb,
  records: readonly Record<string, unknown>[],
  wipe: boolean,
): Promise<void> {
  return store.withDb(async (db) => {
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
export function downloadsLists(store: StoreDb): Promise<boolean> {
  return store.withDb(async (db) => typeof db.downloadInto === 'function');
}

/** As storeDevices, the store fetching the list itself; resolves with the records received. */
export function downloadDevices(
  store: StoreDb,
  list: ListRequest,
  wipe: boolean,
  options: DownloadOptions = {},
): Promise<number> {
  return store.withDb(async (db) => {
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
export function storeBindings(
  store: StoreDb,
  pairs: readonly Record<string, unknown>[],
  wipe: boolean,
  mark: PendingMark,
): Promise<StoredBindings> {
  return store.withDb(async (db) => {
    await store.addDoubt(db);
    const { steps, check, insert } = bindingsSteps(recordsOf(pairs, pairValues), wipe, mark);
    const result = await db.batch(steps);
    checkShape(result, check, RECORD_SHAPES.bindings);
    if (result.aborted >= 0) return null;
    return { stored: result.steps[insert]?.changes ?? 0, received: pairs.length };
  });
}

/** As storeBindings, the store fetching the list itself. */
export function downloadBindings(
  store: StoreDb,
  list: ListRequest,
  wipe: boolean,
  mark: PendingMark,
  options: DownloadOptions = {},
): Promise<StoredBindings> {
  return store.withDb(async (db) => {
    await store.addDoubt(db);
    const { steps, check, insert } = bindingsSteps('reply', wipe, mark);
    const { batch, records } = await download(db, { request: list, steps }, options);
    checkShape(batch, check, RECORD_SHAPES.bindings);
    if (batch.aborted >= 0) return null;
    return { stored: batch.steps[insert]?.changes ?? 0, received: records };
  });
}

/** Replaces the rows of the start date by the records received, in one transaction; resolves with the row count. */
export function storeHistory(
  store: StoreDb,
  records: readonly Record<string, unknown>[],
  start: string,
): Promise<number> {
  return store.withDb(async (db) => {
    const batch = await db.batch(historySteps(recordsOf(records, historyValues), start));
    checkShape(batch, 0, RECORD_SHAPES.history);
    return Number(batch.steps[HISTORY_COUNT]?.rows[0]?.n ?? 0);
  });
}

/** As storeHistory, the store fetching the list itself; resolves with the records received and the row count. */
export function downloadHistory(
  store: StoreDb,
  list: ListRequest,
  start: string,
  options: DownloadOptions = {},
): Promise<{ received: number; total: number }> {
  return store.withDb(async (db) => {
    const { batch, records } = await download(
      db,
      { request: list, steps: historySteps('reply', start) },
      options,
    );
    checkShape(batch, 0, RECORD_SHAPES.history);
    return { received: records, total: Number(batch.steps[HISTORY_COUNT]?.rows[0]?.n ?? 0) };
  });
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
