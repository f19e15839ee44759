/**
 * The device page of the binding screen and the device list: 20 devices at a
 * time in insertion order with their binding counts, found by a search on
 * device code, name and factory number.
 */
import type { SqlValue } from '../platform/sqlite';
import type { StoredDevice } from './records';
import { SEARCH_TEXT } from './schema';
import { namesIn, storeError, type StoreDb } from './store-db';

export const PAGE_SIZE = 20;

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

/** Texts of the device lists (binding screen and device list) for a failed page. */
export function devicePageFailureText(err: unknown): string {
  const e = storeError(err);
  if (e.kind === 'folder') return `无法获取文件系统权限，错误：${e.message}`;
  if (e.kind === 'file') return `无法获取文件，错误：${e.message}`;
  return '加载数据列表失败！';
}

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

/**
 * One page (from 0) of 20 devices in insertion order with their binding
 * count; a non-empty search keeps devices whose gkbm, wzmc or ccbh contains
 * it (LIKE, ASCII letters in either case).
 */
export function devicePage(store: StoreDb, search: string, page: number): Promise<DevicePage> {
  return store.withDb(async (db) => {
    const present = await namesIn(db, ['devices', 'binding', 'devices_search', 'devices_fts']);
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
