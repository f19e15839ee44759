/**
 * One window of the web host: its layer in the page, its copy of the extras,
 * its events, back key handler, close handlers and timers. Everything it
 * holds ends when it closes; where it stands among the others is its stack's
 * business (web-window-stack.ts).
 */
import type { App } from 'vue';
import { logger } from './logger';
import type { WebDialogs } from './web-dialogs';
import {
  dropWhenClosed,
  screenOf,
  type Animation,
  type ScreenWindow,
  type WindowEventHandler,
  type WindowInfo,
} from './window-host';

/** Runs `fn`, logging what it throws: a faulty handler never breaks the host or the other handlers. */
export function safely(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    logger.error(`${what} failed`, err);
  }
}

/** What a window asks of the stack it lies in. */
export interface WindowPlace {
  windowById(id: string): HostWindow | null;
  topmostVisible(): HostWindow | null;
  showWindow(win: HostWindow, animation: Animation, durationMs?: number): void;
  hideWindow(win: HostWindow): void;
  closeWindow(win: HostWindow, animate: boolean): void;
}

export class HostWindow implements ScreenWindow {
  readonly screen: string;
  readonly query: string;
  readonly extras: Readonly<Record<string, unknown>>;
  readonly layer: HTMLDivElement;
  /** The screen's own content, beneath the child windows' layers (once mounted). */
  appRoot: HTMLDivElement | null = null;
  /** A child window that leaves a strip of its parent free at the bottom. */
  partial = false;
  readonly children: HostWindow[] = [];
  readonly info: WindowInfo;
  visible = false;
  closed = false;
  app: App | null = null;
  private windowDialogs: WebDialogs | null = null;
  private readonly handlers = new Map<string, Set<WindowEventHandler>>();
  private backHandler: (() => boolean) | null = null;
  private readonly closeHandlers: (() => void)[] = [];
  private readonly timers = new Map<number, boolean>();

  constructor(
    private readonly place: WindowPlace,
    readonly id: string,
    readonly address: string,
    extras: Record<string, unknown>,
    readonly opener: string | null,
    readonly parent: string | null,
  ) {
    this.screen = screenOf(address);
    const at = address.indexOf('?');
    this.query = at < 0 ? '' : address.slice(at);
    this.extras = Object.freeze(structuredClone(extras));
    this.layer = document.createElement('div');
    this.layer.className = 'sk-window sk-hidden';
    this.layer.dataset.window = id;
    this.layer.dataset.screen = this.screen;
    const isVisible = () => this.visible && !this.closed;
    this.info = Object.freeze({
      id,
      address,
      screen: this.screen,
      get visible() {
        return isVisible();
      },
    });
  }

  get inFront(): boolean {
    return !this.closed && this.place.topmostVisible() === this;
  }

  /** Gives the window its own dialogs, told from the start whether the window shows. */
  setDialogs(dialogs: WebDialogs): void {
    dialogs.setWindowShown(this.visible);
    this.windowDialogs = dialogs;
  }

  /** Shows or hides the layer; the window's dialogs show only while it does. */
  setShown(shown: boolean): void {
    this.visible = shown;
    this.layer.classList.toggle('sk-hidden', !shown);
    this.windowDialogs?.setWindowShown(shown);
  }

  show(animation: Animation = 'slide-in-right', durationMs?: number): void {
    this.place.showWindow(this, animation, durationMs);
  }

  hide(): void {
    this.place.hideWindow(this);
  }

  close(animate = true): void {
    this.place.closeWindow(this, animate);
  }

  on(event: string, handler: WindowEventHandler): () => void {
    if (this.closed) return () => undefined;
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
    return () => set.delete(handler);
  }

  emit(event: string, data: unknown): void {
    if (this.closed) return;
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      safely(`event "${event}" of window ${this.id}`, () => handler(data));
    }
  }

  onBack(handler: () => boolean): void {
    this.backHandler = handler;
  }

  back(): void {
    if (this.closed) return;
    let handled = false;
    if (this.backHandler) {
      const handler = this.backHandler;
      safely(`back key of window ${this.id}`, () => {
        handled = handler();
      });
    }
    if (handled) return;
    const parent = this.parent === null ? null : this.place.windowById(this.parent);
    if (parent) parent.back();
    else this.close();
  }

  onClose(handler: () => void): void {
    this.closeHandlers.push(handler);
  }

  runCloseHandlers(): void {
    for (const handler of this.closeHandlers) safely(`closing window ${this.id}`, handler);
  }

  setTimeout(fn: () => void, ms: number): number {
    if (this.closed) return 0;
    const handle = window.setTimeout(() => {
      this.timers.delete(handle);
      safely(`timer of window ${this.id}`, fn);
    }, ms);
    this.timers.set(handle, false);
    return handle;
  }

  setInterval(fn: () => void, ms: number): number {
    if (this.closed) return 0;
    const handle = window.setInterval(() => safely(`timer of window ${this.id}`, fn), ms);
    this.timers.set(handle, true);
    return handle;
  }

  clearTimer(handle: number): void {
    const repeat = this.timers.get(handle);
    if (repeat === undefined) return;
    if (repeat) window.clearInterval(handle);
    else window.clearTimeout(handle);
    this.timers.delete(handle);
  }

  /** Ends what the window still has pending: timers, event handlers, dialogs. */
  end(): void {
    this.closed = true;
    for (const handle of [...this.timers.keys()]) this.clearTimer(handle);
    this.handlers.clear();
    this.backHandler = null;
    this.windowDialogs?.dispose();
  }

  guard<T>(p: Promise<T>): Promise<T> {
    return dropWhenClosed(p, () => this.closed);
  }
}
