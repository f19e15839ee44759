/*
 * Checks turnEntityInString, which replaces numeric character references by their characters and
 * drops the semicolons from the text.
 */
import { describe, expect, it } from 'vitest';
import { turnEntityInString } from '../../../src/common/turn-entity';

describe('turnEntityInString', () => {
  // Decimal and hexadecimal codes both work, and &#x1F527; needs a full code point, not a single
  // 16-bit unit. A semicolon outside a reference goes as well: 'A;B' becomes 'AB'.
  it.each([
    { gg: 'M24&#215;2', shown: 'M24×2' },
    { gg: '&#x3A6;50', shown: 'Φ50' },
    { gg: 'A;B', shown: 'AB' },
    { gg: 'DN&#39;100&#39;', shown: "DN'100'" },
    { gg: '&#x1F527;', shown: '🔧' },
    { gg: 'a&#65;&#66;c', shown: 'aABc' },
    { gg: '6&#215;19;W', shown: '6×19W' },
    { gg: 'plain text', shown: 'plain text' },
    { gg: '', shown: '' },
  ])('$gg shows as $shown', ({ gg, shown }) => {
    expect(turnEntityInString(gg)).toBe(shown);
  });

  // An unreadable reference stays but still loses its semicolon. 0x110000 is one past the highest
  // code point, for which String.fromCodePoint would throw.
  it.each([
    { gg: 'A&amp;B', shown: 'A&ampB', why: 'a named reference has no code' },
    { gg: 'x&#;', shown: 'x&#', why: 'no digits' },
    { gg: '&#x110000;', shown: '&#x110000', why: 'beyond the last code point' },
  ])('keeps a reference it cannot read ($why)', ({ gg, shown }) => {
    expect(turnEntityInString(gg)).toBe(shown);
  });

  it('reads absent values as empty', () => {
    expect(turnEntityInString(null)).toBe('');
    expect(turnEntityInString(undefined)).toBe('');
  });
});
