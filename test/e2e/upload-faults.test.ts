/**
 * Uploads whose outcome the phone cannot know: a request held on its way that
 * the server applies after the client gave up, a connection dropped after the
 * write, a reply that cannot be read. The user's next action about the same
 * pair must be what the server ends with, and no upload may report success
 * while that is not verified. The server's binding rows are read after every
 * step.
 *
 * The page's clock is Playwright's, running at the real pace: the client's
 * time limit and the time after which a given-up request can no longer arrive
 * are passed by moving it forward, not by waiting.
 */
import type { Page } from '@playwright/test';
import { expect, test, type FaultPlan } from './fixtures';
import {
  back,
  bindTag,
  dataPage,
  dialog,
  download,
  fakeWebNfc,
  get,
  leaveDataPage,
  openCell,
  rfidOf,
  serialOf,
  serverPairs,
  unbindTag,
  upload,
  type Device,
  type Pair,
} from './offline-helpers';

const QUEUED = ['删除成功！', '绑定数据需要联网更新，等待上传解绑！'];
/** A given-up request can no longer arrive: past the upload's 20 s limit and the two minutes' margin. */
const SETTLED = '02:30';
const toVerify = (n: number, minutes = 3) => `${n}条记录待核实，请${minutes}分钟后再次上传数据。`;

async function openBindings(page: Page): Promise<void> {
  await openCell(page, '关联RFID');
  await expect(page.getByRole('heading', { name: '关联RFID卡' })).toBeVisible();
}

/** Held writes of the server that have not reached their endpoint yet. */
async function holding(serverUrl: string): Promise<number> {
  return ((await (await fetch(`${serverUrl}__faults`)).json()) as { holding: number }).holding;
}

/** The data page's count of pairs waiting to be verified (0 when its row is not shown). */
async function toVerifyShown(page: Page): Promise<number> {
  await dataPage(page);
  await expect(page.getByTestId('pending-bindings')).toBeVisible();
  const row = page.getByTestId('to-verify');
  const n = (await row.count()) === 0 ? 0 : Number(/(\d+) 条/.exec(await row.innerText())?.[1]);
  await leaveDataPage(page);
  return n;
}

interface Setting {
  device: Device;
  /** The tag's Web NFC serial. */
  tag: string;
  pair: string;
  start: string[];
}

/** Signs in as admin with the page's clock installed and downloads; picks a device with one tag, or one with none. */
async function setUp(
  page: Page,
  serverUrl: string,
  signIn: (page: Page, account: 'admin') => Promise<void>,
  bound: boolean,
): Promise<Setting> {
  await page.clock.install();
  await fakeWebNfc(page);
  const pairs = await get<Pair[]>(serverUrl, 'getSBRFID');
  const tagsOf = (d: Device) => pairs.filter((p) => p.gzbh === d.gzbh);
  const devices = (await get<Device[]>(serverUrl, 'getALLSBData')).slice(0, 20);
  const device = bound
    ? devices.find((d) => tagsOf(d).length === 1 && tagsOf(d)[0].RFID !== null)!
    : devices.find((d) => tagsOf(d).length === 0)!;
  const tag = bound ? serialOf(tagsOf(device)[0].RFID!) : '04:5b:00:00:00:01:0a';
  await signIn(page, 'admin');
  await download(page);
  return { device, tag, pair: `${device.gzbh}/${rfidOf(tag)}`, start: await serverPairs(serverUrl) };
}

test.describe('a write that reaches the server after the client gave up', () => {
  test('a held unbind, the pair bound again: the server ends bound (the client’s own time-out)', async ({
    page,
    serverUrl,
    signIn,
    fault,
  }) => {
    const { device, tag, pair, start } = await setUp(page, serverUrl, signIn, true);
    await unbindTag(page, tag, QUEUED);

    // Held long enough that the client's 20 s limit ends it: the page's clock is moved past it.
    await fault({ path: 'DeleteSBRFID', kind: 'held', limit: 8000, ms: 4000 });
    await dataPage(page);
    const sent = page.waitForRequest(/DeleteSBRFID/);
    await page.getByText('上传数据', { exact: true }).click();
    await sent;
    await page.clock.fastForward(20_000);
    // Two minutes' margin left after the 20 s.
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText(
      ['上传解绑失败！', '暂无需要上传的绑定数据。', toVerify(1, 2)].join('\n'),
    );
    await dialog(page).getByRole('button').click();
    await leaveDataPage(page);
    expect(await serverPairs(serverUrl), 'the unbind is still on its way').toEqual(start);

    await openBindings(page);
    await bindTag(page, device, tag);
    await back(page);
    await upload(page, ['暂无需要上传的解绑数据。', toVerify(1, 2)]);
    expect(await serverPairs(serverUrl), 'bound again before the held unbind lands').toEqual(start);

    await expect.poll(() => holding(serverUrl), { timeout: 20_000 }).toBe(0);
    expect(await serverPairs(serverUrl), 'the held unbind undid it').not.toContain(pair);
    expect(await toVerifyShown(page)).toBe(1);

    await page.clock.fastForward(SETTLED);
    await upload(page, ['暂无需要上传的解绑数据。', '上传绑定记录成功！']);
    expect(await serverPairs(serverUrl), 'the last action holds').toEqual(start);
    expect(await toVerifyShown(page)).toBe(0);
  });

  test('a held binding, the pair unbound again: the server ends without it (a dropped connection)', async ({
    page,
    serverUrl,
    signIn,
    fault,
    resetFaults,
  }) => {
    const { device, tag, pair, start } = await setUp(page, serverUrl, signIn, false);
    await openBindings(page);
    await bindTag(page, device, tag);
    await back(page);

    // The browser sends a request again on a dropped connection: every try is held.
    await fault({ path: 'UploadSBRFID', kind: 'held', limit: 300, ms: 12_000, times: 1000 });
    await upload(page, ['暂无需要上传的解绑数据;', '上传绑定记录失败！', toVerify(1)]);
    await resetFaults();
    expect(await serverPairs(serverUrl), 'the binding is still on its way').toEqual(start);

    await unbindTag(page, tag, QUEUED);
    await upload(page, ['暂无需要上传的绑定数据。', toVerify(1)]);
    expect(await serverPairs(serverUrl), 'unbound before the held binding lands').toEqual(start);

    await expect.poll(() => holding(serverUrl), { timeout: 20_000 }).toBe(0);
    expect(await serverPairs(serverUrl), 'the held binding landed').toContain(pair);
    expect(await toVerifyShown(page)).toBe(1);

    await page.clock.fastForward(SETTLED);
    await upload(page, ['上传解绑记录成功！', '暂无需要上传的绑定数据。']);
    expect(await serverPairs(serverUrl), 'the last action holds').toEqual(start);
    expect(await toVerifyShown(page)).toBe(0);
  });
});

// A reply to an upload that says nothing: the result is unknown, the binding waits, goes again and is verified.
const UNREADABLE: { name: string; fault: Omit<FaultPlan, 'path'> }[] = [
  { name: 'a body that is not JSON', fault: { kind: 'badjson' } },
  { name: 'the reply of another operation', fault: { kind: 'other', of: 'getSBRFID' } },
];

for (const { name, fault: planned } of UNREADABLE) {
  test(`an upload answered with ${name}: the result is unknown, and the binding goes again`, async ({
    page,
    serverUrl,
    signIn,
    fault,
  }) => {
    const { device, tag, pair, start } = await setUp(page, serverUrl, signIn, false);
    await openBindings(page);
    await bindTag(page, device, tag);
    await back(page);

    await fault({ path: 'UploadSBRFID', ...planned });
    await upload(page, [
      '暂无需要上传的解绑数据;',
      '上传绑定记录结果未知：服务器的回复无法识别！',
      toVerify(1),
    ]);
    expect(await serverPairs(serverUrl)).toEqual(start);

    // Sent again: taken now, but not verified before the first request can no longer arrive.
    await upload(page, ['暂无需要上传的解绑数据;', toVerify(1)]);
    expect(await serverPairs(serverUrl)).toEqual([...start, pair].sort());

    // Verifying made the table of unbinds, empty.
    await page.clock.fastForward(SETTLED);
    await upload(page, ['暂无需要上传的解绑数据。', '暂无需要上传的绑定数据。']);
    expect(await serverPairs(serverUrl)).toEqual([...start, pair].sort());
    expect(await toVerifyShown(page)).toBe(0);
  });
}
