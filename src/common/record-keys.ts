/**
 * The key-value records' names and how a record is read, with no other
 * import: index.html's first script (built from src/views/shell/page-start.ts)
 * reads the same records before the app runs.
 */

/** Names of the key-value records. */
export const RECORD = { config: 'config', session: 'session', offline: 'offline' } as const;

/** A record's text parsed; null when absent or not a JSON object. */
export function parseObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
