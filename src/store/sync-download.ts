/**
 * The download: devices, bindings and change-log from the server into the
 * store, each part replacing its table in one transaction, so that what the
 * store keeps is whole whatever fails.
 *
 * A store that downloads lists itself (the web adapter's worker) is handed
 * each list's request and fetches, parses and stores it beside the engine,
 * telling the bytes read for the bar; otherwise the list comes through the
 * server client and its records are stored.
 */
import { readConfig } from '../common/records';
import { CATALOGUE, type DeviceRecord } from '../common/server-api';
import { logger } from '../common/logger';
import { BlockedCall, fieldText, mixedContentText, type Fields } from '../common/server-client';
import type { DownloadOptions, ListRequest } from '../platform/sqlite';
import type { StoredBindings } from './downloads';
import type { PendingMark } from './records';
import {
  complete,
  fail,
  newRun,
  progressInto,
  succeed,
  type Part,
  type Run,
  type SyncDeps,
} from './sync-run';
import { CONFIRM_BUTTONS, reasonOf, storeText, TEXT, unopened } from './sync-texts';

type DownloadOperation = 'getALLSBData' | 'getSBRFID' | 'getAllSBLogData';

/**
 * The download's alert: its lines; all three parts failing on the network
 * is the one line of a network failure, and on the same store trouble that
 * trouble alone.
 */
function downloadMessage(run: Run): string {
  if (run.failures < 3) return run.lines.join('\n');
  const [first] = run.reasons;
  if (first === '' && run.reasons.every((r) => r === '')) return TEXT.downloadAllFailed;
  if (first !== TEXT.replyUnreadable && run.reasons.every((r) => r === first)) return first;
  return run.lines.join('\n');
}

/** The download action of the sync. */
export function createDownload({ ctx, dao, runner, done }: SyncDeps): () => Promise<void> {
  // Read once, like every record of a screen: true unless config.json says false.
  const wipe = readConfig(ctx.kv)?.push?.connection !== false;
  // The download's lists being read by the store; abandoned when the window closes.
  let reading: AbortController | null = null;
  ctx.win.onClose(() => reading?.abort());

  /**
   * A download request whose reply bytes drive `part`; resolves with the
   * records received (an empty reply: none). A reply that is not a list of
   * records fails the part.
   */
  async function fetchList(
    op: DownloadOperation,
    part: Part,
    fields?: Fields<DownloadOperation>,
  ): Promise<DeviceRecord[]> {
    const { rows: records } = await ctx.server.call<DownloadOperation>(op, fields, {
      reply: 'text',
      onProgress: progressInto(part),
    });
    complete(part);
    return records;
  }

  /** The request of a list as the server client sends it (catalogue method and limit, fields as text). */
  function listRequest(op: DownloadOperation, fields: Fields<DownloadOperation> = {}): ListRequest {
    const { api } = ctx.server;
    if (api.blockedAsMixedContent) throw new BlockedCall(mixedContentText(api));
    const { method, limit } = CATALOGUE[op];
    const sent: Record<string, string> = {};
    for (const [name, value] of Object.entries(fields)) sent[name] = fieldText(value);
    return { url: api.urlOf(op), method, fields: sent, ...(limit === null ? {} : { timeoutMs: limit }) };
  }

  /**
   * A list the store downloads itself, `part` driven by its bytes; like a
   * reply of the server client, it never settles once the window has closed.
   */
  async function intoStore<T>(part: Part, store: (options: DownloadOptions) => Promise<T>): Promise<T> {
    const controller = (reading = new AbortController());
    const result = await ctx.win.guard(store({ onProgress: progressInto(part), signal: controller.signal }));
    complete(part);
    return result;
  }

  /** Resolves true when the devices were stored. */
  async function downloadDevices(run: Run, direct: boolean): Promise<boolean> {
    try {
      let received: number;
      if (direct) {
        const list = listRequest('getALLSBData');
        received = await intoStore(run.parts[0], (o) => dao.downloadDevices(list, wipe, o));
      } else {
        const records = await fetchList('getALLSBData', run.parts[0]);
        await dao.storeDevices(records, wipe);
        received = records.length;
      }
      succeed(run, TEXT.devicesDone(received));
      return true;
    } catch (err) {
      fail(run, TEXT.devicesFailed, err, reasonOf(err));
      return false;
    }
  }

  /** Resolves true when the bindings were stored. */
  async function downloadBindings(run: Run, mark: PendingMark, direct: boolean): Promise<boolean> {
    try {
      let result: StoredBindings;
      if (direct) {
        const list = listRequest('getSBRFID');
        result = await intoStore(run.parts[1], (o) => dao.downloadBindings(list, wipe, mark, o));
      } else {
        const pairs = await fetchList('getSBRFID', run.parts[1]);
        result = await dao.storeBindings(pairs, wipe, mark);
      }
      // A binding stored after the user was asked is never overwritten: the part fails instead.
      if (!result) throw new Error('a binding was stored during the download');
      const { stored, received } = result;
      // What was stored is counted; pairs the table refused (no gzbh) are told apart.
      succeed(
        run,
        stored === received
          ? TEXT.bindingsDone(stored)
          : `${TEXT.bindingsDone(stored)}\n${TEXT.bindingsNotStored(received - stored)}`,
      );
      return true;
    } catch (err) {
      fail(run, TEXT.bindingsFailed, err, reasonOf(err));
      return false;
    }
  }

  async function downLogData(run: Run, direct: boolean): Promise<void> {
    try {
      const start = await dao.historyStart();
      let received: number;
      let total: number;
      if (direct) {
        const list = listRequest('getAllSBLogData', { time: start });
        ({ received, total } = await intoStore(run.parts[2], (o) => dao.downloadHistory(list, start, o)));
      } else {
        const records = await fetchList('getAllSBLogData', run.parts[2], { time: start });
        total = await dao.storeHistory(records, start);
        received = records.length;
      }
      succeed(run, TEXT.historyDone(Math.max(received - 1, 0), total));
    } catch (err) {
      fail(run, TEXT.historyFailed, err, reasonOf(err));
    }
  }

  async function download(): Promise<void> {
    if (!runner.begin()) return;
    runner.showBar();
    let mark: PendingMark;
    try {
      mark = await dao.pendingMark();
    } catch (err) {
      logger.error('reading pending bindings failed', err);
      // A store that cannot be opened takes nothing: no list is fetched for it.
      if (unopened(err)) {
        runner.hideBar();
        runner.end();
        await ctx.dialogs.alert(storeText(err));
        return;
      }
      // Unknown: protect every pending binding (the binding part then fails if there is one).
      mark = { pairs: [] };
    }
    if (mark.pairs.length > 0) {
      const go = await ctx.dialogs.confirm(TEXT.downloadAsk, {
        title: TEXT.downloadTitle,
        ...CONFIRM_BUTTONS,
      });
      if (!go) {
        ctx.dialogs.toast(TEXT.downloadCancelled);
        runner.hideBar();
        runner.end();
        return;
      }
    }
    ctx.dialogs.showWaiting();
    const run = newRun([33, 33, 34]);
    let told = false;
    const check = () => {
      if (told) return;
      if (run.successes + run.failures < 3) {
        runner.updateProgressbar(run);
        return;
      }
      told = true;
      runner.stopTimer();
      runner.updateProgressbar(run);
      void ctx.dialogs.alert(downloadMessage(run));
      ctx.win.setTimeout(() => {
        runner.hideBar();
        ctx.dialogs.closeWaiting();
      }, 200);
      runner.end();
      done();
    };
    runner.startTimer(200, check);
    // A store that cannot be opened fails each part as before, through the server client's path.
    const direct = await dao.downloadsLists().catch(() => false);
    const devicesStored = await downloadDevices(run, direct);
    const bindingsStored = await downloadBindings(run, mark, direct);
    // The time of the last download is that of the last one that brought both devices and bindings.
    if (devicesStored && bindingsStored) {
      try {
        await dao.noteDownload(Date.now());
      } catch (err) {
        logger.error('keeping the download time failed', err);
      }
    }
    await downLogData(run, direct);
    // The parts run one after another: the last one's end is the download's, told at once rather
    // than at the check's next turn.
    check();
  }

  return download;
}
