/**
 * Table columns, their widths and the cutting of long cell texts: shared by
 * the report tables and the device details' history table.
 */

/** A table column: header text and cell text, all columns as wide as `calcTableWidth` says. */
export interface Column<Row> {
  title: string;
  cell(row: Row): string;
  /** The whole value, where the cell shows it cut. */
  full?(row: Row): string;
  /** The cell is a link that does this when tapped. */
  open?(row: Row): void;
}

/** Width of a table column: as many columns of 80 px (90 px in landscape) as fit, at least one, sharing the width. */
export function calcTableWidth(width: number, height: number): number {
  const columns = Math.max(1, Math.floor(width / (width >= height ? 90 : 80)));
  return width / columns;
}

/**
 * The widths of a table's columns: each the rule's width, or as wide as the
 * widest text of the column that may not break (its header, a code, a
 * date-time) needs, with `room` px for the cell's padding and border.
 */
export function columnWidths(rule: number, widest: readonly number[], room: number): number[] {
  return widest.map((w) => (w > 0 ? Math.max(rule, Math.ceil(w + room)) : rule));
}

/** `length` characters from `start` when the text is longer than `limit`; otherwise the text itself. */
export function subStrIfOver(text: string | null | undefined, limit = 15, start = 0, length = limit): string {
  const value = text ?? '';
  return value.length > limit ? value.slice(start, start + length) : value;
}

/** Characters a table cell shows of a longer text; the rest is behind a tap (and in the cell's title). */
export const CELL_TEXT_LIMIT = 60;
/** Characters of a cell's title, a tooltip: longer texts are whole only behind the tap. */
export const TITLE_TEXT_LIMIT = 1000;
/** Marks a cell text that was cut. */
export const CUT_MARK = '…';

const clipValue = (value: unknown) =>
  typeof value === 'string' && value.length > TITLE_TEXT_LIMIT ? value.slice(0, TITLE_TEXT_LIMIT + 1) : value;

/**
 * A row whose texts are at most one character longer than a title holds: the
 * cells made of it begin as those of the whole row do, as far as a cell or a
 * title shows them, without copying megabytes of text that nobody sees. Rows
 * other than plain records and lists are given back as they are.
 */
export function clipRow<Row>(row: Row): Row {
  if (Array.isArray(row)) return row.map(clipValue) as Row;
  if (row !== null && typeof row === 'object' && Object.getPrototypeOf(row) === Object.prototype)
    return Object.fromEntries(Object.entries(row).map(([k, v]) => [k, clipValue(v)])) as Row;
  return row;
}

/**
 * What a table cell shows of `text`: the text itself, or its first `limit`
 * characters and the cut mark when it is longer, so that a page of any content
 * lays out at once. `cut` tells whether the whole text is only behind a tap.
 */
export function cellText(text: string, limit = CELL_TEXT_LIMIT): { shown: string; cut: boolean } {
  if (text.length <= limit) return { shown: text, cut: false };
  // Never between the two halves of a character outside the basic plane.
  const end = /[\uD800-\uDBFF]/.test(text[limit - 1]) ? limit - 1 : limit;
  return { shown: `${text.slice(0, end)}${CUT_MARK}`, cut: true };
}
