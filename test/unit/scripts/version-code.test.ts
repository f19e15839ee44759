import { describe, expect, it } from 'vitest';
import { versionCode } from '../../../scripts/version-code';

describe('versionCode', () => {
  it.each([
    ['1.0.7', 1000799],
    ['0.0.0', 99],
    ['1.2.3-alpha.0', 1020300],
    ['1.2.3-beta.2', 1020335],
    ['1.2.3-rc.1', 1020367],
    ['1.2.3-rc.32', 1020398],
    ['1.2.3+build.5', 1020399],
    ['2099.99.99', 2099999999],
  ])('%s gives %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  it('orders versions as SemVer does, so that every update installs over the one before', () => {
    const ordered = [
      '1.2.2',
      '1.2.3-alpha.1',
      '1.2.3-alpha.32',
      '1.2.3-beta.0',
      '1.2.3-beta.32',
      '1.2.3-rc.0',
      '1.2.3-rc.32',
      '1.2.3',
      '1.2.4-alpha.0',
      '1.2.99',
      '1.3.0-rc.1',
      '1.3.0',
      '1.99.99',
      '2.0.0-alpha.0',
    ];
    const codes = ordered.map(versionCode);
    for (let i = 1; i < codes.length; i++) expect(codes[i], ordered[i]).toBeGreaterThan(codes[i - 1]!);
  });

  it.each([
    ['1.0', /MAJOR\.MINOR\.PATCH/],
    ['1.0.7-SNAPSHOT', /MAJOR\.MINOR\.PATCH/],
    ['1.0.7-rc', /MAJOR\.MINOR\.PATCH/],
    ['1.100.0', /at most 99/],
    ['1.0.100', /at most 99/],
    ['1.0.0-beta.33', /at most 32/],
    ['2100.0.0', /above 2100000000/],
  ])('refuses %s, whose code would collide or not fit', (version, message) => {
    expect(() => versionCode(version)).toThrow(message);
  });
});
