import { describe, expect, it, vi } from 'vitest';
import { NFC_HANDLER_DELAY_MS, READ_VIBRATION_MS } from '../../../../src/common/nfc-reader';
import { SECURE_CONTEXT_TEXT } from '../../../../src/common/texts';
import type { NfcDispatchState } from '../../../../src/platform/nfc';
import { create as createBindings } from '../../../../src/views/rfid/bindings';
import {
  NFC_PROBLEM_TEXT,
  NFC_PROMPT_TEXT,
  TAG_INPUT_INVALID_TEXT,
} from '../../../../src/views/rfid/read-tags';
import { create as createIdentify } from '../../../../src/views/rfid/rfid_identify';
import { create as createSearch } from '../../../../src/views/rfid/rfid_search';
import { createFakeContext, FakeNfc, type FakeContext } from '../../../fakes';
import { useFakeClock } from '../../../support/clock';
import { download } from '../../../support/store';

/** The text of a tag that carries no id (Web NFC's reading error). */
const NO_ID_TEXT = 'NFC标签没有可读取的ID';

useFakeClock({ quietLog: true });

/**
 * Alerts that stay open until the test closes them, each noting whether the
 * NFC prompt was up when it opened (the prompt takes every tap on the page).
 */
function holdAlerts(ctx: FakeContext) {
  const open: { text: string; underPrompt: boolean; close: () => void }[] = [];
  ctx.dialogs.alert = (text) =>
    new Promise<void>((resolve) => {
      open.push({ text, underPrompt: ctx.dialogs.waiting, close: resolve });
    });
  return open;
}

async function arrive(ctx: FakeContext, tag: 'unreadable' | number[]) {
  if (tag === 'unreadable') ctx.nfc.deliver({ action: 'android.nfc.action.TECH_DISCOVERED' });
  else ctx.nfc.touch(tag);
  await vi.advanceTimersByTimeAsync(NFC_HANDLER_DELAY_MS);
}

describe.each([
  { name: 'rfid_search', create: createSearch },
  { name: 'rfid_identify', create: createIdentify },
])('the NFC prompt of $name', ({ name, create }) => {
  function screen() {
    const ctx = createFakeContext({ address: name, records: { offline: { actor: 0 } } });
    ctx.http.reply('getDJRFID', []);
    const alerts = holdAlerts(ctx);
    create(ctx);
    return { ctx, alerts };
  }

  it('steps aside for the alert of an unreadable tag and stands again once it is closed', async () => {
    const { ctx, alerts } = screen();
    await arrive(ctx, 'unreadable');
    expect(alerts.map((a) => [a.text, a.underPrompt])).toEqual([[NO_ID_TEXT, false]]);
    alerts[0]!.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.dialogs).toMatchObject({ waiting: true, waitingShown: 2 });
    expect(ctx.dialogs.waitingTitles).toEqual([NFC_PROMPT_TEXT, NFC_PROMPT_TEXT]);
  });

  it('stands again only after the last of several such alerts', async () => {
    const { ctx, alerts } = screen();
    await arrive(ctx, 'unreadable');
    await arrive(ctx, 'unreadable');
    expect(alerts.map((a) => a.underPrompt)).toEqual([false, false]);
    alerts[0]!.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.dialogs.waiting).toBe(false);
    alerts[1]!.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.dialogs.waiting).toBe(true);
  });

  it.each([
    {
      what: 'a tag read while the alert is open',
      meanwhile: (ctx: FakeContext) => arrive(ctx, [0x01]),
    },
    {
      what: 'the window closed while the alert is open',
      meanwhile: async (ctx: FakeContext) => ctx.win.close(),
    },
  ])('does not come back after $what', async ({ meanwhile }) => {
    const { ctx, alerts } = screen();
    await arrive(ctx, 'unreadable');
    await meanwhile(ctx);
    alerts[0]!.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.dialogs).toMatchObject({ waiting: false, waitingShown: 1 });
  });

  it('is not shown again by an unreadable tag after the first read', async () => {
    const { ctx, alerts } = screen();
    await arrive(ctx, [0x01]);
    await vi.advanceTimersByTimeAsync(0);
    await arrive(ctx, 'unreadable');
    alerts.forEach((a) => a.close());
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts.map((a) => a.text)).toContain(NO_ID_TEXT);
    expect(ctx.dialogs).toMatchObject({ waiting: false, waitingShown: 1 });
  });
});

/** A phone whose NFC dispatch answers `state` at each start. */
function nfcIn(state: 'missing' | NfcDispatchState): FakeNfc {
  const nfc = new FakeNfc(state !== 'missing');
  if (state !== 'missing') nfc.startState = state;
  return nfc;
}

describe.each([
  { name: 'rfid_search', create: createSearch, prompt: true },
  { name: 'rfid_identify', create: createIdentify, prompt: true },
  { name: 'bindings', create: createBindings, prompt: false },
])('where no tag can be read, $name', ({ name, create, prompt }) => {
  function screen(nfc: FakeNfc, secure = true) {
    const ctx = createFakeContext({
      address: name,
      records: { offline: { actor: 0 } },
      ports: { nfc },
    });
    ctx.device.secure = secure;
    ctx.http.reply('getDJRFID', []);
    return { ctx, m: create(ctx) };
  }

  it.each([
    { phone: 'missing', problem: NFC_PROBLEM_TEXT.unavailable },
    { phone: 'unavailable', problem: NFC_PROBLEM_TEXT.unavailable },
    { phone: 'off', problem: NFC_PROBLEM_TEXT.off },
    { phone: 'refused', problem: NFC_PROBLEM_TEXT.refused },
  ] as const)('NFC $phone: says why instead of prompting', async ({ phone, problem }) => {
    const { ctx, m } = screen(nfcIn(phone));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.reader.state.problem).toBe(problem);
    expect(ctx.dialogs.waiting).toBe(false);
  });

  it('outside a secure context: says that it needs HTTPS, never prompts and never starts NFC', async () => {
    const nfc = nfcIn('on');
    const { ctx, m } = screen(nfc, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.reader.state.problem).toBe(SECURE_CONTEXT_TEXT);
    expect([ctx.dialogs.waitingShown, nfc.calls]).toEqual([0, []]);
  });

  it('reading: no problem, and the prompt as ever', async () => {
    const { ctx, m } = screen(nfcIn('on'));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.reader.state.problem).toBeNull();
    expect(ctx.dialogs.waiting).toBe(prompt);
  });

  it('NFC switched on while the app was away: the resume reads again and the prompt stands again', async () => {
    const nfc = nfcIn('off');
    const { ctx, m } = screen(nfc);
    await vi.advanceTimersByTimeAsync(0);
    nfc.startState = 'on';
    ctx.win.fire('resume');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.reader.state.problem).toBeNull();
    expect(ctx.dialogs.waiting).toBe(prompt);
  });

  it('NFC switched on from the quick settings while the screen is open: the reader starts at once', async () => {
    const nfc = nfcIn('off');
    const { ctx, m } = screen(nfc);
    await vi.advanceTimersByTimeAsync(0);
    nfc.switchNfc(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([m.reader.state.problem, nfc.dispatching, ctx.dialogs.waiting]).toEqual([null, true, prompt]);
    nfc.switchNfc(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([m.reader.state.problem, ctx.dialogs.waiting]).toEqual([NFC_PROBLEM_TEXT.off, false]);
  });

  it('NFC switched on while the app is away starts nothing until the resume; a closed screen follows no switch', async () => {
    const nfc = nfcIn('off');
    const { ctx, m } = screen(nfc);
    await vi.advanceTimersByTimeAsync(0);
    ctx.win.fire('pause');
    nfc.switchNfc(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([nfc.dispatching, m.reader.state.problem]).toEqual([false, NFC_PROBLEM_TEXT.off]);
    ctx.win.fire('resume');
    await vi.advanceTimersByTimeAsync(0);
    expect(nfc.dispatching).toBe(true);
    ctx.win.close();
    const enables = nfc.calls.length;
    nfc.switchNfc(true);
    expect(nfc.calls).toHaveLength(enables);
  });

  it('a typed id that is not whole hex bytes is refused with a hint and goes nowhere', async () => {
    const { ctx, m } = screen(nfcIn('missing'));
    m.reader.state.typed = '04A2G';
    m.reader.submitTyped();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.dialogs.alertTexts).toEqual([TAG_INPUT_INVALID_TEXT]);
    expect([ctx.audio.plays, ctx.http.requests.length]).toEqual([0, 0]);
  });
});

describe.each([
  {
    name: 'rfid_search',
    create: createSearch,
    outcome: (ctx: FakeContext) => ctx.host.opens.map((o) => o.address),
  },
  {
    name: 'rfid_identify',
    create: createIdentify,
    outcome: (ctx: FakeContext) => ctx.http.sentTo('getDJRFID').map((r) => r.fields),
  },
  {
    name: 'bindings',
    create: createBindings,
    outcome: (_ctx: FakeContext, m: ReturnType<typeof createBindings>) => m.state.rfid,
  },
])('a typed tag id on $name', ({ name, create, outcome }) => {
  async function run(how: 'touched' | 'typed') {
    const ctx = createFakeContext({
      address: name,
      records: { offline: { actor: 0 } },
      ports: { nfc: new FakeNfc(how === 'touched') },
    });
    ctx.http.reply('getDJRFID', { IDLX: '设备卡', WZMC: '泵', GKBM: 'K2', GG: 'M1' });
    await download(ctx.sqlite, { devices: 2, pairs: [['G2', '0A0B']] });
    const m = create(ctx) as ReturnType<typeof createBindings>;
    await vi.advanceTimersByTimeAsync(0);
    if (how === 'touched') {
      await arrive(ctx, [0x0a, 0x0b]);
    } else {
      m.reader.state.typed = '0a:0b';
      m.reader.submitTyped();
    }
    await vi.waitFor(() => expect(outcome(ctx, m)).not.toEqual([]));
    return { ctx, m, got: outcome(ctx, m) };
  }

  it('goes where the same tag touched goes, with the hint, and shows the id as a read gives it', async () => {
    const touched = await run('touched');
    const typed = await run('typed');
    expect(typed.got).toEqual(touched.got);
    expect([typed.ctx.audio.plays, typed.ctx.dialogs.waiting]).toEqual([1, false]);
    expect(typed.m.reader.state.typed).toBe('0A0B');
  });
});

describe.each([
  { name: 'rfid_search', create: createSearch },
  { name: 'rfid_identify', create: createIdentify },
  { name: 'bindings', create: createBindings },
])('$name keeps the screen on and vibrates at a read', ({ name, create }) => {
  it('holds the screen on while open, and a read tag sounds the hint and vibrates', async () => {
    const ctx = createFakeContext({ address: name, records: { offline: { actor: 0 } } });
    ctx.http.reply('getDJRFID', []);
    create(ctx);
    expect(ctx.wakeLock.on).toBe(true);
    await arrive(ctx, [0x04, 0xa2]);
    expect([ctx.audio.plays, ctx.vibration.buzzes]).toEqual([1, [READ_VIBRATION_MS]]);
    ctx.win.close();
    expect(ctx.wakeLock.on).toBe(false);
  });
});
