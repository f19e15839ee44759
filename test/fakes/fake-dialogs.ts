/** Dialogs that record what a screen shows; tests script the user's answers. */
import type {
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  Dialogs,
  ProgressHandle,
  WaitingHandle,
} from '../../src/platform/dialogs';

export class FakeDialogs implements Dialogs {
  readonly toasts: string[] = [];
  readonly alerts: { text: string; options: AlertOptions }[] = [];
  readonly confirms: { text: string; options: ConfirmOptions }[] = [];
  readonly actionSheets: { items: string[]; options: ActionSheetOptions }[] = [];
  /** Answers for the next confirms, in order; true when none is left. */
  readonly confirmAnswers: boolean[] = [];
  /** Answers (chosen index, -1 cancel) for the next action sheets; -1 when none is left. */
  readonly actionSheetAnswers: number[] = [];
  /** Whether the waiting indicator is up, and every title it showed. */
  waiting = false;
  readonly waitingTitles: string[] = [];
  /** How often the waiting indicator was opened. */
  waitingShown = 0;
  /** Progress bars: every step set, and whether it is still open. */
  readonly progress: { steps: { percent: number; title?: string }[]; open: boolean }[] = [];

  toast(text: string): void {
    this.toasts.push(text);
  }

  alert(text: string, options: AlertOptions = {}): Promise<void> {
    this.alerts.push({ text, options });
    return Promise.resolve();
  }

  /** Texts of the alerts shown, in order. */
  get alertTexts(): string[] {
    return this.alerts.map((a) => a.text);
  }

  confirm(text: string, options: ConfirmOptions = {}): Promise<boolean> {
    this.confirms.push({ text, options });
    return Promise.resolve(this.confirmAnswers.shift() ?? true);
  }

  actionSheet(items: string[], options: ActionSheetOptions = {}): Promise<number> {
    this.actionSheets.push({ items, options });
    return Promise.resolve(this.actionSheetAnswers.shift() ?? -1);
  }

  showWaiting(title?: string): WaitingHandle {
    this.waiting = true;
    this.waitingShown += 1;
    if (title !== undefined) this.waitingTitles.push(title);
    return {
      setTitle: (next) => {
        this.waitingTitles.push(next);
      },
      close: () => this.closeWaiting(),
    };
  }

  closeWaiting(): void {
    this.waiting = false;
  }

  prepareWaiting(): void {}

  showProgress(title?: string): ProgressHandle {
    const bar: (typeof this.progress)[number] = {
      steps: title === undefined ? [] : [{ percent: 0, title }],
      open: true,
    };
    this.progress.push(bar);
    return {
      set: (percent, stepTitle) => {
        bar.steps.push(stepTitle === undefined ? { percent } : { percent, title: stepTitle });
      },
      close: () => {
        bar.open = false;
      },
    };
  }
}
