/**
 * The keyword lists against the reference server — daily checks, fault
 * history and device search — as demo (centralised department: the
 * department picker is offered) and as inspector (fixed to his department).
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  CONNECTION_TEXT,
  TIMEOUT_TEXT,
  alertWith,
  chooseDept,
  openFromGrid,
  pageToEnd,
  screen,
  shot,
} from './report-helpers';

const PLACEHOLDER = '请输入设备名称或编码或规格';

/** The form fields of each request to an endpoint, and the row counts of its replies, as they come. */
function watch(page: Page, path: string) {
  const sent: URLSearchParams[] = [];
  const replies: number[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`/${path}`)) sent.push(new URLSearchParams(r.postData() ?? ''));
  });
  page.on('response', (res) => {
    if (res.url().endsWith(`/${path}`) && res.ok())
      void res.json().then(
        (body: unknown[]) => replies.push(body.length),
        () => {},
      );
  });
  return { sent, replies };
}

/** Pages the table to its end; checks every row of every page is shown. */
async function pageAll(win: Locator, replies: number[]): Promise<number> {
  const rows = await pageToEnd(win);
  expect(replies.length).toBeGreaterThan(1);
  expect(replies.slice(0, -1).every((n) => n === 10)).toBe(true);
  expect(replies.at(-1)).toBeLessThan(10);
  expect(rows).toBe(replies.reduce((a, b) => a + b, 0));
  return rows;
}

/** Types into the search box and presses Enter; resolves with the request it sent. */
async function search(page: Page, win: Locator, path: string, text: string): Promise<URLSearchParams> {
  const asked = page.waitForRequest((r) => r.url().endsWith(`/${path}`));
  const box = win.getByPlaceholder(PLACEHOLDER);
  await box.fill(text);
  await box.press('Enter');
  return new URLSearchParams((await asked).postData() ?? '');
}

/** An alert shows with exactly `text`; the table is replaced by the failure state. */
async function expectFailure(page: Page, win: Locator, text: string): Promise<void> {
  const dialog = alertWith(page, text);
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.van-dialog__message')).toHaveText(text);
  await expect(win.getByTestId('load-failed')).toBeVisible();
  await expect(win.locator('thead')).toHaveCount(0);
  await dialog.getByRole('button').click();
  await expect(dialog).toBeHidden();
}

const thirtyDays = /^\d{4}\/\d{2}\/\d{2}~\d{4}\/\d{2}\/\d{2}$/;

test.describe('daily checks', () => {
  test('demo gets his own department first, pages to the end, then the whole organisation and a keyword', async ({
    page,
    signIn,
  }) => {
    await signIn(page, 'demo');
    const { sent, replies } = watch(page, 'getOverhaulData');
    const win = await openFromGrid(page, '日常检查', 'spot_check_daily');
    await expect(win.locator('.sk-page__title')).toHaveText('日常检查');
    await expect(win.locator('#deptPicker')).toHaveText('请选择部门');
    await expect(win.locator('tbody tr').first()).toBeVisible();
    expect(Object.fromEntries(sent[0])).toMatchObject({ orgid: '2', deptid: '103', page: '1', keyword: '' });
    expect(sent[0].get('time')).toMatch(thirtyDays);
    await expect(win.locator('#datePicker')).toHaveText(sent[0].get('time')!);
    await expect(win.locator('thead th')).toHaveText([
      '设备全称',
      '检测部位',
      '检查内容',
      '处理方式',
      '检测日期',
      '检测人',
    ]);
    await shot(page, 'spot_check_daily');
    await pageAll(win, replies);

    const whole = page.waitForRequest((r) => r.url().endsWith('/getOverhaulData'));
    await chooseDept(win, ['青石岭煤矿', '全部部门']);
    const form = new URLSearchParams((await whole).postData() ?? '');
    expect(form.get('deptid')).toBe('');
    expect(form.get('page')).toBe('1');

    const code = (await win.locator('tbody tr').first().locator('td').first().innerText()).match(
      /^\(([^)]*)\)/,
    )![1];
    const narrowed = await search(page, win, 'getOverhaulData', code);
    expect(narrowed.get('keyword')).toBe(code);
    expect(narrowed.get('deptid')).toBe('');
    await expect(win.locator('tbody tr td:first-child').first()).toContainText(code);

    // A range of more than a month is sent as picked.
    await win.locator('#datePicker').click();
    const calendar = win.locator('.van-calendar');
    await expect(calendar).toBeVisible();
    await win.getByRole('button', { name: '最近30天' }).click();
    await shot(page, 'spot_check_daily-calendar');
    const ranged = page.waitForRequest((r) => r.url().endsWith('/getOverhaulData'));
    await calendar.getByRole('button', { name: '确定' }).click();
    const time = new URLSearchParams((await ranged).postData() ?? '').get('time')!;
    await expect(win.locator('#datePicker')).toHaveText(time);
  });

  test('inspector is fixed to his department; a dropped connection empties the table and alerts', async ({
    page,
    signIn,
    fault,
  }) => {
    await signIn(page, 'inspector');
    const { sent } = watch(page, 'getOverhaulData');
    const win = await openFromGrid(page, '日常检查', 'spot_check_daily');
    await expect(win.locator('#deptPicker')).toHaveText('综采一队');
    await expect(win.locator('#deptPicker')).toBeDisabled();
    await expect(win.locator('tbody tr').first()).toBeVisible();
    expect(sent[0].get('deptid')).toBe('111');
    await fault({ path: 'getOverhaulData', kind: 'drop', times: 1000 });
    await search(page, win, 'getOverhaulData', '');
    await expectFailure(page, win, '连接错误，请检查网络连接状态！');
    await shot(page, 'spot_check_daily-failure');
  });
});

/** Opens a list as demo and waits for its first page; checks it asked for no second page by itself. */
async function openFirstPage(page: Page, entry: string, name: string, path: string) {
  const watched = watch(page, path);
  const win = await openFromGrid(page, entry, name);
  await expect(win.locator('tbody tr')).toHaveCount(10);
  await page.waitForTimeout(300);
  expect(watched.sent).toHaveLength(1);
  return { win, ...watched };
}

/** Scrolls the table to its bottom: the list asks for its next page. */
const toBottom = (win: Locator) =>
  win.locator('.sk-paged .sk-scroller__area').evaluate((el) => el.scrollTo(0, el.scrollHeight));

/** A pull of the user over the table: a turn of the wheel down. */
async function pull(page: Page, win: Locator): Promise<void> {
  await win.locator('tbody tr').first().hover();
  await page.mouse.wheel(0, 400);
}

test.describe('a failed later page', () => {
  const cases = [
    {
      entry: '日常检查',
      name: 'spot_check_daily',
      path: 'getOverhaulData',
      answer: { kind: 'status', status: 500 },
    },
    {
      entry: '历史故障',
      name: 'malfunction_history',
      path: 'getFaultData',
      answer: { kind: 'status', status: 503 },
    },
    { entry: '日常检查', name: 'spot_check_daily', path: 'getOverhaulData', answer: { kind: 'badjson' } },
  ] as const;
  for (const { entry, name, path, answer } of cases) {
    test(`${entry}: page 2 answered ${answer.kind} alerts, keeps the rows, and the next pull asks again`, async ({
      page,
      signIn,
      fault,
    }) => {
      await signIn(page, 'demo');
      const { win, sent } = await openFirstPage(page, entry, name, path);
      await fault({ path, ...answer });
      await toBottom(win);
      const alert = alertWith(page, CONNECTION_TEXT);
      await expect(alert).toBeVisible();
      await expect(win.locator('tbody tr')).toHaveCount(10);
      await shot(page, `${name}-page2-${answer.kind}`);
      await alert.getByRole('button').click();
      await expect(alert).toBeHidden();

      await pull(page, win);
      await expect(win.locator('tbody tr')).toHaveCount(20);
      expect(sent.map((f) => f.get('page'))).toEqual(['1', '2', '2']);
    });
  }
});

test.describe('long texts and long pages', () => {
  // page.route sees the app's requests only when no service worker handles them
  test.use({ serviceWorkers: 'block' });

  /** Answers the first page of faults with `rows`; later pages as the server does. */
  const firstPage = (page: Page, rows: Record<string, string>[]) =>
    page.route('**/APP.asmx/getFaultData', (route) =>
      new URLSearchParams(route.request().postData() ?? '').get('page') === '1'
        ? route.fulfill({ contentType: 'text/plain; charset=utf-8', body: JSON.stringify(rows) })
        : route.continue(),
    );
  const fault = (text: string) => ({
    gkbm: 'F-1',
    wzmc: '主扇',
    gg: 'FBCDZ',
    newdd: '风井',
    GZWZ: text,
    GZLX: '磨损',
    GZMC: text,
    GZFXRMC: '王工',
  });

  test('ten faults of 100 KB texts render at once at 4x CPU; a cut cell shows its whole text on a tap', async ({
    page,
    signIn,
  }) => {
    const long = '轴承温度偏高A1;'.repeat(12_500);
    await firstPage(
      page,
      Array.from({ length: 10 }, () => fault(long)),
    );
    await signIn(page, 'demo');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const replied = page.waitForResponse((r) => r.url().endsWith('/getFaultData'));
    const win = await openFromGrid(page, '历史故障', 'malfunction_history');
    await replied;
    const since = Date.now();
    await expect(win.locator('tbody tr')).toHaveCount(10);
    // The frame that shows the table has been painted.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
    expect(Date.now() - since).toBeLessThan(2000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const cell = win.locator('tbody tr').first().locator('td').nth(2);
    await expect(cell).toHaveText(`${long.slice(0, 60)}…`);
    await expect(cell).toHaveAttribute('title', `${long.slice(0, 1000)}…`);
    await expect(win.locator('tbody tr').first().locator('td').nth(3)).not.toHaveAttribute('title');
    await shot(page, 'malfunction_history-long-texts');

    await cell.click();
    const dialog = page.locator('.van-dialog').filter({ visible: true });
    await expect(dialog.locator('.van-dialog__header')).toHaveText('故障部位');
    expect(await dialog.locator('.van-dialog__message').evaluate((el) => el.textContent?.length)).toBe(
      long.length,
    );
    await shot(page, 'malfunction_history-long-text-dialog');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
  });

  test('a first page of 1000 faults shows 10, and the next pull asks for page 2', async ({
    page,
    signIn,
  }) => {
    // Rows tall enough to fill the screen, so that only a pull asks for page 2.
    await firstPage(
      page,
      Array.from({ length: 1000 }, (_, i) => fault(`第${i}处${'磨损'.repeat(40)}`)),
    );
    await signIn(page, 'demo');
    const { sent } = watch(page, 'getFaultData');
    const win = await openFromGrid(page, '历史故障', 'malfunction_history');
    await expect(win.locator('tbody tr')).toHaveCount(10);
    await page.waitForTimeout(300);
    expect(sent).toHaveLength(1);
    await toBottom(win);
    await expect(win.locator('tbody tr')).toHaveCount(20);
    expect(sent.map((f) => f.get('page'))).toEqual(['1', '2']);
  });
});

test.describe('fault history', () => {
  test('demo sees the whole organisation first and pages to the end', async ({ page, signIn }) => {
    await signIn(page, 'demo');
    const { sent, replies } = watch(page, 'getFaultData');
    const win = await openFromGrid(page, '历史故障', 'malfunction_history');
    await expect(win.locator('.sk-page__title')).toHaveText('历史故障');
    await expect(win.locator('tbody tr').first()).toBeVisible();
    expect(Object.fromEntries(sent[0])).toMatchObject({ orgid: '2', deptid: '', page: '1', keyword: '' });
    expect(sent[0].get('uid')).not.toBe('');
    await expect(win.locator('thead th')).toHaveText([
      '设备全称',
      '故障地点',
      '故障部位',
      '故障类型',
      '故障描述',
      '发现人',
    ]);
    await shot(page, 'malfunction_history');
    await pageAll(win, replies);

    const dept = page.waitForRequest((r) => r.url().endsWith('/getFaultData'));
    await chooseDept(win, ['青石岭煤矿', '机电科']);
    expect(new URLSearchParams((await dept).postData() ?? '').get('deptid')).toBe('103');
  });

  test('inspector: his department at once; a server slower than 3 s gives the time-out alert', async ({
    page,
    signIn,
    fault,
  }) => {
    await signIn(page, 'inspector');
    const { sent, replies } = watch(page, 'getFaultData');
    const win = await openFromGrid(page, '历史故障', 'malfunction_history');
    await expect(win.locator('#deptPicker')).toHaveText('综采一队');
    await expect(win.locator('tbody tr').first()).toBeVisible();
    expect(sent[0].get('deptid')).toBe('111');
    await pageAll(win, replies);
    await fault({ path: 'getFaultData', kind: 'delay', ms: 4000 });
    await search(page, win, 'getFaultData', '');
    await expectFailure(page, win, TIMEOUT_TEXT);
  });
});

test.describe('device search', () => {
  test('demo pages to the end, narrows by a code and opens the details from it', async ({ page, signIn }) => {
    await signIn(page, 'demo');
    const { sent, replies } = watch(page, 'getSBData');
    const win = await openFromGrid(page, '设备查询', 'device_search');
    await expect(win.locator('.sk-page__title')).toHaveText('设备查询');
    await expect(win.locator('tbody tr').first()).toBeVisible();
    expect(Object.fromEntries(sent[0])).toEqual({ deptid: '103', str: '', page: '1' });
    await expect(win.locator('thead th')).toHaveText(['设备编码', '设备名称', '设备状态', '存放地点']);
    await shot(page, 'device_search');
    await pageAll(win, replies);

    const none = await search(page, win, 'getSBData', 'no such device');
    expect(none.get('str')).toBe('no such device');
    await expect(win.getByRole('img', { name: '暂无数据' })).toBeVisible();
    await expect(win.locator('thead')).toHaveCount(0);
    await expect(win.getByText('已到最后一页')).toBeHidden();
    await shot(page, 'device_search-none');

    const code = await firstCode(page, win);
    const link = win.locator('tbody tr').first().getByRole('link', { name: code });
    await expect(link).toBeVisible();
    const details = screen(page, 'device_info');
    const asked = page.waitForRequest((r) => r.url().endsWith('/getSBInfo'));
    await link.click();
    await expect(details).toBeVisible();
    expect(new URLSearchParams((await asked).postData() ?? '').get('gzbh')).not.toBe('');
    await expect(details.getByText(code).first()).toBeVisible();
  });

  test('inspector lists his department; a dropped connection alerts 连接错误！', async ({
    page,
    signIn,
    fault,
  }) => {
    await signIn(page, 'inspector');
    const { sent } = watch(page, 'getSBData');
    const win = await openFromGrid(page, '设备查询', 'device_search');
    await expect(win.locator('tbody tr').first()).toBeVisible();
    expect(sent[0].get('deptid')).toBe('111');
    await fault({ path: 'getSBData', kind: 'drop', times: 1000 });
    await search(page, win, 'getSBData', '');
    await expectFailure(page, win, '连接错误！');
  });
});

/** Searches for the first device's code (the no-match search emptied the table) and returns it. */
async function firstCode(page: Page, win: Locator): Promise<string> {
  await search(page, win, 'getSBData', '');
  const code = (await win.locator('tbody tr').first().locator('td').first().innerText()).trim();
  const narrowed = await search(page, win, 'getSBData', code);
  expect(narrowed.get('str')).toBe(code);
  await expect(win.locator('thead')).toHaveCount(1);
  await expect(win.locator('tbody tr td:first-child').first()).toHaveText(code);
  return code;
}
