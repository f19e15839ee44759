/**
 * The trend charts as a field worker meets them: the hint on the blank page,
 * the filters folded into one summary line once an item is chosen, units and
 * dates on the axes, and the screen in landscape.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseDept, chooseTrendDevice, chooseTrendItem, openFromGrid, shot } from './report-helpers';
import { captureShare, pngSize, sharedFiles } from './share-helpers';

const SHOTS = '/tmp/w17-shots';

/** Texts of the SVG of a chart. */
const chartTexts = (chart: Locator) =>
  chart.evaluate((el) => [...el.querySelectorAll('text')].map((t) => t.textContent ?? ''));

/** Each time of day on the axis with the text straight above it ("MM-DD HH:mm" when its day is there). */
const timeLabels = (chart: Locator) =>
  chart.evaluate((el) => {
    const boxes = [...el.querySelectorAll('text')].map((t) => ({
      text: t.textContent ?? '',
      r: t.getBoundingClientRect(),
    }));
    return boxes
      .filter((b) => /^\d\d:\d\d$/.test(b.text))
      .map((time) => {
        const above = boxes.find(
          (b) =>
            b !== time &&
            Math.abs(b.r.left + b.r.width / 2 - (time.r.left + time.r.width / 2)) < 2 &&
            b.r.top < time.r.top &&
            time.r.top - b.r.top < 24,
        );
        return `${above?.text ?? ''} ${time.text}`.trim();
      });
  });

async function openTrends(page: Page, signIn: (p: Page, a: 'demo') => Promise<void>) {
  await signIn(page, 'demo');
  return openFromGrid(page, '趋势图', 'device_spot_check_charts');
}

for (const size of [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
]) {
  test(`at ${size.width}x${size.height}: hint, summary line, units and dates on the axes`, async ({
    page,
    signIn,
  }) => {
    await page.setViewportSize(size);
    const win = await openTrends(page, signIn);
    await expect(win.getByText('请先选择部门，或在上方搜索设备')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/trends-after-blank-${size.width}.png` });

    await chooseDept(win, ['青石岭煤矿', '机电科']);
    await chooseTrendDevice(win);
    await chooseTrendItem(win, '温度');
    const summary = win.getByRole('button', { name: /^机电科 · \d{4}\/\d\d\/\d\d~\d{4}\/\d\d\/\d\d 更改$/ });
    await expect(summary).toBeVisible();
    await expect(summary).toHaveAttribute('aria-expanded', 'false');
    await expect(win.locator('#deptPicker')).toBeHidden();
    await expect(win.getByText('请选择项目查看趋势图')).toHaveCount(0);
    const box = (await summary.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);

    const chart = win.locator('[data-area="temperature"] .sk-chart');
    await expect(chart.locator('text', { hasText: '温度趋势图' })).toBeVisible();
    const texts = await chartTexts(chart);
    expect(texts).toContain('温度值（℃）');
    // Every time of day on the time axis has its day above it; the values do not start at 0.
    const labels = await timeLabels(chart);
    expect(labels.length).toBeGreaterThan(0);
    for (const label of labels) expect(label).toMatch(/^\d\d-\d\d \d\d:\d\d$/);
    const values = texts.filter((t) => /^-?\d+(\.\d+)?$/.test(t)).map(Number);
    expect(Math.min(...values)).toBeGreaterThan(0);

    // In landscape a chart fits under the header.
    const chartBox = (await chart.boundingBox())!;
    expect(chartBox.height).toBeLessThanOrEqual(size.height - 44);
    await page.screenshot({ path: `${SHOTS}/trends-after-chosen-${size.width}.png` });
    await chart.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/trends-after-chart-${size.width}.png` });

    await summary.click();
    await expect(win.getByRole('button', { name: /收起$/ })).toHaveAttribute('aria-expanded', 'true');
    await expect(win.locator('#deptPicker')).toBeVisible();
    await expect(win.locator('#itemPicker')).toContainText('电机前轴承：温度');
    await page.screenshot({ path: `${SHOTS}/trends-after-expanded-${size.width}.png` });
  });
}

test('a device chosen, the hint asks for the item; the charts share as one PNG of all charts shown', async ({
  page,
  signIn,
}) => {
  await captureShare(page);
  const win = await openTrends(page, signIn);
  await expect(win.getByRole('button', { name: '分享' })).toHaveCount(0);
  await chooseDept(win, ['青石岭煤矿', '机电科']);
  await win.locator('#devicePicker').click();
  await win.locator('.van-picker-column__item', { hasText: '1号副井提升机' }).first().click();
  await win.locator('.van-picker__confirm').visible().click();
  await expect(win.getByText('请选择项目查看趋势图')).toBeVisible();
  await chooseTrendDevice(win);
  await chooseTrendItem(win, '温度');
  await expect(
    win.locator('[data-area="temperature"] .sk-chart text', { hasText: '温度趋势图' }),
  ).toBeVisible();
  await win.getByRole('button', { name: '分享' }).click();
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
  const [png] = await sharedFiles(page);
  const charts = await win
    .locator('.sk-chart')
    .evaluateAll((els) => els.filter((el) => el.getClientRects().length > 0).map((el) => el.clientHeight));
  expect(pngSize(Uint8Array.from(png.bytes))).toEqual({
    width: 360 * 2,
    height: charts.reduce((a, b) => a + b, 0) * 2,
  });
  expect(png.decoded).toEqual(pngSize(Uint8Array.from(png.bytes)));
});

for (const size of [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
]) {
  test(`at ${size.width}x${size.height}: a new period after the trends shows nothing of the forgotten device; a new year's first tick is its day`, async ({
    page,
    signIn,
  }) => {
    await page.setViewportSize(size);
    // A temperature a day at 09:00 across a new year.
    const days = Array.from({ length: 7 }, (_, d) =>
      new Date(Date.UTC(2026, 11, 29 + d)).toISOString().slice(0, 10),
    );
    await page.route('**/getWDData', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([
          { name: '轴承温度', unit: '℃', data: days.map((d, i) => [`${d} 09:00:00`, 40 + i]) },
        ]),
      }),
    );
    const win = await openTrends(page, signIn);
    await chooseDept(win, ['青石岭煤矿', '机电科']);
    await expect(win.getByText('请选择设备，或在上方搜索设备')).toBeVisible();
    // The device from the search box's suggestions, then its part and item.
    const box = win.getByPlaceholder('请输入设备名称/规格/编码进行选择');
    await box.fill('1号副井提升机');
    await win
      .getByRole('option', { name: /1号副井提升机/ })
      .first()
      .click();
    await expect(box).toHaveValue('1号副井提升机');
    await win.locator('#itemPicker').click();
    const columns = win.locator('.van-picker-column').filter({ visible: true });
    await columns.nth(0).locator('.van-picker-column__item', { hasText: '电机前轴承' }).click();
    await columns.nth(1).locator('.van-picker-column__item', { hasText: '温度' }).click();
    await win.locator('.van-picker__confirm').visible().click();

    // The new year's first tick reads as a day, as every other.
    const chart = win.locator('[data-area="temperature"] .sk-chart');
    await expect(chart.locator('text', { hasText: '温度趋势图' })).toBeVisible();
    const texts = await chartTexts(chart);
    expect(texts.filter((t) => /^\d{4}(-\d\d)?$/.test(t))).toEqual([]);
    expect(texts).toContain('01-01');
    await chart.scrollIntoViewIfNeeded();
    await shot(page, `trends-new-year-${size.width}`);

    await win.getByRole('button', { name: /更改$/ }).click();
    await win.locator('#datePicker').click();
    await win.getByRole('button', { name: '最近14天' }).click();
    const asked = page.waitForRequest((r) => r.url().endsWith('/getDeviceData'));
    await win.locator('.van-calendar').getByRole('button', { name: '确定' }).click();
    await asked;
    await expect(win.getByText('请选择设备，或在上方搜索设备')).toBeVisible();
    await expect(win.locator('.sk-chart')).toHaveCount(0);
    await expect(box).toHaveValue('');
    await expect(win.locator('#itemPicker')).toHaveCount(0);
    await expect(win.locator('#devicePicker')).toHaveText('请选择设备');
    await shot(page, `trends-new-period-${size.width}`);
  });
}
