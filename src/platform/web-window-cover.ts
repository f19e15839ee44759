/**
 * Which windows are covered: the content of every covered window is made
 * inert and hidden from assistive technology, so that focus, taps and screen
 * readers reach only what the user sees. A window is covered by any window
 * shown over it, except that a child leaving a strip at its parent's bottom
 * leaves the parent usable (the home window's tab bar under its tab pages).
 * Only a window's own content is marked: its children lie beside it and are
 * judged on their own.
 */
import type { HostWindow } from './web-host-window';

/** Marks the covered windows of `stack` (top-level windows, bottom to top) and uncovers the others. */
export function markCovered(stack: readonly HostWindow[]): void {
  const order: { win: HostWindow; shown: boolean }[] = [];
  const walk = (list: readonly HostWindow[], parentShown: boolean) => {
    for (const win of list) {
      const shown = parentShown && win.visible && !win.closed;
      order.push({ win, shown });
      walk(win.children, shown);
    }
  };
  walk(stack, true);
  order.forEach(({ win }, i) => {
    if (!win.appRoot) return;
    const covered = order
      .slice(i + 1)
      .some(({ win: above, shown }) => shown && !(above.partial && above.parent === win.id));
    win.appRoot.toggleAttribute('inert', covered);
    if (covered) win.appRoot.setAttribute('aria-hidden', 'true');
    else win.appRoot.removeAttribute('aria-hidden');
  });
}
