/**
 * The signed-in user of the report screens' tests (also as a user of a
 * centralised department) and an edition with or without the
 * centralised-management check.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import type { AppConfig } from '../../../src/common/edition';

export const edition = (shouldCheckGK: boolean) =>
  ({ modules: { plus: { shouldCheckGK } } }) as unknown as AppConfig;

export const SESSION = {
  OrgId: 1,
  OrgName: 'Group',
  Id: 7,
  DeptId: 12,
  DeptName: 'Shaft',
  name: 'u',
  isGK: false,
  hasChild: true,
};

/** The same user in a centralised department: the department picker is offered. */
export const GK_SESSION = { ...SESSION, isGK: true };

/** Runs the pending timers and promises of a fake clock. */
export const settle = () => vi.advanceTimersByTimeAsync(0);

/** The given answers one after the other, the last one again and again (pages of a paged list). */
export function inTurn<T>(answers: readonly T[]): () => T {
  const left = [...answers];
  return () => (left.length > 1 ? left.shift()! : left[0]);
}

/** Fake timers for every test of the file, the clock set to `now`. */
export function useFakeClock(now = new Date(2024, 2, 5, 9, 0)): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());
}
