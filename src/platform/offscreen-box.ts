/**
 * A box of the page out of the user's sight (fixed beyond the left edge,
 * hidden) but laid out at its size: something may be drawn in it unseen.
 */
export interface OffscreenBox {
  el: HTMLElement;
  /** Takes the box out of the page. */
  remove(): void;
}

export function offscreenBox(width: number, height: number): OffscreenBox {
  const el = document.createElement('div');
  el.style.cssText = `position:fixed;left:-1000px;top:0;width:${width}px;height:${height}px;visibility:hidden`;
  document.body.appendChild(el);
  return { el, remove: () => el.remove() };
}
