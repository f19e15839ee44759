/** The alert of a failed report request (`errTips`). */
import { NO_TITLE, type Dialogs } from '../../platform/dialogs';
import { failureKind } from '../../common/server-client';
import { failureAlertText } from '../../common/texts';

/**
 * The connection alert of a failed request, untitled: the time-out text, or
 * the connection text for no reply, an error status and a broken reply alike,
 * so that a failure never passes for an empty reply.
 */
export function errTips(dialogs: Pick<Dialogs, 'alert'>, err: unknown): void {
  void dialogs.alert(failureAlertText(failureKind(err)), NO_TITLE);
}
