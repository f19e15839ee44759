/**
 * Device models (`gg`, 规格) may hold numeric character references such as
 * "&#215;" or "&#x3A6;" (the store writes every apostrophe as "&#39;").
 * These turn them back into characters.
 */

/**
 * The character of one reference without its ";" ("&#215" -> "×", "&#x3A6" -> "Φ"):
 * the first two characters are dropped, an "x" then means hexadecimal digits.
 * Null when no character code can be read from it.
 */
export function entityToString(reference: string): string | null {
  const body = reference.slice(2);
  const hex = body.startsWith('x');
  const digits = (hex ? body.slice(1) : body).match(hex ? /^[0-9a-f]+/i : /^[0-9]+/)?.[0];
  if (digits === undefined) return null;
  const code = parseInt(digits, hex ? 16 : 10);
  return code <= 0x10ffff ? String.fromCodePoint(code) : null;
}

/**
 * The text split at every ";"; in each piece the part from its first "&" on
 * is one reference, replaced by its character; the pieces joined again. A ";"
 * that closes no reference is therefore dropped ("A;B" -> "AB"). A reference
 * from which no character can be read stays as written.
 */
export function turnEntityInString(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  return text
    .split(';')
    .map((piece) => {
      const at = piece.indexOf('&');
      if (at < 0) return piece;
      const reference = piece.slice(at);
      return piece.slice(0, at) + (entityToString(reference) ?? reference);
    })
    .join('');
}
