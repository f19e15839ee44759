/**
 * A screen's server client: sends catalogue operations through the HTTP port
 * by the request conventions (every value as text, absent values as empty
 * fields, lists as JSON text) and drops replies once the screen's window has
 * closed.
 */
import { HttpFailure, type FailureKind, type Http } from '../platform/http';
import type { ScreenWindow } from '../platform/window-host';
import { CATALOGUE, type Operation, type ServerAPI } from './server-api';
import { CONNECTION_TEXT, TIMEOUT_TEXT } from './texts';

/** A field value: texts go as they are, numbers and booleans as their text, absent as "", lists and records as JSON text. */
export type FieldInput =
  string | number | boolean | null | undefined | readonly unknown[] | Record<string, unknown>;

export interface CallOptions {
  /** Replaces the catalogue's limit; null waits without limit. */
  timeoutMs?: number | null;
  /** Download progress: bytes read and the announced length (0 when unknown). */
  onProgress?: (loaded: number, total: number) => void;
  /** Replaces the catalogue's reply kind (a caller that reads the body itself). */
  reply?: 'json' | 'text';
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

export class ServerClient {
  constructor(
    private readonly http: Http,
    /** Live address: changing its ip or port redirects the next calls. */
    readonly api: ServerAPI,
    private readonly win: Pick<ScreenWindow, 'guard'>,
  ) {}

  /**
   * Sends `op` with its catalogue method and reply kind. Resolves with the
   * parsed JSON value for JSON operations and with the body text for text
   * operations; rejects with HttpFailure. Never settles after the window closed.
   * A call the browser would block as mixed content is not tried: it rejects at
   * once as a connection failure that names the address (BlockedCall).
   */
  call(op: Operation, fields: Record<string, FieldInput> = {}, options: CallOptions = {}): Promise<unknown> {
    if (this.api.blockedAsMixedContent) {
      return this.win.guard(Promise.reject(new BlockedCall(mixedContentText(this.api))));
    }
    const endpoint = CATALOGUE[op];
    const limit = options.timeoutMs === undefined ? endpoint.limit : options.timeoutMs;
    const sent: Record<string, string> = {};
    for (const [name, value] of Object.entries(fields)) sent[name] = fieldText(value);
    return this.win.guard(
      this.http.request({
        method: endpoint.method,
        url: this.api.urlOf(op),
        fields: sent,
        reply: options.reply ?? endpoint.reply,
        ...(limit === null ? {} : { timeoutMs: limit }),
        ...(options.onProgress ? { onProgress: options.onProgress } : {}),
      }),
    );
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
