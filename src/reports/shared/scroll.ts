/** The mark a list bumps to send its table back to the top left corner. */
import { reactive } from 'vue';

/** Bumped by `backToTop`; the view scrolls its content to the top left when it changes. */
export interface ScrollMark {
  top: number;
}

export const createScrollMark = (): ScrollMark => reactive({ top: 0 });

/** The screen's content scrolls back to its top (left) corner. */
export function backToTop(mark: ScrollMark): void {
  mark.top += 1;
}
