/** The message list request, shared by the message screen and the home window's unread check. */
import type { Session } from '../../common/records';
import type { SmsRow } from '../../common/server-api';
import type { ServerClient } from '../../common/server-client';

/** Message list filter: all, read only, unread only. */
export type SmsFlag = '' | '已读' | '未读';

/** A message record as the list request gives it. */
export type SmsRecord = SmsRow;

/** One page of the signed-in user's messages (`typeid` 99). */
export async function requestSmsList(
  server: ServerClient,
  session: Session | null,
  page: number,
  flag: SmsFlag,
): Promise<SmsRecord[]> {
  const { rows } = await server.call('getSMSList', { typeid: 99, id: session?.Id, page, flag });
  return rows;
}
