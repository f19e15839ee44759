/**
 * Tags that reach the app outside a reading screen: the tag whose touch
 * started the app or brought it to the front, and a tag touched while the
 * app is in front but no reading screen reads. The app shows the device of
 * such a tag once somebody is signed in. Only the shell has them; the web's
 * adapter is web-tag-launch.ts.
 */

export interface TagLaunch {
  /** The id of the tag waiting to be shown, handed out once; null when none waits. */
  take(): string | null;
  /** Calls `listener` when a tag arrives (then waiting to be taken). Returns an unsubscribe. */
  onTag(listener: () => void): () => void;
}

/** The one tag waiting, the latest one to arrive. */
export function tagSlot(): TagLaunch & { arrive(id: string): void } {
  let waiting: string | null = null;
  const listeners = new Set<() => void>();
  return {
    take() {
      const id = waiting;
      waiting = null;
      return id;
    },
    onTag(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    arrive(id) {
      waiting = id;
      for (const listener of [...listeners]) listener();
    },
  };
}
