/**
 * The web host's windows in their order: top-level windows bottom to top,
 * each child inside its parent's layer above the parent's content. The stack
 * opens windows (mounting each screen as a Vue app of its own), shows, hides
 * and closes them, passes events between them and finds the window in front.
 */
import { createApp, type Component } from 'vue';
import type { Dialogs } from './dialogs';
import { logger } from './logger';
import type { WebDialogs } from './web-dialogs';
import { HostWindow, safely, type WindowPlace } from './web-host-window';
import { markCovered } from './web-window-cover';
import { animateIn, animateOut } from './web-window-motion';
import {
  screenOf,
  type Animation,
  type HostTexts,
  type OpenOptions,
  type PrepareScreen,
  type ScreenLoader,
  type WindowHost,
  type WindowInfo,
} from './window-host';

export interface WindowStackOptions {
  /** Element the windows are laid in (full screen). */
  root: HTMLElement;
  /** Screen name -> view. */
  screens: Readonly<Record<string, ScreenLoader>>;
  /** Called on each window's app before its screen mounts (provides the screen's context). */
  prepareScreen: PrepareScreen;
  texts: Pick<HostTexts, 'loading' | 'notOpen'>;
  /** Makes the dialogs of one window (and the host's own). */
  createDialogs: () => WebDialogs;
  /**
   * Closes the topmost page-level dialog on the back key; false when none is open.
   * @default none: the back key always reaches the window in front
   */
  dismissDialog?: () => boolean;
  /**
   * Id of the launch window.
   * @default 'launch'
   */
  launchId?: string;
}

const DEFAULT_LAUNCH_ID = 'launch';

export class WindowStack implements WindowPlace {
  /** Top-level windows, bottom to top. */
  private readonly stack: HostWindow[] = [];
  private readonly byId = new Map<string, HostWindow>();
  private serial = 0;
  readonly launchId: string;

  /**
   * `hostDialogs` are the host's own (its waiting indicator and toasts);
   * `loadFailed` is told when a screen's code could not be loaded.
   */
  constructor(
    private readonly options: WindowStackOptions,
    private readonly hostDialogs: Dialogs,
    private readonly loadFailed: () => void,
  ) {
    this.launchId = options.launchId ?? DEFAULT_LAUNCH_ID;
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
    this.lay(win, parent, options.bottom);
    if (options.showNow) this.showWindow(win, 'none');
    const waiting = options.hostDefaults ? this.hostDialogs.showWaiting(this.options.texts.loading) : null;
    void this.mount(win).then((mounted) => {
      waiting?.close();
      if (mounted && options.hostDefaults) this.showWindow(win, 'slide-in-right');
    });
    return win.info;
  }

  /** Lays a new window's layer over the top-level windows, or into its parent's (leaving `bottom` px of it free). */
  private lay(win: HostWindow, parent: HostWindow | null, bottom: number | undefined): void {
    if (parent) {
      parent.children.push(win);
      if (bottom) {
        // The strip is the parent's bar plus the system's navigation bar under it.
        win.layer.style.bottom = `calc(${bottom}px + var(--sk-inset-bottom, 0px))`;
        win.layer.style.setProperty('--sk-window-bottom', '0px');
        win.partial = true;
      }
      parent.layer.appendChild(win.layer);
    } else {
      this.stack.push(win);
      this.options.root.appendChild(win.layer);
    }
    markCovered(this.stack);
  }

  private async mount(win: HostWindow): Promise<boolean> {
    let view: Component;
    try {
      view = (await this.options.screens[win.screen]()).default;
    } catch (err) {
      logger.error(`screen ${win.screen} could not be loaded`, err);
      this.closeWindow(win, false);
      this.loadFailed();
      return false;
    }
    if (win.closed) return false;
    const dialogs = this.options.createDialogs();
    win.setDialogs(dialogs);
    const appRoot = document.createElement('div');
    appRoot.className = 'sk-window__app';
    win.layer.prepend(appRoot);
    win.appRoot = appRoot;
    markCovered(this.stack);
    const app = createApp(view);
    app.config.errorHandler = (err, _instance, info) => logger.error(`screen ${win.screen}: ${info}`, err);
    this.options.prepareScreen(app, { win, host: this.viewFor(win), dialogs });
    win.app = app;
    app.mount(appRoot);
    return true;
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

  private siblingsOf(win: HostWindow): HostWindow[] {
    return win.parent === null ? this.stack : (this.byId.get(win.parent)?.children ?? []);
  }

  private bringToFront(win: HostWindow): void {
    const siblings = this.siblingsOf(win);
    const at = siblings.indexOf(win);
    if (at < 0 || at === siblings.length - 1) return;
    siblings.splice(at, 1);
    siblings.push(win);
    win.layer.parentElement?.appendChild(win.layer);
    markCovered(this.stack);
  }

  showWindow(win: HostWindow, animation: Animation = 'slide-in-right', durationMs?: number): void {
    if (win.closed || win.visible) return;
    win.setShown(true);
    markCovered(this.stack);
    animateIn(win.layer, animation, durationMs, () => this.send(win.id, 'show'));
  }

  hideWindow(win: HostWindow): void {
    if (win.closed || !win.visible) return;
    win.setShown(false);
    markCovered(this.stack);
    this.send(win.id, 'hide');
  }

  closeWindow(win: HostWindow, animate: boolean): void {
    if (win.closed) return;
    win.runCloseHandlers();
    for (const child of [...win.children]) this.closeWindow(child, false);
    win.end();
    this.byId.delete(win.id);
    const siblings = this.siblingsOf(win);
    const at = siblings.indexOf(win);
    if (at >= 0) siblings.splice(at, 1);
    const wasVisible = win.visible;
    win.visible = false;
    markCovered(this.stack);
    if (win.opener !== null) this.send(win.opener, 'closed', { id: win.id });
    animateOut(win.layer, animate && wasVisible, () => {
      if (win.app) safely(`unmounting window ${win.id}`, () => win.app?.unmount());
      win.app = null;
      win.layer.remove();
    });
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
