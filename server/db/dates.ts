// Local calendar days and times as the server stores and sends them:
// days "YYYY-MM-DD", times "YYYY-MM-DD HH:MM:SS", both in the server's time zone.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

export function formatDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function today(): string {
  return formatDay(new Date());
}

/** Parses "YYYY-MM-DD" or "YYYY/MM/DD" (month and day with one or two digits); null when not a real day. */
export function parseDay(text: string): string | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d, 12);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return formatDay(date);
}

/** The day `offset` days after `day` (negative: before). */
export function addDays(day: string, offset: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return formatDay(new Date(y, m - 1, d + offset, 12));
}

/** Whole days from `from` to `to`. */
export function daysBetween(from: string, to: string): number {
  const [y1, m1, d1] = from.split('-').map(Number);
  const [y2, m2, d2] = to.split('-').map(Number);
  return Math.round((Date.UTC(y2, m2 - 1, d2) - Date.UTC(y1, m1 - 1, d1)) / 86400000);
}

/** A time of `day`, `minutes` after midnight, seconds included. */
export function timeOf(day: string, minutes: number, seconds = 0): string {
  return `${day} ${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:${pad(seconds)}`;
}

/** "YYYY-MM-DD HH:MM:SS" written with slashes, the form of device change dates. */
export function slashed(time: string): string {
  return time.replace(/-/g, '/');
}
