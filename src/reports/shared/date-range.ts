/**
 * Calendar days as texts YYYY-MM-DD, the span rule of the date range picker
 * (`resetLegalDate`) and the range texts of the report requests. Days are
 * local calendar days; month steps roll over like the calendar does (31
 * January plus one month is 2 or 3 March), they are never clamped.
 */

/** The report screens allow one month: the first day plus one month, less one day. */
export const REPORT_SPAN = { monthRangeMax: 1, dayRangeMax: 0 } as const;

/** Quick choices of the date range picker: the last 7, 14 and 30 days, each ending today. */
export const QUICK_RANGES = [7, 14, 30] as const;

/** Text of the end while it is not yet chosen. */
export const END_PLACEHOLDER = ' 结束 ';

const pad = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of a local date. */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local midnight of a YYYY-MM-DD (or YYYY/MM/DD) text. */
export function parseDay(text: string): Date {
  const [y, m, d] = text.split(/[-/]/).map(Number);
  return new Date(y, m - 1, d);
}

/** `date` moved by whole months and then days, rolling over short months and year ends. */
export function shiftDate(date: Date, months: number, days = 0): Date {
  const moved = new Date(date.getFullYear(), date.getMonth() + months, date.getDate());
  moved.setDate(moved.getDate() + days);
  return moved;
}

/** The day `days` before (negative: after) `now`, as YYYY-MM-DD. */
export function daysAgo(days: number, now: Date = new Date()): string {
  return formatDay(shiftDate(now, 0, -days));
}

/**
 * The second picked day kept within the span from the first: at most
 * `monthRangeMax` months plus (`dayRangeMax` - 1) days after it, or as far
 * before it when the user picked backwards.
 */
export function resetLegalDate(
  first: string,
  second: string,
  monthRangeMax: number,
  dayRangeMax: number,
): string {
  const from = parseDay(first);
  const to = parseDay(second);
  if (to >= from) {
    const limit = shiftDate(from, monthRangeMax, dayRangeMax - 1);
    return formatDay(to > limit ? limit : to);
  }
  const limit = shiftDate(from, -monthRangeMax, -(dayRangeMax - 1));
  return formatDay(to < limit ? limit : to);
}

/** start "~" end with every "-" turned into "/": the range text the report requests send. */
export function slashRange(startDate: string, endDate: string): string {
  return `${startDate}~${endDate}`.replace(/-/g, '/');
}

/** Start and end of the quick choice of the last `days` days, today included. */
export function quickRange(days: number, now: Date = new Date()): { startDate: string; endDate: string } {
  return { startDate: daysAgo(days - 1, now), endDate: formatDay(now) };
}
