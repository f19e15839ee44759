import { describe, expect, it } from 'vitest';
import { daysAgo, quickRange, resetLegalDate, slashRange } from '../../../../src/reports/shared/date-range';

describe('resetLegalDate', () => {
  it.each([
    // The rule's own examples, one month and no extra day.
    ['2020-01-15', '2020-03-01', 1, 0, '2020-02-14'],
    ['2020-03-01', '2020-01-15', 1, 0, '2020-02-02'],
    // Within the span the second day stays, forwards and backwards.
    ['2020-01-15', '2020-02-14', 1, 0, '2020-02-14'],
    ['2020-01-15', '2020-01-15', 1, 0, '2020-01-15'],
    ['2020-03-01', '2020-02-02', 1, 0, '2020-02-02'],
    ['2020-03-01', '2020-02-01', 1, 0, '2020-02-02'],
    // Month steps roll over short months: leap and common years.
    ['2020-01-31', '2020-12-31', 1, 1, '2020-03-02'],
    ['2021-01-31', '2021-12-31', 1, 1, '2021-03-03'],
    ['2021-01-31', '2021-12-31', 1, 0, '2021-03-02'],
    ['2020-03-31', '2020-01-01', 1, 1, '2020-03-02'],
    ['2021-03-31', '2021-01-01', 1, 0, '2021-03-04'],
    // Day steps roll over month and year ends.
    ['2020-12-20', '2021-06-01', 0, 15, '2021-01-03'],
    ['2021-01-05', '2020-06-01', 0, 10, '2020-12-27'],
    ['2019-12-15', '2020-06-01', 1, 0, '2020-01-14'],
  ])('%s then %s, %i month(s) and %i day(s): %s', (first, second, months, days, expected) => {
    expect(resetLegalDate(first, second, months, days)).toBe(expected);
  });
});

describe('range texts', () => {
  const now = new Date(2024, 2, 1, 15, 30);

  it.each([
    [1, '2024-02-29'],
    [0, '2024-03-01'],
    [30, '2024-01-31'],
    [61, '2023-12-31'],
  ])('%i days before 1 March 2024 is %s', (days, expected) => {
    expect(daysAgo(days, now)).toBe(expected);
  });

  it.each([
    [7, '2024-02-24'],
    [14, '2024-02-17'],
    [30, '2024-02-01'],
  ])('the last %i days start on %s and end today', (days, start) => {
    expect(quickRange(days, now)).toEqual({ startDate: start, endDate: '2024-03-01' });
  });

  it('writes the request range with slashes', () => {
    expect(slashRange('2024-03-04', '2024-03-05')).toBe('2024/03/04~2024/03/05');
  });
});
