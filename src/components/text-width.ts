/**
 * Widths of texts as an element's font draws them on one line, measured on a
 * canvas: a table sizes its columns before it lays out, in one pass. Where the
 * page has no canvas every text measures 0.
 */
export type TextWidth = (text: string) => number;

export function textWidthIn(el: Element, fontWeight?: string): TextWidth {
  const style = getComputedStyle(el);
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return () => 0;
  context.font = `${fontWeight ?? style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  const known = new Map<string, number>();
  return (text) => {
    let width = known.get(text);
    if (width === undefined) {
      width = context.measureText(text).width;
      known.set(text, width);
    }
    return width;
  };
}
