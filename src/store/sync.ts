/**
 * The offline data actions of the settings tab: download (server to store),
 * upload (pending unbinds, then pending bindings) and clearing the local
 * changes. They own every dialog, message and progress step; the page only
 * binds `state` and calls them.
 *
 * What the store keeps is safe whatever fails: every table written by a
 * download is replaced in one transaction, and an upload marks rows sent only
 * after the server has accepted them; until then a row sent stays pending and
 * in doubt (the server may have applied it), and goes again with the next
 * upload. A batch the server refuses is sent again row by row, so that one bad
 * row holds back only itself, and the rows refused are named.
 *
 * The protocol carries no order of writes, so a request that got no known
 * outcome (no reply, an error of the server, a reply that cannot be read) may
 * still reach the server after the user's next action about the same pair,
 * and undo it. Such pairs wait "to be verified" until that request can no
 * longer arrive; the next upload after that reads the server's bindings and
 * sends the user's last intent again where the server does not show it. Until
 * then no upload reports success, and the data page counts them.
 *
 * A store that downloads lists itself (the web adapter's worker) is handed
 * each list's request and fetches, parses and stores it beside the engine,
 * telling the bytes read for the bar; otherwise the list comes through the
 * server client and its records are stored.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../common/context';
import { readConfig } from '../common/records';
import { CATALOGUE, type DeviceRecord } from '../common/server-api';
import { logger } from '../common/logger';
import { BlockedCall, BrokenReply, fieldText, mixedContentText, type Fields } from '../common/server-client';
import { HttpFailure } from '../platform/http';
import { STORE_BUSY_TEXT } from '../platform/sqlite-runner';
import type { DownloadOptions, ListRequest } from '../platform/sqlite';
import {
  devicePageFailureText,
  fitsShape,
  SQliteDAO,
  StoreError,
  storeTrouble,
  type BindingPair,
  type BindingRow,
  type PairToVerify,
  type StoredBindings,
  type UnbindingRow,
} from './sqlite-dao';

export interface SyncState {
  /** Download or upload running: taps on either do nothing. */
  exchangeState: boolean;
  progress: { visible: boolean; percent: number; title: string };
}

export interface SyncOptions {
  /** Runs when a download, an upload or a clear has ended (the store may have changed). */
  onDone?: () => void;
}

export interface Sync {
  state: SyncState;
  download(): Promise<void>;
  upload(): Promise<void>;
  clearUploadData(): Promise<void>;
}

export const TEXT = {
  downloadTitle: '下载数据',
  downloadAsk: '存在尚未上传的数据，下载后将会覆盖，是否要下载数据？',
  downloadCancelled: '取消下载',
  downloadAllFailed: '下载失败，请检查网络连接状态！',
  devicesDone: (n: number) => `离线设备数据更新完毕，共更新${n}条设备数据！`,
  devicesFailed: '离线设备数据下载失败；',
  bindingsDone: (n: number) => `RFID关联数据更新完毕，共更新${n}条绑定记录！`,
  bindingsNotStored: (n: number) => `另有${n}条绑定记录无法存储！`,
  bindingsFailed: 'RFID关联数据下载失败；',
  historyDone: (updated: number, total: number) =>
    `设备历史数据更新完毕，更新${updated}条历史记录，现共有${total}条！`,
  historyFailed: '近一月设备历史数据数据下载失败！',
  /** After a part's failure line: the reply came but is not the list asked for. */
  replyUnreadable: '服务器的回复无法识别。',
  storeFull: '存储空间不足，无法保存离线数据',
  storeFailed: (code: number) => `无法保存离线数据（错误码${code}）。`,
  nothingToUpload: '暂无需要上传的解绑和绑定数据。',
  noUnbindTable: '暂无需要上传的解绑数据;',
  noUnbinds: '暂无需要上传的解绑数据。',
  unbindsDone: '上传解绑记录成功！',
  unbindsFailed: '上传解绑失败！',
  unbindsUnknown: '上传解绑结果未知：服务器的回复无法识别！',
  unbindsPartly: (sent: number, refused: number) => `上传解绑记录成功${sent}条，失败${refused}条！`,
  unbindsRefused: (rows: string) => `服务器不接受以下解绑记录：${rows}`,
  taglessDropped: (rows: string) => `以下解绑记录没有卡号，不能上传，已删除：${rows}`,
  noBindings: '暂无需要上传的绑定数据。',
  bindingsUploaded: '上传绑定记录成功！',
  bindingsUploadFailed: '上传绑定记录失败！',
  bindingsUnknown: '上传绑定记录结果未知：服务器的回复无法识别！',
  bindingsPartly: (sent: number, refused: number) => `上传绑定记录成功${sent}条，失败${refused}条！`,
  bindingsRefused: (rows: string) => `服务器不接受以下绑定记录：${rows}`,
  storeUnreadable: '数据库读取失败。',
  toVerifyLater: (n: number, minutes: number) => `${n}条记录待核实，请${minutes}分钟后再次上传数据。`,
  toVerifyUnread: (n: number) => `${n}条记录待核实：无法读取服务器上的绑定记录，请稍后再次上传数据。`,
  toVerify: (n: number) => `${n}条记录待核实，请稍后再次上传数据。`,
  clearTitle: '警告',
  clearAsk: '确认清除已操作的RFID关联数据？',
  clearAskInDoubt: (n: number) =>
    `确认清除已操作的RFID关联数据？\n其中${n}条记录可能已上传到服务器，清除后本机不再核实；“下载数据”可取得服务器上的数据。`,
  downloadAfterClear: '是否现在下载数据，取得服务器上的数据？',
  unbindsNotCleared: (code: number) => `无法删除解绑数据，code：${code}\n`,
  bindingsNotCleared: (code: number) => `无法删除绑定数据，code：${code}！`,
  clearedAll: '数据清除成功！',
  clearedBindings: '关联数据清除成功！',
  clearedUnbinds: '解绑数据清除成功！',
  clearedNothing: '数据无法清除！',
} as const;

const CONFIRM_BUTTONS = { confirmText: '确认', cancelText: '取消' } as const;

/**
 * How long after the client gave up a request may still reach the server: the
 * proxies that docs/deploy.md sets up and the server behind them give up a
 * request within two minutes by default (nginx 60 s to reach the server and
 * 60 s per send, IIS Application Request Routing 120 s, ASP.NET 110 s).
 */
export const ARRIVAL_MARGIN_MS = 120_000;
/** The read of the server's bindings that verifies pairs in doubt: as long as an upload may take. */
const VERIFY_READ_MS = 20_000;

/** One part of an action on the progress bar: loaded of total, worth `weight` of 100. */
interface Part {
  loaded: number;
  total: number;
  weight: number;
  /** An upload part's rows sent, and its line when the server accepted them all. */
  sent?: { rows: readonly BindingPair[]; done: string };
}

/** One run of download or upload: its lines, its counts and its parts. */
interface Run {
  lines: string[];
  successes: number;
  failures: number;
  /** Why each failed part failed, after its line ('' for the network). */
  reasons: string[];
  parts: Part[];
  /** Every part has ended and the lines are complete. */
  ended: boolean;
}

function newRun(weights: number[]): Run {
  return {
    lines: [],
    successes: 0,
    failures: 0,
    reasons: [],
    parts: weights.map((weight) => ({ loaded: 0, total: 0, weight })),
    ended: false,
  };
}

/** A reply came but cannot be read as the operation's (the server may well have done its work). */
function unreadable(err: unknown): boolean {
  return (
    err instanceof HttpFailure && err.kind === 'server' && (err.status === undefined || err.status < 400)
  );
}

/** A store that cannot be opened at all: no storage, or its file out of reach (the app in another tab among them). */
function unopened(err: unknown): err is StoreError {
  return err instanceof StoreError && (err.kind === 'folder' || err.kind === 'file');
}

/** What the user reads of a store that could not be opened or written. */
function storeText(err: StoreError): string {
  switch (storeTrouble(err)) {
    case 'busy':
      return STORE_BUSY_TEXT;
    case 'full':
      return TEXT.storeFull;
    case 'other':
      // As the device lists tell a store they cannot reach.
      return err.kind === 'folder' || err.kind === 'file'
        ? devicePageFailureText(err)
        : TEXT.storeFailed(err.code);
  }
}

/** Why a download part failed, as the user reads it after the part's line; '' for the network. */
function reasonOf(err: unknown): string {
  if (err instanceof StoreError) return storeText(err);
  return unreadable(err) ? TEXT.replyUnreadable : '';
}

/** The bar: loaded ÷ total × weight summed over the parts with a total, clamped to 0..100. */
export function progressOf(parts: readonly Part[]): number {
  let sum = 0;
  for (const p of parts) if (p.total > 0) sum += (p.loaded / p.total) * p.weight;
  return Math.min(100, Math.max(0, sum));
}

type DownloadOperation = 'getALLSBData' | 'getSBRFID' | 'getAllSBLogData';

function accepted(reply: unknown): boolean {
  const status = (reply as { status?: unknown } | null)?.status;
  return status === 1 || status === '1';
}

/** Rows named for the user: "设备<gzbh>（卡号<RFID>）", parted by "、". */
export function pairList(rows: readonly BindingPair[]): string {
  return rows.map((r) => (r.RFID ? `设备${r.gzbh}（卡号${r.RFID}）` : `设备${r.gzbh}`)).join('、');
}

/** A pair as one text, its tag in upper case as the server keeps it. */
function pairKey(gzbh: unknown, rfid: unknown): string {
  return `${String(gzbh)}\u0001${String(rfid).toUpperCase()}`;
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

export function createSync(ctx: ScreenContext, options: SyncOptions = {}): Sync {
  const done = () => options.onDone?.();
  const dao = new SQliteDAO(ctx.sqlite);
  const state = reactive<SyncState>({
    exchangeState: false,
    progress: { visible: false, percent: 0, title: '' },
  });
  // Read once, like every record of a screen: true unless config.json says false.
  const wipe = readConfig(ctx.kv)?.push?.connection !== false;
  // The one repeating timer of download and upload.
  let timer: number | null = null;
  // The download's lists being read by the store; abandoned when the window closes.
  let reading: AbortController | null = null;
  ctx.win.onClose(() => reading?.abort());

  function startTimer(ms: number, tick: () => void): void {
    stopTimer();
    timer = ctx.win.setInterval(tick, ms);
  }

  function stopTimer(): void {
    if (timer !== null) ctx.win.clearTimer(timer);
    timer = null;
  }

  function showBar(): void {
    state.progress.percent = 0;
    state.progress.visible = true;
  }

  function hideBar(): void {
    state.progress.visible = false;
  }

  function updateProgressbar(run: Run): void {
    state.progress.percent = Math.round(progressOf(run.parts));
  }

  function succeed(run: Run, line: string): void {
    run.lines.push(line);
    run.successes += 1;
  }

  function fail(run: Run, line: string, err: unknown, reason = ''): void {
    logger.error(line, err);
    run.lines.push(line + reason);
    run.reasons.push(reason);
    run.failures += 1;
  }

  /** The reply bytes of a list drive `part`. */
  function progressInto(part: Part): (loaded: number, total: number) => void {
    // A reply of unknown length (compressed) leaves the part where it stood
    // until it is complete, so the bar never goes back.
    return (loaded, total) => {
      if (total === 0) return;
      part.loaded = loaded;
      part.total = total;
    };
  }

  /** The size is known for sure once the whole reply is in. */
  function complete(part: Part): void {
    part.total = part.loaded = Math.max(part.loaded, part.total, 1);
  }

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
  async function downloadBindings(
    run: Run,
    mark: Awaited<ReturnType<SQliteDAO['pendingMark']>>,
    direct: boolean,
  ): Promise<boolean> {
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

  async function download(): Promise<void> {
    if (state.exchangeState) return;
    state.exchangeState = true;
    showBar();
    let mark: Awaited<ReturnType<SQliteDAO['pendingMark']>>;
    try {
      mark = await dao.pendingMark();
    } catch (err) {
      logger.error('reading pending bindings failed', err);
      // A store that cannot be opened takes nothing: no list is fetched for it.
      if (unopened(err)) {
        hideBar();
        state.exchangeState = false;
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
        hideBar();
        state.exchangeState = false;
        return;
      }
    }
    ctx.dialogs.showWaiting();
    const run = newRun([33, 33, 34]);
    startTimer(200, () => {
      if (run.successes + run.failures < 3) {
        updateProgressbar(run);
        return;
      }
      stopTimer();
      updateProgressbar(run);
      void ctx.dialogs.alert(downloadMessage(run));
      ctx.win.setTimeout(() => {
        hideBar();
        ctx.dialogs.closeWaiting();
      }, 200);
      state.exchangeState = false;
      done();
    });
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
  }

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

  function nothingToSend(run: Run, part: Part, line: string): void {
    part.loaded = part.total = 100;
    succeed(run, line);
  }

  /**
   * Verifies the pairs whose requests can no longer arrive against the
   * server's bindings, queuing the user's last intent again where the server
   * does not show it. False when they could not be read.
   */
  async function verifyDue(): Promise<boolean> {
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
  async function noteVerify(run: Run, verified: boolean): Promise<void> {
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

  async function upload(): Promise<void> {
    if (state.exchangeState) return;
    state.exchangeState = true;
    try {
      if (!(await dao.tableExists('unbinding')) && !(await dao.tableExists('binding'))) {
        state.exchangeState = false;
        await ctx.dialogs.alert(TEXT.nothingToUpload);
        return;
      }
    } catch (err) {
      logger.error('reading the store failed', err);
      state.exchangeState = false;
      await ctx.dialogs.alert(unopened(err) ? storeText(err) : TEXT.storeUnreadable);
      return;
    }
    showBar();
    ctx.dialogs.showWaiting();
    const run = newRun([50, 50]);
    startTimer(500, () => {
      updateProgressbar(run);
      if (!run.ended) return;
      ctx.dialogs.closeWaiting();
      stopTimer();
      void ctx.dialogs.alert(run.lines.join('\n'));
      ctx.win.setTimeout(hideBar, 200);
      state.exchangeState = false;
      done();
    });
    /** The store cannot be read: the upload ends here. */
    const unreadableStore = async (err: unknown) => {
      logger.error('reading pending changes failed', err);
      stopTimer();
      state.exchangeState = false;
      ctx.dialogs.closeWaiting();
      hideBar();
      await ctx.dialogs.alert(TEXT.storeUnreadable);
    };

    const verified = await verifyDue();
    let unbinds: Awaited<ReturnType<SQliteDAO['unbindsToSend']>>;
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

    let bindings: Awaited<ReturnType<SQliteDAO['bindingsToSend']>>;
    try {
      bindings = await dao.bindingsToSend();
    } catch (err) {
      await unreadableStore(err);
      return;
    }
    if (bindings === null || bindings.length === 0) nothingToSend(run, bindPart, TEXT.noBindings);
    else await send(run, bindPart, BINDINGS, bindings);
    await noteVerify(run, verified);
    run.ended = true;
  }

  /**
   * Throws the local changes away. Pairs waiting to be verified may be on the
   * server already: the question says so, the phone stops verifying them, and
   * the download that shows the server's state is offered afterwards.
   */
  async function clearUploadData(): Promise<void> {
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
      await clearChanges();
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

  async function clearChanges(): Promise<void> {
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

  return { state, download, upload, clearUploadData };
}
