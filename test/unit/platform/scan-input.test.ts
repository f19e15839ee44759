// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WEDGE_KEY_GAP_MS, WedgeReader, type WedgeKey } from '../../../src/platform/scan-input';
import { createWebScanInput, isTextField } from '../../../src/platform/web-scan-input';

const broadcast = vi.hoisted(() => ({ listeners: [] as ((scan: { code: string }) => void)[] }));
vi.mock('../../../src/platform/native/skerrin-device', () => ({
  SkerrinDevice: {
    addListener: async (event: string, listener: (scan: { code: string }) => void) => {
      if (event !== 'scanBroadcast') throw new Error(`no event ${event}`);
      broadcast.listeners.push(listener);
      return { remove: async () => undefined };
    },
  },
}));
const { createNativeScanInput } = await import('../../../src/platform/native/native-scan-input');

/** Keys typed `gap` ms apart from t = 1000 on, each a WedgeKey (outside a field unless said). */
function keys(text: string[], gap: number, extra: Partial<WedgeKey> = {}): WedgeKey[] {
  return text.map((key, i) => ({ key, at: 1000 + i * gap, inField: false, modified: false, ...extra }));
}
const chars = (s: string) => [...s];

/** What the reader makes of these keys: the codes it ends, in order. */
function read(list: WedgeKey[]): string[] {
  const reader = new WedgeReader();
  return list.map((k) => reader.key(k)).filter((code): code is string => code !== null);
}

describe('the keyboard-wedge reader', () => {
  it.each([
    { what: 'a scan ended by Enter', keys: keys([...chars('JL01-0001'), 'Enter'], 8), codes: ['JL01-0001'] },
    { what: 'a scan ended by Tab', keys: keys([...chars('ABCD'), 'Tab'], 8), codes: ['ABCD'] },
    {
      what: 'keys exactly 50 ms apart',
      keys: keys([...chars('ABCD'), 'Enter'], WEDGE_KEY_GAP_MS),
      codes: ['ABCD'],
    },
    { what: 'keys 51 ms apart (a person typing)', keys: keys([...chars('ABCD'), 'Enter'], 51), codes: [] },
    { what: 'three characters', keys: keys([...chars('ABC'), 'Enter'], 8), codes: [] },
    { what: 'no Enter or Tab at the end', keys: keys(chars('ABCDEFG'), 8), codes: [] },
    {
      what: 'upper case with Shift between the characters',
      keys: keys(['Shift', 'A', 'Shift', 'B', '1', '2', 'Enter'], 5),
      codes: ['AB12'],
    },
    { what: 'an arrow key inside', keys: keys(['A', 'B', 'ArrowLeft', 'C', 'D', 'Enter'], 5), codes: [] },
    {
      what: 'keys typed into a text field',
      keys: keys([...chars('ABCD'), 'Enter'], 5, { inField: true }),
      codes: [],
    },
    { what: 'a shortcut', keys: keys([...chars('ABCD'), 'Enter'], 5, { modified: true }), codes: [] },
    {
      what: 'two scans one after the other',
      keys: keys([...chars('AAAA'), 'Enter', ...chars('BBBB'), 'Tab'], 5),
      codes: ['AAAA', 'BBBB'],
    },
  ])('$what -> $codes', ({ keys: list, codes }) => {
    expect(read(list)).toEqual(codes);
  });

  it('a slow first key starts no scan of its own, the fast burst after it does', () => {
    const slow = keys(chars('xy'), 400);
    const burst = keys([...chars('1234'), 'Enter'], 5).map((k) => ({ ...k, at: k.at + 1000 }));
    expect(read([...slow, ...burst])).toEqual(['1234']);
  });

  it('an Enter that comes late after the burst is a person pressing it', () => {
    const list = keys(chars('ABCD'), 5);
    expect(
      read([...list, { key: 'Enter', at: list.at(-1)!.at + 80, inField: false, modified: false }]),
    ).toEqual([]);
  });
});

describe('keyboard-wedge scans on a page', () => {
  function press(target: EventTarget, key: string, timeStamp: number): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    Object.defineProperty(event, 'timeStamp', { value: timeStamp });
    target.dispatchEvent(event);
    return event;
  }
  function type(target: EventTarget, text: string, ending = 'Enter'): KeyboardEvent {
    [...text].forEach((key, i) => press(target, key, 100 + i * 10));
    return press(target, ending, 100 + text.length * 10);
  }

  it('hears keys from the first subscriber on, and keeps the closing key from the page', () => {
    const scans = createWebScanInput();
    type(document.body, 'EARLY');
    const heard = vi.fn();
    scans.onScan(heard);
    const ending = type(document.body, 'JL01-0001', 'Tab');
    expect(heard.mock.calls).toEqual([['JL01-0001']]);
    expect(ending.defaultPrevented).toBe(true);
  });

  it('leaves typing in a text field alone', () => {
    const scans = createWebScanInput();
    const heard = vi.fn();
    scans.onScan(heard);
    const input = document.createElement('input');
    document.body.append(input);
    const ending = type(input, 'JL01-0001');
    expect([heard.mock.calls, ending.defaultPrevented]).toEqual([[], false]);
    input.remove();
  });

  it.each([
    { html: '<input type="text">', field: true },
    { html: '<input type="search">', field: true },
    { html: '<input>', field: true },
    { html: '<textarea></textarea>', field: true },
    { html: '<div contenteditable="true"></div>', field: true },
    { html: '<input type="checkbox">', field: false },
    { html: '<button>查询</button>', field: false },
    { html: '<div></div>', field: false },
  ])('$html is a text field: $field', ({ html, field }) => {
    const box = document.createElement('div');
    box.innerHTML = html;
    document.body.append(box);
    expect(isTextField(box.firstElementChild)).toBe(field);
    box.remove();
  });
});

describe('scans in the shell', () => {
  beforeEach(() => {
    broadcast.listeners = [];
  });

  it("takes the scan engine's broadcasts as scans, beside the keyboard wedge", async () => {
    const scans = createNativeScanInput(() => undefined);
    const heard = vi.fn();
    scans.onScan(heard);
    await Promise.resolve();
    for (const listener of broadcast.listeners) listener({ code: 'JL01-0002' });
    for (const listener of broadcast.listeners) listener({ code: '' });
    expect(heard.mock.calls).toEqual([['JL01-0002']]);
  });
});
