// The sign-in form index.html draws before the scripts arrive, and the app's form taking over from it:
// the scripts are held back until the test lets them through.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { submitSignIn, tapTab } from './shell-helpers';

/** Holds every script of the build until the returned function is called. */
async function holdScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const pageForm = (page: Page) => page.locator('#sign-in');
const account = (page: Page) => page.getByPlaceholder('请输入账号');
const password = (page: Page) => page.getByPlaceholder('请输入密码');

/** Opens the app with its scripts held: resolves once the page's own form is up. */
async function openHeld(page: Page, serverUrl: string): Promise<() => void> {
  const release = await holdScripts(page);
  await page.goto(serverUrl, { waitUntil: 'commit' });
  await expect(pageForm(page)).toBeVisible();
  return release;
}

/** Lets the scripts through; resolves once the app's form has replaced the page's. */
async function takeOver(page: Page, release: () => void): Promise<void> {
  release();
  await expect(pageForm(page)).toHaveCount(0);
  await expect(page.locator('[data-screen="login"] .login')).toBeVisible();
}

const screenshot = (page: Page) => page.screenshot({ animations: 'disabled', caret: 'hide' });

test.describe('the sign-in form before the scripts', () => {
  test('is usable at once, and the app draws the same pixels when it takes over', async ({
    page,
    serverUrl,
  }) => {
    const release = await openHeld(page, serverUrl);
    await expect(page.locator('#splash')).toBeHidden();
    await expect(account(page)).toBeEditable();
    const before = await screenshot(page);
    await takeOver(page, release);
    expect((await screenshot(page)).equals(before), 'the form moved or changed on the takeover').toBe(true);
  });

  test("the page's logo is drawn with its first paint and is the very element the app's form shows", async ({
    page,
    serverUrl,
  }) => {
    const release = await openHeld(page, serverUrl);
    await page.evaluate(() => {
      (window as unknown as { pageLogo: Element | null }).pageLogo =
        document.querySelector('#sign-in .login__logo');
    });
    await takeOver(page, release);
    const kept = await page.evaluate(() => {
      const pageLogo = (window as unknown as { pageLogo: Element | null }).pageLogo;
      return pageLogo !== null && document.querySelector('[data-screen="login"] .login__logo') === pageLogo;
    });
    expect(kept).toBe(true);
    // Nothing painted later outgrows what the first paint drew: the largest paint is the first.
    const paints = await page.evaluate(
      () =>
        new Promise<number[]>((done) => {
          new PerformanceObserver((list) => done(list.getEntries().map((e) => e.startTime))).observe({
            type: 'largest-contentful-paint',
            buffered: true,
          });
        }),
    );
    const firstPaint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    );
    expect(paints).toEqual([firstPaint]);
  });

  test('what was typed, the focus and the selection survive the takeover, with the same look', async ({
    page,
    serverUrl,
  }) => {
    const release = await openHeld(page, serverUrl);
    await account(page).pressSequentially('demo');
    await password(page).pressSequentially('demo12');
    // The caret two characters from the end, the last one selected.
    await password(page).press('ArrowLeft');
    await password(page).press('Shift+ArrowLeft');
    const before = await screenshot(page);
    await takeOver(page, release);
    await expect(account(page)).toHaveValue('demo');
    await expect(password(page)).toHaveValue('demo12');
    await expect(password(page)).toBeFocused();
    expect(
      await password(page).evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]),
    ).toEqual([4, 5]);
    expect((await screenshot(page)).equals(before), 'the typed form changed on the takeover').toBe(true);
    // Typing goes on where it was: the selection is replaced.
    await page.keyboard.type('3');
    await expect(password(page)).toHaveValue('demo32');
  });

  test('the clear button empties its field before and after the takeover', async ({ page, serverUrl }) => {
    const release = await openHeld(page, serverUrl);
    await account(page).pressSequentially('demo');
    await page.locator('#sign-in .login__clear').first().click();
    await expect(account(page)).toHaveValue('');
    await expect(account(page)).toBeFocused();
    await account(page).pressSequentially('inspector');
    await takeOver(page, release);
    await expect(account(page)).toHaveValue('inspector');
    await page.locator('.login__clear').first().click();
    await expect(account(page)).toHaveValue('');
    await expect(account(page)).toBeFocused();
  });

  test('a tap on 登录 before the app signs in once it runs', async ({ page, serverUrl }) => {
    const release = await openHeld(page, serverUrl);
    await account(page).fill('demo');
    await password(page).fill('demo123');
    await page.getByRole('button', { name: '登录' }).click();
    // Nothing left the page meanwhile (a form sent by the browser would put the password in the address).
    expect(new URL(page.url()).search).toBe('');
    release();
    await expect(page.locator('#tabBar')).toBeVisible();
  });

  test('a tap on the gear before the app opens the server address once it runs', async ({
    page,
    serverUrl,
  }) => {
    const release = await openHeld(page, serverUrl);
    await page.getByRole('button', { name: '服务器配置' }).click();
    release();
    await expect(page.getByRole('heading', { name: '服务器配置' })).toBeVisible();
  });

  test('a remembered session draws no form: the splash stays until the home', async ({ page, serverUrl }) => {
    await page.goto(`${serverUrl}logo.svg`);
    await page.evaluate(() =>
      localStorage.setItem('session', JSON.stringify({ Id: 1, name: '演示(机电科)', isGK: false })),
    );
    const release = await holdScripts(page);
    await page.goto(serverUrl, { waitUntil: 'commit' });
    await expect(page.locator('#splash')).toBeVisible();
    await expect(pageForm(page)).toBeHidden();
    release();
    await expect(page.locator('#tabBar')).toBeVisible();
    await expect(account(page)).toHaveCount(0);
  });

  test('after 退出登录 the screen builds the same form, which looks the same and signs in again', async ({
    page,
    serverUrl,
  }) => {
    const release = await openHeld(page, serverUrl);
    const pageDrawn = await screenshot(page);
    await takeOver(page, release);
    await submitSignIn(page, 'demo', 'demo123');
    await expect(page.locator('#tabBar')).toBeVisible();
    await tapTab(page, 3);
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.locator('#tabBar')).toHaveCount(0);
    const built = page.locator('[data-screen="login"] .login');
    await expect(built.locator('img.login__logo')).toHaveJSProperty('complete', true);
    expect((await screenshot(page)).equals(pageDrawn), 'the built form differs from the page form').toBe(
      true,
    );
    await account(page).pressSequentially('demo');
    await built.locator('.login__clear').first().click();
    await expect(account(page)).toHaveValue('');
    await expect(account(page)).toBeFocused();
    await submitSignIn(page, 'demo', 'demo123');
    await expect(page.locator('#tabBar')).toBeVisible();
  });
});
