import { describe, expect, it } from 'vitest';
import { logger } from '../../../../src/common/logger';
import { create } from '../../../../src/views/news/message1';
import { createFakeContext } from '../../../fakes';
import { flushPromises } from '../../../support/clock';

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
    expect(m.state).toEqual({ notice: NOTICE, noData: false });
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
    expect(m.state).toEqual({ notice: null, noData: true });
  });

  it('a field that is not a text shows nothing beside the others', async () => {
    const { m } = detail('message1?noticeId=9', (c) =>
      c.http.reply('getNoticeDataById', JSON.stringify([{ ...NOTICE, FromDeptId: 12, SendTime: null }])),
    );
    await flushPromises();
    expect(m.state).toEqual({ notice: { ...NOTICE, FromDeptId: '', SendTime: '' }, noData: false });
  });

  it('a failure leaves the empty lines and only logs', async () => {
    const logged: string[] = [];
    const restore = logger.setSink((_level, message) => logged.push(message));
    const { ctx, m } = detail('message1?noticeId=9', (c) => c.http.fail('getNoticeDataById', 'connection'));
    await flushPromises();
    restore();
    expect(m.state).toEqual({ notice: null, noData: false });
    expect([ctx.dialogs.alerts, ctx.dialogs.toasts, logged.length]).toEqual([[], [], 1]);
  });
});
