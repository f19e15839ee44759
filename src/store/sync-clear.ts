/** Clearing the local changes: pending unbinds and bindings, and the pairs waiting to be verified. */
import { logger } from '../common/logger';
import type { ScreenContext } from '../common/context';
import type { SQliteDAO } from './sqlite-dao';
import { StoreError } from './store-db';
import type { SyncDeps } from './sync-run';
import { CONFIRM_BUTTONS, storeText, TEXT, unopened } from './sync-texts';

/**
 * Throws the local changes away. Pairs waiting to be verified may be on the
 * server already: the question says so, the phone stops verifying them, and
 * the download that shows the server's state is offered afterwards.
 */
export async function clearUploadData(
  { ctx, dao, done }: SyncDeps,
  download: () => Promise<void>,
): Promise<void> {
  let inDoubt = 0;
  try {
    inDoubt = (await dao.pairsToVerify()).length;
  } catch (err) {
    logger.warn('reading the pairs to verify failed', err);
    // Nothing can be cleared in a store that cannot be opened.
    if (unopened(err)) {
      await ctx.dialogs.alert(storeText(err));
      return;
    }
  }
  const ask = inDoubt > 0 ? TEXT.clearAskInDoubt(inDoubt) : TEXT.clearAsk;
  const go = await ctx.dialogs.confirm(ask, { title: TEXT.clearTitle, ...CONFIRM_BUTTONS });
  if (!go) return;
  try {
    await clearChanges(ctx, dao);
  } finally {
    done();
  }
  if (inDoubt === 0) return;
  const fetchNow = await ctx.dialogs.confirm(TEXT.downloadAfterClear, {
    title: TEXT.downloadTitle,
    confirmText: TEXT.downloadTitle,
    cancelText: CONFIRM_BUTTONS.cancelText,
  });
  if (fetchNow) await download();
}

async function clearChanges(ctx: ScreenContext, dao: SQliteDAO): Promise<void> {
  let tip = '';
  let unbindsFailed = false;
  try {
    await dao.dropVerify();
  } catch (err) {
    logger.error('forgetting the pairs to verify failed', err);
  }
  try {
    await dao.clearUnbinds();
  } catch (err) {
    logger.error('clearing pending unbinds failed', err);
    unbindsFailed = true;
    tip += TEXT.unbindsNotCleared(err instanceof StoreError ? err.code : 0);
  }
  try {
    if (!(await dao.restoreBindings())) return;
  } catch (err) {
    logger.error('clearing pending bindings failed', err);
    tip += TEXT.bindingsNotCleared(err instanceof StoreError ? err.code : 0);
    if (unbindsFailed) {
      await ctx.dialogs.alert(TEXT.clearedNothing);
    } else {
      await ctx.dialogs.alert(TEXT.clearedUnbinds);
      await ctx.dialogs.alert(tip);
    }
    return;
  }
  if (unbindsFailed) {
    await ctx.dialogs.alert(tip);
    await ctx.dialogs.alert(TEXT.clearedBindings);
  } else {
    await ctx.dialogs.alert(TEXT.clearedAll);
  }
}
