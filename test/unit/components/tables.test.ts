/*
 * Checks how cell text is cut into pieces that may or may not break across lines, and which column
 * titles the record table shows in what order. Joining the pieces must restore the text exactly;
 * the whole flag marks the codes, dates and numbers that stay unbroken.
 */
import { describe, expect, it } from 'vitest';
import { cellPieces } from '../../../src/components/table-cells';
import { recordColumns } from '../../../src/reports/records/record-search';

describe('cell pieces', () => {
  // In 58.3℃ 正常 only 58.3 is whole; the unit and the word after it are not.
  it.each([
    {
      text: '(QS01-00011)1号副井提升机(2JK-3.5×1.7)',
      whole: ['(QS01-00011)', '(2JK-3.5×1.7)'],
    },
    { text: '2026-12-23 07:46:17', whole: ['2026-12-23 07:46:17'] },
    { text: '于2026/12/23 07:46检测', whole: ['2026/12/23 07:46'] },
    { text: '2026/12/24~2026/12/25', whole: ['2026/12/24', '2026/12/25'] },
    { text: '电机前轴承温度过高', whole: [] },
    { text: '58.3℃ 正常', whole: ['58.3'] },
    // A run too long for a code is prose: it may break rather than widen the column without end.
    { text: `x${'A1'.repeat(20)}`, whole: [] },
  ])('$text', ({ text, whole }) => {
    const pieces = cellPieces(text);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    expect(pieces.filter((p) => p.whole).map((p) => p.text)).toEqual(whole);
  });
});

describe('the record table', () => {
  it.each(['one', 'both'] as const)(
    'shows device, result and status first and keeps every column (%s spelling)',
    (spellings) => {
      // Either spelling must give the same titles in the same order.
      expect(recordColumns(spellings).map((c) => c.title)).toEqual([
        '设备全称',
        '检测结果',
        '检测状态',
        '检测部位',
        '检测项目',
        '检测内容',
        '判别标准',
        '检测时间',
        '设备地点',
        '检测人',
        '检测周期',
      ]);
    },
  );
});
