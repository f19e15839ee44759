import { describe, expect, it, vi } from 'vitest';
import { NFC_HANDLER_DELAY_MS } from '../../../../src/common/nfc-reader';
import { CONNECTION_TEXT, TIMEOUT_TEXT } from '../../../../src/common/texts';
import { EMPTY_TAG_TEXT, NFC_PROMPT_TEXT, NFC_READING_TEXT } from '../../../../src/views/rfid/read-tags';
import {
  create,
  NOT_FOUND_TEXT,
  resultCard,
  type CardResult,
} from '../../../../src/views/rfid/rfid_identify';
import { createFakeContext, type FakeContext } from '../../../fakes';
import { useFakeClock } from '../../../support/clock';

useFakeClock({ quietLog: true });

const ROUTE: CardResult = { IDLX: '路线卡', LXMC: '主井路线', LXBH: 'LX-01', BZRY: ['张三', '李四'] };
const DEVICE: CardResult = { IDLX: '设备卡', WZMC: '乳化液泵', GKBM: 'K1', GG: 'M24×2' };
const COUNTS = { zr_yj: 12, zr_lj: 3, zr_tbr: '张三', jr_yj: 5, jr_tbr: '李四' };

describe('result card', () => {
  it('shows a route card with its inspectors run together', () => {
    expect(resultCard(ROUTE)).toEqual({
      heading: '路线卡',
      rows: [
        { label: '路线名称：', value: '主井路线' },
        { label: '路线编号：', value: 'LX-01' },
        { label: '检测人员：', value: '张三李四' },
      ],
      counts: null,
    });
  });

  it('shows a device card without counts as its three rows', () => {
    expect(resultCard(DEVICE)).toEqual({
      heading: '设备卡',
      rows: [
        { label: '设备名称：', value: '乳化液泵' },
        { label: '设备编号：', value: 'K1' },
        { label: '设备规格：', value: 'M24×2' },
      ],
      counts: null,
    });
  });

  it('adds the two rows of counts when the card has them', () => {
    expect(resultCard({ ...DEVICE, Data: COUNTS }).counts).toEqual([
      [
        { label: '昨日已检', value: '12' },
        { label: '昨日漏检', value: '3' },
        { label: '检测人', value: '张三' },
      ],
      [
        { label: '今日已检', value: '5' },
        { label: '', value: '' },
        { label: '检测人', value: '李四' },
      ],
    ]);
  });
});

function screen() {
  const ctx = createFakeContext({ address: 'rfid_identify' });
  return { ctx, m: create(ctx) };
}

async function touch(ctx: FakeContext, id: number[]) {
  ctx.nfc.touch(id);
  await vi.advanceTimersByTimeAsync(NFC_HANDLER_DELAY_MS);
}

describe('rfid_identify', () => {
  it('asks the server for each tag read and shows the card', async () => {
    const { ctx, m } = screen();
    ctx.http.reply('getDJRFID', ROUTE);
    expect(ctx.dialogs.waitingTitles).toEqual([NFC_PROMPT_TEXT]);
    expect(m.state.raised).toBe(false);
    await touch(ctx, [0x04, 0xa2, 0x1b, 0xff]);
    expect(ctx.dialogs).toMatchObject({ waiting: false, waitingTitles: [NFC_PROMPT_TEXT, NFC_READING_TEXT] });
    expect(m.state).toMatchObject({ rfid: '04A21BFF', raised: true });
    expect(ctx.audio.plays).toBe(1);
    await vi.waitFor(() => expect(m.state.result?.heading).toBe('路线卡'));
    expect(ctx.http.requests).toEqual([
      expect.objectContaining({
        op: 'getDJRFID',
        method: 'GET',
        fields: { rfid: '04A21BFF' },
        timeoutMs: 3000,
      }),
    ]);
  });

  it('clears the card for a tag the server does not know', async () => {
    const { ctx, m } = screen();
    ctx.http.reply('getDJRFID', DEVICE, { times: 1 }).reply('getDJRFID', { IDLX: '' });
    await touch(ctx, [1]);
    await vi.waitFor(() => expect(m.state.result).not.toBeNull());
    await touch(ctx, [2]);
    await vi.waitFor(() => expect(m.state.result).toBeNull());
    expect(ctx.dialogs.alertTexts).toEqual([NOT_FOUND_TEXT]);
    expect(m.state.raised).toBe(true);
  });

  it.each([
    { kind: 'timeout', text: TIMEOUT_TEXT },
    { kind: 'connection', text: CONNECTION_TEXT },
    { kind: 'server', text: CONNECTION_TEXT },
  ] as const)('keeps the last result when the request fails ($kind)', async ({ kind, text }) => {
    const { ctx, m } = screen();
    ctx.http.reply('getDJRFID', DEVICE, { times: 1 }).fail('getDJRFID', kind);
    await touch(ctx, [1]);
    await vi.waitFor(() => expect(m.state.result).not.toBeNull());
    await touch(ctx, [2]);
    await vi.waitFor(() => expect(ctx.dialogs.alertTexts).toEqual([text]));
    expect(m.state.result?.heading).toBe('设备卡');
    expect(m.state.rfid).toBe('02');
  });

  it('shows only the answer for the last tag read', async () => {
    const { ctx, m } = screen();
    ctx.http.reply('getDJRFID', ROUTE, { times: 1, delayMs: 1500 }).reply('getDJRFID', DEVICE);
    ctx.nfc.touch([1]);
    await vi.advanceTimersByTimeAsync(NFC_HANDLER_DELAY_MS);
    await touch(ctx, [2]);
    expect(m.state.result?.heading).toBe('设备卡');
    // The first tag's reply comes after the second's.
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.state.result?.heading).toBe('设备卡');
  });

  it('alerts a tag read without an id and asks nothing', async () => {
    const { ctx } = screen();
    await touch(ctx, []);
    expect(ctx.dialogs.alertTexts).toEqual([EMPTY_TAG_TEXT]);
    expect(ctx.http.requests).toEqual([]);
  });
});
