/*
 * Checks the helpers that fit data into table cells: a column width from the screen size, a plain
 * cut by length, the shortened text of a cell and the clipping of whole rows. The last two depend
 * on each other: clipRow may drop text only as far as cellText would not have shown it.
 */
import { describe, expect, it } from 'vitest';
import {
  calcTableWidth,
  CELL_TEXT_LIMIT,
  cellText,
  clipRow,
  subStrIfOver,
  TITLE_TEXT_LIMIT,
} from '../../../src/common/table';

describe('calcTableWidth', () => {
  // In each case the width is the screen's divided by a whole number of columns: 360 / 4 = 90, 400
  // / 5 = 80, 1000 / 11. A 50 wide screen gets a single column.
  it.each([
    [360, 640, 90],
    [640, 360, 640 / 7],
    [50, 640, 50],
    [50, 40, 50],
    [400, 640, 80],
    [1000, 1000, 1000 / 11],
  ])('%i x %i gives %d', (w, h, expected) => {
    expect(calcTableWidth(w, h)).toBeCloseTo(expected, 6);
  });
});

describe('subStrIfOver', () => {
  const fifteen = '123456789012345';
  // The arguments are text, limit, start and length. The limit is 15 unless given and also serves
  // as the length, so ('abcdef', 3, 2) takes three characters from index 2. Start and length apply
  // only to a text over the limit, which is why 'abc' comes back whole.
  it.each([
    [[undefined], ''],
    [[null], ''],
    [[fifteen], fifteen],
    [[fifteen + '6'], fifteen],
    [['12345678901234567890'], fifteen],
    [['abcdef', 3], 'abc'],
    [['abcdef', 3, 2], 'cde'],
    [['abcdef', 3, 1, 2], 'bc'],
    [['abc', 3, 1, 2], 'abc'],
  ] as [Parameters<typeof subStrIfOver>, string][])('%j gives %j', (args, expected) => {
    expect(subStrIfOver(...args)).toBe(expected);
  });
});

describe('cellText', () => {
  const at = (text: string) => text.repeat(CELL_TEXT_LIMIT);
  // In the last case the limit falls between the two halves of the first emoji, so the cut moves
  // back by one and leaves out the whole character.
  it.each([
    ['a text at the limit shows whole', at('x'), at('x'), false],
    ['a longer one shows as much as the limit and the mark', 'y'.repeat(100_000), `${at('y')}…`, true],
    [
      'a cut never splits a character outside the basic plane',
      `${at('z').slice(1)}😀😀`,
      `${at('z').slice(1)}…`,
      true,
    ],
  ])('%s', (_, text, shown, cut) => {
    expect(cellText(text)).toEqual({ shown, cut });
  });
});

describe('clipRow', () => {
  const long = 'x'.repeat(100_000);
  // One character more than a title shows, so that cellText still finds the clipped text too long
  // and marks it as cut.
  const clip = (v: string) => v.slice(0, TITLE_TEXT_LIMIT + 1);
  it.each([
    [
      'a record: long texts clipped, the rest as it is',
      { a: long, b: 'short', n: 7, z: null },
      { a: clip(long), b: 'short', n: 7, z: null },
    ],
    ['a list of cells', [long, 'b'], [clip(long), 'b']],
  ])('%s', (_, row, expected) => {
    expect(clipRow(row)).toEqual(expected);
  });

  it('gives back rows that are not plain records', () => {
    // A Date is an object too, but copying it field by field would lose it; toBe asks for the very
    // same object.
    const row = new Date(0);
    expect(clipRow(row)).toBe(row);
  });

  it('a cell made of clipped fields begins as the whole cell, as far as a title shows', () => {
    const row = { code: `A${long}`, name: `B${long}` };
    const cell = (r: typeof row) => `(${r.code})${r.name}`;
    const whole = cellText(cell(row), TITLE_TEXT_LIMIT);
    expect(cellText(cell(clipRow(row)), TITLE_TEXT_LIMIT)).toEqual(whole);
    expect(cellText(cell(clipRow(row)))).toEqual(cellText(cell(row)));
  });
});
