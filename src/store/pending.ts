/**
 * The user's changes to the bindings and their upload. A pending row of
 * binding or unbinding whose pair the server may or may not hold is "in
 * doubt" (column doubt = 'true'): a request about it went out and no
 * confirmation came back, or it stems from such a row. The server's writes
 * are idempotent, so a pair in doubt is treated as possibly on the server:
 * removing it queues an unbind, binding it again after an unbind in doubt
 * queues the binding, and every upload sends it again. Tables made before the
 * column existed get it added; their rows stay.
 */
import {
  toBindingRow,
  toUnbindingRow,
  type BindingRow,
  type RemoveBindingResult,
  type StoreBindingResult,
  type UnbindingRow,
} from './records';
import { DDL, TABLE_EXISTS, TAGLESS } from './schema';
import type { StoreDb } from './store-db';
import { settledBy } from './verify';

/** The pending unbinds an upload sends, and those it dropped for lack of a tag. */
export interface UnbindsToSend {
  rows: UnbindingRow[];
  tagless: UnbindingRow[];
}

/** Stores a pending binding unless a row already holds the tag; binding a tag cancels its pending unbind. */
export function storeBinding(store: StoreDb, gzbh: string, rfid: string): Promise<StoreBindingResult> {
  const pair = [gzbh, rfid];
  return store.withDb(async (db) => {
    await store.addDoubt(db);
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
export function removeBinding(store: StoreDb, gzbh: string, rfid: string): Promise<RemoveBindingResult> {
  if (rfid === '') return Promise.resolve('none');
  const pair = [gzbh, rfid];
  return store.withDb(async (db) => {
    await store.addDoubt(db);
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

/**
 * The pending unbinds an upload sends, each now in doubt until the server
 * confirms it; null when `unbinding` does not exist. A row without a tag,
 * which the server refuses, is dropped instead.
 */
export function unbindsToSend(store: StoreDb): Promise<UnbindsToSend | null> {
  return store.withDb(async (db) => {
    await store.addDoubt(db);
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
export function confirmUnbinds(store: StoreDb, rows: readonly UnbindingRow[], sentAt: number): Promise<void> {
  return store.withDb(async (db) => {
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
export function bindingsToSend(store: StoreDb): Promise<BindingRow[] | null> {
  const pending = `edit = 'true' AND NOT ${TAGLESS}`;
  return store.withDb(async (db) => {
    await store.addDoubt(db);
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
export function confirmBindings(store: StoreDb, rows: readonly BindingRow[], sentAt: number): Promise<void> {
  return store.withDb(async (db) => {
    await store.addDoubt(db);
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

/** Drops every pending unbind; false when `unbinding` does not exist. */
export function clearUnbinds(store: StoreDb): Promise<boolean> {
  return store.withDb(async (db) => {
    const { steps } = await db.batch([
      { sql: "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'unbinding'" },
      { sql: 'DELETE FROM unbinding', when: 0 },
    ]);
    return steps[0]?.hit === true;
  });
}

/** Puts the snapshot of the last binding download back into `binding`; false when `binding` does not exist. */
export function restoreBindings(store: StoreDb): Promise<boolean> {
  return store.withDb(async (db) => {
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
