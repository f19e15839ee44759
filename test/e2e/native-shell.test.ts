import { expect, test } from './native/fixtures';

test('sign-in goes through the native HTTP plugin to the plain-HTTP server', async ({
  page,
  shell,
  signInShell,
  phoneServerUrl,
}) => {
  const direct: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/APP.asmx/')) direct.push(r.url());
  });
  await signInShell('demo');
  const http = shell.callsOf('CapacitorHttp', 'request').map((c) => String(c.options.url));
  expect(http.some((u) => u.startsWith(`${phoneServerUrl}APP.asmx/`))).toBe(true);
  expect(direct).toEqual([]);
});
