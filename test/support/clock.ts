/**
 * The fake clock of the unit tests: one way to put a file (or a describe
 * block) on fake timers, and the two ways to let pending work run.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { logger } from '../../src/platform/logger';

/** The report screens' "today": Tuesday 5 March 2024, 09:00 local time. */
export const REPORT_DAY = new Date(2024, 2, 5, 9, 0);

export interface FakeClockOptions {
  /** The clock's time at the start of every test; without it the fake clock starts at the real time. */
  now?: Date;
  /** Silences the logger meanwhile (screens that log what they refuse or what failed). */
  quietLog?: boolean;
}

/**
 * Fake timers around every test of the enclosing file or describe block:
 * installed before its tests' own setup runs and removed after it.
 */
export function useFakeClock(options: FakeClockOptions = {}): void {
  let restoreLog: (() => void) | null = null;
  beforeEach(() => {
    vi.useFakeTimers();
    if (options.now) vi.setSystemTime(options.now);
    if (options.quietLog) restoreLog = logger.setSink(() => undefined);
  });
  afterEach(() => {
    restoreLog?.();
    restoreLog = null;
    vi.useRealTimers();
  });
}

/** Runs the pending timers and promises of a fake clock that are due now. */
export const settle = () => vi.advanceTimersByTimeAsync(0);

/** Lets pending promise callbacks run (replies, file operations) without moving any clock. */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
