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
import { expect, PHONE_HOST, test as base, type Account } from '../fixtures';
import { SHELL_ORIGIN, type NativeShell, type PluginFake } from './bridge';
import { signInOn } from './phone';
import { phoneFakes, usedPhone } from './plugins';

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
    const shell = usedPhone(phoneServerUrl, fakes);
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
