/**
 * The upload: pending unbinds, then pending bindings. A row is marked sent
 * only after the server has accepted it; until then a row sent stays pending
 * and in doubt (the server may have applied it), and goes again with the next
 * upload. A batch the server refuses is sent again row by row, so that one bad
 * row holds back only itself, and the rows refused are named.
 */
import { CATALOGUE } from '../common/server-api';
import { logger } from '../common/logger';
import { BrokenReply } from '../common/server-client';
import { HttpFailure } from '../platform/http';
import type { BindingPair, BindingRow, UnbindingRow } from './records';
import type { UnbindsToSend } from './pending';
import { fail, newRun, succeed, type Part, type Run, type SyncDeps } from './sync-run';
import { storeText, TEXT, unopened, unreadable } from './sync-texts';
import { noteVerify, verifyDue } from './sync-verify';

/**
 * How long after the client gave up a request may still reach the server: the
 * proxies that docs/deploy.md sets up and the server behind them give up a
 * request within two minutes by default (nginx 60 s to reach the server and
 * 60 s per send, IIS Application Request Routing 120 s, ASP.NET 110 s).
 */
export const ARRIVAL_MARGIN_MS = 120_000;

function accepted(reply: unknown): boolean {
  const status = (reply as { status?: unknown } | null)?.status;
  return status === 1 || status === '1';
}

/** Rows named for the user: "设备<gzbh>（卡号<RFID>）", parted by "、". */
export function pairList(rows: readonly BindingPair[]): string {
  return rows.map((r) => (r.RFID ? `设备${r.gzbh}（卡号${r.RFID}）` : `设备${r.gzbh}`)).join('、');
}

/** Whether a reply answers with a status at all (one other than 1 refuses). */
function hasStatus(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && 'status' in reply;
}

/** How one part of the upload sends its rows and what the user reads about it. */
interface UploadPart<R extends BindingPair> {
  op: 'uploadSBRFID' | 'deleteSBRFID';
  field: 'data' | 'RFID';
  /** The server accepted these rows, sent at `sentAt`. */
  confirm: (rows: R[], sentAt: number) => Promise<void>;
  done: string;
  failed: string;
  /** The reply cannot be read: the server may or may not have taken the rows. */
  unknown: string;
  partly: (sent: number, refused: number) => string;
  refused: (rows: string) => string;
}

function nothingToSend(run: Run, part: Part, line: string): void {
  part.loaded = part.total = 100;
  succeed(run, line);
}

/** The upload action of the sync. */
export function createUpload({ ctx, dao, runner, done }: SyncDeps): () => Promise<void> {
  /**
   * Sends rows in one request: accepted (status 1), or refused when the
   * server answered that it does not take them (HTTP 4xx, another status).
   * Any other end leaves the outcome unknown: the rows wait to be verified
   * until the request can no longer arrive, and the failure is thrown.
   */
  async function post<R extends BindingPair>(
    upload: UploadPart<R>,
    rows: R[],
  ): Promise<{ result: 'accepted' | 'refused'; sentAt: number }> {
    const sentAt = Date.now();
    let reply: unknown;
    try {
      reply = await ctx.server.call(upload.op, { [upload.field]: rows });
    } catch (err) {
      if (err instanceof HttpFailure && err.status !== undefined && err.status >= 400 && err.status < 500)
        return { result: 'refused', sentAt };
      await inDoubt(upload.op, rows, sentAt);
      throw err;
    }
    if (accepted(reply)) return { result: 'accepted', sentAt };
    if (hasStatus(reply)) return { result: 'refused', sentAt };
    await inDoubt(upload.op, rows, sentAt);
    throw new BrokenReply('the reply carries no status', reply);
  }

  /**
   * Rows of a request with no known outcome: it may reach the server until
   * the client's time limit and the margin have passed since it was sent.
   */
  async function inDoubt(
    op: UploadPart<BindingPair>['op'],
    rows: readonly BindingPair[],
    sentAt: number,
  ): Promise<void> {
    try {
      await dao.holdForVerify(rows, sentAt + (CATALOGUE[op].limit ?? 0) + ARRIVAL_MARGIN_MS);
    } catch (err) {
      logger.error('keeping the pairs to verify failed', err);
    }
  }

  /**
   * Sends `rows` and confirms in the store what the server accepted. A batch
   * refused is sent again row by row; no known outcome ends the part, the rows
   * not confirmed staying pending for the next upload.
   */
  async function send<R extends BindingPair>(
    run: Run,
    part: Part,
    upload: UploadPart<R>,
    rows: R[],
  ): Promise<void> {
    part.total = rows.length;
    part.sent = { rows, done: upload.done };
    const refused: R[] = [];
    try {
      const batch = await post(upload, rows);
      if (batch.result === 'accepted') {
        await upload.confirm(rows, batch.sentAt);
        part.loaded = rows.length;
      } else if (rows.length === 1) {
        refused.push(...rows);
      } else {
        for (const row of rows) {
          const one = await post(upload, [row]);
          if (one.result === 'refused') {
            refused.push(row);
            continue;
          }
          await upload.confirm([row], one.sentAt);
          part.loaded += 1;
        }
      }
    } catch (err) {
      fail(run, unreadable(err) ? upload.unknown : upload.failed, err);
      return;
    }
    if (refused.length === 0) {
      succeed(run, upload.done);
      return;
    }
    const head = part.loaded > 0 ? upload.partly(part.loaded, refused.length) : upload.failed;
    fail(
      run,
      `${head}\n${upload.refused(pairList(refused))}`,
      `refused by the server: ${JSON.stringify(refused)}`,
    );
  }

  const UNBINDS: UploadPart<UnbindingRow> = {
    op: 'deleteSBRFID',
    field: 'RFID',
    confirm: (rows, sentAt) => dao.confirmUnbinds(rows, sentAt),
    done: TEXT.unbindsDone,
    failed: TEXT.unbindsFailed,
    unknown: TEXT.unbindsUnknown,
    partly: TEXT.unbindsPartly,
    refused: TEXT.unbindsRefused,
  };
  const BINDINGS: UploadPart<BindingRow> = {
    op: 'uploadSBRFID',
    field: 'data',
    confirm: (rows, sentAt) => dao.confirmBindings(rows, sentAt),
    done: TEXT.bindingsUploaded,
    failed: TEXT.bindingsUploadFailed,
    unknown: TEXT.bindingsUnknown,
    partly: TEXT.bindingsPartly,
    refused: TEXT.bindingsRefused,
  };

  async function upload(): Promise<void> {
    if (!runner.begin()) return;
    try {
      if (!(await dao.tableExists('unbinding')) && !(await dao.tableExists('binding'))) {
        runner.end();
        await ctx.dialogs.alert(TEXT.nothingToUpload);
        return;
      }
    } catch (err) {
      logger.error('reading the store failed', err);
      runner.end();
      await ctx.dialogs.alert(unopened(err) ? storeText(err) : TEXT.storeUnreadable);
      return;
    }
    runner.showBar();
    ctx.dialogs.showWaiting();
    const run = newRun([50, 50]);
    runner.startTimer(500, () => {
      runner.updateProgressbar(run);
      if (!run.ended) return;
      ctx.dialogs.closeWaiting();
      runner.stopTimer();
      void ctx.dialogs.alert(run.lines.join('\n'));
      ctx.win.setTimeout(runner.hideBar, 200);
      runner.end();
      done();
    });
    /** The store cannot be read: the upload ends here. */
    const unreadableStore = async (err: unknown) => {
      logger.error('reading pending changes failed', err);
      runner.stopTimer();
      runner.end();
      ctx.dialogs.closeWaiting();
      runner.hideBar();
      await ctx.dialogs.alert(TEXT.storeUnreadable);
    };

    const verified = await verifyDue(ctx, dao);
    let unbinds: UnbindsToSend | null;
    try {
      unbinds = await dao.unbindsToSend();
    } catch (err) {
      await unreadableStore(err);
      return;
    }
    const [unbindPart, bindPart] = run.parts;
    if (unbinds === null) nothingToSend(run, unbindPart, TEXT.noUnbindTable);
    else if (unbinds.rows.length === 0) nothingToSend(run, unbindPart, TEXT.noUnbinds);
    else await send(run, unbindPart, UNBINDS, unbinds.rows);
    if (unbinds && unbinds.tagless.length > 0) run.lines.push(TEXT.taglessDropped(pairList(unbinds.tagless)));

    let bindings: BindingRow[] | null;
    try {
      bindings = await dao.bindingsToSend();
    } catch (err) {
      await unreadableStore(err);
      return;
    }
    if (bindings === null || bindings.length === 0) nothingToSend(run, bindPart, TEXT.noBindings);
    else await send(run, bindPart, BINDINGS, bindings);
    await noteVerify(dao, run, verified);
    run.ended = true;
  }

  return upload;
}
