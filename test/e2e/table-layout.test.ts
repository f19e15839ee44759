/**
 * The tables of the screens in both orientations: every column as wide as
 * the column rule gives, or wider where a code, a date-time or its header
 * would not fit, laid out as computed; and every sheet and popup above the
 * sticky header and the frozen first column.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseDept, openFromGrid, shot } from './report-helpers';

const SIZES = [
  { width: 360, height: 640, rule: 90 },
  { width: 640, height: 360, rule: 640 / 7 },
] as const;

/**
 * Per column: the header cell's width, and the room its widest text that never breaks (the header, a
 * code, a date-time) takes with the cell's padding and border; and whether such a text overflows its cell.
 */
const columnsOf = (table: Locator) =>
  table.evaluate((el) => {
    const rows = [...el.querySelectorAll('tbody tr')];
    return [...el.querySelectorAll('thead th')].map((th, k) => {
      const cells = rows.map((tr) => tr.children[k]).filter((td) => td);
      const room = (cell: Element, text: Element) =>
        text.getBoundingClientRect().width +
        parseFloat(getComputedStyle(cell).paddingLeft) +
        parseFloat(getComputedStyle(cell).paddingRight) +
        parseFloat(getComputedStyle(cell).borderRightWidth);
      const label = document.createElement('span');
      label.style.whiteSpace = 'nowrap';
      label.textContent = th.textContent?.trim() ?? '';
      th.append(label);
      let needs = room(th, label);
      label.remove();
      let overflows = false;
      for (const td of cells)
        for (const piece of td.querySelectorAll('.sk-table__whole')) {
          needs = Math.max(needs, room(td, piece));
          if (piece.getBoundingClientRect().right > td.getBoundingClientRect().right + 0.5) overflows = true;
        }
      return { title: label.textContent, width: th.getBoundingClientRect().width, needs, overflows };
    });
  });

interface TableScreen {
  entry: string;
  name: string;
  /** Brings the screen to a table with rows. */
  fill?: (win: Locator) => Promise<void>;
}

const SCREENS: TableScreen[] = [
  { entry: '点检记录', name: 'spot_check_record' },
  {
    entry: '任务报表',
    name: 'spot_check_mission_statistic',
    fill: (w) => chooseDept(w, ['青石岭煤矿', '机电科']),
  },
  { entry: '报警级别', name: 'spot_check_alert_statistic' },
  { entry: '日常检查', name: 'spot_check_daily' },
];

async function signedIn(page: Page, signIn: (p: Page, a: 'demo') => Promise<void>) {
  await signIn(page, 'demo');
}

for (const { entry, name, fill } of SCREENS) {
  test(`${entry}: columns of the rule's width or wider, as computed, in both orientations`, async ({
    page,
    signIn,
  }) => {
    await signedIn(page, signIn);
    const win = await openFromGrid(page, entry, name);
    await fill?.(win);
    const table = win.locator('table.sk-table').first();
    await expect(table.locator('tbody tr').first()).toBeVisible();
    for (const size of SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height });
      await expect
        .poll(async () => (await columnsOf(table)).every((c) => c.width >= size.rule - 0.5))
        .toBe(true);
      const columns = await columnsOf(table);
      for (const c of columns) {
        // The rule's width, or just the room its widest whole text needs.
        const expected = Math.max(size.rule, c.needs);
        expect(c.width, `${c.title}`).toBeGreaterThanOrEqual(expected - 0.5);
        expect(c.width, `${c.title}`).toBeLessThanOrEqual(Math.max(size.rule, Math.ceil(c.needs)) + 1.5);
        expect(c.overflows, `${c.title}: a code or date-time overflows`).toBe(false);
      }
      // Only a column whose text would not fit is wider than the rule.
      expect(columns.filter((c) => c.width < size.rule + 0.5).length).toBeGreaterThan(columns.length / 2);
      test.info().annotations.push({
        type: `${size.width}x${size.height}`,
        description: columns.map((c) => `${c.title} ${c.width.toFixed(1)}`).join(', '),
      });
      await shot(page, `${name}-columns-${size.width}`);
    }
  });
}

/** Points of a sheet, 20 px apart across and 6 px down, where the page shows something else on top. */
const coveredPoints = (sheet: Locator) =>
  sheet.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const wrong: string[] = [];
    // Clear of the rounded corners.
    for (let x = r.left + 16; x < r.right - 16; x += 20)
      for (let y = Math.max(r.top, 0) + 16; y < Math.min(r.bottom, innerHeight); y += 6) {
        const top = document.elementFromPoint(x, y);
        if (top && !el.contains(top))
          wrong.push(
            `${Math.round(x)},${Math.round(y)}: ${top.tagName} ${top.textContent?.trim().slice(0, 12)}`,
          );
      }
    return wrong;
  });

/** On a phone on its side the filters fold into their summary line (where the screen has one): a tap opens them. */
async function unfold(win: Locator, size: (typeof SIZES)[number]): Promise<void> {
  if (size.width < size.height || (await win.locator('.sk-fold__body').count()) === 0) return;
  // The line comes, folded, once the screen has seen its new shape.
  const fold = win.locator('.sk-fold');
  await expect(fold).toHaveAttribute('aria-expanded', 'false');
  await fold.click();
  await expect(fold).toHaveAttribute('aria-expanded', 'true');
}

/** A sheet that has finished sliding in. */
async function slidIn(sheet: Locator): Promise<Locator> {
  await expect(sheet).toBeVisible();
  await expect(sheet).not.toHaveClass(/-enter-/);
  return sheet;
}

test.describe('sheets above the sticky header and the frozen column', () => {
  for (const { entry, name, fill } of SCREENS.slice(1)) {
    test(`${entry}: every picker's sheet is on top in both orientations`, async ({ page, signIn }) => {
      await signedIn(page, signIn);
      const win = await openFromGrid(page, entry, name);
      await fill?.(win);
      await expect(win.locator('thead th').first()).toBeVisible();
      const pickers = win.locator('.sk-picker-button:not([disabled])');
      expect(await pickers.count()).toBeGreaterThan(0);
      for (const size of SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        await unfold(win, size);
        for (let i = 0; i < (await pickers.count()); i++) {
          await pickers.nth(i).click();
          const sheet = win.locator('.van-popup').filter({ visible: true });
          expect(await coveredPoints(await slidIn(sheet)), await pickers.nth(i).innerText()).toEqual([]);
          await sheet
            .locator('.van-cascader__close-icon, .van-popup__close-icon, .van-picker__cancel')
            .first()
            .click();
          await expect(sheet).toHaveCount(0);
        }
      }
    });
  }

  for (const size of SIZES) {
    test(`点检记录 at ${size.width}x${size.height}: the department and date sheets are on top; a tap on a day picks it`, async ({
      page,
      signIn,
    }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await signedIn(page, signIn);
      const win = await openFromGrid(page, '点检记录', 'spot_check_record');
      await expect(win.locator('tbody tr').first()).toBeVisible();
      await unfold(win, size);

      await win.locator('#deptPicker').click();
      const cascader = win.locator('.van-popup').filter({ has: page.locator('.van-cascader') });
      await expect(cascader.locator('.van-cascader__option').first()).toBeVisible();
      expect(await coveredPoints(await slidIn(cascader))).toEqual([]);
      await shot(page, `spot_check_record-dept-sheet-${size.width}`);
      await cascader.locator('.van-cascader__close-icon').click();
      await expect(cascader).toBeHidden();

      await win.locator('#datePicker').click();
      const calendar = win.locator('.van-calendar');
      expect(await coveredPoints(await slidIn(calendar.locator('xpath=..')))).toEqual([]);
      // The day shown nearest to where the header lies under the sheet: a tap picks it.
      const header = (await win.locator('thead th').first().boundingBox())!;
      const day = calendar.locator('.van-calendar__day').nth(
        await calendar.locator('.van-calendar__body').evaluate(
          (body, top) => {
            const shown = body.getBoundingClientRect();
            const days = [...body.querySelectorAll('.van-calendar__day')];
            const near = days
              .map((d, i) => ({ i, d, r: d.getBoundingClientRect() }))
              .filter(
                ({ d, r }) =>
                  !d.matches(
                    '.van-calendar__day--disabled, .van-calendar__day--start, .van-calendar__day--end',
                  ) &&
                  Boolean(d.textContent?.trim()) &&
                  r.top + r.height / 2 > shown.top &&
                  r.top + r.height / 2 < shown.bottom,
              )
              .sort((a, b) => Math.abs(a.r.top - top) - Math.abs(b.r.top - top));
            return near[0].i;
          },
          header.y + header.height / 2,
        ),
      );
      // The tap waits until the day is still and fails when another element would receive it.
      await day.tap({ timeout: 5000 });
      await expect(day).toHaveClass(/van-calendar__day--(start|start-end)/);
      await shot(page, `spot_check_record-calendar-${size.width}`);
    });
  }
});
