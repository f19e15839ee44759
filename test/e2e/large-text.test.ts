/**
 * Android's large text (the WebView follows the system font size): at 130 %
 * and 200 % every screen keeps its texts readable and its controls usable —
 * no text cut off by a box that does not grow, nothing pushed out of view.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { scanEngine } from './scan-engine';
import { zoomText } from './text-zoom';

/**
 * Texts the page spoils: visible elements holding text of their own whose
 * line height is less than their text (lines run into each other), or whose
 * content is higher or wider than the box that clips it (without an ellipsis).
 */
const clippedTexts = (page: Page) =>
  page.evaluate(() => {
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!el.checkVisibility?.() || el.closest('[inert]')) continue;
      const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
      if (!own) continue;
      const style = getComputedStyle(el);
      const name = `${el.tagName.toLowerCase()}.${el.className}: ${el.textContent!.trim().slice(0, 20)}`;
      // Lines lower than their text overlap the next line or what stands beside them.
      if (parseFloat(style.lineHeight) < parseFloat(style.fontSize)) cut.push(`lines overlap in ${name}`);
      if (style.textOverflow === 'ellipsis' || style.overflow === 'visible') continue;
      if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
        cut.push(`cut ${name}`);
    }
    return cut;
  });

async function look(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  expect(await clippedTexts(page), name).toEqual([]);
}

for (const factor of [1.3, 2]) {
  test.describe(`text at ${factor * 100} %`, () => {
    test.beforeEach(async ({ page }) => zoomText(page, factor));

    test('sign-in, home, tabs, a report and the device details', async ({
      page,
      serverUrl,
      signIn,
    }, testInfo) => {
      await page.goto(serverUrl);
      await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
      await look(page, testInfo, 'login');
      await signIn(page, 'demo');
      await look(page, testInfo, 'home');
      await page.getByText('工具', { exact: true }).click();
      await look(page, testInfo, 'tools');
      await page.getByText('设置', { exact: true }).click();
      await look(page, testInfo, 'settings');
      await page.getByText('首页', { exact: true }).click();
      await page.getByText('点检任务').filter({ visible: true }).click();
      await expect(page.getByRole('heading', { name: '点检任务' })).toBeVisible();
      await look(page, testInfo, 'mission');
      await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).last().click();
      await expect(page.getByRole('heading', { name: '点检任务' })).toBeHidden();

      // The device details, opened by a handheld's scan engine.
      const device = (
        (await (await fetch(`${serverUrl}APP.asmx/getALLSBData`)).json()) as { gkbm: string }[]
      )[0]!;
      await scanEngine(page, device.gkbm);
      await expect(page.getByText('设备编号：').filter({ visible: true }).first()).toBeVisible();
      await look(page, testInfo, 'device_info');
    });

    test("the offline administrator's binding and lookup screens", async ({ page, signIn }, testInfo) => {
      await signIn(page, 'admin');
      await look(page, testInfo, 'offline-home');
      await page.getByText('关联RFID').filter({ visible: true }).first().click();
      await expect(page.getByRole('heading', { name: '关联RFID' })).toBeVisible();
      await look(page, testInfo, 'bindings');
      // The binding panel grows with its texts: its button stays on the screen.
      await expect(page.getByRole('button', { name: '绑定数据', exact: true })).toBeInViewport({ ratio: 1 });
    });
  });
}
