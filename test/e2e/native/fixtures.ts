/**
 * End-to-end fixtures of the Android shell: the shell's build run in the test
 * browser under the WebView's rules, its native side played by the fakes of
 * plugins/ (bridge.ts), against the test's reference server reached over
 * plain HTTP by a host name that is not localhost, as on the mine's network.
 *
 *   import { test, expect } from './native/fixtures';
 *   test('…', async ({ page, shell, openShell }) => {
 *     await openShell();                            // the app launched
 *     await shell.get(NfcFake).touch('04A1B2C3');   // a tag touched
 *   });
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, PHONE_HOST, test as base, type Account } from '../fixtures';
import { NativeShell, SHELL_ORIGIN, type PluginFake } from './bridge';
import { FilesystemFake } from './plugins/filesystem';
import { phoneFakes } from './plugins';

export { expect };

interface ShellFixtures {
  /** The test's reference server as the phone reaches it: "http://skerrin.test:PORT/". */
  phoneServerUrl: string;
  /** The fakes of the shell's native side (default: plugins/index.ts). */
  fakes: PluginFake[];
  /** The native side of the test's shell. */
  shell: NativeShell;
  /** Launches the app (the shell loads its page); resolves once the sign-in form or the home window shows. */
  openShell: () => Promise<void>;
  /** Launches the app and signs in; resolves once the home window shows its tab bar. */
  signInShell: (account: Account) => Promise<void>;
}

export const test = base.extend<ShellFixtures>({
  // The shell's settings file is on the phone, not in a page of the server.
  seedConfig: false,

  phoneServerUrl: async ({ serverUrl }, use) => {
    const url = new URL(serverUrl);
    url.hostname = PHONE_HOST;
    await use(url.toString());
  },

  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  fakes: async ({}, use) => {
    await use(phoneFakes());
  },

  shell: async ({ context, fakes, phoneServerUrl }, use) => {
    const shell = new NativeShell(fakes);
    // The app has been used before: its config.json names the test's server.
    const { hostname, port } = new URL(phoneServerUrl);
    const config = shell.get(FilesystemFake).file('DATA', 'config.json');
    mkdirSync(dirname(config), { recursive: true });
    writeFileSync(
      config,
      JSON.stringify({
        push: { details: true, bell: true, vibration: true, connection: true },
        server: { ip: hostname, port },
      }),
    );
    await shell.install(context);
    try {
      await use(shell);
      expect(shell.unanswered, 'calls that no fake of the native side answered').toEqual([]);
    } finally {
      shell.dispose();
    }
  },

  // The shell is installed on the page's context before the app is launched.
  openShell: async ({ page, shell }, use) => {
    await use(async () => {
      expect(shell).toBeTruthy();
      await page.goto(`${SHELL_ORIGIN}/`);
      await expect(page.getByPlaceholder('请输入账号').or(page.locator('#tabBar'))).toBeVisible();
    });
  },

  signInShell: async ({ page, openShell }, use) => {
    await use(async (account) => {
      await openShell();
      await signInOn(page, account);
    });
  },
});

const PASSWORDS: Record<string, string> = { demo: 'demo123', inspector: 'inspector123' };

async function signInOn(page: Page, account: Account): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(PASSWORDS[account] ?? '2580');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('#tabBar')).toBeVisible();
}
