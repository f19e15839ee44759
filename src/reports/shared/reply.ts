/**
 * Reading a reply's rows, and the no-data test of a report's last reply
 * (`checkHouse`).
 */
import { HttpFailure } from '../../platform/http';

/** The last reply of a report screen and the scope it was asked for. */
export interface House {
  orgid: string;
  deptid: string;
  /** The reply text as received. */
  data: string | null | undefined;
}

/** True when there is nothing to show: absent, an empty list, "", "[]" or an empty JSON array, or a house holding one of those. */
export function checkHouse(value: House | string | readonly unknown[] | null | undefined): boolean {
  if (value === null || value === undefined) return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'string') return readRows(value).length === 0;
  return checkHouse((value as House).data);
}

const isRecord = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The rows of a reply, the one rule of every screen that reads rows: "[]" and
 * an empty (or absent) body are no rows; a body that is not JSON, or not an
 * array of records (an object, a string, truncated JSON), is a server failure
 * (rejects as HttpFailure 'server'), which the screen reports as it reports an
 * error status instead of taking it for an empty result.
 */
export function replyRows<Row = Record<string, unknown>>(reply: unknown): Row[] {
  let value = reply;
  if (typeof reply === 'string') {
    if (reply.trim() === '') return [];
    try {
      value = JSON.parse(reply);
    } catch {
      throw new HttpFailure('server', 'reply is not JSON');
    }
  } else if (reply === null || reply === undefined) {
    return [];
  }
  if (!Array.isArray(value) || !value.every(isRecord)) {
    throw new HttpFailure('server', 'reply is not a list of records');
  }
  return value as Row[];
}

/**
 * The rows of a reply where a broken reply may count as no rows: for callers
 * that report nothing of a failed request either. Screens that show rows read
 * them with `replyRows`.
 */
export function readRows<Row = Record<string, unknown>>(reply: unknown): Row[] {
  try {
    return replyRows<Row>(reply);
  } catch {
    return [];
  }
}
