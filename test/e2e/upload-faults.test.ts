/**
 * Uploads whose outcome the phone cannot know: the server applies the write,
 * then its reply comes after the client's 20 s limit or the connection drops.
 * What the administrator does next with those pairs must still reach the
 * server: each journey runs three times, the server's rows checked after each
 * upload.
 */
import type { Page } from '@playwright/test';
import { expect, test, type FaultPlan } from './fixtures';
import {
  back,
  bindTag,
  download,
  fakeWebNfc,
  get,
  openCell,
  rfidOf,
  serialOf,
  serverPairs,
  unbindTag,
  upload,
  type Device,
  type Pair,
} from './offline-helpers';

const RUNS = 3;

/** A reply after the client gave up, and a connection dropped after the write (the browser's resend as well). */
const FAULTS: { name: string; fault: Omit<FaultPlan, 'path'> }[] = [
  { name: 'a reply after the time limit', fault: { kind: 'late', ms: 21_000 } },
  { name: 'a connection dropped after the write', fault: { kind: 'drop-after', times: 1000 } },
];

const QUEUED = ['删除成功！', '绑定数据需要联网更新，等待上传解绑！'];
/** The unbind line of an upload with none pending: before the first unbind there is no table for them. */
const noUnbinds = (tableMade: boolean) =>
  tableMade ? '暂无需要上传的解绑数据。' : '暂无需要上传的解绑数据;';

async function openBindings(page: Page): Promise<void> {
  await openCell(page, '关联RFID');
  await expect(page.getByRole('heading', { name: '关联RFID卡' })).toBeVisible();
}

for (const { name, fault: planned } of FAULTS) {
  test.describe(name, () => {
    test.setTimeout(240_000);

    test('bindings in doubt: removing one queues its unbind, and the server ends without it', async ({
      page,
      serverUrl,
      signIn,
      fault,
      resetFaults,
    }) => {
      await fakeWebNfc(page);
      const pairs = await get<Pair[]>(serverUrl, 'getSBRFID');
      const [x, y] = (await get<Device[]>(serverUrl, 'getALLSBData'))
        .slice(0, 20)
        .filter((d) => !pairs.some((p) => p.gzbh === d.gzbh));
      await signIn(page, 'admin');
      await download(page);
      let expected = await serverPairs(serverUrl);

      for (let run = 1; run <= RUNS; run++) {
        const [a, b] = [`04:5b:00:00:00:0${run}:0a`, `04:5b:00:00:00:0${run}:0b`];
        await openBindings(page);
        await bindTag(page, x, a);
        await bindTag(page, y, b);
        await back(page);

        await fault({ path: 'UploadSBRFID', ...planned });
        await upload(page, [noUnbinds(run > 1), '上传绑定记录失败！']);
        await resetFaults();
        const applied = [...expected, `${x.gzbh}/${rfidOf(a)}`, `${y.gzbh}/${rfidOf(b)}`].sort();
        expect(await serverPairs(serverUrl), `run ${run}: the server applied both`).toEqual(applied);

        // B may be on the server: removing it must queue its unbind.
        await unbindTag(page, b, QUEUED);
        await upload(page, ['上传解绑记录成功！', '上传绑定记录成功！']);
        expected = [...expected, `${x.gzbh}/${rfidOf(a)}`].sort();
        expect(await serverPairs(serverUrl), `run ${run}: A bound, B not`).toEqual(expected);
      }
    });

    test('an unbind in doubt: binding the pair again sends the binding, and the server ends with it', async ({
      page,
      serverUrl,
      signIn,
      fault,
      resetFaults,
    }) => {
      await fakeWebNfc(page);
      const pairs = await get<Pair[]>(serverUrl, 'getSBRFID');
      const tagsOf = (d: Device) => pairs.filter((p) => p.gzbh === d.gzbh);
      const device = (await get<Device[]>(serverUrl, 'getALLSBData'))
        .slice(0, 20)
        .find((d) => tagsOf(d).length === 1 && tagsOf(d)[0].RFID !== null)!;
      const tag = serialOf(tagsOf(device)[0].RFID!);
      const pair = `${device.gzbh}/${rfidOf(tag)}`;
      await signIn(page, 'admin');
      await download(page);
      const start = await serverPairs(serverUrl);

      for (let run = 1; run <= RUNS; run++) {
        await unbindTag(page, tag, QUEUED);
        await fault({ path: 'DeleteSBRFID', ...planned });
        await upload(page, ['上传解绑失败！', '暂无需要上传的绑定数据。']);
        await resetFaults();
        expect(await serverPairs(serverUrl), `run ${run}: the server applied the unbind`).toEqual(
          start.filter((p) => p !== pair),
        );

        // The unbind may have reached the server: binding the pair again must go up.
        await openBindings(page);
        await bindTag(page, device, tag);
        await back(page);
        await upload(page, [noUnbinds(true), '上传绑定记录成功！']);
        expect(await serverPairs(serverUrl), `run ${run}: the pair is bound again`).toEqual(start);
      }
    });
  });
}
