/**
 * Readings of the page's layout for the view parts: the widths texts take in
 * an element's font, and the area an element scrolls in.
 */
export type TextWidth = (text: string) => number;

/**
 * Widths of texts as `el`'s font draws them on one line, measured on a
 * canvas: a table sizes its columns before it lays out, in one pass. Where
 * the page has no canvas every text measures 0.
 */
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

/** The nearest ancestor of `el` that scrolls up and down (as Vant's List finds it), or null. */
export function scrollingAncestor(el: Element): HTMLElement | null {
  for (let up = el.parentElement; up; up = up.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(up).overflowY)) return up;
  }
  return null;
}
