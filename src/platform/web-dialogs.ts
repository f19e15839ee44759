/**
 * Dialogs over Vant: toasts through its toast API, alerts and confirms through
 * its dialog API (shown one after another), the waiting indicator, the action
 * sheet and the progress bar as components mounted in apps of their own.
 * Each window gets its own Dialogs; the modal ones are shared by the page.
 */
import { createApp, h, nextTick, reactive, type App } from 'vue';
import {
  ActionSheet,
  allowMultipleToast,
  closeDialog,
  Progress,
  showConfirmDialog,
  showDialog,
  showToast,
  Toast,
  type ToastWrapperInstance,
} from 'vant';
import type { Dialogs, ProgressHandle, WaitingHandle } from './dialogs';
import { keepFocusInModals } from './modal-focus';

const DEFAULT_ALERT_TITLE = '提示';
const DEFAULT_BUTTON_TEXT = '确定';
const DEFAULT_CANCEL_TEXT = '取消';

// Text toasts are instances of their own, apart from the waiting indicators.
allowMultipleToast();

/** The text toast on screen: a new one replaces it. */
let textToast: ToastWrapperInstance | null = null;

/** Modal dialogs in order of opening; the back key dismisses the last one. */
const modals: { dismiss: () => void }[] = [];
/** Alerts and confirms wait for the one before them. */
let dialogChain: Promise<unknown> = Promise.resolve();

function trackModal(dismiss: () => void): () => void {
  const entry = { dismiss };
  modals.push(entry);
  return () => {
    const at = modals.indexOf(entry);
    if (at >= 0) modals.splice(at, 1);
  };
}

/** Back key: closes the topmost dialog (as its cancel); false when none is open. */
export function dismissTopDialog(): boolean {
  const top = modals[modals.length - 1];
  if (!top) return false;
  top.dismiss();
  return true;
}

/** A dialog the back key may dismiss: it then settles with `dismissed`. */
function modalDialog<T>(shown: Promise<T>, dismissed: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const settle = (value: T) => {
      untrack();
      resolve(value);
    };
    const untrack = trackModal(() => {
      closeDialog();
      settle(dismissed);
    });
    shown.then(settle, () => settle(dismissed));
  });
}

function inOrder<T>(show: () => Promise<T>): Promise<T> {
  const next = dialogChain.then(show, show);
  dialogChain = next.catch(() => undefined);
  return next;
}

/** Mounts a component in an app of its own on the page; returns the unmount. */
function mountAlone(render: () => ReturnType<typeof h>): () => void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app: App = createApp({ render });
  app.mount(host);
  return () => {
    app.unmount();
    host.remove();
  };
}

export interface WebDialogs extends Dialogs {
  /** Closes what this window still shows (its waiting indicator and progress bar). */
  dispose(): void;
  /** Told by the window host whenever the window is shown (true) or hidden: its waiting indicator shows only while it is. */
  setWindowShown(shown: boolean): void;
}

/** Elements whose text names the popup they head (Vant's dialogs, pickers, calendars, cascaders, action sheets). */
const POPUP_TITLES =
  '.van-dialog__header, .van-picker__title, .van-calendar__header-title, .van-cascader__title, .van-action-sheet__header';
let popupSerial = 0;
/** The name of a popup's close icon and of the shade under it, which closes it on a tap. */
export const OVERLAY_LABEL = '关闭';

/**
 * Gives every popup on the page the name assistive technology reads out:
 * Vant's dialog points aria-labelledby at its title text rather than at an
 * element, and its other popups carry no name at all. A popup with a heading
 * is labelled by it, a dialog without one by its message; every popup is
 * modal (a shade covers the page under it); toasts are status messages, not
 * dialogs; the shade that closes a popup on a tap is a close button.
 */
export function namePopups(root: ParentNode): void {
  for (const shade of root.querySelectorAll(
    '.van-overlay[role="button"]:not([aria-label]), .van-popup__close-icon[role="button"]:not([aria-label])',
  ))
    shade.setAttribute('aria-label', OVERLAY_LABEL);
  // The calendar's days are cells of a grid without rows: each day is a button of its month.
  for (const month of root.querySelectorAll('.van-calendar__days[role="grid"]'))
    month.setAttribute('role', 'group');
  for (const day of root.querySelectorAll('.van-calendar__day[role="gridcell"]'))
    day.setAttribute('role', 'button');
  for (const popup of root.querySelectorAll<HTMLElement>('[role="dialog"]')) {
    if (popup.classList.contains('van-toast')) {
      popup.setAttribute('role', 'status');
      continue;
    }
    if (!popup.hasAttribute('aria-modal')) popup.setAttribute('aria-modal', 'true');
    const labelledBy = popup.getAttribute('aria-labelledby');
    if (labelledBy && labelledBy.split(/\s+/).every((id) => document.getElementById(id))) continue;
    if (!labelledBy && popup.hasAttribute('aria-label')) continue;
    const title = popup.querySelector<HTMLElement>(POPUP_TITLES);
    if (title?.textContent?.trim()) {
      title.id ||= `sk-popup-title-${++popupSerial}`;
      popup.setAttribute('aria-labelledby', title.id);
      continue;
    }
    popup.removeAttribute('aria-labelledby');
    const message = popup.querySelector('.van-dialog__message')?.textContent?.trim();
    if (message) popup.setAttribute('aria-label', message.slice(0, 100));
  }
}

let naming: MutationObserver | null = null;
/** Names popups as they appear, once for the page. */
function watchPopups(): void {
  if (naming || typeof MutationObserver === 'undefined' || typeof document === 'undefined') return;
  naming = new MutationObserver(() => namePopups(document));
  naming.observe(document.body, { childList: true, subtree: true, characterData: true });
  keepFocusInModals(document);
}

/**
 * A window's waiting indicator: one loading toast, mounted on its first showing
 * (or ahead of it, when the window is idle) and shown or hidden from then on (a
 * new app for each showing would cost a mount and, after its fade, an unmount
 * every request). Each showing has its number, so that the handle of one that
 * has ended leaves a later one alone.
 * It is on screen only while its window is shown: a hidden window's request
 * (a tab page loading behind the home) must not cover and block the window in
 * view; it appears when its window comes to the front still waiting.
 */
function waitingIndicator() {
  const state = reactive({ show: false, message: '', windowShown: true, forbidClick: true });
  let showing = 0;
  /** Shown, or fading out after its showing ended. */
  let onScreen = false;
  let unmount: (() => void) | null = null;
  let disposed = false;
  /** Being taken away at once (close with `now`), till the end of this task. */
  let closingNow = false;
  const remove = () => {
    unmount?.();
    unmount = null;
  };
  const faded = () => {
    onScreen = false;
    if (disposed) remove();
  };
  const render = () =>
    h(Toast, {
      show: state.show && state.windowShown,
      type: 'loading',
      message: state.message,
      duration: 0,
      forbidClick: state.forbidClick,
      className: 'sk-waiting',
      teleport: 'body',
      // Its first showing fades in as the later ones do.
      transitionAppear: true,
      // Built hidden when mounted (made ahead), so that a showing only shows it.
      lazyRender: false,
      onClosed: faded,
    });
  const make = () => {
    unmount ??= mountAlone(render);
  };
  /** Puts the toast on screen when a showing is on and its window is shown. */
  const display = () => {
    if (!state.show || !state.windowShown) return;
    onScreen = true;
    make();
  };
  return {
    /** The number of the showing now on (a new one when none was), 0 once disposed. */
    show(title: string | undefined): number {
      if (disposed) return 0;
      if (!state.show || closingNow) {
        closingNow = false;
        showing += 1;
        state.message = title ?? '';
        state.show = true;
        state.forbidClick = true;
      } else if (title !== undefined) state.message = title;
      display();
      return showing;
    },
    setTitle(of: number, title: string) {
      if (of === showing && state.show) state.message = title;
    },
    /**
     * Hides the showing `of` (the one on screen when absent). `now`: the toast is taken away
     * without its fade (whose start lays the page out), in this task: its hold on taps is let go
     * first (a toast unmounted while shown keeps it), then it is unmounted before any frame.
     */
    close(of = showing, now = false) {
      if (of !== showing) return;
      if (!now || !onScreen) {
        state.show = false;
        return;
      }
      state.forbidClick = false;
      closingNow = true;
      void nextTick(() => {
        if (!closingNow) return;
        closingNow = false;
        state.show = false;
        onScreen = false;
        remove();
      });
    },
    /** Makes the toast, hidden, before its first showing. */
    prepare() {
      if (!disposed) make();
    },
    /** Its window was shown (true) or hidden. */
    windowShown(shown: boolean) {
      state.windowShown = shown;
      display();
    },
    /** Hides it for good; the toast goes once it has faded. */
    dispose() {
      disposed = true;
      state.show = false;
      if (!onScreen) remove();
    },
  };
}

export function createWebDialogs(): WebDialogs {
  watchPopups();
  const waiting = waitingIndicator();
  const progressBars = new Set<ProgressHandle>();

  return {
    toast(text, durationMs) {
      textToast?.close();
      textToast = showToast({ message: text, duration: durationMs ?? 2000, className: 'sk-toast' });
    },

    alert(text, options = {}) {
      return inOrder(() =>
        modalDialog(
          showDialog({
            title: options.title ?? DEFAULT_ALERT_TITLE,
            message: text,
            confirmButtonText: options.button ?? DEFAULT_BUTTON_TEXT,
            closeOnPopstate: false,
          }),
          undefined,
        ).then(() => undefined),
      );
    },

    confirm(text, options = {}) {
      return inOrder(() =>
        modalDialog(
          showConfirmDialog({
            title: options.title ?? DEFAULT_ALERT_TITLE,
            message: text,
            confirmButtonText: options.confirmText ?? DEFAULT_BUTTON_TEXT,
            cancelButtonText: options.cancelText ?? DEFAULT_CANCEL_TEXT,
            closeOnPopstate: false,
          }).then(
            () => true,
            () => false,
          ),
          false,
        ),
      );
    },

    actionSheet(items, options = {}) {
      return new Promise<number>((resolve) => {
        const state = reactive({ show: true });
        let chosen = -1;
        const close = (index: number) => {
          chosen = index;
          state.show = false;
        };
        const untrack = trackModal(() => close(-1));
        const unmount = mountAlone(() =>
          h(ActionSheet, {
            show: state.show,
            title: options.title,
            actions: items.map((name) => ({ name })),
            cancelText: options.cancelText ?? DEFAULT_CANCEL_TEXT,
            closeOnClickAction: true,
            teleport: 'body',
            'onUpdate:show': (show: boolean) => {
              if (!show) close(chosen);
            },
            onSelect: (_action: unknown, index: number) => close(index),
            onCancel: () => close(-1),
            onClosed: () => {
              untrack();
              unmount();
              resolve(chosen);
            },
          }),
        );
      });
    },

    showWaiting(title): WaitingHandle {
      const shown = waiting.show(title);
      return {
        setTitle: (next) => waiting.setTitle(shown, next),
        close: () => waiting.close(shown),
      };
    },

    closeWaiting: (options) => waiting.close(undefined, options?.fade === false),

    prepareWaiting: () => waiting.prepare(),

    setWindowShown: (shown) => waiting.windowShown(shown),

    showProgress(title): ProgressHandle {
      const state = reactive({ percent: 0, title: title ?? '' });
      const unmount = mountAlone(() =>
        h('div', { class: 'sk-progress', role: 'progressbar', 'aria-valuenow': state.percent }, [
          state.title ? h('div', { class: 'sk-progress__title' }, state.title) : null,
          h(Progress, { percentage: Math.round(state.percent), strokeWidth: 6 }),
        ]),
      );
      const handle: ProgressHandle = {
        set(percent, stepTitle) {
          state.percent = Math.max(0, Math.min(100, percent));
          if (stepTitle !== undefined) state.title = stepTitle;
        },
        close() {
          if (!progressBars.delete(handle)) return;
          unmount();
        },
      };
      progressBars.add(handle);
      return handle;
    },

    dispose() {
      waiting.dispose();
      for (const bar of [...progressBars]) bar.close();
    },
  };
}
