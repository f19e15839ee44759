/**
 * Pairs to be verified on the server. The protocol carries no order of
 * writes, so a request that got no known outcome (no reply, an error of the
 * server, a reply that cannot be read) may still reach the server after the
 * user's next action about the same pair, and undo it. Such pairs wait "to be
 * verified" until that request can no longer arrive; the next upload after
 * that reads the server's bindings and sends the user's last intent again
 * where the server does not show it. Until then no upload reports success,
 * and the data page counts them.
 */
import type { ScreenContext } from '../common/context';
import { logger } from '../common/logger';
import { BrokenReply } from '../common/server-client';
import { fitsShape } from './records';
import type { SQliteDAO } from './sqlite-dao';
import type { Run } from './sync-run';
import { TEXT } from './sync-texts';
import type { PairToVerify } from './verify';

/** The read of the server's bindings that verifies pairs in doubt: as long as an upload may take. */
const VERIFY_READ_MS = 20_000;

/** A pair as one text, its tag in upper case as the server keeps it. */
function pairKey(gzbh: unknown, rfid: unknown): string {
  return `${String(gzbh)}\u0001${String(rfid).toUpperCase()}`;
}

/**
 * Verifies the pairs whose requests can no longer arrive against the
 * server's bindings, queuing the user's last intent again where the server
 * does not show it. False when they could not be read.
 */
export async function verifyDue(ctx: ScreenContext, dao: SQliteDAO): Promise<boolean> {
  const now = Date.now();
  try {
    const due = await dao.dueForVerify(now);
    if (due.length === 0) return true;
    const { rows } = await ctx.server.call('getSBRFID', {}, { timeoutMs: VERIFY_READ_MS });
    if (!rows.every((r) => fitsShape('bindings', r)))
      throw new BrokenReply('the reply is not a list of bindings');
    const server = new Set(rows.map((r) => pairKey(r.gzbh, r.RFID)));
    await dao.settleVerify(
      due.filter((p) => server.has(pairKey(p.gzbh, p.RFID))),
      now,
    );
    return true;
  } catch (err) {
    logger.warn('the pairs to verify could not be verified', err);
    return false;
  }
}

/**
 * While pairs wait to be verified the upload has not succeeded for them: a
 * part that sent any of them does not say success, and the last line tells
 * how many wait and when to upload again.
 */
export async function noteVerify(dao: SQliteDAO, run: Run, verified: boolean): Promise<void> {
  let left: PairToVerify[];
  try {
    left = await dao.pairsToVerify();
  } catch (err) {
    logger.error('reading the pairs to verify failed', err);
    return;
  }
  if (left.length === 0) return;
  const waiting = new Set(left.map((p) => pairKey(p.gzbh, p.RFID)));
  for (const { sent } of run.parts) {
    if (sent?.rows.some((r) => waiting.has(pairKey(r.gzbh, r.RFID))))
      run.lines = run.lines.filter((line) => line !== sent.done);
  }
  const wait = Math.max(...left.map((p) => p.until)) - Date.now();
  run.lines.push(
    wait > 0
      ? TEXT.toVerifyLater(left.length, Math.ceil(wait / 60_000))
      : verified
        ? TEXT.toVerify(left.length)
        : TEXT.toVerifyUnread(left.length),
  );
}
