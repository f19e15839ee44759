/*
 * Feeds an announcement fixed HTML with nested lists, opens it and reads the computed styles, so a
 * stylesheet reset that strips markers or indents makes the test fail.
 */
import { expect, test } from './fixtures';
import { shot, tapTab } from './shell-helpers';

// page.route sees the app's requests only when no service worker handles them
test.use({ serviceWorkers: 'block' });

test('lists in an announcement body keep their bullets and numbers', async ({ page, signIn }) => {
  // The route is set before sign-in, so the stub is in place whenever the body is requested.
  await page.route('**/APP.asmx/getNoticeDataById', (route) =>
    route.fulfill({
      contentType: 'text/plain; charset=utf-8',
      body: JSON.stringify([
        {
          Subject: '检修安排',
          FromDeptId: '机电科',
          SendTime: '2026-12-01 08:00:00',
          Content:
            '<p>注意事项：</p><ul id="bullets"><li>停电挂牌<ul id="inner"><li>双人确认</li></ul></li>' +
            '<li>验电放电</li></ul><ol id="steps"><li>申请</li><li>审批</li></ol>',
        },
      ]),
    }),
  );
  await signIn(page, 'demo');
  await tapTab(page, 1);
  await page.locator('.notice').first().click();
  await expect(page.locator('#steps li')).toHaveCount(2);

  // Bullets and numbers are not DOM text, so the styles are compared instead. The inner list must
  // differ from its parent: circle inside disc.
  const looks = await page.evaluate(() =>
    ['bullets', 'inner', 'steps'].map((id) => {
      const style = getComputedStyle(document.getElementById(id)!);
      return [id, style.listStyleType, parseFloat(style.paddingLeft) > 0];
    }),
  );
  expect(looks).toEqual([
    ['bullets', 'disc', true],
    ['inner', 'circle', true],
    ['steps', 'decimal', true],
  ]);
  await shot(page, 'message1-lists');
});
