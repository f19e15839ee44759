/*
 * Checks the range picker and the day picker without a calendar on screen, passing in taps as the
 * calendar would report them. `select` and `pickQuick` answer with the dates the calendar should
 * show instead, or null when its own selection may stand. The callback runs on `confirm`, so a
 * test selects first and confirms after. Today is passed in as an argument, which keeps the quick
 * ranges fixed.
 */
import { describe, expect, it, vi } from 'vitest';
import { initDatePicker, initDayPicker } from '../../../../src/reports/shared/date-pickers';

describe('date range picker', () => {
  const now = new Date(2024, 2, 20);
  const d = (text: string) => {
    const [y, m, day] = text.split('-').map(Number);
    return new Date(y, m - 1, day);
  };
  // Null must stay null here, because it means that the calendar's selection is left as it is.
  const days = (dates: Date[] | null) =>
    dates?.map((x) => `${x.getFullYear()}-${x.getMonth() + 1}-${x.getDate()}`) ?? null;

  it('keeps a forward pick within a month and confirms with the range and its text', () => {
    const onRange = vi.fn();
    const picker = initDatePicker('', '', onRange, {}, now);
    expect(picker.text).toBe('请选择日期');
    expect(picker.select([d('2024-01-15')])).toBeNull();
    expect(picker.rangeLine).toBe('2024-01-15 ~  结束 ');
    expect(picker.canConfirm).toBe(false);
    // A month from 15 January ends on 14 February, the day before the same date, so the second tap
    // on 1 March is cut back.
    expect(days(picker.select([d('2024-01-15'), d('2024-03-01')]))).toEqual(['2024-1-15', '2024-2-14']);
    picker.confirm();
    // The callback gets dashes, while the button text is written with slashes.
    expect(onRange).toHaveBeenCalledWith(
      { startDate: '2024-01-15', endDate: '2024-02-14' },
      '2024-01-15~2024-02-14',
    );
    // The arrow stays after a choice: the button still looks like one.
    expect(picker).toMatchObject({ text: '2024/01/15~2024/02/14', arrow: true, show: false });
  });

  it('takes an earlier second tap as a backward pick, cut at the limit before the first day', () => {
    const picker = initDatePicker('2024-03-19', '2024-03-20', vi.fn(), { showIcon: true }, now);
    expect(picker.text).toBe('2024/03/19~2024/03/20');
    picker.select([d('2024-03-01')]);
    // One month back from 1 March would be 1 February; as both ends count, the range starts a day
    // later, on 2 February.
    expect(days(picker.select([d('2024-01-15')]))).toEqual(['2024-2-2', '2024-3-1']);
    picker.select([d('2024-03-10')]);
    expect(days(picker.select([d('2024-03-05')]))).toEqual(['2024-3-5', '2024-3-10']);
  });

  it('a short forward pick stays as the calendar has it', () => {
    const picker = initDatePicker('', '', vi.fn(), {}, now);
    picker.select([d('2024-03-01')]);
    expect(picker.select([d('2024-03-01'), d('2024-03-10')])).toBeNull();
  });

  it('offers the last 7, 14 and 30 days, confirmed only by the user', () => {
    const onRange = vi.fn();
    const picker = initDatePicker('', '', onRange, {}, now);
    expect(picker.quick.map((q) => q.days)).toEqual([7, 14, 30]);
    expect(days(picker.pickQuick(7))).toEqual(['2024-3-14', '2024-3-20']);
    expect(onRange).not.toHaveBeenCalled();
    picker.confirm();
    expect(onRange).toHaveBeenCalledWith(
      { startDate: '2024-03-14', endDate: '2024-03-20' },
      expect.any(String),
    );
  });

  // Thirty days up to 20 March 2024 start on 20 February, but a month from there ends on 19 March,
  // so today is cut off. From 21 April the month reaches 20 May and nothing is lost.
  it.each([
    ['a month of 29 days', '2024-03-20', {}, ['2024-2-20', '2024-3-19']],
    ['February of 28 days', '2027-03-02', {}, ['2027-2-1', '2027-2-28']],
    ['a month of 30 days holds them', '2024-05-20', {}, ['2024-4-21', '2024-5-20']],
    ['no span on the screen', '2027-03-02', { span: null }, ['2027-2-1', '2027-3-2']],
  ] as const)('the last 30 days keep the span rule: %s', (_, today, options, expected) => {
    const picker = initDatePicker('', '', vi.fn(), options, d(today));
    expect(days(picker.pickQuick(30))).toEqual(expected);
  });
});

describe('day picker', () => {
  it('the day picker shows the preselected day, reports the chosen day and keeps its arrow', () => {
    const onDay = vi.fn();
    const picker = initDayPicker('2024-03-04', '2024-03-04', onDay);
    expect(picker).toMatchObject({ text: '2024-03-04', arrow: true, value: ['2024', '03', '04'] });
    expect(picker.maxDate).toEqual(new Date(2024, 2, 4));
    // The day arrives as separate year, month and day texts and is joined with dashes.
    picker.confirm(['2024', '03', '01']);
    expect(onDay).toHaveBeenCalledWith({ value: '2024-03-01' });
    expect(picker).toMatchObject({ text: '2024-03-01', arrow: true });
  });
});
