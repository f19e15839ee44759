/**
 * The one place for failures that are only logged, never shown to the user.
 * Tests may replace the sink to look at what was logged.
 */
export type LogSink = (level: 'warn' | 'error', message: string, detail?: unknown) => void;

const consoleSink: LogSink = (level, message, detail) => {
  if (detail === undefined) console[level](`[skerrin] ${message}`);
  else console[level](`[skerrin] ${message}`, detail);
};

let sink: LogSink = consoleSink;

export const logger = {
  warn(message: string, detail?: unknown): void {
    sink('warn', message, detail);
  },
  error(message: string, detail?: unknown): void {
    sink('error', message, detail);
  },
  /** Replaces the sink; returns a function restoring the previous one. */
  setSink(next: LogSink): () => void {
    const previous = sink;
    sink = next;
    return () => {
      sink = previous;
    };
  },
};
