import { describe, expect, it, vi } from 'vitest';
import { NFC_HANDLER_DELAY_MS } from '../../../../src/common/nfc-reader';
import { SQliteDAO } from '../../../../src/store/sqlite-dao';
import { create, TEXT } from '../../../../src/views/rfid/bindings';
import { createFakeContext, type FakeContext } from '../../../fakes';
import { useFakeClock } from '../../../support/clock';
import { type Download, download, table } from '../../../support/store';

useFakeClock({ quietLog: true });

async function screen(
  content: Download | null = { devices: 3 },
  prepare?: (dao: SQliteDAO) => Promise<unknown>,
  offline: unknown = { actor: 0 },
) {
  const ctx = createFakeContext({ address: 'bindings', records: { offline } });
  if (content) await download(ctx.sqlite, content);
  await prepare?.(new SQliteDAO(ctx.sqlite));
  const m = create(ctx);
  await m.table.paging.load();
  return { ctx, m };
}

/** A tag touches the phone and the reader's handler has run. */
async function touch(ctx: FakeContext, id: number[]) {
  ctx.nfc.touch(id);
  await vi.advanceTimersByTimeAsync(NFC_HANDLER_DELAY_MS);
}

const marks = (m: ReturnType<typeof create>) => m.table.paging.state.rows.map((r) => r.bound);
const alerts = (ctx: FakeContext) => ctx.dialogs.alerts.map((a) => [a.text, a.options.title]);

describe('bindings', () => {
  it('puts each tag read into the panel with the hint, without a prompt', async () => {
    const { ctx, m } = await screen();
    expect(ctx.dialogs.waitingShown).toBe(0);
    await touch(ctx, [0x04, 0xa2, 0x1b, 0xff]);
    expect(m.state.rfid).toBe('04A21BFF');
    await touch(ctx, [0x04, 0xa2, 0x1b, 0xff]);
    expect(ctx.audio.plays).toBe(2);
  });

  it('binds the selected device to the tag read, marks its row, and refuses the same tag again', async () => {
    const { ctx, m } = await screen();
    m.select(1);
    await touch(ctx, [0x00, 0x80, 0xff]);
    expect(m.state.selected).toEqual({ gzbh: 'G2', gkbm: 'K2' });
    await m.bind();
    expect(marks(m)).toEqual([false, true, false]);
    expect(await table(ctx.sqlite, 'binding')).toEqual(['G2/0080FF/true']);
    // The selection and the tag stay: a second tap is refused.
    await m.bind();
    expect(alerts(ctx)).toEqual([
      [TEXT.stored, ''],
      [TEXT.tagBound, ''],
    ]);
  });

  it.each([
    { who: 'the offline user', offline: { actor: 1 } },
    { who: 'an online user', offline: null },
  ])('refuses to bind for $who, storing nothing', async ({ offline }) => {
    const { ctx, m } = await screen({ devices: 3 }, undefined, offline);
    m.select(0);
    await touch(ctx, [0x04, 0x01]);
    await m.bind();
    expect(alerts(ctx)).toEqual([[TEXT.adminOnly, '']]);
    expect(await table(ctx.sqlite, 'binding')).toEqual([]);
  });

  it.each([
    { what: 'nothing', select: false, tag: false },
    { what: 'a device only', select: true, tag: false },
    { what: 'a tag only', select: false, tag: true },
  ])('asks for device and tag with $what', async ({ select, tag }) => {
    const { ctx, m } = await screen();
    if (select) m.select(0);
    if (tag) await touch(ctx, [1, 2, 3, 4]);
    await m.bind();
    expect(alerts(ctx)).toEqual([[TEXT.missing, '']]);
    expect(await table(ctx.sqlite, 'binding')).toEqual([]);
  });

  it('answers an empty store only with the missing device', async () => {
    const { ctx, m } = await screen(null);
    expect(m.table.paging.state).toMatchObject({ rows: [], finished: true });
    m.select(0);
    await touch(ctx, [1, 2, 3, 4]);
    await m.bind();
    expect(alerts(ctx)).toEqual([[TEXT.missing, '']]);
  });

  it('refuses a tag that a downloaded pair of another device holds', async () => {
    const { ctx, m } = await screen({ devices: 3, pairs: [['G3', '01020304']] });
    m.select(0);
    await touch(ctx, [1, 2, 3, 4]);
    await m.bind();
    expect(alerts(ctx)).toEqual([[TEXT.tagBound, '']]);
    expect(marks(m)).toEqual([false, false, true]);
  });

  it('gives a device a second tag', async () => {
    const { ctx, m } = await screen({ devices: 2, pairs: [['G1', 'AA']] });
    m.select(0);
    await touch(ctx, [0xbb]);
    await m.bind();
    expect(alerts(ctx)).toEqual([[TEXT.stored, '']]);
    expect(marks(m)).toEqual([true, false]);
    expect(await table(ctx.sqlite, 'binding')).toEqual(['G1/AA/0', 'G1/BB/true']);
  });

  it('binding a tag whose unbind is pending cancels the unbind', async () => {
    const { ctx, m } = await screen({ devices: 2, pairs: [['G1', 'AA']] }, (dao) =>
      dao.removeBinding('G1', 'AA'),
    );
    expect(await table(ctx.sqlite, 'unbinding')).toEqual(['G1/AA']);
    m.select(1);
    await touch(ctx, [0xaa]);
    await m.bind();
    expect(alerts(ctx)).toEqual([[TEXT.stored, '']]);
    expect(await table(ctx.sqlite, 'unbinding')).toEqual([]);
    expect(await table(ctx.sqlite, 'binding')).toEqual(['G2/AA/true']);
  });

  it('tells when the one-tag-per-device table refuses a second tag', async () => {
    const { ctx, m } = await screen(null, async (dao) => {
      await dao.storeDevices([{ gzbh: 'G1', gkbm: 'K1' }], true);
      await dao.storeBinding('G1', 'AA');
    });
    m.select(0);
    await touch(ctx, [0xbb]);
    await m.bind();
    expect(alerts(ctx)).toEqual([[TEXT.deviceBound, '']]);
    expect(await table(ctx.sqlite, 'binding')).toEqual(['G1/AA/true']);
  });

  it('alerts a store that cannot be reached', async () => {
    const { ctx, m } = await screen();
    m.select(0);
    await touch(ctx, [1]);
    ctx.sqlite.failOpen = 'open';
    await m.bind();
    expect(alerts(ctx)).toEqual([['无法获取文件，错误：cannot open assistant.db', '']]);
  });

  it('a tap on a device code opens its details and selects the row', async () => {
    const { ctx, m } = await screen();
    m.openCode(2);
    expect(ctx.host.opened('device_info')).toEqual(['device_info?gzbh=G3']);
    expect(m.state.selected).toEqual({ gzbh: 'G3', gkbm: 'K3' });
    expect(m.isSelected('G3')).toBe(true);
  });

  it('keeps the selected device through a search, outlined wherever its row is', async () => {
    const { ctx, m } = await screen();
    m.select(2);
    m.table.search.text = 'K3';
    m.table.submit();
    await vi.waitFor(() => expect(m.table.paging.state.rows).toHaveLength(1));
    expect(m.isSelected(String(m.table.paging.state.rows[0]!.device.gzbh))).toBe(true);
    await touch(ctx, [9]);
    await m.bind();
    expect(marks(m)).toEqual([true]);
    expect(await table(ctx.sqlite, 'binding')).toEqual(['G3/09/true']);
  });

  it('toggles the panel', async () => {
    const { m } = await screen();
    m.togglePanel();
    expect(m.state.panelHidden).toBe(true);
    m.togglePanel();
    expect(m.state.panelHidden).toBe(false);
  });
});
