/**
 * One run of the sync's download or upload: its parts on the progress bar,
 * its lines and counts, the one repeating timer that watches it, and the busy
 * flag that keeps a second run from starting while one is going.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../common/context';
import { logger } from '../common/logger';
import type { BindingPair } from './records';
import type { SQliteDAO } from './sqlite-dao';

export interface SyncState {
  /** Download or upload running: taps on either do nothing. */
  exchangeState: boolean;
  progress: { visible: boolean; percent: number; title: string };
}

/** One part of an action on the progress bar: loaded of total, worth `weight` of 100. */
export interface Part {
  loaded: number;
  total: number;
  weight: number;
  /** An upload part's rows sent, and its line when the server accepted them all. */
  sent?: { rows: readonly BindingPair[]; done: string };
}

/** One run of download or upload: its lines, its counts and its parts. */
export interface Run {
  lines: string[];
  successes: number;
  failures: number;
  /** Why each failed part failed, after its line ('' for the network). */
  reasons: string[];
  parts: Part[];
  /** Every part has ended and the lines are complete. */
  ended: boolean;
}

export function newRun(weights: number[]): Run {
  return {
    lines: [],
    successes: 0,
    failures: 0,
    reasons: [],
    parts: weights.map((weight) => ({ loaded: 0, total: 0, weight })),
    ended: false,
  };
}

/** The bar: loaded ÷ total × weight summed over the parts with a total, clamped to 0..100. */
export function progressOf(parts: readonly Part[]): number {
  let sum = 0;
  for (const p of parts) if (p.total > 0) sum += (p.loaded / p.total) * p.weight;
  return Math.min(100, Math.max(0, sum));
}

/** A part ended well: its line counts as a success. */
export function succeed(run: Run, line: string): void {
  run.lines.push(line);
  run.successes += 1;
}

/** A part failed: logged, and its line with the reason the user reads. */
export function fail(run: Run, line: string, err: unknown, reason = ''): void {
  logger.error(line, err);
  run.lines.push(line + reason);
  run.reasons.push(reason);
  run.failures += 1;
}

/** The reply bytes of a list drive `part`. */
export function progressInto(part: Part): (loaded: number, total: number) => void {
  // A reply of unknown length (compressed) leaves the part where it stood
  // until it is complete, so the bar never goes back.
  return (loaded, total) => {
    if (total === 0) return;
    part.loaded = loaded;
    part.total = total;
  };
}

/** The size is known for sure once the whole reply is in. */
export function complete(part: Part): void {
  part.total = part.loaded = Math.max(part.loaded, part.total, 1);
}

/** The state the page binds, the busy flag, the bar and the one repeating timer of download and upload. */
export interface SyncRunner {
  state: SyncState;
  /** Takes the busy flag; false when a download or an upload is already running. */
  begin(): boolean;
  /** Gives the busy flag back. */
  end(): void;
  showBar(): void;
  hideBar(): void;
  startTimer(ms: number, tick: () => void): void;
  stopTimer(): void;
  updateProgressbar(run: Run): void;
}

export function createRunner(ctx: ScreenContext): SyncRunner {
  const state = reactive<SyncState>({
    exchangeState: false,
    progress: { visible: false, percent: 0, title: '' },
  });
  let timer: number | null = null;

  function startTimer(ms: number, tick: () => void): void {
    stopTimer();
    timer = ctx.win.setInterval(tick, ms);
  }

  function stopTimer(): void {
    if (timer !== null) ctx.win.clearTimer(timer);
    timer = null;
  }

  function showBar(): void {
    state.progress.percent = 0;
    state.progress.visible = true;
  }

  function hideBar(): void {
    state.progress.visible = false;
  }

  function updateProgressbar(run: Run): void {
    state.progress.percent = Math.round(progressOf(run.parts));
  }

  return {
    state,
    begin() {
      if (state.exchangeState) return false;
      state.exchangeState = true;
      return true;
    },
    end() {
      state.exchangeState = false;
    },
    showBar,
    hideBar,
    startTimer,
    stopTimer,
    updateProgressbar,
  };
}

/** What the download, the upload and the clear work with. */
export interface SyncDeps {
  ctx: ScreenContext;
  dao: SQliteDAO;
  runner: SyncRunner;
  /** Runs when a download, an upload or a clear has ended (the store may have changed). */
  done: () => void;
}
