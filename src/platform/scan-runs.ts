/**
 * What the scanner adapters share: each start is a numbered run, and a code
 * or an error of a run that a later start, a cancel or the close has ended
 * is dropped. The picture of a recognised code is named by its time.
 */
import type { DocumentsFolder } from './documents';
import { SCAN_PICTURE_FOLDER, type ScanHandlers, type Scanner } from './scanner';

export abstract class ScanRuns implements Scanner {
  /** The start that is looking for a code; a new start, a cancel or a result ends it. */
  protected run = 0;
  protected closed = false;

  constructor(
    protected readonly area: HTMLElement,
    protected readonly handlers: ScanHandlers,
    protected readonly docs: DocumentsFolder,
  ) {}

  abstract start(): void;
  abstract cancel(): void;
  abstract close(): void;

  /** Reports the error of the run still looking, which ends it. */
  protected fail(run: number, err: unknown): void {
    if (run === 0 || run !== this.run || this.closed) return;
    this.cancel();
    this.handlers.onError(err instanceof Error ? err : new Error(String(err)));
  }
}

/** The documents path of a recognised code's picture, taken now. */
export const scanPicturePath = (): string =>
  `${SCAN_PICTURE_FOLDER}/${new Date().toISOString().replace(/[:.]/g, '-')}.jpg`;
