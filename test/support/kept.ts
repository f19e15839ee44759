/** A screen's client that keeps replies, as the app builds it with "弱网时显示上次数据" on. */
import { ServerClient } from '../../src/common/server-client';
import { KeptReplies } from '../../src/common/kept-replies';
import type { FakeContext } from '../fakes';

/** When the kept replies of the tests arrived: 23 December 2024, 07:46 UTC. */
export const KEPT_AT = Date.UTC(2024, 11, 23, 7, 46);

/**
 * Gives `ctx` a client that keeps its replies in `ctx.sqlite` at `at`; the
 * store it keeps in. The store is opened once first, so that loading the
 * engine (real time, not the fake clock's) is over before a screen asks.
 */
export async function keepReplies(ctx: FakeContext, at = KEPT_AT): Promise<KeptReplies> {
  const replies = new KeptReplies(ctx.sqlite);
  ctx.server = new ServerClient(ctx.http, ctx.server.api, ctx.win, {
    replies,
    scope: '7@127.0.0.1:8109',
    now: () => at,
  });
  await replies.size();
  return replies;
}
