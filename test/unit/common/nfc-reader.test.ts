import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bytesToHexString,
  listenNFCStatus,
  NFC_HANDLER_DELAY_MS,
  typedTagId,
} from '../../../src/common/nfc-reader';
import { logger } from '../../../src/common/logger';
import { createFakeContext, type FakeContext } from '../../fakes';
import { useFakeClock } from '../../support/clock';

describe('bytesToHexString', () => {
  it.each([
    { bytes: [0x04, 0xa2, 0x1b, 0xff], rfid: '04A21BFF' },
    { bytes: [0x00, 0x80, 0xff], rfid: '0080FF' },
    { bytes: [0x04, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66], rfid: '04112233445566' },
    { bytes: [1, 2, 3, 4, 5, 6, 7, 8], rfid: '0102030405060708' },
    { bytes: [], rfid: '' },
  ])('$rfid', ({ bytes, rfid }) => {
    expect(bytesToHexString(Uint8Array.from(bytes))).toBe(rfid);
  });

  it('takes signed bytes as unsigned', () => {
    expect(bytesToHexString(Int8Array.from([-1, -128, 127]))).toBe('FF807F');
  });
});

describe('typedTagId', () => {
  it.each([
    { typed: '04A21BFF', rfid: '04A21BFF' },
    { typed: '04a21bff', rfid: '04A21BFF' },
    { typed: ' 04:a2:1b:ff ', rfid: '04A21BFF' },
    { typed: '04-A2 1B-FF', rfid: '04A21BFF' },
    { typed: '0080ff', rfid: '0080FF' },
    { typed: '', rfid: null },
    { typed: '04A21BF', rfid: null },
    { typed: '04G21BFF', rfid: null },
    { typed: '0x04A2', rfid: null },
  ])('"$typed" -> $rfid', ({ typed, rfid }) => {
    expect(typedTagId(typed)).toBe(rfid);
  });

  it('gives what a read of the same id bytes gives', () => {
    const id = [0x04, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66];
    expect(typedTagId(id.map((b) => b.toString(16)).join(':'))).toBe(null);
    expect(typedTagId(id.map((b) => b.toString(16).padStart(2, '0')).join(':'))).toBe(bytesToHexString(id));
  });
});

describe('listenNFCStatus', () => {
  let ctx: FakeContext;
  let reads: string[];
  let logged: string[];
  let restoreLog: () => void;

  useFakeClock();
  beforeEach(() => {
    ctx = createFakeContext({ address: 'bindings' });
    reads = [];
    logged = [];
    restoreLog = logger.setSink((_, message) => logged.push(message));
  });
  afterEach(() => {
    restoreLog();
  });

  const listen = (onRead: (rfid: string) => void = (rfid) => reads.push(rfid)) =>
    listenNFCStatus(ctx, onRead);

  it('reads a touched tag 1000 ms after it arrived, and every later touch of it again', async () => {
    listen();
    expect(ctx.nfc.calls).toEqual(['enable']);
    ctx.nfc.touch([0x04, 0xa2, 0x1b, 0xff]);
    await vi.advanceTimersByTimeAsync(NFC_HANDLER_DELAY_MS - 1);
    expect(reads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads).toEqual(['04A21BFF']);
    ctx.nfc.touch([0x04, 0xa2, 0x1b, 0xff]);
    await vi.advanceTimersByTimeAsync(NFC_HANDLER_DELAY_MS);
    expect(reads).toEqual(['04A21BFF', '04A21BFF']);
  });

  it('runs once per arrival, each run reading the intent held when it runs', async () => {
    listen();
    ctx.nfc.touch([1]);
    await vi.advanceTimersByTimeAsync(500);
    ctx.nfc.touch([2]);
    await vi.advanceTimersByTimeAsync(NFC_HANDLER_DELAY_MS);
    expect(reads).toEqual(['02', '02']);
  });

  it('ignores an intent of another action', async () => {
    listen();
    ctx.nfc.deliver({ action: 'android.nfc.action.NDEF_DISCOVERED', tagId: Uint8Array.from([1]) });
    await vi.advanceTimersByTimeAsync(NFC_HANDLER_DELAY_MS);
    expect(reads).toEqual([]);
    expect(ctx.dialogs.alerts).toEqual([]);
  });

  it.each([
    {
      what: 'an intent without a tag',
      touch: (c: FakeContext) => c.nfc.deliver({ action: 'android.nfc.action.TECH_DISCOVERED' }),
      onRead: () => undefined,
      alert: 'NFC标签没有可读取的ID',
    },
    {
      what: 'a failure of what the screen does with the read',
      touch: (c: FakeContext) => c.nfc.touch([9]),
      onRead: () => {
        throw new Error('boom');
      },
      alert: 'boom',
    },
  ])('shows $what in an alert with its own text, and keeps reading', async ({ touch, onRead, alert }) => {
    listen(onRead);
    touch(ctx);
    await vi.advanceTimersByTimeAsync(NFC_HANDLER_DELAY_MS);
    expect(ctx.dialogs.alertTexts).toEqual([alert]);
    expect(ctx.nfc.listenerCount).toBe(1);
  });

  it('on a phone without NFC opens without any message and never reads', async () => {
    ctx.nfc.supported = false;
    listen();
    ctx.nfc.touch([1]);
    await vi.advanceTimersByTimeAsync(NFC_HANDLER_DELAY_MS);
    expect(reads).toEqual([]);
    expect(ctx.dialogs.alerts).toEqual([]);
    expect(ctx.dialogs.toasts).toEqual([]);
    ctx.win.fire('pause');
    ctx.win.fire('resume');
    expect(ctx.nfc.calls).toEqual([]);
  });

  it('only logs a set-up that fails', async () => {
    ctx.nfc.enableDispatch = () => Promise.reject(new Error('no adapter'));
    listen();
    await vi.advanceTimersByTimeAsync(0);
    expect(logged).toEqual(['NFC set-up failed']);
    expect(ctx.dialogs.alerts).toEqual([]);
  });

  it('turns dispatch off when the app is paused and on again when it resumes', () => {
    listen();
    ctx.win.fire('pause');
    ctx.win.fire('resume');
    expect(ctx.nfc.calls).toEqual(['enable', 'disable', 'enable']);
  });

  it('stops listening when the window closes, also for a tag already arrived', async () => {
    listen();
    ctx.nfc.touch([1]);
    ctx.win.close();
    await vi.advanceTimersByTimeAsync(NFC_HANDLER_DELAY_MS);
    expect(reads).toEqual([]);
    expect(ctx.nfc.listenerCount).toBe(0);
    expect(ctx.nfc.calls).toEqual(['enable']);
  });
});
