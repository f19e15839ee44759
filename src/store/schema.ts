/**
 * The tables of the offline database `assistant` (assistant.db): devices,
 * binding, binding_store, unbinding, history_dev, verify and store_info, and
 * the statements that bring an older file's tables up to today's form.
 *
 * store_info holds facts about the store as key-value rows (the time of the
 * last download, key last_download, in milliseconds since 1970).
 */
import type { SqlStep } from '../platform/sqlite';

export const DB_FILE = 'assistant.db';

/**
 * gkbm, wzmc and ccbh as one text, ASCII letters in lower case (as LIKE folds
 * them), parted by a character that no search text holds.
 */
export const SEARCH_TEXT =
  "lower(coalesce(gkbm, '') || char(1) || coalesce(wzmc, '') || char(1) || coalesce(ccbh, ''))";

/** `binding` in the download's form under this name. */
function bindingTable(name: string): string {
  return (
    `CREATE TABLE IF NOT EXISTS ${name} (id integer PRIMARY KEY, gzbh nvarchar(50) NOT NULL, RFID nvarchar(50), ` +
    'edit boolean DEFAULT false, doubt boolean DEFAULT false)'
  );
}

export const DDL = {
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

export const TABLE_EXISTS = "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?";

/** Adds the column doubt to a binding or unbinding table made before it existed. */
export const ADD_DOUBT: SqlStep[] = (['binding', 'unbinding'] as const).flatMap((table, i) => [
  { sql: `SELECT count(*) FROM pragma_table_info('${table}') WHERE name = 'doubt'`, ifTable: table },
  { sql: `ALTER TABLE ${table} ADD COLUMN doubt boolean DEFAULT false`, ifTable: table, unless: 2 * i },
]);

/**
 * Turns a `binding` of the one-tag form into the download's form, rows and
 * their order kept (ids are given anew: the one-tag form never fills them).
 */
export const TWO_TAG_FORM: SqlStep[] = [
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
export const TAGLESS = "coalesce(RFID, '') = ''";

export const LAST_DOWNLOAD_KEY = 'last_download';
