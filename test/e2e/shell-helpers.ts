/** Helpers of the shell and news journeys: the edition in force, screenshots, the sign-in form, the home window's tab bar. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';

const ROOT = resolve(import.meta.dirname, '../..');

export interface Entry {
  text: string;
  href: string;
  level: number;
}

interface Modules {
  main: Entry[];
  fast: Entry[];
  tools: Entry[];
  offline: { main: Entry[]; fast: Entry[]; tools: Entry[]; enableOfflineAccount: boolean };
}

/** The modules of the edition the client was built with (config/modules). */
export function editionModules(): Modules {
  const text = readFileSync(resolve(ROOT, 'config/modules'), 'utf8').trim();
  return (JSON.parse(text.slice('var appConfig = '.length, -1)) as { modules: Modules }).modules;
}

/** Screens of this build (the registry's keys). */
export function builtScreens(): Set<string> {
  const text = readFileSync(resolve(ROOT, 'src/views/registry.ts'), 'utf8');
  return new Set([...text.matchAll(/^\s+(\w+): \(\) => import\(/gm)].map((m) => m[1]));
}

/** A 360x640 screenshot of what the user sees, kept with the test's output. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

/** Taps tab 0..3 of the home window's tab bar at the middle of its quarter. */
export async function tapTab(page: Page, tab: number): Promise<void> {
  const bar = page.locator('#tabBar');
  const box = await bar.boundingBox();
  if (!box) throw new Error('no tab bar');
  await bar.click({ position: { x: (box.width / 4) * (tab + 0.5), y: box.height / 2 } });
}

/** Types an account and a password into the sign-in form and taps "登录". */
export async function submitSignIn(page: Page, account: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** 退出登录 on the settings tab, confirmed; resolves once the sign-in form shows. */
export async function signOut(page: Page): Promise<void> {
  await tapTab(page, 3);
  await page.getByRole('button', { name: '退出登录' }).click();
  await page
    .locator('.van-dialog')
    .filter({ hasText: '确定退出登录吗？' })
    .getByRole('button', { name: '确定' })
    .click();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
}
