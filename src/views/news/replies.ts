/**
 * Reply handling shared by the announcement and message screens and the home
 * window's unread check: the rows of a text reply, and the message list request.
 */
import type { Session } from '../../common/records';
import { HttpFailure } from '../../platform/http';
import type { ServerClient } from '../../common/server-client';

/** Message list filter: all, read only, unread only. */
export type SmsFlag = '' | '已读' | '未读';

/** A message record as the list request gives it. */
export interface SmsRecord {
  SmsId: string | number;
  Content: string;
  /** True while the message is unread. */
  RemindFlag: boolean;
  SendTime: string;
}

/**
 * The rows of a text reply parsed as JSON: null or an empty body count as no
 * rows; anything else that is not a JSON array is a broken reply, a server
 * failure (throws HttpFailure).
 */
export function parseRows<Row>(reply: unknown): Row[] {
  let value = reply;
  if (typeof reply === 'string') {
    try {
      value = reply.trim() === '' ? null : JSON.parse(reply);
    } catch {
      throw new HttpFailure('server', 'reply is not JSON');
    }
  }
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new HttpFailure('server', 'reply is not a JSON array');
  return value as Row[];
}

/** One page of the signed-in user's messages (`typeid` 99). */
export async function requestSmsList(
  server: ServerClient,
  session: Session | null,
  page: number,
  flag: SmsFlag,
): Promise<SmsRecord[]> {
  const reply = await server.call('getSMSList', { typeid: 99, id: session?.Id, page, flag });
  return parseRows<SmsRecord>(reply);
}
