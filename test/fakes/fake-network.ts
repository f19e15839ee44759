/** Fakes of the network, appearance and viewport ports: the test sets what the device reports. */
import type { AppearancePort } from '../../src/platform/appearance';
import type { NetworkPort } from '../../src/platform/network';
import type { ViewportPort } from '../../src/platform/viewport';

export class FakeNetwork implements NetworkPort {
  private listeners = new Set<(online: boolean) => void>();
  constructor(private up = true) {}
  online(): boolean {
    return this.up;
  }
  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The device reports a change. */
  set(online: boolean): void {
    this.up = online;
    for (const listener of this.listeners) listener(online);
  }
}

export class FakeAppearance implements AppearancePort {
  /** Every `apply` in order. */
  readonly applied: boolean[] = [];
  private listeners = new Set<(dark: boolean) => void>();
  constructor(private dark = false) {}
  systemDark(): boolean {
    return this.dark;
  }
  onSystemDarkChange(listener: (dark: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  apply(dark: boolean): void {
    this.applied.push(dark);
  }
  /** The system's setting changes. */
  setSystem(dark: boolean): void {
    this.dark = dark;
    for (const listener of this.listeners) listener(dark);
  }
}

/** A phone's screen held upright; it never resizes. */
export class FakeViewport implements ViewportPort {
  size(): { width: number; height: number } {
    return { width: 360, height: 640 };
  }
  onResize(): () => void {
    return () => undefined;
  }
}
