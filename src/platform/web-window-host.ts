/**
 * The window host of the web build: windows are full-screen layers of one
 * page, stacked in opening order; a child window's layer lies inside its
 * parent's, above the parent's content. Each window mounts its screen as a
 * Vue app of its own with a context of its own, so windows share no memory:
 * extras and event data are copied, events arrive asynchronously, and a
 * window's timers, events and pending replies end when it closes.
 * The back key and pause/resume come from a source of system events: the
 * page's history and visibility (webSystemEvents), or the shell's.
 */
import { focusFieldsOnTap } from './whole-box';
import { createApp, type App, type Component } from 'vue';
import { NO_TITLE, type Dialogs } from './dialogs';
import { logger } from './logger';
import { reducedMotion } from './reduced-motion';
import type { WebDialogs } from './web-dialogs';
import {
  dropWhenClosed,
  screenOf,
  type Animation,
  type HostTexts,
  type OpenOptions,
  type PrepareScreen,
  type ScreenLoader,
  type ScreenWindow,
  type SystemEvents,
  type WindowEventHandler,
  type WindowHost,
  type WindowInfo,
} from './window-host';
import './web-window-host.css';

export interface WebWindowHostOptions {
  /** Element the windows are laid in (full screen). */
  root: HTMLElement;
  /** Screen name -> view. */
  screens: Readonly<Record<string, ScreenLoader>>;
  /** Called on each window's app before its screen mounts (provides the screen's context). */
  prepareScreen: PrepareScreen;
  texts: HostTexts;
  createDialogs: () => WebDialogs;
  /** Closes the topmost page-level dialog on the back key; false when none is open. */
  dismissDialog?: () => boolean;
  launchId?: string;
  /** Where the back key and pause/resume come from; the page's own by default (webSystemEvents). */
  systemEvents?: SystemEvents;
  /**
   * Asked when a screen's code failed to load: whether the server serves
   * another build (true), this one (false) or could not be asked (null).
   * Without it (or without `reload`) the failure is only told.
   */
  servedBuildDiffers?: () => Promise<boolean | null>;
  /** Loads the app again (the served build is another). */
  reload?: () => void;
}

export interface WebWindowHost extends WindowHost {
  /** Opens the launch window, shown at once. */
  launch(address: string): WindowInfo;
  /** The phone's back key: the topmost visible window gets it. */
  pressBack(): void;
}

const DEFAULT_LAUNCH_ID = 'launch';
const CLOSE_MS = 200;
const DEFAULT_DURATION: Record<Animation, number> = {
  'slide-in-right': 200,
  'fade-in': 100,
  'pop-in': 250,
  none: 0,
};
const KEYFRAMES: Record<Exclude<Animation, 'none'>, Keyframe[]> = {
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'none' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
  'pop-in': [
    { transform: 'scale(0.92)', opacity: 0 },
    { transform: 'none', opacity: 1 },
  ],
};

/** Runs `fn`, logging what it throws: a faulty handler never breaks the host or the other handlers. */
function safely(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    logger.error(`${what} failed`, err);
  }
}

class HostWindow implements ScreenWindow {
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
  dialogs: WebDialogs | null = null;
  private readonly handlers = new Map<string, Set<WindowEventHandler>>();
  private backHandler: (() => boolean) | null = null;
  private readonly closeHandlers: (() => void)[] = [];
  private readonly timers = new Map<number, boolean>();

  constructor(
    private readonly host: Host,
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
    return !this.closed && this.host.topmostVisible() === this;
  }

  show(animation: Animation = 'slide-in-right', durationMs?: number): void {
    this.host.showWindow(this, animation, durationMs);
  }

  hide(): void {
    this.host.hideWindow(this);
  }

  close(animate = true): void {
    this.host.closeWindow(this, animate);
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
    const parent = this.parent === null ? null : this.host.windowById(this.parent);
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
    this.dialogs?.dispose();
  }

  guard<T>(p: Promise<T>): Promise<T> {
    return dropWhenClosed(p, () => this.closed);
  }
}

class Host {
  /** Top-level windows, bottom to top. */
  private readonly stack: HostWindow[] = [];
  private readonly byId = new Map<string, HostWindow>();
  private readonly hostDialogs: Dialogs;
  private serial = 0;
  private tellingLoadFailed = false;
  readonly launchId: string;

  constructor(private readonly options: WebWindowHostOptions) {
    this.launchId = options.launchId ?? DEFAULT_LAUNCH_ID;
    this.hostDialogs = options.createDialogs();
  }

  windowById(id: string): HostWindow | null {
    return this.byId.get(id) ?? null;
  }

  hasScreen(screen: string): boolean {
    return Object.hasOwn(this.options.screens, screen);
  }

  open(address: string, options: OpenOptions, opener: string | null): WindowInfo {
    let id = options.id ?? address;
    const existing = this.byId.get(id);
    if (existing && !options.forceNew) {
      if (options.hostDefaults) {
        this.bringToFront(existing);
        this.showWindow(existing, existing.visible ? 'none' : 'slide-in-right');
      }
      return existing.info;
    }
    while (this.byId.has(id)) id = `${options.id ?? address}#${++this.serial}`;

    const screen = screenOf(address);
    const parent = options.parent === undefined ? null : (this.byId.get(options.parent) ?? null);
    const missing = !this.hasScreen(screen)
      ? 'screen'
      : options.parent !== undefined && !parent
        ? 'parent'
        : null;
    if (missing) {
      if (missing === 'screen') this.hostDialogs.toast(this.options.texts.notOpen);
      logger.warn(`window ${id} not opened: no ${missing} for "${address}"`);
      return Object.freeze({ id, address, screen, visible: false });
    }

    const win = new HostWindow(this, id, address, options.extras ?? {}, opener, parent ? parent.id : null);
    this.byId.set(id, win);
    if (parent) {
      parent.children.push(win);
      if (options.bottom) {
        // The strip is the parent's bar plus the system's navigation bar under it.
        win.layer.style.bottom = `calc(${options.bottom}px + var(--sk-inset-bottom, 0px))`;
        win.layer.style.setProperty('--sk-window-bottom', '0px');
        win.partial = true;
      }
      parent.layer.appendChild(win.layer);
    } else {
      this.stack.push(win);
      this.options.root.appendChild(win.layer);
    }
    this.markCovered();
    if (options.showNow) this.showWindow(win, 'none');
    const waiting = options.hostDefaults ? this.hostDialogs.showWaiting(this.options.texts.loading) : null;
    void this.mount(win).then((mounted) => {
      waiting?.close();
      if (mounted && options.hostDefaults) this.showWindow(win, 'slide-in-right');
    });
    return win.info;
  }

  private async mount(win: HostWindow): Promise<boolean> {
    let view: Component;
    try {
      view = (await this.options.screens[win.screen]()).default;
    } catch (err) {
      logger.error(`screen ${win.screen} could not be loaded`, err);
      this.closeWindow(win, false);
      void this.tellLoadFailed();
      return false;
    }
    if (win.closed) return false;
    const dialogs = this.options.createDialogs();
    dialogs.setWindowShown(win.visible);
    win.dialogs = dialogs;
    const appRoot = document.createElement('div');
    appRoot.className = 'sk-window__app';
    win.layer.prepend(appRoot);
    win.appRoot = appRoot;
    this.markCovered();
    const app = createApp(view);
    app.config.errorHandler = (err, _instance, info) => logger.error(`screen ${win.screen}: ${info}`, err);
    this.options.prepareScreen(app, { win, host: this.viewFor(win), dialogs });
    win.app = app;
    app.mount(appRoot);
    return true;
  }

  /**
   * A screen's code could not be loaded: the network, or files of this build
   * that the server no longer has. The browser keeps a module that failed as
   * failed for as long as the page lives, so once the server answers again
   * only a reload loads it: the message then offers one, told as a newer
   * build where the server serves another. Without an answer (no network) a
   * reload would lose the app, and the message only tells. Taps in a row
   * while one is told get that one message.
   */
  private async tellLoadFailed(): Promise<void> {
    if (this.tellingLoadFailed) return;
    this.tellingLoadFailed = true;
    const { texts, servedBuildDiffers, reload } = this.options;
    try {
      let differs: boolean | null = null;
      if (servedBuildDiffers) {
        const waiting = this.hostDialogs.showWaiting(texts.loading);
        differs = await servedBuildDiffers().catch(() => null);
        waiting.close();
      }
      if (differs === null || !reload) {
        await this.hostDialogs.alert(texts.loadFailed, NO_TITLE);
      } else {
        const text = differs ? texts.newBuild : texts.loadFailed;
        if (await this.hostDialogs.confirm(text, { title: '', confirmText: texts.reload })) reload();
      }
    } finally {
      this.tellingLoadFailed = false;
    }
  }

  /** The host as one window sees it: what it opens has it as opener (none for the page itself). */
  viewFor(win: HostWindow | null): WindowHost {
    return {
      launchId: this.launchId,
      open: (address, options = {}) => this.open(address, options, win ? win.id : null),
      find: (id) => this.byId.get(id)?.info ?? null,
      show: (id, animation, durationMs) =>
        this.withWindow(id, (w) => this.showWindow(w, animation, durationMs)),
      hide: (id) => this.withWindow(id, (w) => this.hideWindow(w)),
      close: (id, animate) => this.withWindow(id, (w) => this.closeWindow(w, animate ?? true)),
      hasScreen: (screen) => this.hasScreen(screen),
      send: (id, event, data) => this.send(id, event, data),
    };
  }

  private withWindow(id: string, fn: (win: HostWindow) => void): void {
    const win = this.byId.get(id);
    if (win) fn(win);
  }

  send(id: string, event: string, data?: unknown): void {
    const copy: unknown = structuredClone(data);
    setTimeout(() => this.byId.get(id)?.emit(event, copy), 0);
  }

  /** Delivers a host event to every open window. */
  broadcast(event: string, data?: unknown): void {
    for (const win of [...this.byId.values()]) this.send(win.id, event, data);
  }

  private bringToFront(win: HostWindow): void {
    const siblings = win.parent === null ? this.stack : (this.byId.get(win.parent)?.children ?? []);
    const at = siblings.indexOf(win);
    if (at < 0 || at === siblings.length - 1) return;
    siblings.splice(at, 1);
    siblings.push(win);
    win.layer.parentElement?.appendChild(win.layer);
    this.markCovered();
  }

  /**
   * Makes the content of every covered window inert and hidden from assistive
   * technology, so that focus, taps and screen readers reach only what the user
   * sees. A window is covered by any window shown over it, except that a child
   * leaving a strip at its parent's bottom leaves the parent usable (the home
   * window's tab bar under its tab pages). Only a window's own content is
   * marked: its children lie beside it and are judged on their own.
   */
  private markCovered(): void {
    const order: { win: HostWindow; shown: boolean }[] = [];
    const walk = (list: readonly HostWindow[], parentShown: boolean) => {
      for (const win of list) {
        const shown = parentShown && win.visible && !win.closed;
        order.push({ win, shown });
        walk(win.children, shown);
      }
    };
    walk(this.stack, true);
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

  showWindow(win: HostWindow, animation: Animation = 'slide-in-right', durationMs?: number): void {
    if (win.closed || win.visible) return;
    win.visible = true;
    win.layer.classList.remove('sk-hidden');
    win.dialogs?.setWindowShown(true);
    this.markCovered();
    const duration =
      reducedMotion() || animation === 'none' ? 0 : (durationMs ?? DEFAULT_DURATION[animation]);
    if (duration <= 0 || animation === 'none') {
      this.send(win.id, 'show');
      return;
    }
    const run = win.layer.animate(KEYFRAMES[animation], { duration, easing: 'ease-out' });
    run.onfinish = run.oncancel = () => this.send(win.id, 'show');
  }

  hideWindow(win: HostWindow): void {
    if (win.closed || !win.visible) return;
    win.visible = false;
    win.layer.classList.add('sk-hidden');
    win.dialogs?.setWindowShown(false);
    this.markCovered();
    this.send(win.id, 'hide');
  }

  closeWindow(win: HostWindow, animate: boolean): void {
    if (win.closed) return;
    win.runCloseHandlers();
    for (const child of [...win.children]) this.closeWindow(child, false);
    win.end();
    this.byId.delete(win.id);
    const siblings = win.parent === null ? this.stack : (this.byId.get(win.parent)?.children ?? []);
    const at = siblings.indexOf(win);
    if (at >= 0) siblings.splice(at, 1);
    const wasVisible = win.visible;
    win.visible = false;
    this.markCovered();
    if (win.opener !== null) this.send(win.opener, 'closed', { id: win.id });
    const remove = () => {
      if (win.app) safely(`unmounting window ${win.id}`, () => win.app?.unmount());
      win.app = null;
      win.layer.remove();
    };
    if (animate && wasVisible && !reducedMotion()) {
      win.layer.style.pointerEvents = 'none';
      const run = win.layer.animate([{ transform: 'none' }, { transform: 'translateX(100%)' }], {
        duration: CLOSE_MS,
        easing: 'ease-in',
        fill: 'forwards',
      });
      run.onfinish = run.oncancel = remove;
    } else {
      remove();
    }
  }

  /** The window the user sees on top: the topmost visible window, or its topmost visible child. */
  topmostVisible(): HostWindow | null {
    const pick = (list: readonly HostWindow[]): HostWindow | null => {
      for (let i = list.length - 1; i >= 0; i -= 1) {
        const win = list[i];
        if (win.visible) return pick(win.children) ?? win;
      }
      return null;
    };
    return pick(this.stack);
  }

  pressBack(): void {
    if (this.options.dismissDialog?.()) return;
    this.topmostVisible()?.back();
  }
}

/**
 * The page's system events: the browser's back button is the back key (one
 * history entry is kept ahead, so each back press lands here), and so is the
 * keyboard's Escape; the page hidden or shown again is pause or resume.
 */
export const webSystemEvents: SystemEvents = ({ back, pause, resume }) => {
  history.replaceState({ skerrin: 'base' }, '');
  history.pushState({ skerrin: 'top' }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ skerrin: 'top' }, '');
    back();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    back();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') pause();
    else resume();
  });
};

export function createWebWindowHost(options: WebWindowHostOptions): WebWindowHost {
  const host = new Host(options);
  focusFieldsOnTap(options.root);
  (options.systemEvents ?? webSystemEvents)({
    back: () => host.pressBack(),
    pause: () => host.broadcast('pause'),
    resume: () => host.broadcast('resume'),
  });
  return {
    ...host.viewFor(null),
    launch: (address) => host.open(address, { id: host.launchId, showNow: true }, null),
    pressBack: () => host.pressBack(),
  };
}
