/** What the report and list screens' browser tests share: opening a screen, screenshots, pickers, requests. */
import type { Locator, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';

export const TIMEOUT_TEXT = '连接超时，请检查网络连接状态！';
export const CONNECTION_TEXT = '连接错误，请检查网络连接状态！';

/** The window of a screen, once shown. */
export const screen = (page: Page, name: string) =>
  page.locator(`[data-screen="${name}"]:not(.sk-hidden)`).last();

export async function openFromGrid(page: Page, entry: string, name: string): Promise<Locator> {
  await page.locator('[data-screen="main_view"]').getByText(entry, { exact: true }).first().click();
  const win = screen(page, name);
  await expect(win).toBeVisible();
  return win;
}

/** A screenshot once the waiting indicator has gone. */
export async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

/** Chooses a Cascader path in the department picker. */
export async function chooseDept(win: Locator, path: string[]): Promise<void> {
  await win.locator('#deptPicker').click();
  const cascader = win.locator('.van-cascader');
  for (const step of path) await cascader.locator('.van-cascader__option', { hasText: step }).first().click();
  await expect(cascader).toBeHidden();
}

/** Rows of the replies of an endpoint, as they arrive. */
export function replyRows(page: Page, path: string): number[] {
  const rows: number[] = [];
  page.on('response', (res) => {
    if (res.url().endsWith(`/${path}`)) void res.json().then((body: unknown[]) => rows.push(body.length));
  });
  return rows;
}

/** The next request to an endpoint. */
export const asked = (page: Page, path: string) => page.waitForRequest((r) => r.url().endsWith(`/${path}`));

/** A request's form fields. */
export const form = (req: Pick<Request, 'postData'>): Record<string, string> =>
  Object.fromEntries(new URLSearchParams(req.postData() ?? ''));

export const alertWith = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text });

/** Width in px of a table's first header cell. */
export const firstColumnWidth = (win: Locator) =>
  win
    .locator('thead th')
    .first()
    .evaluate((el) => el.getBoundingClientRect().width);

/** Scrolls `list` to its bottom again and again until the list of `win` says it has ended. */
export async function scrollToListEnd(win: Locator, list: Locator): Promise<void> {
  const end = win.getByText('已到最后一页');
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(end).toBeVisible({ timeout: 150 });
  }).toPass({ timeout: 30_000 });
}

/** Scrolls a paged table down until the list says it has ended; returns the number of rows shown. */
export async function pageToEnd(win: Locator): Promise<number> {
  await scrollToListEnd(win, win.locator('.sk-paged .sk-scroller__area'));
  return win.locator('tbody tr').count();
}

/** On the trend charts: the main hoist. */
export async function chooseTrendDevice(win: Locator): Promise<void> {
  await win.locator('#devicePicker').click();
  await win.locator('.van-picker-column__item', { hasText: '1号副井提升机' }).first().click();
  await win.locator('.van-picker__confirm').visible().click();
}

/** On the trend charts, a device chosen: its motor front bearing, and its `kind` of item (温度, 振动…). */
export async function chooseTrendItem(win: Locator, kind: string): Promise<void> {
  await win.locator('#itemPicker').click();
  const columns = win.locator('.van-picker-column').filter({ visible: true });
  await columns.nth(0).locator('.van-picker-column__item', { hasText: '电机前轴承' }).click();
  await columns.nth(1).locator('.van-picker-column__item', { hasText: kind }).click();
  await win.locator('.van-picker__confirm').visible().click();
}
