/**
 * The spot-check screens against the reference server, as the two demo
 * users: demo (centralised department: the department picker is offered) and
 * inspector (fixed to his own department).
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  CONNECTION_TEXT,
  TIMEOUT_TEXT,
  alertWith,
  chooseDept,
  firstColumnWidth,
  openFromGrid,
  pageToEnd,
  replyRows,
  screen,
  shot,
} from './report-helpers';

test.describe('spot-check records', () => {
  test('demo chooses a department and pages to the end', async ({ page, signIn }) => {
    await signIn(page, 'demo');
    const win = await openFromGrid(page, '点检记录', 'spot_check_record');
    await expect(win.locator('#deptPicker')).toHaveText('请选择部门');
    await expect(win.locator('tbody tr').first()).toBeVisible();
    await shot(page, 'spot_check_record');

    const asked = page.waitForRequest(
      (r) =>
        r.url().endsWith('/getHistoryRecord') &&
        new URLSearchParams(r.postData() ?? '').get('deptid') === '103',
    );
    await chooseDept(win, ['青石岭煤矿', '机电科']);
    const form = new URLSearchParams((await asked).postData() ?? '');
    expect(form.get('orgid')).toBe('2');
    expect(form.get('page')).toBe('1');
    await expect(win.locator('#deptPicker')).toHaveText('机电科');
    const rows = await pageToEnd(win);
    expect(rows).toBeGreaterThan(10);

    // A quick choice in the calendar, confirmed by the user, asks page 1 of that range.
    await win.locator('#datePicker').click();
    await win.getByRole('button', { name: '最近7天' }).click();
    await expect(win.getByText(/ ~ /)).toBeVisible();
    await shot(page, 'spot_check_record-calendar');
    const ranged = page.waitForRequest((r) => r.url().endsWith('/getHistoryRecord'));
    await win.locator('.van-calendar').getByRole('button', { name: '确定' }).click();
    const time = new URLSearchParams((await ranged).postData() ?? '').get('time')!;
    expect(time).toMatch(/^\d{4}\/\d{2}\/\d{2}~\d{4}\/\d{2}\/\d{2}$/);
    await expect(win.locator('#datePicker')).toHaveText(time);
  });

  test('an earlier second day in the calendar is a backward pick, cut a month before the first', async ({
    page,
    signIn,
  }) => {
    await signIn(page, 'demo');
    const win = await openFromGrid(page, '点检记录', 'spot_check_record');
    await expect(win.locator('tbody tr').first()).toBeVisible();
    const now = new Date();
    const ymd = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    /** Taps a day of the calendar, scrolling its month into view (months far off are not drawn). */
    const tap = async (day: Date) => {
      const month = win
        .locator('.van-calendar__month')
        .filter({ has: page.getByText(`${day.getFullYear()}年${day.getMonth() + 1}月`, { exact: true }) });
      await month.scrollIntoViewIfNeeded();
      await month
        .getByRole('button')
        .filter({ hasText: new RegExp(`^${day.getDate()}`) })
        .first()
        .click();
    };
    await win.locator('#datePicker').click();
    // Today, then the 15th of two months before: the end is cut to today less a month, plus a day.
    await tap(now);
    await tap(new Date(now.getFullYear(), now.getMonth() - 2, 15));
    const start = ymd(new Date(now.getFullYear(), now.getMonth() - 1, now.getDate() + 1));
    await expect(win.getByText(`${start} ~ ${ymd(now)}`)).toBeVisible();
    const ranged = page.waitForRequest((r) => r.url().endsWith('/getHistoryRecord'));
    await win.locator('.van-calendar').getByRole('button', { name: '确定' }).click();
    const time = `${start}~${ymd(now)}`.replace(/-/g, '/');
    expect(new URLSearchParams((await ranged).postData() ?? '').get('time')).toBe(time);
    await expect(win.locator('#datePicker')).toHaveText(time);
  });

  test('inspector is fixed to his department; a suggestion narrows the list', async ({ page, signIn }) => {
    await signIn(page, 'inspector');
    const first = page.waitForRequest((r) => r.url().endsWith('/getHistoryRecord'));
    const replies = replyRows(page, 'getHistoryRecord');
    const win = await openFromGrid(page, '点检记录', 'spot_check_record');
    expect(new URLSearchParams((await first).postData() ?? '').get('deptid')).toBe('111');
    await expect(win.locator('#deptPicker')).toHaveText('综采一队');
    await expect(win.locator('#deptPicker')).toBeDisabled();
    const rows = await pageToEnd(win);
    // Full pages of 10 until a shorter one, and every row shown.
    expect(replies.slice(0, -1).every((n) => n === 10)).toBe(true);
    expect(replies.at(-1)).toBeLessThan(10);
    expect(rows).toBe(replies.reduce((a, b) => a + b, 0));

    const code = (await win.locator('tbody tr').first().locator('td').first().innerText()).match(
      /^\(([^)]*)\)/,
    )![1];
    await win.getByPlaceholder('请输入设备名称/规格/编码').fill(code);
    const suggestion = win.getByRole('option').first();
    await expect(suggestion).toBeVisible();
    await shot(page, 'spot_check_record-suggestions');
    const narrowed = page.waitForRequest((r) => r.url().endsWith('/getHistoryRecord'));
    await suggestion.click();
    const form = new URLSearchParams((await narrowed).postData() ?? '');
    expect(form.get('gzbh')).not.toBe('');
    expect(form.get('page')).toBe('1');
    await expect(win.locator('tbody tr').first().locator('td').first()).toContainText(code);
  });
});

test.describe('mission report', () => {
  test('demo: a whole organisation, the legend click and a drill-down from each block', async ({
    page,
    signIn,
  }) => {
    await signIn(page, 'demo');
    const win = await openFromGrid(page, '任务报表', 'spot_check_mission_statistic');
    await expect(win.getByText('请选择部门进行加载')).toBeVisible();
    await chooseDept(win, ['青石岭煤矿', '全部部门']);
    const pie = win.locator('[aria-label="pie"]');
    await expect(pie.getByText('任务总数统计')).toBeVisible();
    await expect(win.locator('[aria-label="columns"]').getByText('部门任务统计')).toBeVisible();
    await expect(win.locator('thead th').first()).toHaveText('部门名称');
    await shot(page, 'spot_check_mission_statistic');

    // The abnormal arc moves to the top when "未检" is hidden, and back when it shows again.
    // The sector comes before the legend's icon of the same colour.
    const arc = pie.locator('path[fill="#910000"]').first();
    const before = await arc.getAttribute('d');
    // The legend's entry, after the slice's label of the same name.
    const legend = pie.getByText('未检', { exact: true }).last();
    await legend.click();
    await expect.poll(() => arc.getAttribute('d')).not.toBe(before);
    await shot(page, 'spot_check_mission_statistic-legend');
    await legend.click();
    // Back from the same start; the click rule rounds start and sweep each, so the end may move by a degree.
    const points = (d: string | null) => (d ?? '').match(/-?\d+(\.\d+)?/g)!.map(Number);
    await expect
      .poll(async () => {
        const [x0, y0, , , , , , x1, y1] = points(await arc.getAttribute('d'));
        const [bx0, by0, , , , , , bx1, by1] = points(before);
        return x0 === bx0 && y0 === by0 && Math.hypot(x1 - bx1, y1 - by1) < 2;
      })
      .toBe(true);

    for (const [label, type] of [
      ['未检数量', '0'],
      ['已检数量', '1'],
      ['异常数量', '2'],
    ]) {
      const asked = page.waitForRequest((r) => r.url().endsWith('/getRWRecord'));
      const list = screen(page, 'record_list');
      // A tap within 400 ms of the last opening is ignored: tap again until the list opens.
      await expect(async () => {
        await win.getByRole('button', { name: new RegExp(label) }).click();
        await expect(list).toBeVisible({ timeout: 1000 });
      }).toPass();
      const form = new URLSearchParams((await asked).postData() ?? '');
      expect(form.get('recodetype')).toBe(type);
      expect(form.get('orgid')).toBe('2');
      expect(form.get('deptid')).toBe('');
      await expect(list.locator('.sk-page__title')).toHaveText(`${label}-青石岭煤矿`);
      await expect(list.locator('tbody tr').first()).toBeVisible();
      if (type === '1') await shot(page, 'record_list');
      await list.getByRole('button', { name: '返回' }).click();
      await expect(list).toBeHidden();
    }
  });

  test('inspector: loads by route at once; landscape widens the columns', async ({ page, signIn }) => {
    await signIn(page, 'inspector');
    const win = await openFromGrid(page, '任务报表', 'spot_check_mission_statistic');
    await expect(win.locator('#deptPicker')).toHaveText('综采一队');
    await expect(win.locator('[aria-label="columns"]').getByText('路线任务统计')).toBeVisible();
    await expect(win.locator('thead th').first()).toHaveText('路线名称');
    expect(await firstColumnWidth(win)).toBeCloseTo(90, 0);
    await shot(page, 'spot_check_mission_statistic-inspector');
    await page.setViewportSize({ width: 640, height: 360 });
    await expect.poll(() => firstColumnWidth(win)).toBeCloseTo(640 / 7, 0);
    await shot(page, 'spot_check_mission_statistic-landscape');
  });

  test('a dropped connection and an error status both alert and show zeros', async ({
    page,
    signIn,
    fault,
    resetFaults,
  }) => {
    await fault({ path: 'getRWDataByDeptID', kind: 'drop', times: 1000 });
    await signIn(page, 'inspector');
    const win = await openFromGrid(page, '任务报表', 'spot_check_mission_statistic');
    await expect(alertWith(page, CONNECTION_TEXT)).toBeVisible();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(win.locator('.report__total')).toHaveText(['0', '0', '0']);
    await expect(win.getByTestId('load-failed')).toBeVisible();

    // Opened again against an error status: the same zeros and the same alert.
    await resetFaults();
    await fault({ path: 'getRWDataByDeptID', kind: 'status', status: 500 });
    await win.getByRole('button', { name: '返回' }).click();
    await expect(win).toBeHidden();
    const failed = page.waitForResponse((r) => r.url().endsWith('/getRWDataByDeptID'));
    const again = await openFromGrid(page, '任务报表', 'spot_check_mission_statistic');
    expect((await failed).status()).toBe(500);
    await expect(again.getByTestId('load-failed')).toBeVisible();
    await expect(again.locator('.report__total')).toHaveText(['0', '0', '0']);
    await expect(alertWith(page, CONNECTION_TEXT)).toBeVisible();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(alertWith(page, CONNECTION_TEXT)).toBeHidden();
  });
});

test.describe('pie emphasis', () => {
  /** A point of the page inside the abnormal arc, and what the page shows on top there. */
  const onTopAtArc = (pie: Locator) =>
    pie
      .locator('path[fill="#910000"]')
      .first()
      .evaluate((el) => {
        const path = el as SVGPathElement;
        const box = path.getBBox();
        const m = path.getScreenCTM()!;
        for (let i = 1; i < 20; i++)
          for (let j = 1; j < 20; j++) {
            const p = new DOMPoint(box.x + (box.width * i) / 20, box.y + (box.height * j) / 20);
            if (!path.isPointInFill(p)) continue;
            const q = p.matrixTransform(m);
            const top = document.elementFromPoint(q.x, q.y);
            return top?.getAttribute('fill') ?? top?.outerHTML.slice(0, 80) ?? 'nothing';
          }
        return 'no point inside';
      });

  for (const { entry, name, dept } of [
    { entry: '任务报表', name: 'spot_check_mission_statistic', dept: ['青石岭煤矿', '全部部门'] },
    { entry: '漏检报表', name: 'spot_check_miss_statistic', dept: ['青石岭煤矿', '全部部门'] },
  ]) {
    test(`${entry}: the abnormal arc stays on top while "已检" is emphasised`, async ({ page, signIn }) => {
      await signIn(page, 'demo');
      const win = await openFromGrid(page, entry, name);
      await chooseDept(win, dept);
      const pie = win.locator('[aria-label="pie"]');
      await expect(pie.locator('path[fill="#910000"]').first()).toBeVisible();
      await pie.scrollIntoViewIfNeeded();
      expect(await onTopAtArc(pie)).toBe('#910000');
      // Hovering the legend's entry emphasises its slice, as hovering or tapping the slice does.
      await pie.getByText('已检', { exact: true }).last().hover();
      await expect.poll(() => onTopAtArc(pie)).toBe('#910000');
      await shot(page, `${name}-done-emphasis`);
    });
  }
});

test.describe('broken replies', () => {
  test('a mission report whose reply is not JSON alerts the connection text without a title and shows zeros', async ({
    page,
    signIn,
    fault,
  }) => {
    await fault({ path: 'getRWDataByDeptID', kind: 'badjson' });
    await signIn(page, 'inspector');
    const win = await openFromGrid(page, '任务报表', 'spot_check_mission_statistic');
    const alert = alertWith(page, CONNECTION_TEXT);
    await expect(alert).toBeVisible();
    await expect(alert.locator('.van-dialog__header')).toHaveCount(0);
    await expect(alert.getByRole('button')).toHaveText(['确定']);
    await expect(win.locator('.report__total')).toHaveText(['0', '0', '0']);
    await expect(win.getByTestId('load-failed')).toBeVisible();
    await shot(page, 'spot_check_mission_statistic-badjson');
    await alert.getByRole('button').click();
    await expect(alert).toBeHidden();

    // Still usable: opened again, the report shows the server's rows.
    await win.getByRole('button', { name: '返回' }).click();
    await expect(win).toBeHidden();
    const again = await openFromGrid(page, '任务报表', 'spot_check_mission_statistic');
    await expect(again.locator('tbody tr').first()).toBeVisible();
    await expect(alert).toBeHidden();
  });

  test('a department tree that is not JSON alerts on opening; the button asks for it again', async ({
    page,
    signIn,
    fault,
  }) => {
    await fault({ path: 'getOrgDeptTree', kind: 'badjson' });
    await signIn(page, 'demo');
    const win = await openFromGrid(page, '任务报表', 'spot_check_mission_statistic');
    const alert = alertWith(page, CONNECTION_TEXT);
    await expect(alert).toBeVisible();
    await expect(win.getByText('请选择部门进行加载')).toBeVisible();
    await shot(page, 'spot_check_mission_statistic-tree-badjson');
    await alert.getByRole('button').click();
    await expect(alert).toBeHidden();

    const tree = page.waitForResponse((r) => r.url().endsWith('/getOrgDeptTree'));
    await chooseDept(win, ['青石岭煤矿', '全部部门']);
    expect((await tree).status()).toBe(200);
    await expect(win.locator('thead th').first()).toHaveText('部门名称');
  });
});

test.describe('missed-check report', () => {
  test('demo: a department, another day, and the missed records of that day', async ({ page, signIn }) => {
    await signIn(page, 'demo');
    const win = await openFromGrid(page, '漏检报表', 'spot_check_miss_statistic');
    await chooseDept(win, ['青石岭煤矿', '机电科']);
    const columns = win.locator('[aria-label="columns"]');
    await expect(columns.getByText(/（昨日）/)).toBeVisible();
    await shot(page, 'spot_check_miss_statistic');

    const asked = page.waitForRequest((r) => r.url().endsWith('/getLJRWDataByDeptID'));
    // The day before yesterday: one step up in the day column, or in the month column on the 1st.
    await win.locator('#dayPicker').click();
    const columns_ = win.locator('.van-picker-column');
    const up = (column: Locator) =>
      column.locator('.van-picker-column__item--selected').locator('xpath=preceding-sibling::*[1]');
    const day_ = up(columns_.nth(2));
    await ((await day_.count()) > 0 ? day_ : up(columns_.nth(1))).click();
    await win.locator('.van-picker__confirm').click();
    const day = new URLSearchParams((await asked).postData() ?? '').get('time')!;
    await expect(win.locator('#dayPicker')).toHaveText(day);
    await expect(columns.getByText(day, { exact: true })).toBeVisible();

    const list = page.waitForRequest((r) => r.url().endsWith('/getLJHistoryRecord'));
    await win.getByRole('button', { name: /漏检数量/ }).click();
    expect(new URLSearchParams((await list).postData() ?? '').get('time')).toBe(`${day}~${day}`);
    await expect(screen(page, 'record_list').locator('.sk-page__title')).toHaveText(
      '漏检数量-青石岭煤矿-机电科',
    );
  });

  test('inspector: a drill-down list whose server is too slow ends in the time-out alert', async ({
    page,
    signIn,
    fault,
  }) => {
    test.setTimeout(90_000);
    await signIn(page, 'inspector');
    const win = await openFromGrid(page, '漏检报表', 'spot_check_miss_statistic');
    await expect(win.locator('[aria-label="columns"]').getByText('路线任务统计')).toBeVisible();
    await fault({ path: 'getHistoryRecord', kind: 'delay', ms: 14_000, times: 1 });
    await win.getByRole('button', { name: /已检数量/ }).click();
    const list = screen(page, 'record_list');
    await expect(alertWith(page, TIMEOUT_TEXT)).toBeVisible({ timeout: 20_000 });
    await expect(list.getByTestId('load-failed')).toBeVisible();
  });
});

test.describe('spot-check mission', () => {
  test('inspector drills down from a route to an item and back', async ({ page, signIn }) => {
    await signIn(page, 'inspector');
    const win = await openFromGrid(page, '点检任务', 'spot_check_mission');
    await expect(win.getByText(/^必检：\d+$/)).toBeVisible();
    const routes = win.locator('[aria-label="路线"] li');
    await expect(routes.first()).toHaveText(/\[\d+\/\d+\/\d+\]$/);
    await shot(page, 'spot_check_mission');

    await routes.first().click();
    const devices = win.locator('[aria-label="设备"]');
    await devices.locator('.mission__row--device').first().click();
    await devices.locator('.mission__row--item').first().click();
    const detail = win.locator('[aria-label="详情"]');
    await expect(detail.getByText(/^设备编码：/)).toBeVisible();
    await expect.poll(() => detail.evaluate((el) => el.getBoundingClientRect().width)).toBeCloseTo(270, 0);
    await shot(page, 'spot_check_mission-detail');
    await win.getByRole('button', { name: '返回上一级' }).click();
    await expect.poll(() => devices.evaluate((el) => el.getBoundingClientRect().width)).toBeCloseTo(270, 0);
  });

  test('a dropped route list shows its own connection text, then 未获取到任务 and a retry that asks again', async ({
    page,
    signIn,
    fault,
    resetFaults,
  }) => {
    await fault({ path: 'getLX', kind: 'drop', times: 1000 });
    await signIn(page, 'demo');
    const win = await openFromGrid(page, '点检任务', 'spot_check_mission');
    await expect(alertWith(page, '连接错误！')).toBeVisible();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(win.getByText('未获取到任务')).toBeVisible();
    await expect(win.getByText('总任务：0')).toHaveCount(0);
    await resetFaults();
    await win.getByTestId('load-failed').getByRole('button', { name: '重试' }).click();
    await expect(win.locator('[aria-label="路线"] li').first()).toBeVisible();
    await expect(win.getByText(/^必检：\d+$/)).toBeVisible();
  });
});
