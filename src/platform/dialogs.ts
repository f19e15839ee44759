/** Dialogs port: toasts, alerts, confirms, action sheets, waiting indicator, progress bar. */

export interface AlertOptions {
  /**
   * Title; '' for none.
   * @default '提示'
   */
  title?: string;
  /**
   * Button text.
   * @default '确定'
   */
  button?: string;
}

/** An alert without a title (one button). */
export const NO_TITLE: AlertOptions = { title: '' };

export interface ConfirmOptions {
  /** @default '提示' */
  title?: string;
  /** @default '确定' */
  confirmText?: string;
  /** @default '取消' */
  cancelText?: string;
}

export interface ActionSheetOptions {
  /** @default none */
  title?: string;
  /** @default '取消' */
  cancelText?: string;
}

export interface WaitingHandle {
  setTitle(title: string): void;
  close(): void;
}

export interface ProgressHandle {
  /** percent 0..100 */
  set(percent: number, title?: string): void;
  close(): void;
}

export interface Dialogs {
  toast(text: string, durationMs?: number): void;
  /** Resolves when the user closes the alert. */
  alert(text: string, options?: AlertOptions): Promise<void>;
  /** Resolves true on confirm, false on cancel (never rejects). */
  confirm(text: string, options?: ConfirmOptions): Promise<boolean>;
  /** Resolves the index of the chosen item, or -1 when cancelled. */
  actionSheet(items: string[], options?: ActionSheetOptions): Promise<number>;
  /** One waiting indicator per window; showing again replaces the title. */
  showWaiting(title?: string): WaitingHandle;
  /**
   * Harmless when none is shown. With `fade` false it goes at once, without its fade-out: for a
   * window about to be covered by the next one, over which a fading indicator would still show.
   */
  closeWaiting(options?: { fade?: boolean }): void;
  /**
   * Makes the waiting indicator ahead of its first showing (for a window whose next tap shows it),
   * so that the showing does not build it. Harmless when it is made already.
   */
  prepareWaiting(): void;
  showProgress(title?: string): ProgressHandle;
}
