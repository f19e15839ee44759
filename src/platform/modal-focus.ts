/**
 * Keyboard focus and modal popups: while a modal popup (role dialog,
 * aria-modal) is on screen the focus stays inside the topmost one (it moves
 * in when the popup opens, and back in when it strays out, as Tab past the
 * last control does), and when the popup goes the focus returns to where it
 * was before. Escape closes the topmost popup as a tap on its shade or its
 * cancel would; the alerts and confirms are the back key's (the window host's
 * Escape), which dismisses them.
 */
const MODAL = '[role="dialog"][aria-modal="true"]';
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** What closes a popup, nearest first: its cancel or close button, else the shade under it. */
const CLOSERS = '.van-picker__cancel, .van-popup__close-icon, .van-action-sheet__cancel';

const shown = (el: HTMLElement) =>
  el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';

/** The focus moves to the popup's first control, or to the popup itself. */
function focusInto(popup: HTMLElement): void {
  const first = [...popup.querySelectorAll<HTMLElement>(FOCUSABLE)].find(shown);
  if (first) {
    first.focus({ preventScroll: true });
    return;
  }
  if (!popup.hasAttribute('tabindex')) popup.tabIndex = -1;
  popup.focus({ preventScroll: true });
}

export function keepFocusInModals(doc: Document): void {
  /** The modals on screen, in the order they opened, with what had the focus before each. */
  const open = new Map<HTMLElement, Element | null>();
  const topmost = () => [...open.keys()].at(-1) ?? null;

  function check(): void {
    for (const [popup, before] of open) {
      if (shown(popup)) continue;
      open.delete(popup);
      const now = doc.activeElement;
      const lost = !now || now === doc.body || popup.contains(now);
      if (lost && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    }
    for (const popup of doc.querySelectorAll<HTMLElement>(MODAL)) {
      if (open.has(popup) || !shown(popup)) continue;
      open.set(popup, doc.activeElement);
      if (!popup.contains(doc.activeElement)) focusInto(popup);
    }
  }

  // Popups come and go by their own element's style or class (shown, hidden) or by being added and removed.
  new MutationObserver((records) => {
    if (records.some((r) => r.type === 'childList' || (r.target as Element).matches?.(MODAL))) check();
  }).observe(doc.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'aria-modal'],
  });

  // Before the window host's Escape (the back key), which would close the window under the popup.
  doc.addEventListener(
    'keydown',
    (event) => {
      const popup = topmost();
      if (event.key !== 'Escape' || !popup || popup.classList.contains('van-dialog')) return;
      const closer =
        [...popup.querySelectorAll<HTMLElement>(CLOSERS)].find(shown) ??
        (popup.previousElementSibling?.matches('.van-overlay')
          ? (popup.previousElementSibling as HTMLElement)
          : null);
      if (!closer) return;
      event.preventDefault();
      closer.click();
    },
    true,
  );

  doc.addEventListener('focusin', (event) => {
    const popup = topmost();
    if (popup && event.target instanceof Node && !popup.contains(event.target)) focusInto(popup);
  });
}
