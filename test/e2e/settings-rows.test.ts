/** The settings tab's rows: each label and chevron level with the row's icon, in both orientations. */
import { expect, test } from './fixtures';
import { shot } from './report-helpers';

for (const size of [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
]) {
  test(`at ${size.width}x${size.height}: labels and chevrons level with the icons`, async ({
    page,
    signIn,
  }) => {
    await page.setViewportSize(size);
    await signIn(page, 'demo');
    await page.locator('#tabBar').getByRole('tab', { name: '设置' }).click();
    const settings = page.locator('[data-screen="settings"]:not(.sk-hidden)');
    await expect(settings.getByText('账号:demo')).toBeVisible();
    // Vertical middle of the icon, of the label's text and of the chevron (its glyph) or value, per row with an icon.
    const rows = await settings.locator('.van-cell').evaluateAll((cells) =>
      cells
        .filter((cell) => cell.querySelector('.settings__icon'))
        .map((cell) => {
          const middle = (sel: string) => {
            const el = cell.querySelector(sel);
            if (!el) return null;
            const r = el.getBoundingClientRect();
            return r.top + r.height / 2;
          };
          const title = cell.querySelector('.van-cell__title span');
          return {
            title: title?.textContent ?? '',
            icon: middle('.settings__icon'),
            label: middle('.van-cell__title span'),
            right: middle('.van-cell__right-icon svg') ?? middle('.van-cell__value span'),
          };
        }),
    );
    expect(rows.map((r) => r.title)).toEqual(expect.arrayContaining(['账号与安全', 'Skerrin']));
    for (const row of rows) {
      expect(Math.abs(row.label! - row.icon!), `${row.title}: label`).toBeLessThanOrEqual(1);
      if (row.right !== null)
        expect(Math.abs(row.right - row.icon!), `${row.title}: chevron`).toBeLessThanOrEqual(1);
    }
    await shot(page, `settings-rows-${size.width}`);
  });
}
