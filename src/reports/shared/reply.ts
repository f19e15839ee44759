/** The no-data test of a report's last reply (`checkHouse`). */
import { parseRows } from '../../common/server-client';

/** The last reply of a report screen and the scope it was asked for. */
export interface House {
  orgid: string;
  deptid: string;
  /** The reply text as received. */
  data: string | null | undefined;
}

/** No rows in a reply text: an empty list, an empty body, or a body that cannot be read. */
const holdsNoRows = (reply: string) => {
  try {
    return parseRows(reply).length === 0;
  } catch {
    return true;
  }
};

/** True when there is nothing to show: absent, an empty list, "", "[]" or an empty JSON array, or a house holding one of those. */
export function checkHouse(value: House | string | readonly unknown[] | null | undefined): boolean {
  if (value === null || value === undefined) return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'string') return holdsNoRows(value);
  return checkHouse((value as House).data);
}
