/**
 * What the host says when a screen's code could not be loaded: the network,
 * or files of this build that the server no longer has. The browser keeps a
 * module that failed as failed for as long as the page lives, so once the
 * server answers again only a reload loads it: the message then offers one,
 * told as a newer build where the server serves another. Without an answer
 * (no network) a reload would lose the app, and the message only tells.
 */
import { NO_TITLE, type Dialogs } from './dialogs';
import type { HostTexts } from './window-host';

export interface LoadFailureOptions {
  /** The host's own dialogs. */
  dialogs: Dialogs;
  texts: HostTexts;
  /**
   * Whether the server serves another build (true), this one (false) or
   * could not be asked (null).
   * @default none: the failure is only told
   */
  servedBuildDiffers?: () => Promise<boolean | null>;
  /**
   * Loads the app again.
   * @default none: the failure is only told
   */
  reload?: () => void;
}

/** Tells a load failure; taps in a row while one is told get that one message. */
export function loadFailureTeller(options: LoadFailureOptions): () => Promise<void> {
  const { dialogs, texts, servedBuildDiffers, reload } = options;
  let telling = false;
  return async () => {
    if (telling) return;
    telling = true;
    try {
      let differs: boolean | null = null;
      if (servedBuildDiffers) {
        const waiting = dialogs.showWaiting(texts.loading);
        differs = await servedBuildDiffers().catch(() => null);
        waiting.close();
      }
      if (differs === null || !reload) {
        await dialogs.alert(texts.loadFailed, NO_TITLE);
      } else {
        const text = differs ? texts.newBuild : texts.loadFailed;
        if (await dialogs.confirm(text, { title: '', confirmText: texts.reload })) reload();
      }
    } finally {
      telling = false;
    }
  };
}
