/**
 * A page that is not a secure context: every feature that needs one (the
 * offline store, NFC, the camera) says so once, leaves no waiting indicator
 * open and never reaches its port; the screen stays usable.
 */
import { describe, expect, it, vi } from 'vitest';
import { SECURE_CONTEXT_TEXT } from '../../../src/common/texts';
import * as barcodeScan from '../../../src/views/device/barcode_scan';
import * as deviceInfo from '../../../src/views/device/device_info';
import * as bindings from '../../../src/views/rfid/bindings';
import * as deviceList from '../../../src/views/rfid/device_list';
import * as rfidIdentify from '../../../src/views/rfid/rfid_identify';
import * as rfidSearch from '../../../src/views/rfid/rfid_search';
import * as settings from '../../../src/views/shell/settings';
import { createFakeContext, type FakeContext, type FakeContextOptions } from '../../fakes';
import { useFakeClock } from '../../support/clock';
import { edition } from '../../support/edition';
import { SHELL_SESSION as SESSION } from '../../support/session';

useFakeClock({ quietLog: true });

const ADMIN = { offline: { actor: 0 } };
const SERVICE_OFF = { push: { connection: false }, server: { ip: '127.0.0.1', port: '8109' } };

/** A context of an insecure page whose store opens are counted. */
function insecure(options: FakeContextOptions) {
  const ctx = createFakeContext(options);
  ctx.device.secure = false;
  const opens = vi.spyOn(ctx.sqlite, 'open');
  return { ctx, opens };
}

function dataPage(ctx: FakeContext) {
  const m = settings.create(ctx, edition({ offline: { enableOfflineAccount: true } }));
  m.openPage('data');
  return m.sync!;
}

/** The scanner window shown (the show event after its pop-in). */
async function shownScanner(ctx: FakeContext) {
  const m = barcodeScan.create(ctx);
  m.ready({} as HTMLElement);
  await vi.advanceTimersByTimeAsync(barcodeScan.SHOW_DELAY_MS);
  ctx.win.fire('show');
  return m;
}

const CASES: { feature: string; options: FakeContextOptions; use: (ctx: FakeContext) => unknown }[] = [
  { feature: '清除上传', options: { records: ADMIN }, use: (ctx) => dataPage(ctx).clearUploadData() },
  { feature: '上传数据', options: { records: ADMIN }, use: (ctx) => dataPage(ctx).upload() },
  { feature: '下载数据', options: { records: { session: SESSION } }, use: (ctx) => dataPage(ctx).download() },
  { feature: 'the offline device list', options: { records: ADMIN }, use: deviceList.create },
  { feature: 'the binding screen', options: { records: ADMIN }, use: bindings.create },
  { feature: 'the RFID lookup in the store', options: { records: ADMIN }, use: rfidSearch.create },
  {
    feature: 'the RFID lookup on the server',
    options: { records: { session: SESSION } },
    use: rfidIdentify.create,
  },
  {
    feature: 'the device details of an offline account',
    options: { address: 'device_info?gzbh=G1', records: ADMIN },
    use: (ctx) => deviceInfo.create(ctx).loaded,
  },
  {
    feature: 'the device details with the online service off',
    options: { address: 'device_info?gkbm=K1', records: { session: SESSION, config: SERVICE_OFF } },
    use: (ctx) => deviceInfo.create(ctx).loaded,
  },
  { feature: 'the camera scanner', options: { address: 'barcode_scan' }, use: shownScanner },
];

describe('a feature that needs a secure context, on a page without one', () => {
  it.each(CASES)(
    '$feature says so once and touches neither store, NFC nor camera',
    async ({ options, use }) => {
      const { ctx, opens } = insecure(options);
      await use(ctx);
      await vi.advanceTimersByTimeAsync(3000);
      expect(ctx.dialogs.alertTexts).toEqual([SECURE_CONTEXT_TEXT]);
      expect(ctx.dialogs.confirms).toEqual([]);
      expect([ctx.dialogs.waitingShown, ctx.dialogs.waiting, ctx.dialogs.progress.length]).toEqual([
        0,
        false,
        0,
      ]);
      expect(opens).not.toHaveBeenCalled();
      expect([ctx.nfc.calls, ctx.nfc.listenerCount]).toEqual([[], 0]);
      expect(ctx.scanner.scanners).toEqual([]);
      expect(ctx.http.requests).toEqual([]);
    },
  );
});

describe('the screens stay usable', () => {
  it('each tap on a data row tells it again, and the data page goes back', async () => {
    const { ctx, opens } = insecure({ records: ADMIN });
    const m = settings.create(ctx, edition({ offline: { enableOfflineAccount: true } }));
    m.openPage('data');
    await m.sync!.download();
    await m.sync!.download();
    expect(ctx.dialogs.alertTexts).toEqual([SECURE_CONTEXT_TEXT, SECURE_CONTEXT_TEXT]);
    expect(m.sync!.state).toMatchObject({ exchangeState: false, progress: { visible: false } });
    ctx.win.pressBack();
    expect(m.state.pages).toEqual(['main']);
    expect(opens).not.toHaveBeenCalled();
  });

  it('the offline device list searches without asking the store, and back leaves it', async () => {
    const { ctx, opens } = insecure({ records: ADMIN });
    const m = deviceList.create(ctx);
    m.table.search.text = 'K1';
    m.table.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.table.paging.state).toMatchObject({ rows: [], finished: true });
    ctx.win.pressBack();
    expect([ctx.win.defaultBacks, opens.mock.calls.length]).toEqual([1, 0]);
  });

  it('binding without a device or tag asks for both, as on any page', async () => {
    const { ctx, opens } = insecure({ records: ADMIN });
    const m = bindings.create(ctx);
    await m.bind();
    expect(ctx.dialogs.alertTexts).toEqual([SECURE_CONTEXT_TEXT, bindings.TEXT.missing]);
    expect(opens).not.toHaveBeenCalled();
  });

  it('the scanner decodes a picture of the gallery and, once its details close, keeps the camera off', async () => {
    const { ctx } = insecure({ address: 'barcode_scan' });
    const m = await shownScanner(ctx);
    expect(m.state.camera).toBe(false);
    ctx.scanner.picture = { text: 'K7', format: 'QRCode' };
    await m.pickPicture(new Blob());
    expect(ctx.host.opened('device_info')).toEqual(['device_info?gkbm=K7']);
    ctx.win.fire('closed', { id: [...ctx.host.windows.keys()].at(-1) });
    await vi.advanceTimersByTimeAsync(barcodeScan.RESCAN_DELAY_MS);
    expect(ctx.scanner.scanners).toEqual([]);
    expect(ctx.dialogs.alertTexts).toEqual([SECURE_CONTEXT_TEXT]);
    m.cancel();
    expect(ctx.win.closed).toBe(true);
  });

  it('the online device details load from the server without any message', async () => {
    const { ctx } = insecure({ address: 'device_info?gzbh=G1', records: { session: SESSION } });
    ctx.http.reply('getSBInfo', JSON.stringify([{ gzbh: 'G1', gkbm: 'K1', wzmc: '乳化液泵' }]));
    ctx.http.reply('getAllSBLogDataByGZBH', '[]');
    const m = deviceInfo.create(ctx);
    await m.loaded;
    expect([m.state.name, m.state.noData, ctx.dialogs.alertTexts]).toEqual(['乳化液泵', false, []]);
  });
});
