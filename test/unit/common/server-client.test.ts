/*
 * Follows a server call from its field values to the rows read out of the reply. The first group
 * runs ServerClient.call in a fake context under a fake clock, so that time limits, late replies
 * and a closed window can be stepped through without waiting. The rest covers the helpers around a
 * call: failureKind and failureText sort whatever was thrown into a kind and a message, and
 * answerOf checks a reply by the rules of its operation and gives both its text and its rows.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerOf, failureKind, failureText, type Fields } from '../../../src/common/server-client';
import { HttpFailure } from '../../../src/platform/http';
import { createFakeContext } from '../../fakes';
import { useFakeClock } from '../../support/clock';

/**
 * Written out and not imported, so a change to the shared texts is noticed here.
 */
const TIMEOUT = '连接超时，请检查网络连接状态！';
const CONNECTION = '连接错误，请检查网络连接状态！';

describe('ServerClient.call', () => {
  useFakeClock();

  it('sends every value as text and absent values as empty fields', async () => {
    const ctx = createFakeContext();
    ctx.http.reply('getSMSList', '[]');
    // The cast lets through fields and value types that the operation does not declare, to reach
    // each conversion: null and undefined become empty fields, booleans become words and a list
    // becomes JSON.
    await ctx.server.call('getSMSList', {
      typeid: 99,
      id: undefined,
      page: 1,
      flag: '未读',
      on: true,
      off: false,
      none: null,
      list: [{ gzbh: 'A' }],
    } as Fields<'getSMSList'>);
    expect(ctx.http.requests[0].fields).toEqual({
      typeid: '99',
      id: '',
      page: '1',
      flag: '未读',
      on: 'true',
      off: 'false',
      none: '',
      list: '[{"gzbh":"A"}]',
    });
  });

  // Leaving the limit out takes the operation's own, for example 20000 for getHistoryRecord; a
  // number replaces it, and null removes it, as getALLSBData shows with 3000 against none. Some
  // operations have no limit of their own.
  it.each([
    ['login', undefined, 'POST', 'json', 5000],
    ['getHistoryRecord', undefined, 'POST', 'text', 20000],
    ['getHistoryRecord', 12000, 'POST', 'text', 12000],
    ['getNoticeDataById', undefined, 'POST', 'text', undefined],
    ['getALLSBData', undefined, 'GET', 'json', 3000],
    ['getALLSBData', null, 'GET', 'json', undefined],
    ['getSBRFID', undefined, 'GET', 'json', undefined],
  ] as const)('%s with limit %s: %s, %s reply, limit %s', async (op, timeoutMs, method, reply, limit) => {
    const ctx = createFakeContext();
    ctx.http.reply(op, '[]');
    // An absent option and an explicit null mean different things, so timeoutMs is passed on only
    // when the case sets it.
    await ctx.server.call(op, {}, timeoutMs === undefined ? {} : { timeoutMs });
    expect(ctx.http.requests[0]).toMatchObject({ method, reply });
    expect(ctx.http.requests[0].timeoutMs).toBe(limit);
  });

  it('sends to the address of the config record, and to a changed one right after', async () => {
    const ctx = createFakeContext({ records: { config: { server: { ip: '10.9.9.9', port: '81' } } } });
    ctx.http.reply('login', []);
    await ctx.server.call('login');
    // Changed on the live object, with no new client built: the URL has to be made at each call
    // and not once at the start.
    ctx.server.api.port = '82';
    await ctx.server.call('login');
    expect(ctx.http.requests.map((r) => r.url)).toEqual([
      'http://10.9.9.9:81/APP.asmx/Test',
      'http://10.9.9.9:82/APP.asmx/Test',
    ]);
  });

  it('a reply later than the limit is a time-out, and the late reply is ignored', async () => {
    const ctx = createFakeContext();
    // Due at 3500 ms, after the 3000 ms limit that this operation has by default.
    ctx.http.reply('getNoticeData', '[{"NotifyId":1}]', { delayMs: 3500 });
    const settled = vi.fn();
    const call = ctx.server.call('getNoticeData').then(settled, (err: unknown) => {
      settled(failureText(err));
    });
    // Stops exactly at the limit, when the reply is still 500 ms away, so what settles the call
    // can only be the time-out.
    await vi.advanceTimersByTimeAsync(3000);
    await call;
    expect(settled).toHaveBeenCalledWith(TIMEOUT);
    // Now at 4000 ms, past the late reply. A second call of settled would mean that it got through
    // after all.
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  // One operation replies as text and the other as parsed JSON; an empty list must pass both ways
  // without being taken for a failure.
  it('a reply "[]" is an empty result, not a failure', async () => {
    const ctx = createFakeContext();
    ctx.http.reply('getSMSList', '[]').reply('login', []);
    await expect(ctx.server.call('getSMSList').then((r) => r.text)).resolves.toBe('[]');
    await expect(ctx.server.call('login')).resolves.toEqual([]);
  });

  it('replies and failures after the window closed are dropped', async () => {
    const ctx = createFakeContext();
    ctx.http.reply('getSMSList', '[]', { delayMs: 100 }).fail('login', 'connection');
    const handled = vi.fn();
    // Not awaited, because these promises are meant to stay unsettled once the window is closed;
    // an await would hang the test. The same handler stands for success and failure, so a single
    // check covers both.
    void ctx.server.call('getSMSList').then(handled, handled);
    void ctx.server.call('login').then(handled, handled);
    ctx.win.close(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(handled).not.toHaveBeenCalled();
  });
});

describe('failure classes', () => {
  // Anything that is not an HttpFailure, even a thrown string, counts as a connection failure. A
  // server failure keeps its own kind but shows the connection text, so the two can be told apart
  // only by kind.
  it.each([
    [new HttpFailure('timeout', 't'), 'timeout', TIMEOUT],
    [new HttpFailure('connection', 'c'), 'connection', CONNECTION],
    [new HttpFailure('server', 's', 500), 'server', CONNECTION],
    [new TypeError('failed to fetch'), 'connection', CONNECTION],
    ['odd', 'connection', CONNECTION],
  ])('%s -> %s, %s', (err, kind, text) => {
    expect(failureKind(err)).toBe(kind);
    expect(failureText(err)).toBe(text);
  });
});

describe('reading a reply of rows', () => {
  // An empty body, blank text and an absent reply all count as no rows. A reply that is already
  // parsed is taken as it is.
  it.each([
    ['[]', []],
    ['', []],
    [' \n', []],
    [undefined, []],
    ['[{"a":1},{"a":2}]', [{ a: 1 }, { a: 2 }]],
    [[{ a: 1 }], [{ a: 1 }]],
  ])('%j gives its rows', (reply, rows) => {
    expect(answerOf('getLX', reply).rows).toEqual(rows);
  });

  // With 'no-rows' an unreadable reply such as oops does not throw, and its text is kept for the
  // caller. A parsed reply is turned back into JSON text. getBJData may arrive as JSON wrapped in
  // a JSON string, in which case one layer is taken off; unwrapped replies stay unchanged.
  it.each([
    ['getLX', '', ''],
    ['getLX', '[]', '[]'],
    ['getLX', 'oops', 'oops'],
    ['getALLSBData', [{ gzbh: 'A' }], '[{"gzbh":"A"}]'],
    ['getBJData', '"[{\\"bjcount\\":1}]"', '[{"bjcount":1}]'],
    ['getBJData', '[{"bjcount":1}]', '[{"bjcount":1}]'],
  ] as const)('%s keeps the text of %j as %j, also when its rows cannot be read', (op, reply, text) => {
    expect(answerOf(op, reply, 'no-rows').text).toBe(text);
  });

  // The looser rule of this one operation: null means an empty list, and elements need not be
  // objects. getLX refuses both, as the next cases show.
  it.each([
    ['null', []],
    ['[1,"a"]', [1, 'a']],
  ])('a list reply (the news) takes any JSON list: %j', (reply, rows) => {
    expect(answerOf('getNoticeDataById', reply).rows).toEqual(rows);
  });

  // Valid JSON is not enough: the reply must be a list whose elements are objects, so [1,2] and
  // [null] fail as surely as a truncated text. The doubly encoded "[]" fails too, since getLX does
  // not unwrap.
  it.each([
    '<html>busy</html>',
    '{"a":1}',
    '"[]"',
    '[{"a":1},{"a"',
    '[1,2]',
    '[null]',
    'null',
    '7',
    { a: 1 },
  ])('%j is a server failure (or no rows where the screen says so)', (reply) => {
    // The matcher is cast because toThrow is typed for an Error; only the kind is compared, not
    // the message.
    expect(() => answerOf('getLX', reply)).toThrow(expect.objectContaining({ kind: 'server' }) as Error);
    expect(answerOf('getLX', reply, 'no-rows').rows).toEqual([]);
  });
});
