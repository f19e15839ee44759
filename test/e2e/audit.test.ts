/**
 * Every screen of the edition as a field worker meets it, online and offline,
 * held upright and on its side, in the light and in the dark: no
 * accessibility violation (axe, best practices included), every tap target a
 * gloved finger can hit (44×44 px at least) and no text smaller than 12 px.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { download, openCell } from './offline-helpers';
import { chooseDept, openFromGrid, screen } from './report-helpers';
import { editionModules, tapTab } from './shell-helpers';
import { holdAs, WAYS } from './usability-helpers';

const MIN_TARGET = 44;
const MIN_TEXT = 12;
const TARGETS =
  'a[href], button, [role="button"], [role="tab"], input:not([type="hidden"]), select, textarea, td.sk-table__more, tr.sk-table__row--open';

interface Small {
  what: string;
  size: string;
}

/**
 * The tap targets and texts under the user's finger that are too small: only
 * what is on screen and on top (not covered by another window or popup).
 */
function measure([targets, minTarget, minText]: [string, number, number]): {
  targets: Small[];
  texts: Small[];
} {
  const onTop = (el: Element, rect: DOMRect) => {
    const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
    if (rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth)
      return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (el.contains(hit) || hit.contains(el));
  };
  const label = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${(el.textContent ?? el.getAttribute('aria-label') ?? '').trim().slice(0, 20)}"`;
  const small: Small[] = [];
  for (const el of document.querySelectorAll(targets)) {
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
    // A field's input is as big as the field around it.
    const box = (el.closest('.van-field, .van-search__content') ?? el).getBoundingClientRect();
    if (!onTop(el, rect)) continue;
    if (box.width < minTarget || box.height < minTarget)
      small.push({ what: label(el), size: `${Math.round(box.width)}×${Math.round(box.height)}` });
  }
  const texts: Small[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || !node.textContent?.trim()) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rect = range.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || Number(style.opacity) === 0 || !onTop(el, rect)) continue;
    const size = parseFloat(style.fontSize);
    if (size < minText) texts.push({ what: label(el), size: `${size}px` });
  }
  return { targets: small, texts };
}

/** The page as it is now, in each of the four ways a phone is held and seen. */
async function audit(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0);
  const found: Record<string, unknown> = {};
  for (const way of WAYS) {
    await holdAs(page, way);
    const result = await new AxeBuilder({ page }).analyze();
    const violations = result.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
    );
    const small = await page.evaluate(measure, [TARGETS, MIN_TARGET, MIN_TEXT] as [string, number, number]);
    if (violations.length || small.targets.length || small.texts.length)
      found[way.name] = { violations, ...small };
  }
  await holdAs(page, WAYS[0]);
  expect(found).toEqual({});
}

const modules = editionModules();

test.describe('online, signed in as demo', () => {
  test.beforeEach(async ({ page, signIn }) => {
    await signIn(page, 'demo');
  });

  for (const [tab, name] of ['首页', '公告', '工具', '设置'].entries()) {
    test(`the ${name} tab`, async ({ page }) => {
      await tapTab(page, tab);
      await expect(page.getByRole('tab', { selected: true })).toHaveText(name);
      await audit(page);
    });
  }

  for (const page_ of ['账号与安全']) {
    test(`the settings page ${page_}`, async ({ page }) => {
      await tapTab(page, 3);
      await page.getByText(page_, { exact: true }).click();
      await expect(page.locator('.inner .sk-page__title').filter({ visible: true })).toHaveText(page_);
      await audit(page);
    });
  }

  for (const entry of modules.main) {
    test(`the home's ${entry.text}`, async ({ page }) => {
      const win = await openFromGrid(page, entry.text, entry.href);
      await expect(win.locator('.sk-page__title').first()).toBeVisible();
      await audit(page);
    });
  }

  for (const entry of modules.tools) {
    test(`the tools' ${entry.text}`, async ({ page }) => {
      await tapTab(page, 2);
      await page.locator('[data-screen="tools"]').getByText(entry.text, { exact: true }).click();
      await expect(screen(page, entry.href).locator('.sk-page__title').first()).toBeVisible();
      await audit(page);
    });
  }

  test('the records table with data', async ({ page }) => {
    const win = await openFromGrid(page, '点检记录', 'spot_check_record');
    await expect(win.locator('tbody tr').first()).toBeVisible();
    await audit(page);
  });

  test("the records' pickers and a failure alert", async ({ page, fault }) => {
    const win = await openFromGrid(page, '点检记录', 'spot_check_record');
    await expect(win.locator('tbody tr').first()).toBeVisible();
    await win.locator('#deptPicker').click();
    await expect(win.locator('.van-cascader')).toBeVisible();
    await audit(page);
    // Escape closes the picker, as its close button does.
    await page.keyboard.press('Escape');
    await expect(win.locator('.van-cascader')).toBeHidden();
    await win.locator('#datePicker').click();
    await expect(win.locator('.van-calendar')).toBeVisible();
    await audit(page);
    await fault({ path: 'getHistoryRecord', kind: 'status', status: 500 });
    await win.locator('.van-calendar').getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.van-dialog').filter({ visible: true })).toBeVisible();
    await audit(page);
  });

  test('a failed report, and the network band', async ({ page, fault }) => {
    await fault({ path: 'getZTDataByOrgid', kind: 'drop', times: 1000 });
    const win = await openFromGrid(page, '设备状态', 'device_state_statistic');
    await page.locator('.van-dialog').filter({ visible: true }).getByRole('button').click();
    await expect(win.getByTestId('load-failed')).toBeVisible();
    await page.route('**/APP.asmx/**', (route) => route.abort('internetdisconnected'));
    await expect(win.getByTestId('network-band')).toBeVisible();
    // The home's unread check tells of the lost network once, in a toast that fades.
    await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0);
    await audit(page);
  });

  test("the start/stop records' filter panel", async ({ page }) => {
    const win = await openFromGrid(page, '启停记录', 'device_management');
    await win.getByRole('button', { name: '筛选' }).click();
    await expect(win.locator('aside.panel')).toBeVisible();
    await audit(page);
  });

  test('the quick tools of the home', async ({ page }) => {
    await page.getByRole('button', { name: '快捷工具' }).click();
    await expect(page.locator('.home__tools').filter({ visible: true })).toBeVisible();
    await audit(page);
  });

  test('a drill-down list of the task report', async ({ page }) => {
    const win = await openFromGrid(page, '任务报表', 'spot_check_mission_statistic');
    await chooseDept(win, ['青石岭煤矿', '全部部门']);
    const list = screen(page, 'record_list');
    await expect(async () => {
      await win.getByRole('button', { name: /已检数量/ }).click();
      await expect(list).toBeVisible({ timeout: 1000 });
    }).toPass();
    await expect(list.locator('tbody tr').first()).toBeVisible();
    await audit(page);
  });

  test('the details of a device', async ({ page }) => {
    const win = await openFromGrid(page, '设备查询', 'device_search');
    const row = win.locator('tbody tr').first();
    await expect(row).toBeVisible();
    await row.click();
    const details = screen(page, 'device_info');
    await expect(details).toBeVisible();
    await expect(details.locator('.details__head-name')).not.toBeEmpty();
    await audit(page);
    await details.getByRole('tab', { name: '跟踪历史' }).click();
    await expect(details.locator('.history')).toBeVisible();
    await audit(page);
  });
});

test.describe('offline, signed in as admin', () => {
  test.beforeEach(async ({ page, signIn }) => {
    await signIn(page, 'admin');
  });

  test('the offline home', async ({ page }) => {
    await audit(page);
  });

  test('the data page', async ({ page }) => {
    await tapTab(page, 3);
    await page.getByText('数据管理').click();
    await expect(page.getByText('下载数据')).toBeVisible();
    await audit(page);
  });

  for (const entry of modules.offline.main.filter((e) => !['device_list', 'bindings'].includes(e.href))) {
    test(`the offline home's ${entry.text}`, async ({ page }) => {
      await openCell(page, entry.text);
      await expect(screen(page, entry.href).locator('.sk-page__title').first()).toBeVisible();
      await audit(page);
    });
  }

  for (const [cell, name] of [
    ['设备列表', 'device_list'],
    ['关联RFID', 'bindings'],
  ]) {
    test(`${cell} with the store downloaded`, async ({ page }) => {
      await download(page);
      await openCell(page, cell);
      const win = screen(page, name);
      await expect(win.locator('.device-table tbody tr').first()).toBeVisible();
      await audit(page);
    });
  }
});
