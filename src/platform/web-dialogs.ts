/**
 * Dialogs over Vant: toasts and the waiting indicator through its toast API,
 * alerts and confirms through its dialog API (shown one after another), the
 * action sheet and the progress bar as components mounted in apps of their own.
 * Each window gets its own Dialogs; the modal ones are shared by the page.
 */
import { createApp, h, reactive, type App } from 'vue';
import {
  ActionSheet,
  allowMultipleToast,
  closeDialog,
  Progress,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant';
import type { Dialogs, ProgressHandle, WaitingHandle } from './dialogs';

const DEFAULT_ALERT_TITLE = '提示';
const DEFAULT_BUTTON_TEXT = '确定';
const DEFAULT_CANCEL_TEXT = '取消';

// The waiting indicators and the text toast are separate toast instances.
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
}

export function createWebDialogs(): WebDialogs {
  let waiting: ToastWrapperInstance | null = null;
  const progressBars = new Set<ProgressHandle>();

  const closeWaiting = () => {
    waiting?.close();
    waiting = null;
  };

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
      if (waiting) {
        if (title !== undefined) waiting.message = title;
      } else {
        waiting = showLoadingToast({
          message: title ?? '',
          duration: 0,
          forbidClick: true,
          className: 'sk-waiting',
        });
      }
      const shown = waiting;
      return {
        setTitle(next) {
          shown.message = next;
        },
        close() {
          if (waiting === shown) closeWaiting();
        },
      };
    },

    closeWaiting,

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
      closeWaiting();
      for (const bar of [...progressBars]) bar.close();
    },
  };
}
