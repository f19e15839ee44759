/** Helpers of the shell's journeys and benchmarks: signing in on the app's form, a tag touched once the reader reads. */
import { expect, type Page } from '@playwright/test';
import { PASSWORDS, type Account } from '../accounts';
import type { NativeShell } from './bridge';
import { NfcFake } from './plugins/nfc';

/** Signs in on the app's sign-in form; resolves once the home window shows its tab bar. */
export async function signInOn(page: Page, account: Account): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(PASSWORDS[account]);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('#tabBar')).toBeVisible();
}

/** Touches a tag (hex id) once a screen has turned the reader on. */
export async function touchTag(shell: NativeShell, hex: string): Promise<void> {
  const nfc = shell.get(NfcFake);
  await expect.poll(() => nfc.reading, { message: 'the NFC reader is on' }).toBe(true);
  expect(await nfc.touch(hex)).toBe('read');
}
