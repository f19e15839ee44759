import { describe, expect, it } from 'vitest';
import { getSubtitle } from '../../../../src/reports/shared/scope';

describe('getSubtitle', () => {
  it.each([
    ['A', '', 'A'],
    ['A', 'B', 'A-B'],
    ['', 'B', 'B'],
    ['', '', ''],
    ['A', undefined, 'A'],
  ])('%j and %j give %j', (org, dept, expected) => {
    expect(getSubtitle(org, dept)).toBe(expected);
  });
});
