/*
 * Checks that `readCount` gives 0 for missing or unreadable values and drops fractions, so 7.9
 * reads as 7.
 */
import { describe, expect, it } from 'vitest';
import { readCount } from '../../../../src/reports/shared/count';

describe('readCount', () => {
  it.each([
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['12', 12],
    [7.9, 7],
    ['x', 0],
  ])('count %j reads as %i', (value, n) => {
    expect(readCount(value)).toBe(n);
  });
});
