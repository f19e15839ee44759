import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TECH_DISCOVERED, type NfcPort } from '../../../src/platform/nfc';
import { serialNumberBytes, WebNfc } from '../../../src/platform/web-nfc';
import { NativeNfc } from '../../../src/platform/native/native-nfc';
import { logger } from '../../../src/common/logger';
import type { FakeCapacitorNfc, FakePhoneNfc } from '../../fakes/fake-capacitor-nfc';

// The native adapter's plugin: the NFC plugin's interface on a phone the test sets up.
vi.mock('@capgo/capacitor-nfc', async () => {
  const { FakeCapacitorNfc } = await import('../../fakes/fake-capacitor-nfc');
  return { CapacitorNfc: new FakeCapacitorNfc() };
});
const { CapacitorNfc } = (await import('@capgo/capacitor-nfc')) as unknown as {
  CapacitorNfc: FakeCapacitorNfc;
};

/** Web NFC's reader as the adapter sees it: scan() answers as scripted, events are fired by the test. */
class FakeNdefReader extends EventTarget {
  readonly signals: AbortSignal[] = [];
  constructor(private readonly answers: (Error | null)[]) {
    super();
  }
  /** The signal of the last scan that started. */
  private running: AbortSignal | null = null;
  async scan(options: { signal?: AbortSignal } = {}): Promise<void> {
    this.signals.push(options.signal!);
    const answer = this.answers.shift() ?? null;
    if (answer) throw answer;
    this.running = options.signal!;
  }
  read(serialNumber: string): void {
    this.dispatchEvent(Object.assign(new Event('reading'), { serialNumber }));
  }
  /** A tag touches the phone: read only while the last scan that started is running. */
  touch(serialNumber: string): void {
    if (this.running && !this.running.aborted) this.read(serialNumber);
  }
}

const domError = (name: string) => Object.assign(new Error(name), { name });

function adapter(answers: (Error | null)[] = [], permissionDenied = false) {
  const reader = new FakeNdefReader(answers);
  const nfc = new WebNfc({ createReader: () => reader, permissionDenied: async () => permissionDenied });
  return { reader, nfc };
}

afterEach(() => vi.unstubAllGlobals());

/** An adapter on a phone with NFC or without, and a way to touch a tag to that phone. */
interface NfcPhone {
  nfc: NfcPort;
  touch(id: readonly number[]): void;
}

const hex = (id: readonly number[]) => id.map((b) => b.toString(16).padStart(2, '0')).join(':');

const PHONES: {
  adapter: string;
  phone: (hasNfc: boolean) => Promise<NfcPhone>;
  /** An adapter on a phone whose NFC is switched off; `switchOn` turns it on in the phone's settings. */
  nfcOff: () => { nfc: NfcPort; switchOn: () => void; touch: NfcPhone['touch'] };
}[] = [
  {
    adapter: 'web (Web NFC)',
    phone: async (hasNfc) => {
      if (!hasNfc) return { nfc: new WebNfc({ createReader: null }), touch: () => undefined };
      const { reader, nfc } = adapter();
      return { nfc, touch: (id) => reader.touch(hex(id)) };
    },
    nfcOff: () => {
      // Chrome's answer while NFC is off; the next scan, once it is on, runs.
      const { reader, nfc } = adapter([domError('NotReadableError')]);
      return { nfc, switchOn: () => undefined, touch: (id) => reader.touch(hex(id)) };
    },
  },
  {
    adapter: 'native (NFC plugin)',
    phone: async (hasNfc) => {
      CapacitorNfc.reset(hasNfc ? 'on' : 'none');
      const nfc = new NativeNfc(() => undefined);
      await Promise.resolve();
      return { nfc, touch: (id) => CapacitorNfc.touch(id) };
    },
    nfcOff: () => {
      CapacitorNfc.reset('off');
      return {
        nfc: new NativeNfc(() => undefined),
        switchOn: () => {
          CapacitorNfc.phone = 'on';
        },
        touch: (id) => CapacitorNfc.touch(id),
      };
    },
  },
];

describe.each(PHONES)('NFC contract: $adapter', ({ phone, nfcOff }) => {
  let restore: () => void;
  beforeEach(() => {
    restore = logger.setSink(() => undefined);
  });
  afterEach(() => restore());

  it.each([
    { id: [0x04, 0xa2, 0x1b, 0xff] },
    { id: [0x00, 0x80, 0xff] },
    { id: [0x04, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66] },
  ])('a touched tag becomes the current intent with its id bytes $id, each touch anew', async ({ id }) => {
    const { nfc, touch } = await phone(true);
    const heard = vi.fn();
    nfc.onNewIntent(heard);
    expect(nfc.supported).toBe(true);
    expect(await nfc.enableDispatch()).toBe('on');
    touch(id);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(nfc.currentIntent()?.action).toBe(TECH_DISCOVERED);
    expect([...nfc.currentIntent()!.tagId!]).toEqual(id);
    touch(id);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('reads nothing while dispatch is off (the app paused) and reads again once it is on (resumed)', async () => {
    const { nfc, touch } = await phone(true);
    const heard = vi.fn();
    nfc.onNewIntent(heard);
    await nfc.enableDispatch();
    nfc.disableDispatch();
    touch([1, 2, 3, 4]);
    expect(heard).not.toHaveBeenCalled();
    expect(await nfc.enableDispatch()).toBe('on');
    touch([5, 6, 7, 8]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect([...nfc.currentIntent()!.tagId!]).toEqual([5, 6, 7, 8]);
  });

  it('a phone without NFC is unavailable and reads nothing', async () => {
    const { nfc, touch } = await phone(false);
    const heard = vi.fn();
    nfc.onNewIntent(heard);
    expect(await nfc.enableDispatch()).toBe('unavailable');
    expect(nfc.supported).toBe(false);
    touch([1, 2, 3, 4]);
    expect(heard).not.toHaveBeenCalled();
    expect(nfc.currentIntent()).toBeNull();
  });

  it('NFC switched off is off and reads nothing; switched on, the next enable (a resume) reads', async () => {
    const { nfc, switchOn, touch } = nfcOff();
    const heard = vi.fn();
    nfc.onNewIntent(heard);
    expect(await nfc.enableDispatch()).toBe('off');
    expect(nfc.supported).toBe(true);
    touch([1, 2, 3, 4]);
    expect(heard).not.toHaveBeenCalled();
    switchOn();
    expect(await nfc.enableDispatch()).toBe('on');
    touch([9, 9, 9, 9]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('unsubscribed listeners hear nothing more', async () => {
    const { nfc, touch } = await phone(true);
    const heard = vi.fn();
    const off = nfc.onNewIntent(heard);
    await nfc.enableDispatch();
    off();
    touch([1, 2, 3, 4]);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('NativeNfc', () => {
  it.each<{ phone: FakePhoneNfc; state: string }>([
    { phone: 'off', state: 'off' },
    { phone: 'none', state: 'unavailable' },
  ])('NFC $phone: $state, with the reason logged', async ({ phone, state }) => {
    CapacitorNfc.reset(phone);
    const warn = vi.fn();
    expect(await new NativeNfc(warn).enableDispatch()).toBe(state);
    expect(warn).toHaveBeenCalledWith('NFC reading unavailable', expect.anything());
  });

  it('starts the reader once however often it is enabled; a tag without an id gives an intent without tag', async () => {
    CapacitorNfc.reset('on');
    const start = vi.spyOn(CapacitorNfc, 'startScanning');
    const nfc = new NativeNfc(() => undefined);
    await Promise.all([nfc.enableDispatch(), nfc.enableDispatch()]);
    await nfc.enableDispatch();
    expect(start).toHaveBeenCalledTimes(1);
    CapacitorNfc.touch(undefined);
    expect(nfc.currentIntent()).toEqual({ action: TECH_DISCOVERED });
  });
});

describe('NativeNfc and the NFC switch', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('tells of NFC switched on and off; switched off, dispatch is off and the next enable starts the reader anew', async () => {
    CapacitorNfc.reset('on');
    const nfc = new NativeNfc(() => undefined);
    const heard = vi.fn();
    nfc.onNewIntent(heard);
    const switched: boolean[] = [];
    nfc.onAdapterChange((on) => switched.push(on));
    await settle();
    expect(await nfc.enableDispatch()).toBe('on');
    CapacitorNfc.switchNfc(false);
    expect(await nfc.enableDispatch()).toBe('off');
    CapacitorNfc.switchNfc(true);
    expect(await nfc.enableDispatch()).toBe('on');
    CapacitorNfc.touch([1, 2, 3, 4]);
    expect([switched, heard.mock.calls.length]).toEqual([[false, true], 1]);
  });

  it('stops the reader once the last screen listening for tags has gone (tags then come by intent)', async () => {
    CapacitorNfc.reset('on');
    const nfc = new NativeNfc(() => undefined);
    const first = nfc.onNewIntent(() => undefined);
    const second = nfc.onNewIntent(() => undefined);
    await nfc.enableDispatch();
    first();
    expect(CapacitorNfc.readerMode).toBe(true);
    second();
    await settle();
    expect(CapacitorNfc.readerMode).toBe(false);
  });
});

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

  it('is refused, without waiting for a tap, when the user refused NFC for good', async () => {
    const page = new EventTarget();
    vi.stubGlobal('window', page);
    const restore = logger.setSink(() => undefined);
    const { reader, nfc } = adapter([domError('NotAllowedError')], true);
    expect(await nfc.enableDispatch()).toBe('refused');
    page.dispatchEvent(new Event('pointerup'));
    expect(reader.signals).toHaveLength(1);
    restore();
  });
});
