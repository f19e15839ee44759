/** The counts of the report replies. */

/** A count as a whole number; missing, null or unreadable counts as 0. */
export function readCount(value: unknown): number {
  const n = Math.trunc(Number(value ?? 0));
  return Number.isFinite(n) ? n : 0;
}
