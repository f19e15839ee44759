/**
 * The alert reports and the trend charts against the reference server, as
 * demo (the department picker is offered) and as inspector (fixed to his own
 * department), each with one injected fault.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  CONNECTION_TEXT,
  TIMEOUT_TEXT,
  alertWith,
  asked,
  chooseDept,
  firstColumnWidth,
  form,
  openFromGrid,
  shot,
} from './report-helpers';

/** The counts of the table's one row, after its label. */
const cells = async (win: Locator) => (await win.locator('tbody td').allInnerTexts()).slice(1).map(Number);

test.describe('alert level report', () => {
  test('demo: the organisation at once, then a department and one of its routes', async ({
    page,
    signIn,
  }) => {
    await signIn(page, 'demo');
    const first = asked(page, 'GetBJData');
    const win = await openFromGrid(page, '报警级别', 'spot_check_alert_statistic');
    expect(form(await first)).toMatchObject({ orgid: '2', deptid: '', lxbh: '' });
    const pie = win.locator('[aria-label="pie"]');
    await expect(pie.getByText('点检报警级别统计')).toBeVisible();
    await expect(win.locator('thead th')).toHaveText([
      '处理情况',
      '预警',
      '警告',
      '轻微',
      '报警',
      '危险',
      '严重',
    ]);
    await expect(win.locator('tbody td').first()).toHaveText('数量');
    await expect.poll(async () => (await cells(win)).reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    await shot(page, 'spot_check_alert_statistic');

    const byDept = asked(page, 'GetBJData');
    await chooseDept(win, ['青石岭煤矿', '机电科']);
    expect(form(await byDept)).toMatchObject({ orgid: '2', deptid: '103', lxbh: '' });
    await expect(pie.getByText('青石岭煤矿-机电科')).toBeVisible();

    await win.locator('#routePicker').click();
    const option = win.locator('.van-picker-column__item').nth(1);
    const route = (await option.innerText()).trim();
    await option.click();
    const byRoute = asked(page, 'GetBJData');
    await win.locator('.van-picker__confirm').click();
    expect(form(await byRoute).lxbh).not.toBe('');
    await expect(pie.getByText(route, { exact: true }).first()).toBeVisible();
    await expect(win.locator('#routePicker')).toHaveText(route);
  });

  test('inspector: his own department; a dropped connection alerts and shows the no-data picture', async ({
    page,
    signIn,
    fault,
  }) => {
    await signIn(page, 'inspector');
    const first = asked(page, 'GetBJData');
    const win = await openFromGrid(page, '报警级别', 'spot_check_alert_statistic');
    expect(form(await first)).toMatchObject({ deptid: '111' });
    await expect(win.locator('#deptPicker')).toHaveText('综采一队');
    await expect(win.locator('#deptPicker')).toBeDisabled();
    await expect(win.locator('[aria-label="pie"]').getByText(/综采一队/)).toBeVisible();
    const before = await cells(win);

    // Chromium sends a request again once when its reused connection drops: every call fails.
    await fault({ path: 'GetBJData', kind: 'drop', times: 1000 });
    await win.locator('#datePicker').click();
    await win.getByRole('button', { name: '最近14天' }).click();
    await win.locator('.van-calendar').getByRole('button', { name: '确定' }).click();
    await expect(alertWith(page, CONNECTION_TEXT)).toBeVisible();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(win.getByTestId('load-failed')).toBeVisible();
    // The table keeps the numbers of the last reply.
    expect(await cells(win)).toEqual(before);
  });
});

test.describe('alert handling report', () => {
  test('demo: unhandled and handled add up to the total', async ({ page, signIn }) => {
    await signIn(page, 'demo');
    const win = await openFromGrid(page, '报警处理', 'spot_check_alert_handle_statistic');
    await expect(win.locator('[aria-label="pie"]').getByText('点检报警处理统计')).toBeVisible();
    await expect(win.locator('thead th')).toHaveText(['报警类型', '未处理', '已处理', '总数']);
    await expect.poll(async () => (await cells(win))[2]).toBeGreaterThan(0);
    const [unhandled, handled, all] = await cells(win);
    expect(unhandled + handled).toBe(all);
    await shot(page, 'spot_check_alert_handle_statistic');
    await page.setViewportSize({ width: 640, height: 360 });
    await expect.poll(() => firstColumnWidth(win)).toBeCloseTo(640 / 7, 0);
    await shot(page, 'spot_check_alert_handle_statistic-landscape');
  });

  test('inspector: a server slower than 3 s ends in the time-out alert with zeros', async ({
    page,
    signIn,
    fault,
  }) => {
    await fault({ path: 'GetBJCLZTData', kind: 'delay', ms: 5000 });
    await signIn(page, 'inspector');
    const first = asked(page, 'GetBJCLZTData');
    const win = await openFromGrid(page, '报警处理', 'spot_check_alert_handle_statistic');
    const sent = form(await first);
    expect(sent.deptid).toBe('111');
    expect(sent.uid).not.toBe('');
    await expect(alertWith(page, TIMEOUT_TEXT)).toBeVisible({ timeout: 10_000 });
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(win.getByTestId('load-failed')).toBeVisible();
    expect(await cells(win)).toEqual([0, 0, 0]);
  });
});

test.describe('trend charts', () => {
  test('demo: a department, a device, a part and an item draw the trends', async ({ page, signIn }) => {
    await signIn(page, 'demo');
    const win = await openFromGrid(page, '趋势图', 'device_spot_check_charts');
    await expect(win.getByPlaceholder('请输入设备名称/规格/编码进行选择')).toBeVisible();
    const devices = asked(page, 'getDeviceData');
    await chooseDept(win, ['青石岭煤矿', '机电科']);
    expect(form(await devices)).toMatchObject({ orgid: '2', deptid: '' });

    await win.locator('#devicePicker').click();
    const option = win.locator('.van-picker-column__item').first();
    const device = (await option.innerText()).trim();
    const parts = asked(page, 'getDeviceBWData');
    await win.locator('.van-picker__confirm').click();
    await parts;
    await expect(win.locator('#devicePicker')).toHaveText(device);
    await expect(win.locator('#itemPicker')).toHaveText('请选择项目');

    await win.locator('#itemPicker').click();
    const vibration = asked(page, 'getZDData');
    await win.locator('.van-picker__confirm').visible().click();
    const sent = form(await vibration);
    expect(sent.jcbw).not.toBe('');
    await expect(win.locator('#itemPicker')).toHaveText(`${sent.jcbw}：${sent.jcxm}`);
    await expect(win.locator('[data-area] svg, [data-area] .sk-no-data').first()).toBeVisible();
    await shot(page, 'device_spot_check_charts');
  });

  test('inspector: a suggestion chooses the device; a server error on the device list alerts', async ({
    page,
    signIn,
    fault,
  }) => {
    await signIn(page, 'inspector');
    const win = await openFromGrid(page, '趋势图', 'device_spot_check_charts');
    const suggestions = page.waitForResponse((r) => r.url().endsWith('/getDeviceDataByOrgid'));
    await chooseDept(win, ['白杨沟煤矿', '综采一队']);
    await suggestions;
    await win.locator('#devicePicker').click();
    const entry = (await win.locator('.van-picker-column__item').first().innerText()).trim();
    await win.locator('.van-picker__cancel').visible().click();
    const code = entry.slice(entry.indexOf('(') + 1, -1);
    await win.getByPlaceholder('请输入设备名称/规格/编码进行选择').fill(code);
    const suggestion = win.getByRole('option').first();
    await expect(suggestion).toBeVisible();
    await shot(page, 'device_spot_check_charts-suggestions');
    await suggestion.click();
    await expect(win.locator('#itemPicker')).toBeVisible();
    await expect(win.locator('.trends__title')).toContainText(code);

    await fault({ path: 'getDeviceData', kind: 'status', status: 500 });
    await win.locator('#datePicker').click();
    await win.getByRole('button', { name: '最近14天' }).click();
    await win.locator('.van-calendar').getByRole('button', { name: '确定' }).click();
    await expect(alertWith(page, '服务器无响应，请检查网络连接状态！')).toBeVisible();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(win.locator('#itemPicker')).toBeHidden();
    await expect(win.locator('#devicePicker')).toHaveText('请选择设备');
  });
});
