/** A screen's window without a host: records what the screen does to it; tests fire its events and back key. */
import {
  dropWhenClosed,
  type Animation,
  type ScreenWindow,
  type WindowEventHandler,
} from '../../src/platform/window-host';
import { screenOf } from '../../src/common/windows';

export interface FakeWindowOptions {
  /** Screen name plus optional query; default "test_screen". */
  address?: string;
  /** Default: the address. */
  id?: string;
  extras?: Record<string, unknown>;
  opener?: string | null;
  parent?: string | null;
  visible?: boolean;
}

export class FakeWindow implements ScreenWindow {
  readonly id: string;
  readonly address: string;
  readonly screen: string;
  readonly query: string;
  readonly extras: Readonly<Record<string, unknown>>;
  readonly opener: string | null;
  readonly parent: string | null;
  visible: boolean;
  closed = false;
  /** Set while another window is shown over this one. */
  covered = false;
  /** Every show, in order. */
  readonly shows: { animation?: Animation; durationMs?: number }[] = [];
  hides = 0;
  /** Every close, with its animate flag (undefined: the default). */
  readonly closes: (boolean | undefined)[] = [];
  /** Default back actions that ran (no handler, or the handler returned false). */
  defaultBacks = 0;
  private readonly handlers = new Map<string, Set<WindowEventHandler>>();
  private backHandler: (() => boolean) | null = null;
  private readonly closeHandlers: (() => void)[] = [];
  private readonly timers = new Map<number, { timer: ReturnType<typeof setTimeout>; repeat: boolean }>();

  constructor(options: FakeWindowOptions = {}) {
    this.address = options.address ?? 'test_screen';
    this.id = options.id ?? this.address;
    this.screen = screenOf(this.address);
    const at = this.address.indexOf('?');
    this.query = at < 0 ? '' : this.address.slice(at);
    this.extras = structuredClone(options.extras ?? {});
    this.opener = options.opener ?? null;
    this.parent = options.parent ?? null;
    this.visible = options.visible ?? false;
  }

  get inFront(): boolean {
    return this.visible && !this.closed && !this.covered;
  }

  show(animation?: Animation, durationMs?: number): void {
    this.shows.push({ animation, durationMs });
    this.visible = true;
  }

  hide(): void {
    this.hides += 1;
    this.visible = false;
  }

  close(animate?: boolean): void {
    this.closes.push(animate);
    if (this.closed) return;
    for (const handler of this.closeHandlers) handler();
    this.closed = true;
    this.visible = false;
    for (const handle of [...this.timers.keys()]) this.clearTimer(handle);
    this.handlers.clear();
  }

  on(event: string, handler: WindowEventHandler): () => void {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
    return () => set.delete(handler);
  }

  /** Delivers an event as the host would (synchronously here: await nothing). */
  fire(event: string, data?: unknown): void {
    if (this.closed) return;
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(structuredClone(data));
  }

  listening(event: string): boolean {
    return (this.handlers.get(event)?.size ?? 0) > 0;
  }

  onBack(handler: () => boolean): void {
    this.backHandler = handler;
  }

  back(): void {
    if (this.closed) return;
    if (this.backHandler?.()) return;
    this.defaultBacks += 1;
    if (this.parent === null) this.close();
  }

  /** The phone's back key. */
  pressBack(): void {
    this.back();
  }

  onClose(handler: () => void): void {
    this.closeHandlers.push(handler);
  }

  private nextTimer = 1;

  /** Like the host's: a closed window sets no timer (handle 0). */
  setTimeout(fn: () => void, ms: number): number {
    if (this.closed) return 0;
    const handle = this.nextTimer++;
    const timer = setTimeout(() => {
      this.timers.delete(handle);
      fn();
    }, ms);
    this.timers.set(handle, { timer, repeat: false });
    return handle;
  }

  setInterval(fn: () => void, ms: number): number {
    if (this.closed) return 0;
    const handle = this.nextTimer++;
    this.timers.set(handle, { timer: setInterval(fn, ms), repeat: true });
    return handle;
  }

  clearTimer(handle: number): void {
    const entry = this.timers.get(handle);
    if (!entry) return;
    if (entry.repeat) clearInterval(entry.timer);
    else clearTimeout(entry.timer);
    this.timers.delete(handle);
  }

  /** Timers still pending. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  guard<T>(p: Promise<T>): Promise<T> {
    return dropWhenClosed(p, () => this.closed);
  }
}
