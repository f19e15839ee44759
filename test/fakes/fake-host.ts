/** A window host that keeps a table of windows and records every call; no screen runs in them. */
import type { Animation, OpenOptions, WindowHost, WindowInfo } from '../../src/platform/window-host';
import { screenOf } from '../../src/common/windows';

export interface FakeHostWindow extends WindowInfo {
  visible: boolean;
  readonly options: OpenOptions;
}

export interface FakeHostOptions {
  /** Screens this build has; default: every screen. */
  knownScreens?: readonly string[];
  launchId?: string;
}

export class FakeHost implements WindowHost {
  readonly launchId: string;
  /** Open windows by id. */
  readonly windows = new Map<string, FakeHostWindow>();
  /** Every open request, also those that found an open window. */
  readonly opens: { address: string; options: OpenOptions }[] = [];
  readonly shows: { id: string; animation?: Animation; durationMs?: number }[] = [];
  readonly hides: string[] = [];
  readonly closes: { id: string; animate?: boolean }[] = [];
  readonly sent: { id: string; event: string; data: unknown }[] = [];
  private readonly known: Set<string> | null;
  private serial = 0;

  constructor(options: FakeHostOptions = {}) {
    this.launchId = options.launchId ?? 'launch';
    this.known = options.knownScreens ? new Set(options.knownScreens) : null;
  }

  hasScreen(screen: string): boolean {
    return this.known === null || this.known.has(screen);
  }

  open(address: string, options: OpenOptions = {}): WindowInfo {
    this.opens.push({ address, options: structuredClone(options) });
    let id = options.id ?? address;
    const existing = this.windows.get(id);
    if (existing && !options.forceNew) {
      if (options.hostDefaults) existing.visible = true;
      return existing;
    }
    if (existing) id = `${id}#${++this.serial}`;
    const win: FakeHostWindow = {
      id,
      address,
      screen: screenOf(address),
      visible: Boolean(options.showNow),
      options: structuredClone(options),
    };
    this.windows.set(id, win);
    return win;
  }

  /** Windows opened with this screen name, in order. */
  opened(screen: string): string[] {
    return this.opens.filter((o) => screenOf(o.address) === screen).map((o) => o.address);
  }

  find(id: string): WindowInfo | null {
    return this.windows.get(id) ?? null;
  }

  show(id: string, animation?: Animation, durationMs?: number): void {
    this.shows.push({ id, animation, durationMs });
    const win = this.windows.get(id);
    if (win) win.visible = true;
  }

  hide(id: string): void {
    this.hides.push(id);
    const win = this.windows.get(id);
    if (win) win.visible = false;
  }

  close(id: string, animate?: boolean): void {
    this.closes.push({ id, animate });
    this.windows.delete(id);
    for (const [childId, win] of this.windows) {
      if (win.options.parent === id) this.close(childId, false);
    }
  }

  send(id: string, event: string, data?: unknown): void {
    this.sent.push({ id, event, data: structuredClone(data) });
  }

  /** Events sent to window `id`, by name. */
  eventsTo(id: string): string[] {
    return this.sent.filter((s) => s.id === id).map((s) => s.event);
  }
}
