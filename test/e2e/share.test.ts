/**
 * Sharing a report: the charts as a PNG and the table as CSV, through the
 * share sheet where the browser takes files, as a download otherwise; and the
 * missed-check report's day button.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { chooseDept, openFromGrid } from './report-helpers';
import { captureShare, noShare, parseCsv, pngSize, sharedFiles, shownTable } from './share-helpers';

const SHOTS = '/tmp/w17-shots';
/**
 * Reading as utf8 keeps the mark as one character, which is why slice(1) removes it before
 * parsing.
 */
const BOM = '\uFEFF';

/** Yesterday as YYYY-MM-DD, the day the missed-check report loads. */
const yesterday = () => {
  // setDate rolls over month ends: on 1 March it gets 0, which is the last day of February. The
  // local getters are used because toISOString would give the UTC day.
  const d = new Date();
  d.setDate(d.getDate() - 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Call captureShare or noShare before this: init scripts take effect only in documents loaded
 * after they are added.
 */
async function missedReport(
  page: import('@playwright/test').Page,
  signIn: (p: typeof page, a: 'demo') => Promise<void>,
) {
  await signIn(page, 'demo');
  const win = await openFromGrid(page, '漏检报表', 'spot_check_miss_statistic');
  return win;
}

test.describe('missed-check report', () => {
  test('the day button shows the day the report loads, keeps it and its arrow', async ({ page, signIn }) => {
    const win = await missedReport(page, signIn);
    const day = win.locator('#dayPicker');
    await expect(day).toHaveText(yesterday());
    // Choosing a department must not reset or blank the day, so the same text is checked again
    // afterwards.
    await chooseDept(win, ['青石岭煤矿', '机电科']);
    await expect(day).toHaveText(yesterday());
    // The text check does not see the icon, so a button whose whole content was replaced by the
    // date would pass without this line.
    await expect(day.locator('svg')).toBeVisible();
    await expect(win.locator('#deptPicker svg')).toBeVisible();
  });
});

test.describe('sharing', () => {
  // Portrait and landscape run as separate tests, and the width in the screenshot names keeps one
  // from overwriting the other.
  for (const size of [
    { width: 360, height: 640 },
    { width: 640, height: 360 },
  ]) {
    test(`the table as a CSV download at ${size.width}x${size.height}: parsed back it is the table shown`, async ({
      page,
      signIn,
    }) => {
      await page.setViewportSize(size);
      mkdirSync(SHOTS, { recursive: true });
      await noShare(page);
      const win = await missedReport(page, signIn);
      // The share button appears only once a department is chosen, so its absence is checked
      // first.
      await expect(win.getByRole('button', { name: '分享' })).toHaveCount(0);
      await chooseDept(win, ['青石岭煤矿', '全部部门']);
      const button = win.getByRole('button', { name: '分享' });
      await expect(button).toBeVisible();
      const box = (await button.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
      await page.screenshot({ path: `${SHOTS}/share-missed-${size.width}.png` });

      await button.click();
      const sheet = page.locator('.van-action-sheet').filter({ visible: true });
      await expect(sheet.locator('.van-action-sheet__item')).toHaveText([
        '图表（PNG图片）',
        '表格（CSV文件）',
      ]);
      await page.screenshot({ path: `${SHOTS}/share-sheet-${size.width}.png` });
      // The wait starts before the tap; started afterwards, it could miss the event.
      const download = page.waitForEvent('download');
      await sheet.getByText('表格（CSV文件）').click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^漏检报表-\d{8}-\d{4}\.csv$/);
      const text = readFileSync(await file.path(), 'utf8');
      expect(text.startsWith(BOM)).toBe(true);
      const table = await shownTable(win);
      // shownTable returns the header as its first row, so more than one row means there is data
      // to compare and not just headings.
      expect(table.length).toBeGreaterThan(1);
      // A mark left in front would become part of the first header field and break the comparison.
      // Cells cut short on screen are compared by their title, which shownTable prefers over the
      // text.
      expect(parseCsv(text.slice(1))).toEqual(table);
    });
  }

  test('the charts as a PNG through the share sheet: a real PNG of both charts', async ({ page, signIn }) => {
    await captureShare(page);
    const win = await missedReport(page, signIn);
    await chooseDept(win, ['青石岭煤矿', '机电科']);
    await win.getByRole('button', { name: '分享' }).click();
    await page.locator('.van-action-sheet__item', { hasText: '图表（PNG图片）' }).click();
    // The stubbed share records a file only after reading its bytes and decoding it, so the list
    // is still empty right after the tap and has to be polled.
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
    const [png] = await sharedFiles(page);
    expect(png).toMatchObject({ type: 'image/png', name: expect.stringMatching(/^漏检报表-.*\.png$/) });
    const size = pngSize(Uint8Array.from(png.bytes));
    // Both charts, side by side in width, one under the other, at twice their CSS size.
    const charts = await win
      .locator('.sk-chart')
      .evaluateAll((els) => els.map((el) => ({ width: el.clientWidth, height: el.clientHeight })));
    // The widest chart sets the width and the heights add up. Two charts of 360x200 would need a
    // PNG of 720x800.
    expect(size).toEqual({
      width: Math.max(...charts.map((c) => c.width)) * 2,
      height: charts.reduce((sum, c) => sum + c.height, 0) * 2,
    });
    // pngSize reads only the header; the size from createImageBitmap shows that the browser can
    // decode the picture as well.
    expect(png.decoded).toEqual(size);
    mkdirSync(SHOTS, { recursive: true });
    writeFileSync(`${SHOTS}/shared-missed-charts.png`, Uint8Array.from(png.bytes));
  });

  // With no table there is no format to choose, so the file must arrive without any tap on an
  // action sheet.
  test('a chart screen without a table shares its charts at once', async ({ page, signIn }) => {
    await captureShare(page);
    await signIn(page, 'demo');
    const win = await openFromGrid(page, '设备状态', 'device_state_statistic');
    await chooseDept(win, ['青石岭煤矿', '全部部门']);
    await win.getByRole('button', { name: '分享' }).click();
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
    const [png] = await sharedFiles(page);
    // pngSize returns null for bytes that are not a PNG, so without this check two nulls would
    // compare equal below.
    expect(png.decoded).not.toBeNull();
    expect(pngSize(Uint8Array.from(png.bytes))).toEqual(png.decoded);
  });
});
