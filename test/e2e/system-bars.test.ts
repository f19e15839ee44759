/**
 * The system's bars over a page drawn edge to edge (Android 15 and later):
 * the shell's Capacitor tells the page their insets as --safe-area-inset-*
 * (0 where it lays the WebView out between the bars). The header makes room
 * for the status bar once, the tab bar, sheets and pickers clear the
 * navigation bar, and a screen's last row scrolls clear of it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const VIEW = { width: 360, height: 640 };

/** What Capacitor's script sets on the page once it knows the insets. */
const setInsets = (page: Page, top: number, bottom: number) =>
  page.evaluate(
    ([t, b]) => {
      document.documentElement.style.setProperty('--safe-area-inset-top', `${t}px`);
      document.documentElement.style.setProperty('--safe-area-inset-bottom', `${b}px`);
    },
    [top, bottom],
  );

const box = async (page: Page, selector: string) =>
  (await page.locator(selector).filter({ visible: true }).last().boundingBox())!;

for (const { name, top, bottom } of [
  { name: 'drawn under the bars', top: 24, bottom: 48 },
  { name: 'laid out between the bars', top: 0, bottom: 0 },
]) {
  test(`a WebView ${name}: the status bar's room counted once, the navigation bar cleared`, async ({
    page,
    signIn,
  }, testInfo) => {
    await signIn(page, 'demo');
    await setInsets(page, top, bottom);
    const header = await box(page, '.sk-page__header');
    expect(header.height).toBe(44 + top);
    const bar = await box(page, '#tabBar');
    expect(bar.y + bar.height).toBeCloseTo(VIEW.height - bottom, 0);
    await page.screenshot({ path: testInfo.outputPath('home.png') });

    // A tab page ends at the tab bar, which stays usable.
    await page.getByText('工具', { exact: true }).click();
    const tools = await box(page, '[data-window="tools"]');
    expect(tools.y + tools.height).toBeCloseTo(bar.y, 0);

    // A report's picker (a sheet from the bottom) and the end of its content clear the navigation bar.
    await page.getByText('首页', { exact: true }).click();
    await page.getByText('漏检报表').filter({ visible: true }).click();
    await page.getByRole('button', { name: '请选择部门' }).filter({ visible: true }).click();
    const sheet = page.locator('.van-popup--bottom').filter({ visible: true });
    await expect(sheet).toBeVisible();
    expect(await sheet.evaluate((el) => getComputedStyle(el).paddingBottom)).toBe(`${bottom}px`);
    await page.screenshot({ path: testInfo.outputPath('picker.png') });
    await page.keyboard.press('Escape');
    const content = page.locator('.sk-page__content').filter({ visible: true }).last();
    expect(await content.evaluate((el) => getComputedStyle(el).paddingBottom)).toBe(`${bottom}px`);
  });
}
