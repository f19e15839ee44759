/**
 * The app and its server towards the field: a page of another site opened in the same browser
 * can neither read the server nor change it, nor set its faults; the app runs under its
 * Content-Security-Policy, which refuses an injected script; the builds carry no offline
 * password; and sign-out leaves nothing of the previous user's kept replies in the file.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { resolveBuildSettings } from '../../scripts/build-settings';
import { DIST, expect, takeViolations, test } from './fixtures';
import { signOut, tapTab } from './shell-helpers';

const ROOT = resolve(import.meta.dirname, '../..');
/** The host of a page of another site (playwright.config.ts maps it to this machine). */
const OTHER_HOST = 'other.test';

/** Serves `html` at http://other.test:PORT/; resolves with its address and a way to stop. */
async function otherSite(html: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://${OTHER_HOST}:${(server.address() as AddressInfo).port}/`, server };
}

interface Pair {
  gzbh: string;
  RFID: string | null;
}

const bindings = async (serverUrl: string): Promise<Pair[]> =>
  (await (await fetch(`${serverUrl}APP.asmx/getSBRFID`)).json()) as Pair[];

test('a page of another site can neither read the server, nor bind or delete tags, nor set a fault', async ({
  page,
  serverUrl,
}) => {
  const before = await bindings(serverUrl);
  const victim = before.find((p) => p.RFID)!;
  const other = await otherSite(`<!doctype html><meta charset="utf-8"><body>
    <iframe name="sink"></iframe>
    <form id="del" method="post" target="sink" action="${serverUrl}APP.asmx/DeleteSBRFID">
      <input name="RFID" value='${JSON.stringify([{ id: null, gzbh: victim.gzbh, RFID: victim.RFID }])}'></form>
    <form id="bind" method="post" target="sink" action="${serverUrl}APP.asmx/UploadSBRFID">
      <input name="data" value='${JSON.stringify([{ id: 1, gzbh: victim.gzbh, RFID: '04FEEDFACE0001', edit: 'true' }])}'></form>
    <form id="fault" method="post" target="sink" enctype="text/plain" action="${serverUrl}__faults">
      <input name='{"path":"Test","kind":"status","status":503,"ignore":"' value='"}'></form>
  </body>`);
  try {
    await page.goto(other.url);
    const outcome = await page.evaluate(async (api) => {
      const submit = (id: string) =>
        new Promise<void>((done) => {
          document.querySelector('iframe')!.addEventListener('load', () => done(), { once: true });
          (document.getElementById(id) as HTMLFormElement).submit();
        });
      const read = await fetch(`${api}APP.asmx/getSBRFID`)
        .then((r) => r.text())
        .catch((e: Error) => `refused (${e.name})`);
      const blind = await fetch(`${api}APP.asmx/DeleteSBRFID`, {
        method: 'POST',
        mode: 'no-cors',
        body: new URLSearchParams({ RFID: '[]' }),
      }).then((r) => r.type);
      for (const id of ['del', 'bind', 'fault']) await submit(id);
      return { read, blind };
    }, serverUrl);
    expect(outcome).toEqual({ read: 'refused (TypeError)', blind: 'opaque' });
    expect(await bindings(serverUrl)).toEqual(before);
    // No fault was set: the sign-in answers as ever.
    const signIn = await fetch(`${serverUrl}APP.asmx/Test`, {
      method: 'POST',
      body: new URLSearchParams({ account: 'demo', password: 'demo123' }),
    });
    expect(signIn.status).toBe(200);
  } finally {
    other.server.close();
  }
});

test('the app runs under its policy, which refuses a script put into the page and tells it', async ({
  page,
  serverUrl,
}) => {
  const res = await page.goto(serverUrl);
  const headers = res!.headers();
  expect(headers['content-security-policy']).toMatch(
    /script-src 'self' 'sha256-[^']+' 'sha256-[^']+' 'wasm-unsafe-eval'/,
  );
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  expect(takeViolations(page)).toEqual([]);

  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true;';
    document.head.append(script);
    await new Promise((done) => setTimeout(done, 0));
    return (window as unknown as { injected?: boolean }).injected === true;
  });
  expect(ran).toBe(false);
  await expect
    .poll(() => takeViolations(page).map((v) => [v.directive, v.blocked]))
    .toEqual([['script-src-elem', 'inline']]);
});

test('the builds carry no offline password', () => {
  const settings = resolveBuildSettings(process.env);
  const passwords = [...new Set([settings.offlinePassword, settings.adminPassword, settings.userPassword])];
  for (const dir of [DIST, join(ROOT, 'dist-android')]) {
    expect(existsSync(join(dir, 'index.html')), `${dir} has no build (npm run build, npm run android)`).toBe(
      true,
    );
    const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) =>
      /\.(js|mjs|html|json|webmanifest|css|txt|map)$/.test(f),
    );
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const text = readFileSync(join(dir, file), 'utf8');
      for (const password of passwords) {
        expect(text.includes(password), `${dir}/${file} holds the offline password ${password}`).toBe(false);
      }
    }
  }
});

/**
 * Whether any file of the origin's private storage holds `text`. The app's page is closed (a
 * page left by navigation may stay in the back-forward cache, its worker holding the files) and
 * a file of the origin that is not the app reads them; that page is the next to use.
 */
async function storageHolds(app: Page, serverUrl: string, text: string): Promise<[boolean, Page]> {
  const page = await app.context().newPage();
  await app.close();
  await page.goto(`${serverUrl}logo.svg`);
  let found = 'busy' as boolean | 'busy';
  // The app's worker may hold the files a moment after its page has gone.
  await expect
    .poll(
      async () => {
        found = await page.evaluate(async (wanted): Promise<boolean | 'busy'> => {
          const needle = new TextEncoder().encode(wanted);
          const holds = (bytes: Uint8Array) => {
            outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
              for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
              return true;
            }
            return false;
          };
          const walk = async (dir: FileSystemDirectoryHandle): Promise<boolean> => {
            const entries = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
            for await (const entry of entries) {
              if (entry.kind === 'directory') {
                if (await walk(entry as FileSystemDirectoryHandle)) return true;
              } else {
                const file = await (entry as FileSystemFileHandle).getFile();
                if (holds(new Uint8Array(await file.arrayBuffer()))) return true;
              }
            }
            return false;
          };
          try {
            return await walk(await navigator.storage.getDirectory());
          } catch {
            return 'busy';
          }
        }, text);
        return found;
      },
      { timeout: 10_000, intervals: [250] },
    )
    .not.toBe('busy');
  return [found === true, page];
}

test.describe('kept replies after sign-out', () => {
  test.use({ serviceWorkers: 'block' });

  test('no byte of the previous user’s kept replies is left in the storage', async ({
    page,
    serverUrl,
    signIn,
  }) => {
    await signIn(page, 'demo');
    await tapTab(page, 3);
    const setting = page.getByRole('switch', { name: '弱网时显示上次数据' });
    await setting.click();
    await expect(setting).toHaveAttribute('aria-checked', 'true');
    // The faults of the demo's organisation: a text of their first row is the known text.
    let known = '';
    const context = page.context();
    let now = page;
    await expect(async () => {
      if (now.isClosed()) now = await context.newPage();
      await now.goto(serverUrl);
      await expect(now.locator('#tabBar')).toBeVisible();
      const reply = now.waitForResponse((r) => r.url().endsWith('/APP.asmx/getFaultData'));
      await now.locator('.module-grid__cell', { hasText: '历史故障' }).click();
      const rows = (await (await reply).json()) as Record<string, unknown>[];
      known = Object.values(rows[0]).find(
        (v): v is string => typeof v === 'string' && /[\u4e00-\u9fff]{4}/.test(v),
      )!;
      await expect(now.locator('tbody tr').first()).toBeVisible();
      // The home's next unread check, 2 s on: the store has had its time to write the reply.
      await now.waitForRequest((r) => r.url().endsWith('/APP.asmx/getSMSList'));
      // Kept once the store has written it: the storage holds the text.
      const [holds, next] = await storageHolds(now, serverUrl, known);
      now = next;
      expect(holds).toBe(true);
    }).toPass({ timeout: 30_000 });

    await now.goto(serverUrl);
    await expect(now.locator('#tabBar')).toBeVisible();
    await signOut(now);
    const [holds] = await storageHolds(now, serverUrl, known);
    expect(holds).toBe(false);
  });
});
