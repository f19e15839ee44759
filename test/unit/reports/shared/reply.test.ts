import { describe, expect, it } from 'vitest';
import { checkHouse, readRows, replyRows } from '../../../../src/reports/shared/reply';

describe('checkHouse', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['[]', true],
    [' [ ] ', true],
    [[], true],
    [{ orgid: '1', deptid: '', data: '[]' }, true],
    [{ orgid: '1', deptid: '', data: undefined }, true],
    [{ orgid: '1', deptid: '', data: '' }, true],
    ['{"a":1}', true],
    ['not json', true],
    ['[{"name":"a"}]', false],
    [[{ name: 'a' }], false],
    [{ orgid: '1', deptid: '2', data: '[{"name":"a"}]' }, false],
  ])('%j gives %s', (value, expected) => {
    expect(checkHouse(value as Parameters<typeof checkHouse>[0])).toBe(expected);
  });
});

describe('replyRows', () => {
  it.each([
    ['[]', []],
    ['', []],
    [' \n', []],
    [undefined, []],
    ['[{"a":1},{"a":2}]', [{ a: 1 }, { a: 2 }]],
    [[{ a: 1 }], [{ a: 1 }]],
  ])('%j gives its rows', (reply, rows) => {
    expect(replyRows(reply)).toEqual(rows);
  });

  it.each([
    '<html>busy</html>',
    '{"a":1}',
    '"[]"',
    '[{"a":1},{"a"',
    '[1,2]',
    '[null]',
    'null',
    '7',
    { a: 1 },
  ])('%j is a server failure (readRows: no rows)', (reply) => {
    expect(() => replyRows(reply)).toThrow(expect.objectContaining({ kind: 'server' }) as Error);
    expect(readRows(reply)).toEqual([]);
  });
});
