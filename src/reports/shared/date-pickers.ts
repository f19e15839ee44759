/** The date range picker and the single-day picker of the report filters. */
import { reactive } from 'vue';
import {
  REPORT_SPAN,
  END_PLACEHOLDER,
  QUICK_RANGES,
  formatDay,
  parseDay,
  quickRange,
  resetLegalDate,
  slashRange,
} from './date-range';
import { pickerButton, type PickerButton, type PickerOptions } from './picker-button';

export const DATE_BUTTON_TEXT = '请选择日期';

export interface DateRange {
  startDate: string;
  endDate: string;
}

export interface DatePicker extends PickerButton {
  readonly minDate: Date;
  readonly maxDate: Date;
  /** Days picked so far: none, the start, or start and end. */
  selection: Date[];
  readonly quick: { days: number; text: string }[];
  /** The calendar's `select`: returns the selection to put back into the calendar when the span rule changed it. */
  select(dates: Date[]): Date[] | null;
  /** A quick choice: the selection to put into the calendar. */
  pickQuick(days: number): Date[];
  /** The line above the buttons: start " ~ " end, " 结束 " while the end is missing. */
  readonly rangeLine: string;
  readonly canConfirm: boolean;
  confirm(): void;
}

export interface DayPicker extends PickerButton {
  readonly minDate: Date;
  readonly maxDate: Date;
  /** DatePicker value: year, month, day texts. */
  value: string[];
  confirm(selected: string[]): void;
}

const sameDays = (a: readonly Date[], b: readonly Date[]) =>
  a.length === b.length && a.every((day, i) => formatDay(day) === formatDay(b[i]));

/**
 * Date range picker, limited to one month unless `options.span` says
 * otherwise. `start`/`end` preselect a range (both "" for none); `onRange`
 * gets the confirmed range and its text.
 */
export function initDatePicker(
  start: string,
  end: string,
  onRange: (range: DateRange, text: string) => void,
  options: PickerOptions = {},
  now: Date = new Date(),
): DatePicker {
  const preset = start && end ? [parseDay(start), parseDay(end)] : [];
  const span = options.span === undefined ? REPORT_SPAN : options.span;
  /** The two days in order, the second kept within the screen's span from the first. */
  const withinSpan = (first: string, second: string) =>
    [first, span ? resetLegalDate(first, second, span.monthRangeMax, span.dayRangeMax) : second]
      .sort()
      .map(parseDay);
  const picker: DatePicker = reactive({
    ...pickerButton('datePicker', preset.length ? slashRange(start, end) : DATE_BUTTON_TEXT),
    minDate: parseDay(formatDay(new Date(now.getFullYear() - 3, now.getMonth(), now.getDate()))),
    maxDate: parseDay(formatDay(now)),
    selection: preset,
    quick: QUICK_RANGES.map((days) => ({ days, text: `最近${days}天` })),
    get rangeLine() {
      const [a, b] = picker.selection;
      if (!a) return '';
      return `${formatDay(a)} ~ ${b ? formatDay(b) : END_PLACEHOLDER}`;
    },
    get canConfirm() {
      return picker.selection.length === 2;
    },
    select(dates: Date[]) {
      const previous = picker.selection;
      let next = dates;
      // The calendar makes an earlier second tap a new start: it is a backward pick.
      if (dates.length === 1 && previous.length === 1 && dates[0] < previous[0]) {
        next = [previous[0], dates[0]];
      }
      if (next.length === 2) {
        const days = withinSpan(formatDay(next[0]), formatDay(next[1]));
        picker.selection = days;
        return sameDays(days, dates) ? null : days;
      }
      picker.selection = next;
      return null;
    },
    pickQuick(days: number) {
      const range = quickRange(days, now);
      // A quick choice keeps the span rule too: 30 days from a month's first day may reach past its end.
      picker.selection = withinSpan(range.startDate, range.endDate);
      return picker.selection;
    },
    confirm() {
      if (picker.selection.length !== 2) return;
      const range = {
        startDate: formatDay(picker.selection[0]),
        endDate: formatDay(picker.selection[1]),
      };
      picker.show = false;
      picker.text = slashRange(range.startDate, range.endDate);
      onRange(range, `${range.startDate}~${range.endDate}`);
    },
  });
  return picker;
}

/** Single-day picker: `selected` preselected and on the button (the day the screen loads), nothing after `latest`. */
export function initDayPicker(
  selected: string,
  latest: string,
  onDay: (day: { value: string }) => void,
): DayPicker {
  const last = parseDay(latest);
  const picker: DayPicker = reactive({
    ...pickerButton('dayPicker', selected || DATE_BUTTON_TEXT),
    minDate: new Date(last.getFullYear() - 3, last.getMonth(), last.getDate()),
    maxDate: last,
    value: selected.split('-'),
    confirm(chosen: string[]) {
      picker.show = false;
      const value = chosen.join('-');
      picker.value = [...chosen];
      picker.text = value;
      onDay({ value });
    },
  });
  return picker;
}
