/**
 * Scan input port: codes that a handheld's scan engine delivers without the
 * camera, as keystrokes ("keyboard wedge") or, in the shell, as a broadcast.
 * The web adapter is web-scan-input.ts.
 */

/** The longest pause between two keys of one scan. */
export const WEDGE_KEY_GAP_MS = 50;
/** The fewest characters a scan has. */
export const WEDGE_MIN_LENGTH = 4;

export interface ScanInput {
  /** Calls `listener` with each code scanned. Returns an unsubscribe. */
  onScan(listener: (code: string) => void): () => void;
}

/** One key as the wedge reader sees it. */
export interface WedgeKey {
  /** KeyboardEvent.key. */
  key: string;
  /** When it was pressed, in ms (any clock that only goes forward). */
  at: number;
  /** Typed into a text field, which takes it as the user's typing. */
  inField: boolean;
  /** With Ctrl, Alt or Meta held: a shortcut, not a character. */
  modified: boolean;
}

/**
 * Tells a scan engine's keystrokes from a person's: a burst of printable
 * keys, each at most WEDGE_KEY_GAP_MS after the one before, of at least
 * WEDGE_MIN_LENGTH characters, ended by Enter or Tab as promptly. Keys typed
 * into a text field, a slower key or any other key end the burst.
 */
export class WedgeReader {
  private text = '';
  private last = -Infinity;

  /** The code when this key ends a scan, else null. */
  key({ key, at, inField, modified }: WedgeKey): string | null {
    const prompt = at - this.last <= WEDGE_KEY_GAP_MS;
    this.last = at;
    if (inField || modified) {
      this.text = '';
      return null;
    }
    if (key === 'Enter' || key === 'Tab') {
      const code = prompt && this.text.length >= WEDGE_MIN_LENGTH ? this.text : null;
      this.text = '';
      return code;
    }
    if (key.length !== 1) {
      // Shift and the like come between the characters of a scan; anything else ends it.
      if (key !== 'Shift') this.text = '';
      return null;
    }
    this.text = prompt ? this.text + key : key;
    return null;
  }
}

/** A set of scan listeners, each called with every code. */
export function scanListeners(): ScanInput & { emit(code: string): void } {
  const listeners = new Set<(code: string) => void>();
  return {
    onScan(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(code) {
      for (const listener of [...listeners]) listener(code);
    },
  };
}
