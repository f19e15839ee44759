/**
 * The records of the offline store: the server's records as json_col keeps
 * them, the rows an upload sends, their values as bound to statements, and
 * the shapes a downloaded list must fit.
 */
import type { SqlRow, SqlValue } from '../platform/sqlite';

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

/** stored; refused because a row holds the tag; refused by the one-tag-per-device form of `binding`. */
export type StoreBindingResult = 'stored' | 'tag-bound' | 'device-bound';

/**
 * removed: never sent, deleted, nothing for the server; queued: deleted and
 * a pending unbind recorded; refused: another pending unbind holds the device or
 * the tag, nothing changed (upload first); none: no such binding, or a pair
 * without a tag (nothing the server could unbind).
 */
export type RemoveBindingResult = 'removed' | 'queued' | 'refused' | 'none';

/** The pending bindings at the moment the user was asked about them: only these may be overwritten. */
export interface PendingMark {
  pairs: BindingPair[];
}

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

/**
 * What every record of a downloaded list must carry (`needs`, null allowed)
 * and must not (`not`, a field that only another of the lists has): a device
 * has its code and no change date, a pair has its tag and no device code, a
 * change-log row has its date. A list of another operation's records is thus
 * told from the right one; an empty list fits every shape.
 */
export const RECORD_SHAPES = {
  devices: { name: 'device', needs: ['gzbh', 'gkbm'], not: ['bgri'] },
  bindings: { name: 'binding', needs: ['gzbh', 'RFID'], not: ['gkbm'] },
  history: { name: 'change-log', needs: ['bgri'], not: [] },
} as const;

export type RecordShape = (typeof RECORD_SHAPES)[keyof typeof RECORD_SHAPES];

/** Whether every record fits the shape of the list of `kind` (as the downloads check it). */
export function fitsShape(kind: keyof typeof RECORD_SHAPES, record: Record<string, unknown>): boolean {
  const shape: RecordShape = RECORD_SHAPES[kind];
  return shape.needs.every((f) => f in record) && !shape.not.some((f) => f in record);
}

export function toUnbindingRow(r: SqlRow): UnbindingRow {
  return { id: null, gzbh: String(r.gzbh), RFID: r.RFID === null ? null : String(r.RFID) };
}

export function toBindingRow(r: SqlRow): BindingRow {
  return {
    id: r.id === null ? null : Number(r.id),
    gzbh: String(r.gzbh),
    RFID: r.RFID === null ? null : String(r.RFID),
    edit: String(r.edit),
  };
}

/** A row of (gzbh, RFID) as a pair. */
export function toPair(r: SqlRow): BindingPair {
  return { gzbh: String(r.gzbh), RFID: r.RFID === null ? null : String(r.RFID) };
}
