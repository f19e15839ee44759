/** A handheld's scan engine as the page meets it: a code typed as keys, within a millisecond or two. */
import type { Page } from '@playwright/test';

/**
 * The keys of `code` and a closing Enter, sent inside the page at once, so
 * that a busy machine cannot spread the burst beyond the gap a scan has.
 */
export const scanEngine = (page: Page, code: string, ending = 'Enter') =>
  page.evaluate(
    ([text, last]) => {
      const target = document.activeElement ?? document.body;
      for (const key of [...text, last])
        target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    },
    [code, ending] as const,
  );
