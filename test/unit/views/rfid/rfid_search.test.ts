import { describe, expect, it, vi } from 'vitest';
import { NFC_HANDLER_DELAY_MS } from '../../../../src/common/nfc-reader';
import { EMPTY_TAG_TEXT, NFC_PROMPT_TEXT, NFC_READING_TEXT } from '../../../../src/views/rfid/read-tags';
import { create } from '../../../../src/views/rfid/rfid_search';
import { NOT_FOUND_TEXT } from '../../../../src/views/rfid/tag-device';
import { createFakeContext, FakeNfc, type FakeContext } from '../../../fakes';
import { useFakeClock } from '../../../support/clock';
import { type Download, download } from '../../../support/store';

useFakeClock({ quietLog: true });

async function screen(content: Download | null, nfc = new FakeNfc()) {
  const ctx = createFakeContext({
    address: 'rfid_search',
    records: { offline: { actor: 1 } },
    ports: { nfc },
  });
  const dao = content ? await download(ctx.sqlite, content) : null;
  return { ctx, dao, m: create(ctx) };
}

async function touch(ctx: FakeContext, id: number[]) {
  ctx.nfc.touch(id);
  await vi.advanceTimersByTimeAsync(NFC_HANDLER_DELAY_MS);
  // The store answers on later turns.
  await vi.waitFor(() => expect(ctx.dialogs.alerts.length + ctx.host.opens.length).toBeGreaterThan(0));
}

describe('rfid_search', () => {
  it('prompts until the first read, then reads without an indicator', async () => {
    const { ctx } = await screen({ devices: 2, pairs: [['G2', '0A0B']] });
    expect(ctx.dialogs).toMatchObject({ waiting: true, waitingTitles: [NFC_PROMPT_TEXT] });
    await touch(ctx, [0x0a, 0x0b]);
    expect(ctx.dialogs).toMatchObject({ waiting: false, waitingTitles: [NFC_PROMPT_TEXT, NFC_READING_TEXT] });
    await touch(ctx, [0x0a, 0x0b]);
    expect(ctx.dialogs.waitingShown).toBe(1);
  });

  it('opens the details of the bound device with the host defaults, at every touch, with the hint', async () => {
    const { ctx, m } = await screen({
      devices: 3,
      pairs: [
        ['G3', '0A0B'],
        ['G2', '0A0B'],
      ],
    });
    await touch(ctx, [0x0a, 0x0b]);
    expect(m.state).toEqual({ rfid: '0A0B', gzbh: 'G3' });
    await touch(ctx, [0x0a, 0x0b]);
    await vi.waitFor(() => expect(ctx.host.opens).toHaveLength(2));
    expect(ctx.host.opens).toEqual([
      { address: 'device_info?gzbh=G3', options: { hostDefaults: true } },
      { address: 'device_info?gzbh=G3', options: { hostDefaults: true } },
    ]);
    expect(ctx.audio.plays).toBe(2);
  });

  it('finds a tag bound on the phone and not yet uploaded', async () => {
    const { ctx, dao } = await screen({ devices: 2 });
    await dao!.storeBinding('G1', '77');
    await touch(ctx, [0x77]);
    expect(ctx.host.opened('device_info')).toEqual(['device_info?gzbh=G1']);
  });

  it.each([
    { what: 'before any download', content: null, failOpen: false },
    {
      what: 'for an unknown tag',
      content: { devices: 1, pairs: [['G1', 'FF']] as [string, string][] },
      failOpen: false,
    },
    {
      what: 'when the store fails',
      content: { devices: 1, pairs: [['G1', '01']] as [string, string][] },
      failOpen: true,
    },
  ])('alerts "本地无该RFID绑定数据！" $what', async ({ content, failOpen }) => {
    const { ctx, m } = await screen(content);
    if (failOpen) ctx.sqlite.failOpen = 'open';
    await touch(ctx, [0x01]);
    expect(ctx.dialogs.alertTexts).toEqual([NOT_FOUND_TEXT]);
    expect(m.state.rfid).toBe('01');
    expect(ctx.host.opens).toEqual([]);
  });

  it('alerts a tag read without an id', async () => {
    const { ctx } = await screen({ devices: 1 });
    await touch(ctx, []);
    expect(ctx.dialogs.alertTexts).toEqual([EMPTY_TAG_TEXT]);
  });

  it('still prompts on a phone without NFC, and shows nothing else', async () => {
    const { ctx } = await screen(null, new FakeNfc(false));
    expect(ctx.dialogs.waitingTitles).toEqual([NFC_PROMPT_TEXT]);
    expect(ctx.dialogs.alerts).toEqual([]);
    expect(ctx.nfc.listenerCount).toBe(0);
  });
});
