/** The store of the store's unit tests: a fresh SQLite file and its SQliteDAO before each test, and readers of its tables. */
import { beforeEach, expect } from 'vitest';
import { FakeSqlite } from '../../fakes/fake-sqlite';
import type { PendingMark } from '../../../src/store/records';
import { SQliteDAO } from '../../../src/store/sqlite-dao';
import { device as supportDevice } from '../../support/store';

// Live bindings: each test reads the store made for it.
export let sqlite: FakeSqlite;
export let dao: SQliteDAO;

beforeEach(() => {
  sqlite = new FakeSqlite();
  dao = new SQliteDAO(sqlite);
});

export async function rows(sql: string): Promise<Record<string, unknown>[]> {
  return (await sqlite.db()).selectObjects(sql) as Record<string, unknown>[];
}

export async function tables(): Promise<string[]> {
  return (await rows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) =>
    String(r.name),
  );
}

export const NO_MARK: PendingMark = { pairs: [] };

/** The screens' test device G<n>, here with its RFID field present and empty, as a downloaded record has it. */
export const device = (n: number, extra: Record<string, unknown> = {}) =>
  supportDevice(n, { RFID: null, ...extra });

/** A store as after a download: devices G1..Gn, and these binding pairs. */
export async function downloaded(devices: number, pairs: [string, string | null][] = []): Promise<void> {
  await dao.storeDevices(
    Array.from({ length: devices }, (_, i) => device(i + 1)),
    true,
  );
  expect(
    await dao.storeBindings(
      pairs.map(([gzbh, RFID]) => ({ gzbh, RFID })),
      true,
      NO_MARK,
    ),
  ).toEqual({ stored: pairs.length, received: pairs.length });
}

export async function bindings(): Promise<string[]> {
  return (await rows('SELECT gzbh, RFID, edit FROM binding ORDER BY rowid')).map(
    (r) => `${r.gzbh}/${r.RFID}/${r.edit}`,
  );
}

export async function unbinds(): Promise<string[]> {
  return (await rows('SELECT gzbh, RFID FROM unbinding ORDER BY rowid')).map((r) => `${r.gzbh}/${r.RFID}`);
}
