import { describe, expect, it, vi } from 'vitest';
import { TIMEOUT_TEXT } from '../../../../src/common/texts';
import { REFRESH_EVENT } from '../../../../src/views/shell/home';
import { create, LOAD_FAILED_TEXT, REFRESH_FAILED_TEXT } from '../../../../src/views/news/message';
import { createFakeContext, FakeSqlite, type FakeContext, type RecordedRequest } from '../../../fakes';
import { flushPromises, useFakeClock } from '../../../support/clock';
import { KEPT_AT, keepReplies } from '../../../support/kept';

const SESSION = { Id: 17, GroupId: 1, PostId: 4, DeptId: 30, name: 'x', isGK: false, hasChild: false };

const notices = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    NotifyId: from + i,
    Subject: `公告${from + i}`,
    UserName: '管理员',
    SendTime: '2024-05-01 08:00',
  }));

/** A server holding `total` announcements, newest first, from id `first`. */
function serve(ctx: FakeContext, server: { total: number; first?: number }): void {
  ctx.http.reply('getNoticeData', (req: RecordedRequest) => {
    const page = Number(req.fields.page);
    const all = notices(server.total, server.first ?? 1);
    return JSON.stringify(all.slice((page - 1) * 10, page * 10));
  });
}

/** The announcement tab over such a server. */
function tab(
  server: { total: number; first?: number },
  records: Record<string, unknown> = { session: SESSION },
) {
  const ctx = createFakeContext({ address: 'message', id: 'message', parent: 'home', records });
  serve(ctx, server);
  const m = create(ctx);
  return { ctx, m, s: m.paging.state };
}

useFakeClock();

describe('paging', () => {
  it('asks for page 1 at once with the session fields, under the waiting indicator', async () => {
    const { ctx, s } = tab({ total: 13 });
    expect(ctx.dialogs.waiting).toBe(true);
    await flushPromises();
    expect(ctx.http.requests[0]).toMatchObject({
      fields: { DeptId: '30', PostId: '4', GroupId: '1', Id: '17', page: '1' },
      timeoutMs: 3000,
    });
    expect([s.rows.length, s.page, s.finished, ctx.dialogs.waiting]).toEqual([10, 2, false, false]);
  });

  it('uses its own loading text and a 50 px pull distance', () => {
    const { s } = tab({ total: 0 });
    expect([s.loadingText, s.offset]).toEqual(['获取数据中...', 50]);
  });

  it('each page load covers the screen with one indicator that carries the loading text', async () => {
    const { ctx, m, s } = tab({ total: 13 });
    await flushPromises();
    await m.paging.load();
    expect([s.rows.length, ctx.dialogs.waitingShown, ctx.dialogs.waiting]).toEqual([13, 2, false]);
    expect(ctx.dialogs.waitingTitles).toEqual([s.loadingText, s.loadingText]);
  });

  it('a reply that is not a JSON array fails like a server failure', async () => {
    const ctx = createFakeContext({ address: 'message', records: { session: SESSION } });
    ctx.http.reply('getNoticeData', '{"a":1}');
    create(ctx);
    await flushPromises();
    expect(ctx.dialogs.toasts).toEqual([LOAD_FAILED_TEXT]);
  });
});

describe('refresh', () => {
  it('nothing new: the list and counter stay, but the waiting indicator still shows', async () => {
    const { ctx, m, s } = tab({ total: 13 });
    await flushPromises();
    await m.paging.load();
    const before = ctx.dialogs.waitingShown;
    const top = m.scroll.top;
    ctx.win.fire(REFRESH_EVENT);
    expect(ctx.dialogs.waitingShown).toBe(before + 1);
    await flushPromises();
    expect([s.rows.length, s.page, s.finished, ctx.dialogs.waiting]).toEqual([13, 3, true, false]);
    expect(m.scroll.top).toBe(top);
  });

  it('a new first announcement replaces the list by the first page, shown from its top; the next pull-up asks for page 2', async () => {
    const server = { total: 13, first: 2 };
    const { ctx, m, s } = tab(server);
    await flushPromises();
    await m.paging.load();
    const top = m.scroll.top;
    Object.assign(server, { total: 14, first: 1 });
    await m.refresh();
    expect(s.rows.map((n) => n.NotifyId)).toEqual(notices(10).map((n) => n.NotifyId));
    expect([s.page, s.finished]).toEqual([2, false]);
    expect(m.scroll.top).toBeGreaterThan(top);
    await m.paging.load();
    expect(ctx.http.requests.at(-1)?.fields.page).toBe('2');
  });

  it('a new announcement after an empty list clears the no-data picture', async () => {
    const server = { total: 0 };
    const { m, s } = tab(server);
    await flushPromises();
    await m.refresh();
    expect(s.noData).toBe(true); // "[]" leaves it there
    server.total = 1;
    await m.refresh();
    expect([s.noData, s.rows.length, s.finished]).toEqual([false, 1, true]);
  });

  it.each([
    { kind: 'timeout' as const, toast: TIMEOUT_TEXT },
    { kind: 'connection' as const, toast: REFRESH_FAILED_TEXT },
  ])('a failed refresh ($kind) toasts and leaves the list', async ({ kind, toast }) => {
    const { ctx, m, s } = tab({ total: 13 });
    await flushPromises();
    ctx.http.fail('getNoticeData', kind);
    await m.refresh();
    expect([s.rows.length, s.page, ctx.dialogs.waiting]).toEqual([10, 2, false]);
    expect(ctx.dialogs.toasts).toEqual([toast]);
  });
});

describe('kept announcements', () => {
  /** The tab over a server as above, its client keeping replies in `store`; `fail` runs before it opens. */
  async function keepingTab(store: FakeSqlite, server: { total: number }, fail = (_: FakeContext) => {}) {
    const ctx = createFakeContext({
      address: 'message',
      id: 'message',
      parent: 'home',
      records: { session: SESSION },
      ports: { sqlite: store },
    });
    await keepReplies(ctx);
    serve(ctx, server);
    fail(ctx);
    const m = create(ctx);
    await vi.waitFor(() => expect(m.paging.state.loading).toBe(false));
    await ctx.server.settled();
    return { ctx, m, s: m.paging.state };
  }

  it.each([
    ['the same first announcement', 13, 10],
    ['no announcement', 0, 0],
  ])(
    'on show after a failed start, a refresh with %s replaces them; the banner goes',
    async (_, total, rows) => {
      const store = new FakeSqlite();
      const server = { total: 13 };
      await keepingTab(store, server);
      const { ctx, m, s } = await keepingTab(store, server, (c) =>
        c.http.fail('getNoticeData', 'connection', { times: 1 }),
      );
      // The kept banner tells the failure instead of the toast.
      expect(ctx.dialogs.toasts).toEqual([]);
      expect([s.rows.length, s.keptAt]).toEqual([10, KEPT_AT]);
      server.total = total;
      await m.refresh();
      expect([s.rows.length, s.noData, s.keptAt]).toEqual([rows, rows === 0, null]);
    },
  );
});

describe('opening and offline mode', () => {
  it('a row opens message1 with its noticeId and the host defaults, under the 400 ms guard', async () => {
    const { ctx, m } = tab({ total: 3 });
    await flushPromises();
    m.open(1);
    m.open(2);
    vi.advanceTimersByTime(400);
    m.open(2);
    expect(ctx.host.opens).toEqual([
      { address: 'message1?noticeId=2', options: { hostDefaults: true } },
      { address: 'message1?noticeId=3', options: { hostDefaults: true } },
    ]);
  });

  it('with an offline record nothing is requested, also on "refresh"', async () => {
    const { ctx, m } = tab({ total: 3 }, { offline: { actor: 1 } });
    ctx.win.fire(REFRESH_EVENT);
    await flushPromises();
    expect([m.state.offline, ctx.http.requests, ctx.dialogs.waitingShown]).toEqual([true, [], 0]);
  });

  it('without a session the fields go empty', async () => {
    const { ctx } = tab({ total: 0 }, {});
    await flushPromises();
    expect(ctx.http.requests[0].fields).toEqual({ DeptId: '', PostId: '', GroupId: '', Id: '', page: '1' });
  });
});
