import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../../src/common/logger';
import { create } from '../../../../src/views/news/message1';
import { createFakeContext, FakeSqlite } from '../../../fakes';
import { flushPromises } from '../../../support/clock';
import { KEPT_AT, keepReplies } from '../../../support/kept';

const NOTICE = {
  Subject: '<b>停电通知</b>',
  FromDeptId: '机电科',
  SendTime: '2024-05-01',
  Content: '<p>正文</p>',
};

function detail(address: string, script: (ctx: ReturnType<typeof createFakeContext>) => void) {
  const ctx = createFakeContext({ address });
  script(ctx);
  return { ctx, m: create(ctx) };
}

describe('announcement detail', () => {
  it('asks for the query noticeId without a time limit and takes the first element', async () => {
    const { ctx, m } = detail('message1?noticeId=42', (c) =>
      c.http.reply('getNoticeDataById', JSON.stringify([NOTICE, { ...NOTICE, Subject: 'second' }])),
    );
    await flushPromises();
    expect(ctx.http.requests[0].fields).toEqual({ noticeId: '42' });
    expect(ctx.http.requests[0].timeoutMs).toBeUndefined();
    expect(m.state).toEqual({ notice: NOTICE, noData: false, keptAt: null });
  });

  it.each([
    ['[]', []],
    ['null fields', [{ Subject: null, FromDeptId: null, SendTime: null, Content: null }]],
    ['missing fields', [{}]],
    ['number fields', [{ Subject: 1, FromDeptId: 2, SendTime: 3, Content: 4 }]],
    ['blank texts', [{ ...NOTICE, Subject: ' ', Content: '' }]],
    ['a number for the announcement', [5]],
    ['null for the announcement', [null]],
  ])('%s shows the no-data picture', async (_, reply) => {
    const { m } = detail('message1?noticeId=9', (c) =>
      c.http.reply('getNoticeDataById', JSON.stringify(reply)),
    );
    await flushPromises();
    expect(m.state).toEqual({ notice: null, noData: true, keptAt: null });
  });

  it('a field that is not a text shows nothing beside the others', async () => {
    const { m } = detail('message1?noticeId=9', (c) =>
      c.http.reply('getNoticeDataById', JSON.stringify([{ ...NOTICE, FromDeptId: 12, SendTime: null }])),
    );
    await flushPromises();
    expect(m.state).toEqual({
      notice: { ...NOTICE, FromDeptId: '', SendTime: '' },
      noData: false,
      keptAt: null,
    });
  });

  it('a failure leaves the empty lines and only logs', async () => {
    const logged: string[] = [];
    const restore = logger.setSink((_level, message) => logged.push(message));
    const { ctx, m } = detail('message1?noticeId=9', (c) => c.http.fail('getNoticeDataById', 'connection'));
    await flushPromises();
    restore();
    expect(m.state).toEqual({ notice: null, noData: false, keptAt: null });
    expect([ctx.dialogs.alerts, ctx.dialogs.toasts, logged.length]).toEqual([[], [], 1]);
  });
});

describe('kept announcement detail', () => {
  // The failures are logged; not in the test's output.
  let restoreLog = () => {};
  beforeEach(() => {
    restoreLog = logger.setSink(() => undefined);
  });
  afterEach(() => restoreLog());

  /** The detail of announcement 9, its client keeping replies in `store`; `script` runs before it opens. */
  async function keptDetail(store: FakeSqlite, script: (ctx: ReturnType<typeof createFakeContext>) => void) {
    const ctx = createFakeContext({ address: 'message1?noticeId=9', ports: { sqlite: store } });
    await keepReplies(ctx);
    script(ctx);
    const m = create(ctx);
    await vi.waitFor(() => expect(ctx.http.sentTo('getNoticeDataById')).toHaveLength(1));
    await ctx.server.settled();
    return { ctx, m };
  }

  it('a failure shows the announcement fetched before under the banner; a retry with the network back removes it', async () => {
    const store = new FakeSqlite();
    await keptDetail(store, (c) => c.http.reply('getNoticeDataById', JSON.stringify([NOTICE])));
    const { ctx, m } = await keptDetail(store, (c) =>
      c.http.fail('getNoticeDataById', 'connection', { times: 1 }),
    );
    await vi.waitFor(() => expect(m.state).toEqual({ notice: NOTICE, noData: false, keptAt: KEPT_AT }));
    ctx.http.reply('getNoticeDataById', JSON.stringify([{ ...NOTICE, Content: '<p>新</p>' }]));
    m.retry();
    await vi.waitFor(() => expect(m.state.keptAt).toBeNull());
    expect(m.state.notice?.Content).toBe('<p>新</p>');
  });

  it('a failure without one leaves the empty lines, as without the setting', async () => {
    const { m } = await keptDetail(new FakeSqlite(), (c) => c.http.fail('getNoticeDataById', 'connection'));
    await flushPromises();
    expect(m.state).toEqual({ notice: null, noData: false, keptAt: null });
  });
});
