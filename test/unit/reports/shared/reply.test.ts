import { describe, expect, it } from 'vitest';
import { checkHouse } from '../../../../src/reports/shared/reply';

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
