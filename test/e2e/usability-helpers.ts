/** The four ways a field worker holds and sees a screen: portrait and landscape, light and dark. */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

export const WAYS = [
  { name: 'portrait', width: 360, height: 640, dark: false },
  { name: 'portrait-dark', width: 360, height: 640, dark: true },
  { name: 'landscape', width: 640, height: 360, dark: false },
  { name: 'landscape-dark', width: 640, height: 360, dark: true },
] as const;
export type Way = (typeof WAYS)[number];

/** Turns the phone and switches the system's dark setting; the app follows it (深色模式 跟随系统). */
export async function holdAs(page: Page, way: Way): Promise<void> {
  await page.setViewportSize({ width: way.width, height: way.height });
  await page.emulateMedia({ colorScheme: way.dark ? 'dark' : 'light' });
  await expect(page.locator('html')).toHaveClass(way.dark ? /\bsk-dark\b/ : /^(?!.*\bsk-dark\b)/);
  // One frame for the layout of the new size.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** A screenshot of each way, kept with the test's output; `each` checks what must hold in every way. */
export async function eachWay(
  page: Page,
  name: string,
  each: (way: Way) => Promise<void> = async () => {},
): Promise<void> {
  for (const way of WAYS) {
    await holdAs(page, way);
    await each(way);
    await expect(page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0);
    await page.screenshot({
      path: test.info().outputPath(`${name}-${way.name}.png`),
      animations: 'disabled',
    });
  }
  await holdAs(page, WAYS[0]);
}
