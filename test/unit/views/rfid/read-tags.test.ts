import { describe, expect, it, vi } from 'vitest';
import { NFC_HANDLER_DELAY_MS } from '../../../../src/common/nfc-reader';
import { NFC_PROMPT_TEXT } from '../../../../src/views/rfid/read-tags';
import { create as createIdentify } from '../../../../src/views/rfid/rfid_identify';
import { create as createSearch } from '../../../../src/views/rfid/rfid_search';
import { createFakeContext, type FakeContext } from '../../../fakes';
import { useQuietFakeTimers } from './quiet-timers';

/** The text of a tag that carries no id (Web NFC's reading error). */
const NO_ID_TEXT = 'NFC标签没有可读取的ID';

useQuietFakeTimers();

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
