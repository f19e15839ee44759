import { describe, expect, it, vi } from 'vitest';
import { CONNECTION_TEXT, TIMEOUT_TEXT } from '../../../../src/common/texts';
import { create } from '../../../../src/views/news/inform_list';
import type { SmsRecord } from '../../../../src/views/news/replies';
import { createFakeContext, type RecordedRequest } from '../../../fakes';
import { flushPromises, useFakeClock } from '../../../support/clock';

const SESSION = { Id: 17, name: 'x', isGK: false, hasChild: false };

const messages = (count: number, from = 1): SmsRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    SmsId: from + i,
    Content: `消息${from + i}`,
    RemindFlag: (from + i) % 2 === 1,
    SendTime: '2024-05-01 08:00:00',
  }));

/** The message list over a server answering each page with the given number of messages (then none). */
function list(pages: number[]) {
  const ctx = createFakeContext({ address: 'inform_list', records: { session: SESSION } });
  ctx.http.reply('getSMSList', (req: RecordedRequest) => {
    const page = Number(req.fields.page);
    const offset = pages.slice(0, page - 1).reduce((a, b) => a + b, 0);
    return JSON.stringify(messages(pages[page - 1] ?? 0, offset + 1));
  });
  const m = create(ctx);
  return { ctx, m, s: m.paging.state };
}

async function pullToEnd(m: ReturnType<typeof create>) {
  for (let i = 0; i < 10 && !m.paging.state.finished; i++) await m.paging.load();
}

useFakeClock();

describe('paging', () => {
  it('switching to "未读" reloads from page 1 with flag "未读"; the choice already in force reloads too', async () => {
    const { ctx, m, s } = list([10, 10]);
    await flushPromises();
    await m.paging.load();
    m.setFilter('未读');
    await flushPromises();
    m.setFilter('未读');
    await flushPromises();
    expect(ctx.http.requests.slice(2).map((r) => [r.fields.page, r.fields.flag])).toEqual([
      ['1', '未读'],
      ['1', '未读'],
    ]);
    expect([m.state.flag, s.rows.length, s.page]).toEqual(['未读', 10, 2]);
  });

  it('pull-down ends at once and reloads page 1', async () => {
    const { ctx, m, s } = list([10, 3]);
    await flushPromises();
    await pullToEnd(m);
    m.state.refreshing = true;
    m.refresh();
    expect(m.state.refreshing).toBe(false);
    await flushPromises();
    expect(ctx.http.requests.at(-1)?.fields.page).toBe('1');
    expect([s.rows.length, s.finished]).toEqual([10, false]);
  });
});

describe('opening a message', () => {
  it('an unread one is marked read once, then opens; opening it again sends nothing', async () => {
    const { ctx, m, s } = list([3]);
    ctx.http.reply('setSMSRead', '1');
    await flushPromises();
    await m.open(0);
    expect(ctx.http.sentTo('setSMSRead').map((r) => r.fields)).toEqual([{ smsid: '1' }]);
    expect(ctx.host.opens).toEqual([
      { address: 'inform', options: { id: 'infrom-1', extras: { inform: messages(1)[0] } } },
    ]);
    expect(s.rows[0].RemindFlag).toBe(false);
    vi.advanceTimersByTime(400);
    await m.open(0);
    expect(ctx.http.sentTo('setSMSRead')).toHaveLength(1);
    expect(ctx.host.opens).toHaveLength(2);
    expect(ctx.host.windows.size).toBe(1); // the detail still open is not opened twice
  });

  it.each([
    { name: 'a double tap', gap: 100 },
    { name: 'a second tap while the marking is on its way', gap: 450 },
  ])('$name on an unread message sends one setSMSRead and opens one detail', async ({ gap }) => {
    const { ctx, m } = list([3]);
    ctx.http.reply('setSMSRead', '1', { delayMs: 1000 });
    await flushPromises();
    const first = m.open(0);
    await vi.advanceTimersByTimeAsync(gap);
    const second = m.open(0);
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([first, second]);
    expect(ctx.http.sentTo('setSMSRead')).toHaveLength(1);
    expect(ctx.host.opens).toHaveLength(1);
  });

  it('a read one opens at once without a request', async () => {
    const { ctx, m } = list([3]);
    await flushPromises();
    await m.open(1);
    expect(ctx.http.sentTo('setSMSRead')).toEqual([]);
    expect(ctx.host.opens[0].options.id).toBe('infrom-2');
  });

  it.each([
    {
      name: 'answers "0"',
      script: (c: ReturnType<typeof list>['ctx']) => c.http.reply('setSMSRead', '0'),
      alerts: [],
    },
    {
      name: 'times out',
      script: (c: ReturnType<typeof list>['ctx']) => c.http.hang('setSMSRead'),
      alerts: [TIMEOUT_TEXT],
    },
    {
      name: 'fails',
      script: (c: ReturnType<typeof list>['ctx']) => c.http.fail('setSMSRead', 'connection'),
      alerts: [CONNECTION_TEXT],
    },
  ])('when setSMSRead $name no detail opens and the row stays bold', async ({ script, alerts }) => {
    const { ctx, m, s } = list([3]);
    script(ctx);
    await flushPromises();
    const opening = m.open(0);
    await vi.advanceTimersByTimeAsync(6000);
    await opening;
    expect(ctx.host.opens).toEqual([]);
    expect(s.rows[0].RemindFlag).toBe(true);
    expect(ctx.dialogs.alertTexts).toEqual(alerts);
  });

  it('leaving locks the orientation to portrait', () => {
    const { ctx } = list([]);
    ctx.win.back();
    expect([ctx.win.closed, ctx.device.orientation]).toEqual([true, ['portrait']]);
  });
});
