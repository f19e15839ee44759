/**
 * The window host of the web build: windows are full-screen layers of one
 * page, stacked in opening order; a child window's layer lies inside its
 * parent's, above the parent's content. Each window mounts its screen as a
 * Vue app of its own with a context of its own, so windows share no memory:
 * extras and event data are copied, events arrive asynchronously, and a
 * window's timers, events and pending replies end when it closes.
 * The back key and pause/resume come from a source of system events: the
 * page's history and visibility (webSystemEvents), or the shell's.
 *
 * One window is web-host-window.ts, their order web-window-stack.ts; how
 * they move, which are covered and what a failed load tells have files of
 * their own.
 */
import { focusFieldsOnTap } from './whole-box';
import { loadFailureTeller } from './web-load-failure';
import { webSystemEvents } from './web-system-events';
import { WindowStack, type WindowStackOptions } from './web-window-stack';
import type { HostTexts, SystemEvents, WindowHost, WindowInfo } from './window-host';
import './web-window-host.css';

export interface WebWindowHostOptions extends WindowStackOptions {
  texts: HostTexts;
  /**
   * Where the back key and pause/resume come from.
   * @default webSystemEvents: the page's own
   */
  systemEvents?: SystemEvents;
  /**
   * Asked when a screen's code failed to load: whether the server serves
   * another build (true), this one (false) or could not be asked (null).
   * @default none: without it (or without `reload`) the failure is only told
   */
  servedBuildDiffers?: () => Promise<boolean | null>;
  /**
   * Loads the app again (the served build is another).
   * @default none: the failure is only told
   */
  reload?: () => void;
}

export interface WebWindowHost extends WindowHost {
  /** Opens the launch window, shown at once. */
  launch(address: string): WindowInfo;
  /** The phone's back key: the topmost visible window gets it. */
  pressBack(): void;
}

export function createWebWindowHost(options: WebWindowHostOptions): WebWindowHost {
  const dialogs = options.createDialogs();
  const tellLoadFailed = loadFailureTeller({ ...options, dialogs });
  const host = new WindowStack(options, dialogs, () => void tellLoadFailed());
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
