/**
 * The spot-check mission while its routes load, and the trend charts as drawn,
 * in portrait and landscape.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseDept, chooseTrendDevice, chooseTrendItem, openFromGrid, shot } from './report-helpers';

test.describe('spot-check mission', () => {
  test('a loaded route opens down to an item while a later route is still loading', async ({
    page,
    signIn,
  }) => {
    // The second route's device list is held until the end of the test.
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    let deviceLists = 0;
    await page.route('**/APP.asmx/getSBByLX', async (route) => {
      deviceLists += 1;
      if (deviceLists === 2) await held;
      await route.continue();
    });
    await signIn(page, 'inspector');
    const win = await openFromGrid(page, '点检任务', 'spot_check_mission');
    const progress = win.getByRole('status');
    await expect(progress).toHaveText(/^加载中 1\/\d+$/);
    const routes = win.locator('[aria-label="路线"] li');
    // The name, a space, then the counters.
    await expect(routes.first()).toHaveText(/\S \[\d+\/\d+\/\d+\]$/);
    await expect(routes.nth(1)).toHaveAttribute('aria-disabled', 'true');
    await expect(page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0);
    await shot(page, 'spot_check_mission-loading');

    await routes.first().click();
    const devices = win.locator('[aria-label="设备"]');
    await devices.locator('.mission__row--device').first().click();
    await devices.locator('.mission__row--item').first().click();
    await expect(win.locator('[aria-label="详情"]').getByText(/^设备编码：/)).toBeVisible();
    await expect(progress).toHaveText(/^加载中 1\/\d+$/);

    release();
    await expect(progress).toBeHidden();
    await expect(routes.nth(1)).toHaveAttribute('aria-disabled', 'false');
    await expect(routes.nth(1)).toHaveText(/\[\d+\/\d+\/\d+\]$/);
  });
});

test.describe('trend charts', () => {
  // page.route sees the app's requests only when no service worker handles them
  test.use({ serviceWorkers: 'block' });

  /** Boxes of the SVG texts of a chart that read exactly as one of `texts`, in that order. */
  const textBoxes = (chart: Locator, texts: string[]) =>
    chart.evaluate(
      (el, texts) =>
        texts.map((t) => {
          const node = [...el.querySelectorAll('text')].find((n) => n.textContent === t);
          const r = node?.getBoundingClientRect();
          return r ? { text: t, left: r.left, right: r.right, top: r.top, bottom: r.bottom } : null;
        }),
      texts,
    );
  type Box = { text: string; left: number; right: number; top: number; bottom: number };
  const overlaps = (a: Box, b: Box) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

  for (const size of [
    { width: 360, height: 640 },
    { width: 640, height: 360 },
  ]) {
    test(`vibration with one point a series at ${size.width}x${size.height}: axis titles clear of each other and the subtitle`, async ({
      page,
      signIn,
    }) => {
      await page.setViewportSize(size);
      // A weekly item measured once in the span: each of the three axes has one point.
      await page.route('**/APP.asmx/getZDData', (route) =>
        route.fulfill({
          contentType: 'text/plain; charset=utf-8',
          body: JSON.stringify(
            ['速度', '加速度', '位移'].map((name, axis) => ({
              name,
              unit: ['mm/s', 'm/s2', 'μm'][axis],
              axis,
              data: [[`2026-12-2${axis} 08:15:00`, 1.5 + axis]],
            })),
          ),
        }),
      );
      await signIn(page, 'demo');
      const win = await openFromGrid(page, '趋势图', 'device_spot_check_charts');
      await chooseDept(win, ['青石岭煤矿', '机电科']);
      await chooseTrendDevice(win);
      await chooseTrendItem(win, '振动');

      const chart = win.locator('[data-area="vibration"] .sk-chart');
      await expect(chart.locator('text', { hasText: '位移振值（μm）' })).toBeVisible();
      const subtitle = await win.locator('#datePicker').innerText();
      const boxes = await textBoxes(chart, [
        subtitle.trim(),
        '速度振值（mm/s）',
        '加速度振值（m/s2）',
        '位移振值（μm）',
      ]);
      expect(boxes.every((b) => b !== null)).toBe(true);
      const drawn = boxes as Box[];
      const chartBox = (await chart.boundingBox())!;
      for (const [i, a] of drawn.entries()) {
        expect(a.left >= chartBox.x && a.right <= chartBox.x + chartBox.width, `${a.text} inside`).toBe(true);
        for (const b of drawn.slice(i + 1)) expect(overlaps(a, b), `${a.text} / ${b.text}`).toBe(false);
      }
      await chart.scrollIntoViewIfNeeded();
      await shot(page, `device_spot_check_charts-vibration-${size.width}`);
    });
  }
});
