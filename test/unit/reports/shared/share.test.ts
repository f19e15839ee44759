// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Column } from '../../../../src/common/table';
import {
  BOM,
  buildCsv,
  csvField,
  SHARE_UNAVAILABLE_TEXT,
  shareFileName,
  shareOutcomeText,
  tableCsv,
} from '../../../../src/reports/shared/share';

describe('CSV', () => {
  it.each([
    ['plain', '1号副井提升机', '1号副井提升机'],
    ['a comma', 'a,b', '"a,b"'],
    ['a quote', '6"管', '"6""管"'],
    ['a line break', '第一行\n第二行', '"第一行\n第二行"'],
    ['a carriage return', 'a\rb', '"a\rb"'],
    ['a formula opens as text', '=HYPERLINK("http://x","点我")', `"'=HYPERLINK(""http://x"",""点我"")"`],
    ['an @ command opens as text', '@SUM(A1)', "'@SUM(A1)"],
    ['a negative reading stays a number', '-3.25', '-3.25'],
    ['a signed word does not', '-cmd', "'-cmd"],
    ['a dash for no value stays', '-', '-'],
    ['a leading blank', ' x', '" x"'],
    ['empty', '', ''],
  ])('a field with %s', (_case, value, expected) => {
    expect(csvField(value)).toBe(expected);
  });

  it('starts with the BOM and ends every line with CRLF', () => {
    const csv = buildCsv(['名称', '数量'], [['甲,乙', '3']]);
    expect(csv.startsWith(BOM)).toBe(true);
    expect(csv).toBe('\uFEFF名称,数量\r\n"甲,乙",3\r\n');
  });

  it('a table gives each cell its whole text, not the cut one', () => {
    type Row = { name: string; result: string };
    const columns: Column<Row>[] = [
      { title: '设备', cell: (r) => r.name },
      { title: '检测结果', cell: (r) => r.result.slice(0, 3), full: (r) => r.result },
    ];
    const rows = [{ name: 'P-01', result: '温度 42.5 ℃' }];
    expect(tableCsv(columns, rows)).toBe('\uFEFF设备,检测结果\r\nP-01,温度 42.5 ℃\r\n');
  });
});

describe('file names', () => {
  it.each([
    ['漏检报表', 'csv', '漏检报表-20241205-0907.csv'],
    ['a/b: c', 'png', 'abc-20241205-0907.png'],
    ['', 'png', 'report-20241205-0907.png'],
  ])('%j as %s', (title, ext, expected) => {
    expect(shareFileName(title, ext, new Date(2024, 11, 5, 9, 7))).toBe(expected);
  });
});

describe('what a share tells', () => {
  it.each([
    { outcome: 'shared', text: null },
    { outcome: 'cancelled', text: null },
    { outcome: 'downloaded', text: '已下载：r.csv' },
    // Never "已下载" for a file that was not written anywhere.
    { outcome: 'unavailable', text: SHARE_UNAVAILABLE_TEXT },
  ] as const)('$outcome -> $text', ({ outcome, text }) => {
    expect(shareOutcomeText(outcome, 'r.csv')).toBe(text);
  });
});
