/**
 * The device reports against the reference server, as demo (department and
 * organisation pickers offered) and as inspector (fixed to his department,
 * an organisation without subordinate ones): the device state report, the
 * start/stop records with their detail, and the start/stop statistics.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  CONNECTION_TEXT,
  TIMEOUT_TEXT,
  alertWith,
  asked,
  chooseDept,
  form,
  openFromGrid,
  replyRows,
  screen,
  scrollToListEnd,
  shot,
} from './report-helpers';

/** Opens a screen that this edition's grid does not offer, through the home window's own window host. */
async function openDirectly(page: Page, name: string): Promise<Locator> {
  await page.evaluate((address) => {
    const root = document.querySelector('[data-screen="main_view"] .sk-window__app') as unknown as {
      __vue_app__: { _context: { provides: Record<symbol, { host?: { open(a: string): void } }> } };
    };
    const provides = root.__vue_app__._context.provides;
    const key = Object.getOwnPropertySymbols(provides).find((k) => provides[k]?.host);
    if (key === undefined) throw new Error('no screen context on the home window');
    provides[key].host!.open(address);
  }, name);
  const win = screen(page, name);
  await expect(win).toBeVisible();
  return win;
}

test.describe('device state report', () => {
  test('demo sees the whole organisation first, then a department', async ({ page, signIn }) => {
    await signIn(page, 'demo');
    const first = asked(page, 'getZTDataByOrgid');
    const win = await openFromGrid(page, '设备状态', 'device_state_statistic');
    expect(form(await first).orgid).toBe('2');
    const pie = win.locator('[aria-label="pie"]');
    const columns = win.locator('[aria-label="columns"]');
    await expect(pie.getByText('设备状态统计')).toBeVisible();
    await expect(pie.getByText(/^在用：\d+\.\d\d%$/)).toBeVisible();
    // A subordinate organisation is a column of its own beside the departments.
    await expect(columns.getByText(/^青石岭选/)).toBeVisible();
    await expect(columns.getByText('设备数量')).toBeVisible();
    await shot(page, 'device_state_statistic');

    const dept = asked(page, 'getZTDataByDeptID');
    await chooseDept(win, ['青石岭煤矿', '机电科']);
    expect(form(await dept).deptID).toBe('103');
    await expect(pie.getByText('青石岭煤矿-机电科')).toBeVisible();
    await expect(columns.getByText(/^青石岭选/)).toHaveCount(0);
    await columns.scrollIntoViewIfNeeded();
    await shot(page, 'device_state_statistic-dept');
  });

  test('inspector sees only his department; a slow server ends in the time-out alert', async ({
    page,
    signIn,
    fault,
  }) => {
    await signIn(page, 'inspector');
    const orgAsked: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/getZTDataByOrgid')) orgAsked.push(r.url());
    });
    await fault({ path: 'getZTDataByDeptID', kind: 'delay', ms: 4000 });
    const first = asked(page, 'getZTDataByDeptID');
    const win = await openFromGrid(page, '设备状态', 'device_state_statistic');
    expect(form(await first).deptID).toBe('111');
    await expect(win.locator('#deptPicker')).toHaveText('综采一队');
    await expect(win.locator('#deptPicker')).toBeDisabled();
    await expect(alertWith(page, TIMEOUT_TEXT)).toBeVisible();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(win.getByTestId('load-failed')).toBeVisible();
    await shot(page, 'device_state_statistic-timeout');
    expect(orgAsked).toEqual([]);
  });
});

test.describe('start/stop records', () => {
  test('demo pages to the end, filters, and goes from a record to its related records and device', async ({
    page,
    signIn,
  }) => {
    test.setTimeout(90_000);
    await signIn(page, 'demo');
    const replies = replyRows(page, 'getLXSBQTJL');
    const win = await openFromGrid(page, '启停记录', 'device_management');
    const rows = win.locator('.record');
    await expect(rows.first()).toBeVisible();
    await expect(win.getByPlaceholder('请输入路线、设备名称或申请人')).toBeVisible();
    await shot(page, 'device_management');

    await scrollToListEnd(win, win.locator('.records__list'));
    expect(replies.length).toBeGreaterThan(1);
    expect(replies.slice(0, -1).every((n) => n === 20)).toBe(true);
    expect(replies.at(-1)).toBeLessThan(20);
    await expect(rows).toHaveCount(replies.reduce((a, b) => a + b, 0));

    // Filter panel: switching "停用" off asks page 1 of the started ones only.
    await win.getByRole('button', { name: '筛选' }).click();
    const panel = win.locator('aside.panel');
    await expect(panel.getByText('类型')).toBeVisible();
    const filtered = asked(page, 'getLXSBQTJL');
    await panel.getByRole('button', { name: '停用' }).click();
    const sent = form(await filtered);
    expect([sent.state, sent.type, sent.page]).toEqual(['启用', '', '1']);
    await shot(page, 'device_management-panel');
    await panel.getByRole('button', { name: '确认' }).click();
    await expect(panel).toBeHidden();
    await expect(win.locator('.records__tip')).toContainText('操作：启用');
    await expect(win.locator('.sk-start-stop', { hasText: '停用' })).toHaveCount(0);

    // A device's record: its detail shows the device code and leads on.
    const record = rows.filter({ has: page.locator('.record__meta', { hasText: /^\s*设备/ }) }).first();
    await expect(record).toBeVisible();
    const code = asked(page, 'getSBInfo');
    await record.locator('.record__meta').first().click();
    const detail = screen(page, 'device_management_record');
    await expect(detail.locator('.sk-page__title')).toHaveText('启停详细');
    expect(form(await code).gzbh).not.toBe('');
    await expect(detail.locator('.detail__code')).toHaveText(/\S/);
    await expect(detail.getByText(/^变更内容：将 \S+ 变为 启用$/)).toBeVisible();
    await shot(page, 'device_management_record');

    const related = asked(page, 'getLXSBQTJL_all');
    await detail.getByRole('button', { name: '更多相关记录' }).click();
    const relatedForm = form(await related);
    const relatedList = screen(page, 'device_management');
    await expect(relatedList.locator('.records__related')).toHaveText(/^相关记录：\S+/);
    expect(relatedForm.lxbh).not.toBe('');
    expect(relatedForm.orgid).toBe('2');
    await expect(relatedList.locator('.record').first()).toBeVisible();
    await expect(relatedList.getByPlaceholder('请输入路线、设备名称或申请人')).toHaveCount(0);
    await shot(page, 'device_management-related');
    await relatedList.getByRole('button', { name: '返回' }).click();

    await detail.locator('.detail__name').click();
    const info = screen(page, 'device_info');
    await expect(info.getByText('设备详细')).toBeVisible();
    await expect(info.getByText(/^设备编号/).first()).toBeVisible();
  });

  test('inspector is fixed to his department; a dropped page empties the list with the alert', async ({
    page,
    signIn,
    fault,
  }) => {
    await signIn(page, 'inspector');
    const first = asked(page, 'getLXSBQTJL');
    const win = await openFromGrid(page, '启停记录', 'device_management');
    const sent = form(await first);
    expect([sent.deptid, sent.pagenum]).toEqual(['111', '20']);
    await expect(win.locator('.record').first()).toBeVisible();
    await win.getByRole('button', { name: '筛选' }).click();
    await expect(win.locator('aside.panel #deptPicker')).toHaveText('综采一队');
    await fault({ path: 'getLXSBQTJL', kind: 'drop', times: 1000 });
    await win.locator('aside.panel').getByRole('button', { name: '路线' }).click();
    await expect(alertWith(page, CONNECTION_TEXT)).toBeVisible();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await win.locator('aside.panel').getByRole('button', { name: '确认' }).click();
    await expect(win.locator('.record')).toHaveCount(0);
    await expect(win.getByTestId('load-failed')).toBeVisible();
  });
});

test.describe('start/stop statistics', () => {
  test('demo: his organisation and the one under it, then the subordinate one chosen', async ({
    page,
    signIn,
  }) => {
    await signIn(page, 'demo');
    const first = asked(page, 'Getdate_qt');
    const win = await openDirectly(page, 'device_management_statistic');
    expect(form(await first).orgid).toBe('2');
    await expect(win.locator('#deptPicker')).toHaveText('请选择组织');
    const columns = win.locator('[aria-label="columns"]');
    await expect(columns.getByText('组织启停统计')).toBeVisible();
    await expect(win.locator('thead th')).toHaveText([
      '单位名称',
      '启用路线',
      '停用路线',
      '启用设备',
      '停用设备',
    ]);
    await expect(win.locator('tbody tr td:first-child')).toHaveText(['青石岭煤矿', '青石岭选煤厂']);
    await shot(page, 'device_management_statistic');

    const again = asked(page, 'Getdate_qt');
    await chooseDept(win, ['青石岭煤矿', '青石岭选煤厂']);
    expect(form(await again).orgid).not.toBe('2');
    await expect(win.locator('tbody tr td:first-child')).toHaveText(['青石岭选煤厂']);
    await expect(columns.getByText('青石岭选煤厂').first()).toBeVisible();
  });

  test('inspector: his organisation only, no picker; a dropped request alerts', async ({
    page,
    signIn,
    fault,
  }) => {
    await signIn(page, 'inspector');
    const win = await openDirectly(page, 'device_management_statistic');
    await expect(win.locator('#deptPicker')).toHaveText('白杨沟煤矿');
    await expect(win.locator('#deptPicker')).toBeDisabled();
    await expect(win.locator('tbody tr')).toHaveCount(1);
    await shot(page, 'device_management_statistic-inspector');
    await win.getByRole('button', { name: '返回' }).click();
    await expect(win).toBeHidden();

    await fault({ path: 'Getdate_qt', kind: 'drop', times: 1000 });
    const again = await openDirectly(page, 'device_management_statistic');
    await expect(alertWith(page, CONNECTION_TEXT)).toBeVisible();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(again.getByTestId('load-failed')).toBeVisible();
    await expect(again.locator('tbody tr')).toHaveCount(0);
  });
});
