/**
 * A screen's server client: sends catalogue operations through the HTTP port
 * by the request conventions (every value as text, absent values as empty
 * fields, lists as JSON text), reads each reply once by its operation's
 * reading (a broken reply is a server failure there) and drops replies once
 * the screen's window has closed.
 *
 * With a kept layer (the setting "弱网时显示上次数据"), every good reply of a
 * screen's read is kept, and a failed call whose request has a kept reply
 * still rejects with the same failure, which then carries that reply
 * (`keptAnswerOf`): only screens that show it as kept ever look at it.
 */
import { logger } from './logger';
import { HttpFailure, type FailureKind, type Http } from '../platform/http';
import type { ScreenWindow } from '../platform/window-host';
import {
  CATALOGUE,
  type Endpoint,
  type FieldNames,
  type Operation,
  type ReplyOf,
  type RowOf,
  type ServerAPI,
} from './server-api';
import { text } from './text';
import { CONNECTION_TEXT, TIMEOUT_TEXT } from './texts';
import { replyKey, type KeptReply } from './kept-replies';
import { KEPT_OPERATIONS } from './kept-operations';

/** A field value: texts go as they are, numbers and booleans as their text, absent as "", lists and records as JSON text. */
export type FieldInput =
  string | number | boolean | null | undefined | readonly unknown[] | Record<string, unknown>;

export interface CallOptions {
  /**
   * The time limit in ms; null waits without limit.
   * @default the operation's `limit` in the catalogue
   */
  timeoutMs?: number | null;
  /** Download progress: bytes read and the announced length (0 when unknown). */
  onProgress?: (loaded: number, total: number) => void;
  /**
   * How the HTTP layer hands the body over (a caller that wants the bytes as text, for its progress).
   * @default the operation's `reply` in the catalogue
   */
  reply?: 'json' | 'text';
  /**
   * A reply of rows that cannot be read: a failure (`fails`) or no rows (`no-rows`).
   * @default 'fails'
   */
  brokenReply?: 'fails' | 'no-rows';
}

/** The fields of a request of `op`: its own names (any of them may be left out). */
export type Fields<Op extends Operation> = { readonly [Name in FieldNames<Op>]?: FieldInput };

/** A reply of rows: the body as text (for a parsed body, its JSON text; absent: "") and its rows. */
export interface RowsReply<Row> {
  readonly text: string;
  readonly rows: Row[];
}

/** What `call` resolves with: rows, the body text, or the parsed value the caller checks. */
export type Answer<Op extends Operation> =
  ReplyOf<Op> extends { kind: 'rows' }
    ? RowsReply<RowOf<Op>>
    : ReplyOf<Op> extends { kind: 'text' }
      ? string
      : unknown;

/** A reply that is not what its operation answers with; `value` is its parsed JSON, when it is JSON. */
export class BrokenReply extends HttpFailure {
  constructor(
    message: string,
    readonly value?: unknown,
  ) {
    super('server', message);
    this.name = 'BrokenReply';
  }
}

/**
 * The reply text of a list: a JSON text that holds the list's JSON text is
 * unwrapped once more.
 */
export function unwrapReply(reply: unknown): string {
  const body = text(reply);
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === 'string' ? parsed : body;
  } catch {
    return body;
  }
}

const isRecord = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The rows of a body: "[]" and an empty (or absent) body are no rows; a body
 * that is not JSON, or not a list (of records, for `records`), is a broken
 * reply (throws BrokenReply). A `list` takes JSON null as no rows.
 */
export function parseRows(body: unknown, reading: 'records' | 'list' = 'records'): unknown[] {
  let value = body;
  if (typeof body === 'string') {
    if (body.trim() === '') return [];
    try {
      value = JSON.parse(body);
    } catch {
      throw new BrokenReply('reply is not JSON');
    }
  } else if (body === null || body === undefined) {
    return [];
  }
  if (reading === 'list' && value === null) return [];
  if (!Array.isArray(value)) throw new BrokenReply('reply is not a list', value);
  if (reading === 'records' && !value.every(isRecord)) {
    throw new BrokenReply('reply is not a list of records', value);
  }
  return value;
}

/** Reads a body by the endpoint's reading; the one place where replies are read and checked. */
export function readReply(
  endpoint: Pick<Endpoint, 'read'>,
  body: unknown,
  brokenReply: 'fails' | 'no-rows' = 'fails',
): unknown {
  switch (endpoint.read) {
    case 'json':
      return body;
    case 'text':
      return text(body);
    default: {
      const parsed = typeof body === 'object' && body !== null;
      const bodyText = parsed ? JSON.stringify(body) : text(body);
      const replyText = endpoint.read === 'wrapped-records' ? unwrapReply(bodyText) : bodyText;
      try {
        const rows = parseRows(parsed ? body : replyText, endpoint.read === 'list' ? 'list' : 'records');
        return { text: replyText, rows };
      } catch (err) {
        if (brokenReply === 'no-rows') return { text: replyText, rows: [] };
        throw err;
      }
    }
  }
}

/** The reply of `op` to `body` as `call` reads it (for tests and tools that hold a body). */
export function answerOf<Op extends Operation>(
  op: Op,
  body: unknown,
  brokenReply: 'fails' | 'no-rows' = 'fails',
): Answer<Op> {
  return readReply(CATALOGUE[op], body, brokenReply) as Answer<Op>;
}

/**
 * The text of a call that an HTTPS page cannot make: the saved server is
 * plain HTTP elsewhere, which the browser blocks as mixed content.
 */
export function mixedContentText(api: Pick<ServerAPI, 'ip' | 'port' | 'origin'>): string {
  const page = api.origin ? `${api.origin.host}:${api.origin.port}` : '';
  return `本页面经HTTPS打开，浏览器不允许它连接HTTP服务器 ${api.ip}:${api.port}。请在“服务器配置”中改为本页面的地址 ${page}。`;
}

/** A call refused before it was sent, with the text that tells the user why. */
export class BlockedCall extends HttpFailure {
  constructor(readonly text: string) {
    super('connection', text);
    this.name = 'BlockedCall';
  }
}

/** Every value as text, by the request conventions. */
export function fieldText(value: FieldInput): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Where a client keeps replies, and whose they are. */
export interface KeptLayer {
  replies: {
    keep(key: string, text: string, at: number): Promise<void>;
    find(key: string): Promise<KeptReply | null>;
  };
  /** The user and server the replies belong to: part of every key. */
  scope: string;
  /** Milliseconds since 1970 (the time a reply is kept with). */
  now?: () => number;
}

/** A kept reply read as its call reads it, and when it arrived. */
export interface KeptAnswer<A = unknown> {
  answer: A;
  at: number;
}

const keptOfFailure = new WeakMap<object, KeptAnswer>();

/** The kept reply a failed call carries (with a kept layer, for a request kept before), or null. */
export function keptAnswerOf<A = unknown>(err: unknown): KeptAnswer<A> | null {
  return typeof err === 'object' && err !== null
    ? ((keptOfFailure.get(err) as KeptAnswer<A> | undefined) ?? null)
    : null;
}

/** The field of a key that holds the scope (no request has a field of that name). */
const SCOPE_FIELD = ' scope';

export class ServerClient {
  /** Keeps run one after another, so that a chain of replies never races for the file. */
  private keeping: Promise<void> = Promise.resolve();

  constructor(
    private readonly http: Http,
    /** Live address: changing its ip or port redirects the next calls. */
    readonly api: ServerAPI,
    private readonly win: Pick<ScreenWindow, 'guard'>,
    /** Keeps good replies and finds them for failed calls; null (default): nothing is kept. */
    private readonly kept: KeptLayer | null = null,
  ) {}

  /** Good replies are kept (the setting is on and there is a store to keep them in). */
  get keeps(): boolean {
    return this.kept !== null;
  }

  /** Settles once every good reply received so far is in the store (or failed to get there). */
  settled(): Promise<void> {
    return this.keeping;
  }

  /**
   * Sends `op` with its catalogue method and transport, and reads the reply by
   * the operation's reading: rows as `{ text, rows }`, a text reply as its text,
   * a JSON reply as the parsed value. Rejects with HttpFailure (BrokenReply for a
   * reply of rows that cannot be read, unless `brokenReply` is `no-rows`). Never
   * settles after the window closed. A call the browser would block as mixed
   * content is not tried: it rejects at once as a connection failure that names
   * the address (BlockedCall).
   */
  call<Op extends Operation>(
    op: Op,
    fields: Fields<Op> = {},
    options: CallOptions = {},
  ): Promise<Answer<Op>> {
    if (this.api.blockedAsMixedContent) {
      return this.win.guard(Promise.reject(new BlockedCall(mixedContentText(this.api))));
    }
    const endpoint = CATALOGUE[op];
    const limit = options.timeoutMs === undefined ? endpoint.limit : options.timeoutMs;
    const sent: Record<string, string> = {};
    for (const [name, value] of Object.entries(fields as Record<string, FieldInput>))
      sent[name] = fieldText(value);
    const transport = options.reply ?? endpoint.reply;
    const body = this.http.request({
      method: endpoint.method,
      url: this.api.urlOf(op),
      fields: sent,
      reply: transport,
      ...(limit === null ? {} : { timeoutMs: limit }),
      ...(options.onProgress ? { onProgress: options.onProgress } : {}),
    });
    const read = (received: unknown) => readReply(endpoint, received, options.brokenReply) as Answer<Op>;
    const kept = this.kept;
    if (!kept || !KEPT_OPERATIONS.has(op)) return this.win.guard(body.then(read));

    const key = replyKey(op, { ...sent, [SCOPE_FIELD]: kept.scope });
    // A JSON transport delivers a parsed body: kept as its JSON text, parsed again when read.
    const store = (received: unknown) => (transport === 'json' ? JSON.stringify(received) : text(received));
    const restore = (stored: string) => read(transport === 'json' ? JSON.parse(stored) : stored);
    return this.win.guard(
      body
        .then((received) => {
          const answer = read(received);
          // Only a reply that reads as its operation answers is good; one counted as no rows is not.
          if (isGood(endpoint, received)) this.keep(kept, key, store(received));
          return answer;
        })
        // No reply, an error status, or a broken reply: the same failure, carrying the kept reply.
        .catch((err: unknown) => this.failWithKept(kept, key, err, restore)),
    );
  }

  private keep(kept: KeptLayer, key: string, body: string): void {
    const at = (kept.now ?? Date.now)();
    this.keeping = this.keeping
      .then(() => kept.replies.keep(key, body, at))
      .catch((err: unknown) => logger.warn('a reply could not be kept', err));
  }

  /** Rejects with `err`, carrying the kept reply of `key` when there is one. */
  private async failWithKept(
    kept: KeptLayer,
    key: string,
    err: unknown,
    read: (stored: string) => unknown,
  ): Promise<never> {
    if (err instanceof BlockedCall || typeof err !== 'object' || err === null) throw err;
    try {
      const found = await kept.replies.find(key);
      if (found) keptOfFailure.set(err, { answer: read(found.text), at: found.at });
      else keptOfFailure.delete(err);
    } catch (lookup) {
      logger.warn('the kept reply could not be read', lookup);
    }
    throw err;
  }
}

/** A body that reads without failing by its endpoint's reading. */
function isGood(endpoint: Pick<Endpoint, 'read'>, body: unknown): boolean {
  try {
    readReply(endpoint, body, 'fails');
    return true;
  } catch {
    return false;
  }
}

/** The failure class of a rejected call; anything that is not an HttpFailure counts as a connection failure. */
export function failureKind(err: unknown): FailureKind {
  return err instanceof HttpFailure ? err.kind : 'connection';
}

/** The common failure text: time-out, or connection for connection and server failures; a blocked call says why. */
export function failureText(err: unknown): string {
  if (err instanceof BlockedCall) return err.text;
  return failureKind(err) === 'timeout' ? TIMEOUT_TEXT : CONNECTION_TEXT;
}
