/**
 * Window host port: a stack of full-screen windows, each running one screen.
 * The web adapter (web-window-host.ts) realises windows as layers of one
 * page, each mounting its screen as a Vue app of its own.
 */
import type { App, Component } from 'vue';
import type { Dialogs } from './dialogs';

/** Loads a screen's view (a lazy import of its .vue file). */
export type ScreenLoader = () => Promise<{ default: Component }>;

export type Animation = 'slide-in-right' | 'fade-in' | 'pop-in' | 'none';

export interface OpenOptions {
  /** Window id; when absent the address (with its query) is the id. */
  id?: string;
  /** Named values for the opened screen; copied (structured clone). */
  extras?: Record<string, unknown>;
  /**
   * Host defaults: the host shows its waiting indicator while the window loads
   * and shows it (slide-in) once loaded; an open window with the same id is
   * brought to the front. Without it the window is created hidden and the
   * screen shows itself (slide-in 200 ms).
   * @default false
   */
  hostDefaults?: boolean;
  /**
   * Create a new window even when one with this id is open; it then gets an id of its own (see the WindowInfo returned).
   * @default false
   */
  forceNew?: boolean;
  /**
   * Parent window id: the child lives and dies with it (tab pages).
   * @default none: a top-level window
   */
  parent?: string;
  /**
   * Show the window at once, without waiting for its screen (home).
   * @default false
   */
  showNow?: boolean;
  /**
   * With `parent`: px of the parent left uncovered at its bottom (the home window's tab bar).
   * @default 0
   */
  bottom?: number;
}

/** The screen name of an address ("device_info?gzbh=1" -> "device_info"). */
export function screenOf(address: string): string {
  const at = address.indexOf('?');
  return at < 0 ? address : address.slice(0, at);
}

/** What a window knows about another one. */
export interface WindowInfo {
  readonly id: string;
  /** Screen name plus optional "?name=value". */
  readonly address: string;
  readonly screen: string;
  readonly visible: boolean;
}

export type WindowEventHandler = (data: unknown) => void;

/** A screen's own window, handed to its model in the screen context. */
export interface ScreenWindow extends WindowInfo {
  /** The query part of the address, "?" included; "" when none. */
  readonly query: string;
  /** Extras as copied at creation. */
  readonly extras: Readonly<Record<string, unknown>>;
  /** Id of the window that opened this one; null for the launch window. */
  readonly opener: string | null;
  /** Parent window id (tab pages); null for a top-level window. */
  readonly parent: string | null;
  readonly closed: boolean;
  /**
   * The window the user sees: visible with no window shown over it (a shown
   * tab page is over its parent's content though it leaves the tab bar free).
   */
  readonly inFront: boolean;
  show(animation?: Animation, durationMs?: number): void;
  hide(): void;
  /** Closes this window (and its children); `animate` false closes at once. */
  close(animate?: boolean): void;
  /**
   * Events sent by other windows (`host.send`) and the host's own:
   * 'show' (the window has become visible, after its animation), 'hide',
   * 'closed' (a window this one opened has closed; data `{ id }`),
   * 'pause' and 'resume' (the app left / came back to the foreground),
   * 'newintent'. Returns an unsubscribe.
   */
  on(event: string, handler: WindowEventHandler): () => void;
  /**
   * Back key (and the header's back arrow via `back()`): the handler runs
   * instead of the default. Return true when handled; false lets the default
   * run: a child window hands the back key to its parent, any other window
   * closes. The last handler set wins.
   */
  onBack(handler: () => boolean): void;
  /** Acts as the back key for this window (header back arrow). */
  back(): void;
  /** Runs just before the window closes, whatever closes it. */
  onClose(handler: () => void): void;
  /** Timers that end when the window closes. */
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clearTimer(handle: number): void;
  /** Wraps a promise so that it never settles once the window has closed (late replies are dropped). */
  guard<T>(p: Promise<T>): Promise<T>;
}

export interface WindowHost {
  /** Opens (or finds, see OpenOptions) a window for `address`. */
  open(address: string, options?: OpenOptions): WindowInfo;
  find(id: string): WindowInfo | null;
  show(id: string, animation?: Animation, durationMs?: number): void;
  hide(id: string): void;
  close(id: string, animate?: boolean): void;
  /** Id of the window the app launched with. */
  readonly launchId: string;
  /** Whether this build has a screen of that name (an unknown one is never opened as a blank window). */
  hasScreen(screen: string): boolean;
  /** Delivers `event` with `data` (copied) to window `id` asynchronously. */
  send(id: string, event: string, data?: unknown): void;
}

/** What the host gives each window: the window itself, the host as that window sees it, and its own dialogs. */
export interface WindowServices {
  win: ScreenWindow;
  host: WindowHost;
  dialogs: Dialogs;
}

/**
 * Readies a window's Vue app before its screen mounts: the composition root
 * provides the screen's context there, so that the host knows nothing of it.
 */
export type PrepareScreen = (app: App, services: WindowServices) => void;

/**
 * The host's own texts: its waiting indicator while a screen loads, its toast
 * for a screen not in this build, and what it says when a screen's code
 * cannot be loaded (with the offer to reload when a newer build is served).
 */
export interface HostTexts {
  loading: string;
  notOpen: string;
  loadFailed: string;
  newBuild: string;
  reload: string;
}

/** What the host hears from the system: the phone's back key, the app leaving and coming back to the foreground. */
export interface SystemEventHandlers {
  back(): void;
  pause(): void;
  resume(): void;
}

/** A source of the system's events (the page's history and visibility, or the shell's app plugin). */
export type SystemEvents = (handlers: SystemEventHandlers) => void;

/** `p`, except that it never settles once `closed()` holds: how a closed window drops its late replies. */
export function dropWhenClosed<T>(p: Promise<T>, closed: () => boolean): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    p.then(
      (value) => {
        if (!closed()) resolve(value);
      },
      (err: unknown) => {
        if (!closed()) reject(err);
      },
    );
  });
}
