/**
 * Screen wake lock port: the screen stays on while any hold is kept (the
 * mission screen, a reading screen). The web adapter is web-wake-lock.ts.
 */

export interface WakeLock {
  /** Keeps the screen on until the returned release is called (once). */
  hold(): () => void;
}

/**
 * Counts the holds: `apply(true)` when the first is taken, `apply(false)` when
 * the last is released; a release called twice counts once.
 */
export function countedWakeLock(apply: (on: boolean) => void): WakeLock {
  let holds = 0;
  return {
    hold() {
      holds += 1;
      if (holds === 1) apply(true);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
        if (holds === 0) apply(false);
      };
    },
  };
}
