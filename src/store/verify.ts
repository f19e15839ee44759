/**
 * Pairs to be verified. A pair that a request with no known outcome touched
 * (a time-out, a lost connection, a reply that cannot be read) waits in
 * `verify` until that request can no longer reach the server (column until,
 * ms since 1970) and a read of the server's bindings shows the user's last
 * intent for it: bound when `binding` holds the pair and no pending unbind
 * does, else unbound.
 */
import type { SqlStep } from '../platform/sqlite';
import type { BindingPair } from './records';
import { DDL } from './schema';
import { tableIn, type StoreDb } from './store-db';

/** A pair waiting to be verified, and when the last request about it can no longer arrive (ms since 1970). */
export interface PairToVerify {
  gzbh: string;
  RFID: string;
  until: number;
}

/**
 * A request with no known outcome sent these pairs; it may still reach the
 * server until `until` (ms since 1970). A pair already waiting keeps the
 * later time.
 */
export function holdForVerify(store: StoreDb, pairs: readonly BindingPair[], until: number): Promise<void> {
  return store.withDb(async (db) => {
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
export function dueForVerify(store: StoreDb, now: number): Promise<BindingPair[]> {
  return store.withDb(async (db) => {
    if (!(await tableIn(db, 'verify'))) return [];
    const rows = await db.query('SELECT gzbh, RFID FROM verify WHERE until <= ? ORDER BY rowid', [now]);
    return rows.map((r) => ({ gzbh: String(r.gzbh), RFID: String(r.RFID) }));
  });
}

/** The pairs waiting to be verified. */
export function pairsToVerify(store: StoreDb): Promise<PairToVerify[]> {
  return store.withDb(async (db) => {
    if (!(await tableIn(db, 'verify'))) return [];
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
export function settleVerify(store: StoreDb, held: readonly BindingPair[], now: number): Promise<void> {
  const onServer = JSON.stringify(held.map((p) => [p.gzbh, p.RFID]));
  const bound = (v: string) =>
    `(EXISTS (SELECT 1 FROM binding b WHERE b.gzbh = ${v}.gzbh AND b.RFID = ${v}.RFID) AND ` +
    `NOT EXISTS (SELECT 1 FROM unbinding u WHERE u.gzbh = ${v}.gzbh AND u.RFID = ${v}.RFID))`;
  const heldHere = (v: string) =>
    `EXISTS (SELECT 1 FROM json_each(?) j WHERE j.value ->> 0 = ${v}.gzbh AND j.value ->> 1 = ${v}.RFID)`;
  return store.withDb(async (db) => {
    await store.addDoubt(db);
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
export function dropVerify(store: StoreDb): Promise<void> {
  return store.withDb(async (db) => {
    await db.batch([{ sql: 'DELETE FROM verify', ifTable: 'verify' }]);
  });
}

/** Deletes the pairs waiting to be verified whose earlier requests could no longer arrive at `sentAt`. */
export function settledBy(rows: readonly BindingPair[], sentAt: number): SqlStep {
  return {
    sql: 'DELETE FROM verify WHERE gzbh = ? AND RFID = ? AND until <= ?',
    rows: rows.map((r) => [r.gzbh, r.RFID, sentAt]),
    ifTable: 'verify',
  };
}
