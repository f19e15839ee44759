/*
 * Drives the announcement tab, the announcement detail and the message list through the app's own
 * screens, against either the server's replies or replies the test puts in their place. Each test
 * signs in first and then moves by taps. Row locators are live, so one constant keeps counting the
 * current rows while pages load or rows change state. The scroll helpers raise the list page by
 * page and are shared by the tests that need the whole list. Replaced replies are registered
 * before sign-in, so the handlers are in place before the first matching request.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shot, tapTab } from './shell-helpers';

/** The scrolling area of the announcement tab. */
const noticeList = (page: Page) =>
  page
    .locator('.sk-page', { has: page.getByRole('heading', { name: '公  告' }) })
    .locator('.sk-page__content');

/** Pulls the announcement list up page by page until "已到最后一页". */
async function scrollToEnd(page: Page): Promise<void> {
  const rows = page.locator('.notice');
  // isVisible answers at once without waiting, so it can only steer the loop. If the end text
  // already shows, the body never runs.
  for (let shown = await rows.count(); !(await page.getByText('已到最后一页').isVisible());) {
    await noticeList(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Waits for the next page to arrive before counting again; without it the loop would scroll
    // repeatedly on the same rows.
    await expect(async () => expect(await rows.count()).toBeGreaterThan(shown)).toPass();
    shown = await rows.count();
    // A count that is no multiple of 10 means the last page was short: after 10 and 20, a count of
    // 27 leaves 7 and ends the loop. The end text may not be drawn yet, which is why the check
    // after the loop waits for it.
    if (shown % 10 !== 0) break;
  }
  await expect(page.getByText('已到最后一页')).toBeVisible();
}

test('announcements: pages of 10 to the end, and the detail with its markup', async ({ page, signIn }) => {
  await signIn(page, 'demo');
  await tapTab(page, 1);
  await expect(page.getByRole('heading', { name: '公  告' })).toBeVisible();
  const rows = page.locator('.notice');
  await expect(rows).toHaveCount(10);
  await shot(page, 'message');

  const list = noticeList(page);
  await scrollToEnd(page);
  // More than 20 rows takes at least three pages of 10, so the scrolling has loaded beyond the
  // second page.
  expect(await rows.count()).toBeGreaterThan(20);
  await shot(page, 'message-end');

  // choosing the tab again finds nothing new: the list stays as it is
  const total = await rows.count();
  await tapTab(page, 1);
  await expect(rows).toHaveCount(total);

  await list.evaluate((el) => el.scrollTo(0, 0));
  // Read before the tap, because the detail is compared with the text the list showed.
  const subject = (await rows.first().locator('.notice__subject').textContent()) ?? '';
  await rows.first().click();
  await expect(page.getByRole('heading', { name: '公告详情' })).toBeVisible();
  await expect(page.locator('.detail__subject')).toHaveText(subject);
  await expect(page.locator('.detail__meta')).toContainText('发布于：');
  await shot(page, 'message1');
  await page.getByLabel('返回').click();
  await expect(page.getByRole('heading', { name: '公告详情' })).toHaveCount(0);
});

test.describe('the announcement tab over a reply of the test', () => {
  // page.route sees the app's requests only when no service worker handles them
  test.use({ serviceWorkers: 'block' });

  test('a new first announcement found while scrolled down: the first page only, shown from its top', async ({
    page,
    signIn,
  }) => {
    // The route handler reads this flag on each request: while it is false, all replies are the
    // server's own.
    let published = false;
    const asked: number[] = [];
    await page.route('**/APP.asmx/getNoticeData', async (route) => {
      // The page number travels in the form-encoded body. A body without it gives Number(null), so
      // 0 is recorded and the request passes through.
      const pageNo = Number(new URLSearchParams(route.request().postData() ?? '').get('page'));
      asked.push(pageNo);
      if (!published || pageNo !== 1) return route.continue();
      // The server's first page with a newer announcement at its head.
      const rows = (await (await route.fetch()).json()) as Record<string, unknown>[];
      const fresh = { ...rows[0], NotifyId: 'fresh', Subject: '新发布的公告' };
      // The new announcement plus the first nine old ones keep the page at 10 rows; the tenth old
      // row drops off, as it would on a server with one more entry.
      return route.fulfill({
        contentType: 'text/plain; charset=utf-8',
        body: JSON.stringify([fresh, ...rows.slice(0, 9)]),
      });
    });
    await signIn(page, 'demo');
    await tapTab(page, 1);
    const rows = page.locator('.notice');
    await expect(rows).toHaveCount(10);
    const list = noticeList(page);
    await scrollToEnd(page);

    published = true;
    // Empties the same array the handler pushes to, so the pages asked for during the scrolling do
    // not count below.
    asked.length = 0;
    await tapTab(page, 1);
    await expect(rows.first().locator('.notice__subject')).toHaveText('新发布的公告');
    // Time for a list left at its bottom to ask for more pages by itself.
    await page.waitForTimeout(500);
    await expect(rows).toHaveCount(10);
    // Exactly one request, for page 1. A list that went on loading by itself would give [1, 2]
    // here.
    expect(asked).toEqual([1]);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    await shot(page, 'message-refreshed');
  });
});

test.describe('the detail over a reply of the test', () => {
  // page.route sees the app's requests only when no service worker handles them
  test.use({ serviceWorkers: 'block' });

  test('an announcement the server no longer has: the no-data picture, 100 px below the header', async ({
    page,
    signIn,
  }) => {
    // The pattern matches the detail request only, so the list still fills from the server and has
    // a row to tap.
    await page.route('**/APP.asmx/getNoticeDataById', (route) =>
      route.fulfill({ contentType: 'text/plain; charset=utf-8', body: '[]' }),
    );
    await signIn(page, 'demo');
    await tapTab(page, 1);
    await page.locator('.notice').first().click();
    const detail = page.locator('.sk-page', { has: page.getByRole('heading', { name: '公告详情' }) });
    const picture = detail.locator('.sk-no-data__picture');
    await expect(picture).toBeVisible();
    const header = await detail.locator('.sk-page__header').boundingBox();
    const box = await picture.boundingBox();
    // boundingBox gives null for an element that is not visible, and null fails toBe(100) as well.
    // With a header at y 0 and 46 high, the picture has to start at y 146.
    expect(box && header && box.y - (header.y + header.height)).toBe(100);
    await expect(detail.locator('.detail')).toHaveCount(0);
    await shot(page, 'message1-no-data');
  });

  test('the detail shows markup but runs none of it', async ({ page, signIn }) => {
    // Each piece of script writes its own word to window.__ran, so a failure names the one that
    // ran. The subject, the department and the content all carry markup, since the detail renders
    // all three.
    await page.route('**/APP.asmx/getNoticeDataById', (route) =>
      route.fulfill({
        contentType: 'text/plain; charset=utf-8',
        body: JSON.stringify([
          {
            Subject: '<b>停电</b>通知<img src="x" onerror="window.__ran=\'img\'">',
            FromDeptId: '<a href="javascript:window.__ran=\'dept\'">机电科</a>',
            SendTime: '2026-12-01 08:00:00',
            Content:
              '<p onclick="window.__ran=\'p\'">请<strong id="bold">按时</strong>完成点检</p>' +
              '<script>window.__ran="script"</script>' +
              '<a id="link" href="javascript:window.__ran=\'link\'">详情</a>' +
              '<a id="web" href="http://example.com/a">附件</a>' +
              '<svg><animate onbegin="window.__ran=\'svg\'" attributeName="x" dur="1s"/></svg>',
          },
        ]),
      }),
    );
    await signIn(page, 'demo');
    await tapTab(page, 1);
    await page.locator('.notice').first().click();
    const bold = page.locator('#bold');
    await expect(bold).toHaveText('按时');
    // The computed weight is a numeric string such as "700". This proves that the strong element
    // is styled as bold and not merely present.
    expect(await bold.evaluate((el) => Number(getComputedStyle(el).fontWeight))).toBeGreaterThanOrEqual(600);
    await expect(page.locator('.detail__subject b')).toHaveText('停电');
    // The image error and the SVG animation would fire by themselves; the paragraph and the two
    // javascript: links need a tap.
    await page.locator('.detail__content p').click();
    await page.locator('#link').click();
    await page.locator('.detail__meta a').click();
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    await expect(
      page.locator('.detail script, .detail [onerror], .detail [onclick], .detail svg'),
    ).toHaveCount(0);
    // A web link opens outside the app instead of replacing its page.
    await expect(page.locator('#web')).toHaveAttribute('target', '_blank');
    await expect(page.locator('#web')).toHaveAttribute('rel', 'noopener noreferrer');
    await shot(page, 'message1-markup');
  });
});

test('messages: filter, pages, marking every unread one read clears the red dot', async ({
  page,
  signIn,
}) => {
  await signIn(page, 'demo');
  await expect(page.getByTestId('unread-dot')).toBeVisible();
  await page.getByLabel('消息通知').click();
  await expect(page.getByRole('heading', { name: '消息通知' })).toBeVisible();
  const rows = page.locator('.message');
  await expect(rows.first()).toBeVisible();
  await shot(page, 'inform_list');

  // "全部": pages until an empty one
  const body = page.locator('.inform-list__body');
  while (!(await page.getByText('已到最后一页').isVisible())) {
    const shown = await rows.count();
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(async () => {
      const now = await rows.count();
      // The last page may be empty, so the count can stay the same while the end text appears.
      // Waiting for growth alone would then never finish.
      expect(now > shown || (await page.getByText('已到最后一页').isVisible())).toBe(true);
    }).toPass();
  }
  expect(await rows.count()).toBeGreaterThanOrEqual(25);

  await page.getByRole('tab', { name: '未读' }).click();
  await expect(page.getByRole('tab', { name: '未读' })).toHaveAttribute('aria-selected', 'true');
  const unread = page.locator('.message--unread');
  await expect(unread.first()).toBeVisible();
  expect(await unread.count()).toBe(await rows.count());
  await shot(page, 'inform_list-unread');

  // Taken before the tap: once read, the row loses its unread class and unread.first() points to
  // another message.
  const content = (await unread.first().locator('.message__content').textContent()) ?? '';
  await unread.first().click();
  await expect(page.locator('.inform__content')).toHaveText(content);
  await expect(page.locator('.inform__time')).toContainText('时间：');
  await shot(page, 'inform');
  // The list stays in the page beneath the detail, so the label can match several arrows; the last
  // belongs to the detail.
  await page.getByLabel('返回').last().click();
  await expect(page.locator('.inform__content')).toHaveCount(0);

  // the read message stays in the "未读" list, no longer bold; read the rest
  while ((await unread.count()) > 0) {
    const before = await unread.count();
    // taps within 400 ms of the last opening are ignored: tap until the detail shows
    await expect(async () => {
      // The short limits let an ignored tap fail quickly, so toPass can tap again.
      await unread.first().click({ timeout: 1000 });
      await expect(page.locator('.inform__content')).toBeVisible({ timeout: 1000 });
    }).toPass();
    await page.goBack();
    await expect(page.locator('.inform__content')).toHaveCount(0);
    // Each round must clear exactly one message, for example from 5 to 4, which also makes the
    // loop end.
    await expect(unread).toHaveCount(before - 1);
  }
  // Choosing the tab again loads the list afresh, and the read messages that had stayed in it are
  // gone.
  await page.getByRole('tab', { name: '未读' }).click();
  await expect(rows).toHaveCount(0);

  await page.getByLabel('返回').click();
  await expect(page.getByTestId('unread-dot')).toBeHidden();
  await shot(page, 'main_view-no-unread');
});

test('a failed message page alerts the connection text and empties the list', async ({
  page,
  signIn,
  fault,
}) => {
  await signIn(page, 'demo');
  // Set after sign-in and before the list opens, so the list's first request already meets the
  // error.
  await fault({ path: 'getSMSList', kind: 'status', status: 500, times: 1000 });
  await page.getByLabel('消息通知').click();
  await expect(page.getByText('连接错误，请检查网络连接状态！')).toBeVisible();
  await expect(page.locator('.message')).toHaveCount(0);
});
