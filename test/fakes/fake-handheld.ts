/**
 * The small services around the handheld: share sheet, wake lock, vibration,
 * scan engine and tags by intent, each recording what the screens did.
 */
import type { ScanInput } from '../../src/platform/scan-input';
import type { ShareOutcome, ShareSheet } from '../../src/platform/share-sheet';
import { tagSlot, type TagLaunch } from '../../src/platform/tag-launch';
import type { Vibration } from '../../src/platform/vibration';
import { countedWakeLock, type WakeLock } from '../../src/platform/wake-lock';

export class FakeShareSheet implements ShareSheet {
  /** Every file handed over. */
  readonly files: File[] = [];
  /** What share answers, or an error it throws. */
  answer: ShareOutcome | Error = 'shared';

  async share(file: File): Promise<ShareOutcome> {
    this.files.push(file);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class FakeWakeLock implements WakeLock {
  /** Whether the screen is kept on now. */
  on = false;
  private readonly lock = countedWakeLock((on) => {
    this.on = on;
  });

  hold(): () => void {
    return this.lock.hold();
  }
}

export class FakeVibration implements Vibration {
  /** Each vibration's length in ms. */
  readonly buzzes: number[] = [];

  vibrate(ms: number): void {
    this.buzzes.push(ms);
  }
}

export class FakeScanInput implements ScanInput {
  private readonly listeners = new Set<(code: string) => void>();

  onScan(listener: (code: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The scan engine reads a code. */
  scan(code: string): void {
    for (const listener of [...this.listeners]) listener(code);
  }
}

export class FakeTagLaunch implements TagLaunch {
  private readonly slot = tagSlot();

  take(): string | null {
    return this.slot.take();
  }

  onTag(listener: () => void): () => void {
    return this.slot.onTag(listener);
  }

  /** A tag arrives by intent (the launch tag, or one touched outside a reading screen). */
  arrive(id: string): void {
    this.slot.arrive(id);
  }
}
