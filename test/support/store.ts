/** A filled offline store for the device and RFID screen tests, on the fake context's real SQLite. */
import type { Sqlite } from '../../src/platform/sqlite';
import { SQliteDAO } from '../../src/store/sqlite-dao';
import type { FakeSqlite } from '../fakes';

/** Device G<n>: code K<n>, name 泵<n>, factory number C<n>, location 库<n>. */
export function device(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    gzbh: `G${n}`,
    gkbm: `K${n}`,
    wzmc: `泵${n}`,
    ccbh: `C${n}`,
    newdd: `库${n}`,
    gg: 'M1',
    ...extra,
  };
}

export interface Download {
  /** Device records, or a count of devices G1..Gn. */
  devices?: number | Record<string, unknown>[];
  /** Downloaded (uploaded) pairs [gzbh, RFID]. */
  pairs?: [string, string][];
  history?: Record<string, unknown>[];
}

/** The store as after a download. */
export async function download(sqlite: Sqlite, content: Download = {}): Promise<SQliteDAO> {
  const dao = new SQliteDAO(sqlite);
  const devices =
    typeof content.devices === 'number'
      ? Array.from({ length: content.devices }, (_, i) => device(i + 1))
      : (content.devices ?? []);
  await dao.storeDevices(devices, true);
  await dao.storeBindings(
    (content.pairs ?? []).map(([gzbh, RFID]) => ({ gzbh, RFID })),
    true,
    { pairs: [] },
  );
  await dao.storeHistory(content.history ?? [], '2019/01/01');
  return dao;
}

/** Rows of a table as "gzbh/RFID" (binding: "gzbh/RFID/edit") texts in table order; none when it is missing. */
export async function table(sqlite: FakeSqlite, name: 'binding' | 'unbinding'): Promise<string[]> {
  const db = await sqlite.db();
  const found = db.selectObjects("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [name]);
  if (found.length === 0) return [];
  const columns = name === 'binding' ? 'gzbh, RFID, edit' : 'gzbh, RFID';
  return db
    .selectObjects(`SELECT ${columns} FROM ${name} ORDER BY rowid`)
    .map((row) => Object.values(row).map(String).join('/'));
}
