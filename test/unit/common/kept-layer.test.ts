import { describe, expect, it } from 'vitest';
import { keptAnswerOf, ServerClient, type KeptLayer } from '../../../src/common/server-client';
import { KEPT_FILE, KeptReplies } from '../../../src/common/kept-replies';
import { HttpFailure } from '../../../src/platform/http';
import { createFakeContext, type FakeContext } from '../../fakes';

const ROUTES = '[{"LXBH":"R1","LXMC":"一号线"}]';
const T0 = Date.UTC(2024, 11, 23, 7, 46);

/** A context whose client keeps replies for `scope` on the fake SQLite engine. */
function keeping(scope = '7@127.0.0.1:8109', ctx: FakeContext = createFakeContext()) {
  let now = T0;
  const layer: KeptLayer = { replies: new KeptReplies(ctx.sqlite), scope, now: () => now };
  const server = new ServerClient(ctx.http, ctx.server.api, ctx.win, layer);
  return {
    ctx,
    server,
    replies: new KeptReplies(ctx.sqlite),
    later: (ms: number) => {
      now += ms;
    },
  };
}

/** The failure of a call, or a test failure when it resolved. */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => expect.fail('the call resolved'),
    (err: unknown) => err,
  );
}

const getLX = (server: ServerClient, deptid = '12') => server.call('getLX', { orgid: 1, deptid, id: 7 });

describe('a client with a kept layer', () => {
  it('keeps a good reply and gives it, read as the call reads, with a failure of the same request', async () => {
    const { ctx, server, later } = keeping();
    ctx.http.reply('getLX', ROUTES, { times: 1 });
    expect((await getLX(server)).rows).toEqual([{ LXBH: 'R1', LXMC: '一号线' }]);
    await server.settled();
    later(60_000);
    ctx.http.fail('getLX', 'connection');
    const err = await failureOf(getLX(server));
    expect(err).toBeInstanceOf(HttpFailure);
    expect(keptAnswerOf(err)).toEqual({
      answer: { text: ROUTES, rows: [{ LXBH: 'R1', LXMC: '一号线' }] },
      at: T0,
    });
  });

  it.each([
    ['no reply', (c: FakeContext) => c.http.fail('getLX', 'connection')],
    ['a time-out', (c: FakeContext) => c.http.fail('getLX', 'timeout')],
    ['an error status', (c: FakeContext) => c.http.fail('getLX', 'server', { status: 500 })],
    ['a broken body', (c: FakeContext) => c.http.reply('getLX', '<html>')],
  ])('%s rejects as before, carrying the kept reply', async (_, fault) => {
    const { ctx, server } = keeping();
    ctx.http.reply('getLX', ROUTES, { times: 1 });
    await getLX(server);
    await server.settled();
    fault(ctx);
    const err = await failureOf(getLX(server));
    expect(err).toBeInstanceOf(HttpFailure);
    expect(keptAnswerOf(err)).toMatchObject({ answer: { text: ROUTES }, at: T0 });
  });

  it('finds nothing for another request, another scope, or a request never answered', async () => {
    const ctx = createFakeContext();
    const { server } = keeping('7@a', ctx);
    ctx.http.reply('getLX', ROUTES, { times: 1 });
    await getLX(server);
    await server.settled();
    ctx.http.fail('getLX', 'connection');
    expect(keptAnswerOf(await failureOf(getLX(server, '13')))).toBeNull();
    expect(keptAnswerOf(await failureOf(getLX(keeping('8@a', ctx).server)))).toBeNull();
    ctx.http.fail('getSBByLX', 'connection');
    expect(keptAnswerOf(await failureOf(server.call('getSBByLX', { lxbh: 'R1', id: 7 })))).toBeNull();
  });

  it('keeps the newest good reply: a reply counted as no rows never replaces it', async () => {
    const { ctx, server, replies, later } = keeping();
    ctx.http.reply('getLX', ROUTES, { times: 1 });
    await getLX(server);
    later(1000);
    ctx.http.reply('getLX', '[]', { times: 1 });
    await getLX(server);
    later(1000);
    ctx.http.reply('getLX', 'not json', { times: 1 });
    expect(
      (await server.call('getLX', { orgid: 1, deptid: 12, id: 7 }, { brokenReply: 'no-rows' })).rows,
    ).toEqual([]);
    await server.settled();
    ctx.http.fail('getLX', 'connection');
    expect(keptAnswerOf(await failureOf(getLX(server)))).toMatchObject({
      answer: { text: '[]' },
      at: T0 + 1000,
    });
    expect((await replies.size()).count).toBe(1);
  });

  it('keeps neither writes, sign-in, the offline download nor the device suggestions, which show no kept reply', async () => {
    const { ctx, server, replies } = keeping();
    ctx.http
      .reply('login', [{ UserId: 'demo' }])
      .reply('setSMSRead', 'true')
      .reply('getALLSBData', []);
    ctx.http.reply('getDeviceDataByOrgid', '[]');
    await server.call('login', { account: 'demo', password: 'x' });
    await server.call('setSMSRead', { smsid: 1 });
    await server.call('getALLSBData');
    await server.call('getDeviceDataByOrgid', { orgid: 1, deptid: '', uid: 7 });
    await server.settled();
    expect(await replies.size()).toEqual({ count: 0, bytes: 0 });
  });
});

describe('a client without a kept layer (the setting off)', () => {
  it('answers as before and never opens the kept store', async () => {
    const ctx = createFakeContext();
    ctx.http.reply('getLX', ROUTES, { times: 1 });
    expect((await getLX(ctx.server)).text).toBe(ROUTES);
    ctx.http.fail('getLX', 'connection');
    expect(keptAnswerOf(await failureOf(getLX(ctx.server)))).toBeNull();
    expect(ctx.server.keeps).toBe(false);
    expect(ctx.sqlite.databases.has(KEPT_FILE)).toBe(false);
  });
});
