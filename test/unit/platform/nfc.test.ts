import { afterEach, describe, expect, it, vi } from 'vitest';
import { serialNumberBytes, TECH_DISCOVERED, WebNfc } from '../../../src/platform/nfc';
import { logger } from '../../../src/common/logger';

/** Web NFC's reader as the adapter sees it: scan() answers as scripted, events are fired by the test. */
class FakeNdefReader extends EventTarget {
  readonly signals: AbortSignal[] = [];
  constructor(private readonly answers: (Error | null)[]) {
    super();
  }
  async scan(options: { signal?: AbortSignal } = {}): Promise<void> {
    this.signals.push(options.signal!);
    const answer = this.answers.shift() ?? null;
    if (answer) throw answer;
  }
  read(serialNumber: string): void {
    this.dispatchEvent(Object.assign(new Event('reading'), { serialNumber }));
  }
}

const domError = (name: string) => Object.assign(new Error(name), { name });

function adapter(answers: (Error | null)[] = [], permissionDenied = false) {
  const reader = new FakeNdefReader(answers);
  const nfc = new WebNfc({ createReader: () => reader, permissionDenied: async () => permissionDenied });
  return { reader, nfc };
}

afterEach(() => vi.unstubAllGlobals());

describe('serialNumberBytes', () => {
  it.each([
    { serial: '04:a2:1b:ff', bytes: [0x04, 0xa2, 0x1b, 0xff] },
    { serial: '00:80:FF', bytes: [0x00, 0x80, 0xff] },
    { serial: '04:11:22:33:44:55:66', bytes: [4, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66] },
    { serial: '', bytes: null },
    { serial: '4:a2', bytes: null },
    { serial: '04-a2', bytes: null },
  ])('"$serial"', ({ serial, bytes }) => {
    const got = serialNumberBytes(serial);
    expect(got && [...got]).toEqual(bytes);
  });
});

describe('WebNfc', () => {
  it('turns each reading into the current intent with the tag id and tells the listeners', async () => {
    const { reader, nfc } = adapter();
    const heard = vi.fn();
    nfc.onNewIntent(heard);
    expect(await nfc.enableDispatch()).toBe('on');
    reader.read('04:a2:1b:ff');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(nfc.currentIntent()?.action).toBe(TECH_DISCOVERED);
    expect([...nfc.currentIntent()!.tagId!]).toEqual([0x04, 0xa2, 0x1b, 0xff]);
    reader.read('');
    reader.dispatchEvent(new Event('readingerror'));
    expect(heard).toHaveBeenCalledTimes(3);
    expect(nfc.currentIntent()).toEqual({ action: TECH_DISCOVERED });
  });

  it('scans once however often it is enabled, and anew after being disabled', async () => {
    const { reader, nfc } = adapter();
    await Promise.all([nfc.enableDispatch(), nfc.enableDispatch()]);
    await nfc.enableDispatch();
    expect(reader.signals).toHaveLength(1);
    nfc.disableDispatch();
    expect(reader.signals[0]!.aborted).toBe(true);
    await nfc.enableDispatch();
    expect(reader.signals).toHaveLength(2);
  });

  it('is unavailable without Web NFC or without an NFC adapter', async () => {
    expect(new WebNfc({ createReader: null }).supported).toBe(false);
    expect(await new WebNfc({ createReader: null }).enableDispatch()).toBe('unavailable');
    const restore = logger.setSink(() => undefined);
    expect(await adapter([domError('NotSupportedError')]).nfc.enableDispatch()).toBe('unavailable');
    restore();
  });

  it('starts at the next tap when the start needed a user gesture', async () => {
    const page = new EventTarget();
    vi.stubGlobal('window', page);
    const restore = logger.setSink(() => undefined);
    const { reader, nfc } = adapter([domError('NotAllowedError')]);
    expect(await nfc.enableDispatch()).toBe('waiting-for-tap');
    page.dispatchEvent(new Event('pointerup'));
    await vi.waitFor(() => expect(reader.signals).toHaveLength(2));
    page.dispatchEvent(new Event('pointerup'));
    expect(reader.signals).toHaveLength(2);
    restore();
  });

  it('does not wait for a tap when the user refused NFC for good', async () => {
    const page = new EventTarget();
    vi.stubGlobal('window', page);
    const restore = logger.setSink(() => undefined);
    const { reader, nfc } = adapter([domError('NotAllowedError')], true);
    expect(await nfc.enableDispatch()).toBe('unavailable');
    page.dispatchEvent(new Event('pointerup'));
    expect(reader.signals).toHaveLength(1);
    restore();
  });
});
