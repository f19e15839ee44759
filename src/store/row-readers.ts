/** Reads of single devices, their bindings and change-log, and what the data page and the sync read of the store. */
import {
  HISTORY_EPOCH,
  toPair,
  type BindingPair,
  type HistoryRecord,
  type PendingMark,
  type StoredDevice,
} from './records';
import { LAST_DOWNLOAD_KEY, TAGLESS } from './schema';
import { namesIn, tableIn, type StoreDb } from './store-db';

/** Whether `table` exists. */
export function tableExists(store: StoreDb, table: string): Promise<boolean> {
  return store.withDb((db) => tableIn(db, table));
}

/** The device by gzbh when it is not empty, else by gkbm; null when not stored. */
export function findDevice(store: StoreDb, gzbh: string, gkbm: string): Promise<StoredDevice | null> {
  return store.withDb(async (db) => {
    if (!(await tableIn(db, 'devices'))) return null;
    const [row] =
      gzbh !== ''
        ? await db.query('SELECT json_col FROM devices WHERE gzbh = ? LIMIT 1', [gzbh])
        : await db.query('SELECT json_col FROM devices WHERE gkbm = ? ORDER BY rowid LIMIT 1', [gkbm]);
    return row ? (JSON.parse(String(row.json_col)) as StoredDevice) : null;
  });
}

/** The device's binding rows in table order; none when `binding` is missing. */
export function deviceBindings(store: StoreDb, gzbh: string): Promise<BindingPair[]> {
  return store.withDb(async (db) => {
    if (!(await tableIn(db, 'binding'))) return [];
    const rows = await db.query('SELECT gzbh, RFID FROM binding WHERE gzbh = ? ORDER BY rowid', [gzbh]);
    return rows.map(toPair);
  });
}

/** The device's change-log records in table order; none when `history_dev` is missing. */
export function deviceHistory(store: StoreDb, gzbh: string): Promise<HistoryRecord[]> {
  return store.withDb(async (db) => {
    if (!(await tableIn(db, 'history_dev'))) return [];
    const rows = await db.query('SELECT json_col FROM history_dev WHERE gzbh = ? ORDER BY rowid', [gzbh]);
    return rows.map((r) => JSON.parse(String(r.json_col)) as HistoryRecord);
  });
}

/** gzbh of the first binding row (table order) holding the tag; null when none or no `binding`. */
export function deviceOfTag(store: StoreDb, rfid: string): Promise<string | null> {
  return store.withDb(async (db) => {
    if (!(await tableIn(db, 'binding'))) return null;
    const [row] = await db.query('SELECT gzbh FROM binding WHERE RFID = ? ORDER BY rowid LIMIT 1', [rfid]);
    return row ? String(row.gzbh) : null;
  });
}

/** Whether the store holds any device (false before the first download). */
export function hasDevices(store: StoreDb): Promise<boolean> {
  return store.withDb(async (db) => {
    if (!(await tableIn(db, 'devices'))) return false;
    return (await db.query('SELECT 1 FROM devices LIMIT 1')).length > 0;
  });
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

/** The last download's time and the changes waiting for the next upload. */
export function summary(store: StoreDb): Promise<StoreSummary> {
  return store.withDb(async (db) => {
    const present = await namesIn(db, ['store_info', 'binding', 'unbinding', 'verify']);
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

/** bgri of the newest change-log row (as text), or the epoch when none is stored. */
export function historyStart(store: StoreDb): Promise<string> {
  return store.withDb(async (db) => {
    if (!(await tableIn(db, 'history_dev'))) return HISTORY_EPOCH;
    const [row] = await db.query('SELECT bgri FROM history_dev ORDER BY bgri DESC LIMIT 1');
    return row && row.bgri !== null ? String(row.bgri) : HISTORY_EPOCH;
  });
}

/** The pending bindings now, as the mark that protects every binding stored after this moment. */
export function pendingMark(store: StoreDb): Promise<PendingMark> {
  return store.withDb(async (db) => {
    if (!(await tableIn(db, 'binding'))) return { pairs: [] };
    const rows = await db.query("SELECT gzbh, RFID FROM binding WHERE edit = 'true' ORDER BY rowid");
    return {
      pairs: rows.map(toPair),
    };
  });
}
