import { describe, expect, it } from 'vitest';
import { logger } from '../../../../src/common/logger';
import { create } from '../../../../src/views/news/message1';
import { createFakeContext } from '../../../fakes';
import { settle } from '../shell/edition';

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
    await settle();
    expect(ctx.http.requests[0].fields).toEqual({ noticeId: '42' });
    expect(ctx.http.requests[0].timeoutMs).toBeUndefined();
    expect(m.state).toEqual({ notice: NOTICE, noData: false });
  });

  it('"[]" shows the no-data picture', async () => {
    const { m } = detail('message1?noticeId=9', (c) => c.http.reply('getNoticeDataById', '[]'));
    await settle();
    expect(m.state).toEqual({ notice: null, noData: true });
  });

  it('a failure leaves the empty lines and only logs', async () => {
    const logged: string[] = [];
    const restore = logger.setSink((_level, message) => logged.push(message));
    const { ctx, m } = detail('message1?noticeId=9', (c) => c.http.fail('getNoticeDataById', 'connection'));
    await settle();
    restore();
    expect(m.state).toEqual({ notice: null, noData: false });
    expect([ctx.dialogs.alerts, ctx.dialogs.toasts, logged.length]).toEqual([[], [], 1]);
  });
});
