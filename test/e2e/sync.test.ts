// The offline store in Chromium (the app's SQLite worker, opfs-sahpool): a page closed in the
// middle of a download leaves every table either as it was or complete, never half written; the
// worker killed while it writes a commit into the store file leaves the tables as they were;
// a download after the binding table took its one-tag form keeps every tag.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { resolveBuildSettings } from '../../scripts/build-settings';
import type { SqlRequest } from '../../src/platform/sqlite-runner';
import { expect, pointAt, startServer, stopServer, test } from './fixtures';
import {
  answer,
  back,
  bindTag,
  dataPage,
  dialog,
  fakeWebNfc,
  get,
  leaveDataPage,
  openCell,
  type Device,
  type Pair,
} from './offline-helpers';
import { onAppWorker } from './store-helpers';

const TABLES = ['devices', 'binding', 'binding_store', 'history_dev'] as const;
/** Enough devices that storing them takes a good part of a second. */
const DEVICES = 10000;

const query = (sql: string): SqlRequest => ({ kind: 'query', file: 'assistant.db', sql, params: [] });

/** A journal left behind in the storage pool: a transaction was cut off. */
async function hotJournal(page: Page): Promise<boolean> {
  // The files stay locked until the closed page's worker has gone: try until they can be read.
  let found: boolean | null = null;
  await expect
    .poll(async () => (found = await page.evaluate(journalIn).catch(() => null)), { timeout: 10_000 })
    .not.toBeNull();
  return found === true;
}

/** Runs in the page: looks at the files of the storage pool, whose header starts with the file's name. */
async function journalIn(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
  } catch {
    return false;
  }
  for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
    const path = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
    if (path.endsWith('-journal') && file.size > 4096) return true;
  }
  return false;
}

/** Rows of each table the store holds, in table order; null for a table that does not exist. */
async function tables(page: Page): Promise<Record<string, unknown[] | null>> {
  const [names, ...rest] = await onAppWorker(page, [
    query("SELECT name FROM sqlite_master WHERE type = 'table'"),
    query('SELECT gzbh, json_col FROM devices ORDER BY rowid'),
    query('SELECT gzbh, RFID FROM binding ORDER BY rowid'),
    query('SELECT gzbh, RFID FROM binding_store ORDER BY rowid'),
    query('SELECT gzbh, bgri FROM history_dev ORDER BY rowid'),
  ]);
  const present = new Set((names.ok ? (names.reply as { name: string }[]) : []).map((r) => r.name));
  const out: Record<string, unknown[] | null> = {};
  TABLES.forEach((t, i) => {
    const reply = rest[i];
    out[t] = present.has(t) && reply.ok ? (reply.reply as unknown[]) : null;
  });
  return out;
}

async function emptyStore(page: Page): Promise<void> {
  await onAppWorker(page, [
    {
      kind: 'batch',
      file: 'assistant.db',
      steps: [...TABLES, 'unbinding'].map((t) => ({ sql: `DROP TABLE IF EXISTS ${t}` })),
    },
  ]);
}

async function openDataPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByPlaceholder('请输入账号').fill('admin');
  await page.getByPlaceholder('请输入密码').fill(resolveBuildSettings(process.env).adminPassword);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('#tabBar')).toBeVisible();
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('数据管理').filter({ visible: true }).click();
  await expect(page.getByText('下载数据')).toBeVisible();
}

test('a page closed in the middle of a download leaves no half-written table', async ({ context }) => {
  test.setTimeout(240_000);
  const dir = mkdtempSync(join(tmpdir(), 'skerrin-sync-'));
  const { child, server } = await startServer(join(dir, 'demo.db'), ['--devices', String(DEVICES)]);
  try {
    // What a complete download stores: taken from one download that is let finish.
    let page = await context.newPage();
    await pointAt(page, server.url);
    await openDataPage(page, server.url);
    await page.getByText('下载数据').click();
    await expect(page.locator('.van-progress__pivot')).not.toHaveText('0%');
    await page.screenshot({ path: test.info().outputPath('download-running.png') });
    await expect(page.getByText(`离线设备数据更新完毕，共更新${DEVICES}条设备数据！`)).toBeVisible({
      timeout: 60_000,
    });
    await page.screenshot({ path: test.info().outputPath('download-done.png') });
    await page.close();
    let inspector = await inspectorPage(context, server.url);
    const complete = await tables(inspector);
    expect(complete.devices).toHaveLength(DEVICES);
    expect(complete.binding_store).toEqual(complete.binding);

    // Now cut the app off at ever later moments after the device list has arrived, until one
    // cut falls inside a transaction; every cut must leave each table absent or complete.
    let cutInside = false;
    for (let delay = 0; delay <= 3000 && !cutInside; delay += 100) {
      await emptyStore(inspector);
      await inspector.close();
      page = await context.newPage();
      await openDataPage(page, server.url);
      const arrived = page.waitForEvent('requestfinished', (r) => r.url().includes('/getALLSBData'));
      await page.getByText('下载数据').click();
      await arrived;
      await page.waitForTimeout(delay);
      await page.close();

      inspector = await inspectorPage(context, server.url);
      cutInside = await hotJournal(inspector);
      const after = await tables(inspector);
      for (const t of TABLES) {
        if (after[t] !== null) expect(after[t], `${t} after a cut at ${delay} ms`).toEqual(complete[t]);
      }
    }
    expect(cutInside, 'no cut fell inside a transaction').toBe(true);
  } finally {
    await stopServer(child);
    rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * Runs in the app's worker: stops it for good at the second write into the store file from now on
 * (the next commit writing its pages), and tells the page so.
 */
function stopMidCommit(): void {
  const proto = FileSystemSyncAccessHandle.prototype;
  const { write } = proto;
  // Each file of the pool starts with a header holding the name of the file it stands for.
  const head = new Uint8Array(512);
  const nameOf = (handle: FileSystemSyncAccessHandle) => {
    handle.read(head, { at: 0 });
    return new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
  };
  let writes = 0;
  proto.write = function (this: FileSystemSyncAccessHandle, buffer, options) {
    if (nameOf(this).endsWith('/assistant.db') && ++writes === 2) {
      new BroadcastChannel('stopped-mid-commit').postMessage(true);
      // Nothing more reaches the file: the worker stays here until its page goes.
      for (;;);
    }
    return write.call(this, buffer, options);
  };
}

test('the worker killed while it writes a commit leaves the tables of the download before', async ({
  page,
  context,
  serverUrl,
}) => {
  await openDataPage(page, serverUrl);
  await page.getByText('下载数据').click();
  await expect(dialog(page)).toContainText('离线设备数据更新完毕', { timeout: 30_000 });
  await page.close();
  let inspector = await inspectorPage(context, serverUrl);
  const before = await tables(inspector);
  expect(before.devices?.length).toBeGreaterThan(0);
  await inspector.close();

  // The next download brings other devices; its worker is killed in the middle of their commit.
  const devices = await get<Device[]>(serverUrl, 'getALLSBData');
  const other = devices.slice(0, 3).map((d) => ({ ...d, wzmc: '另一台设备' }));
  const next = await context.newPage();
  let served = false;
  await next.route('**/APP.asmx/getALLSBData', (route) => {
    served = true;
    return route.fulfill({ json: other });
  });
  await openDataPage(next, serverUrl);
  await expect.poll(() => next.workers().length).toBeGreaterThan(0);
  for (const worker of next.workers()) await worker.evaluate(stopMidCommit);
  const stopped = next.evaluate(
    () => new Promise((done) => (new BroadcastChannel('stopped-mid-commit').onmessage = done)),
  );
  await next.getByText('下载数据').click();
  await stopped;
  expect(served).toBe(true);
  await next.close();

  inspector = await inspectorPage(context, serverUrl);
  expect(await hotJournal(inspector), 'the commit was cut off').toBe(true);
  expect(await tables(inspector)).toEqual(before);
});

async function inspectorPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${url}logo.svg`);
  return page;
}

test('after a failed binding download and a tag bound, the next download stores every tag and says so', async ({
  page,
  context,
  serverUrl,
  signIn,
  fault,
}) => {
  await fakeWebNfc(page);
  const pairs = await get<Pair[]>(serverUrl, 'getSBRFID');
  const free = (await get<Device[]>(serverUrl, 'getALLSBData'))
    .slice(0, 20)
    .find((d) => !pairs.some((p) => p.gzbh === d.gzbh))!;
  expect(
    pairs.some((p, i) => pairs.findIndex((q) => q.gzbh === p.gzbh) !== i),
    'a device with two tags',
  ).toBe(true);
  await signIn(page, 'admin');
  await fault({ path: 'getSBRFID', kind: 'status', status: 503 });
  await dataPage(page);
  await page.getByText('下载数据').click();
  await answer(page, 'RFID关联数据下载失败；', '确定', 30_000);
  await leaveDataPage(page);
  // The binding screen makes the table in its one-tag form.
  await openCell(page, '关联RFID');
  await bindTag(page, free, '04:5c:00:00:00:00:01');
  await back(page);

  await dataPage(page);
  await page.getByText('下载数据').click();
  await answer(page, '存在尚未上传的数据，下载后将会覆盖，是否要下载数据？', '确认');
  await expect(dialog(page)).toContainText(`RFID关联数据更新完毕，共更新${pairs.length}条绑定记录！`, {
    timeout: 30_000,
  });
  await page.close();
  const stored = await tables(await inspectorPage(context, serverUrl));
  expect(stored.binding).toEqual(pairs.map((p) => ({ gzbh: p.gzbh, RFID: p.RFID ?? '' })));
});
