/**
 * A list download beside the engine (the SQLite worker): the request sent as
 * the HTTP port sends it, the reply's bytes gathered as they come (progress
 * told per chunk), and the batch run over them in one transaction. The reply
 * is parsed once by the engine into its binary JSON, which is bound to the
 * steps that read it (`jsonb_each(?)`), so that no row is ever a JavaScript
 * object and nothing of it crosses to the page.
 */
import { HttpFailure } from './http';
import type { DownloadOptions, ListDownload, ListRequest, ListResult, SqlStep } from './sqlite';
import { runBatch, toSqliteError, type SqlEngine } from './sqlite-runner';

export interface FetchOptions extends DownloadOptions {
  fetch?: typeof fetch;
}

/**
 * The length of the decoded body, as far as the reply tells it: Content-Length
 * counts the bytes on the wire, fewer than the decoded bytes for a compressed
 * reply, whose length is therefore unknown (0).
 */
function decodedLength(headers: Headers): number {
  const encoding = headers.get('content-encoding')?.trim().toLowerCase();
  if (encoding && encoding !== 'identity') return 0;
  return Number(headers.get('content-length')) || 0;
}

function joined(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/**
 * The reply's bytes. Failures come as the HTTP port's classes: the limit
 * covers the wait for the reply and restarts with every chunk (a large reply
 * that keeps arriving is not cut off, a stalled one times out); no reply is a
 * connection failure, an HTTP error status a server failure.
 */
export async function fetchList(request: ListRequest, options: FetchOptions = {}): Promise<Uint8Array> {
  const { fetch: fetchImpl = (input, init) => fetch(input, init), onProgress, signal } = options;
  const form = new URLSearchParams(request.fields);
  const controller = new AbortController();
  const cancel = () => controller.abort();
  signal?.addEventListener('abort', cancel);
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    if (request.timeoutMs === undefined) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
  };
  arm();
  const { url } = request;
  let status = 0;
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  let total = 0;
  try {
    if (signal?.aborted) throw new Error('cancelled');
    const query = form.toString();
    const target = request.method === 'GET' && query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url;
    const response = await fetchImpl(target, {
      method: request.method,
      signal: controller.signal,
      ...(request.method === 'POST'
        ? { body: form, headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } }
        : {}),
    });
    status = response.status;
    if (response.body) {
      total = decodedLength(response.headers);
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        arm();
        loaded += value.byteLength;
        // More bytes than announced: a compressed reply whose encoding a
        // cross-origin reply does not show. Its length is unknown from here on.
        if (loaded > total) total = 0;
        chunks.push(value);
        onProgress?.(loaded, total);
      }
    }
  } catch (err) {
    if (timedOut) throw new HttpFailure('timeout', `no reply within ${request.timeoutMs} ms: ${url}`);
    throw new HttpFailure('connection', `${url}: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', cancel);
  }
  if (status >= 400) throw new HttpFailure('server', `${url}: HTTP ${status}`, status);
  // The whole reply is in: its length is known now, also where it was not announced.
  if (total === 0 && loaded > 0) onProgress?.(loaded, loaded);
  return joined(chunks, loaded);
}

const EMPTY_LIST = new TextEncoder().encode('[]');

/** The text to parse: a byte-order mark dropped; a reply of white space only (or none) is no rows. */
function listText(bytes: Uint8Array): Uint8Array {
  const text = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  for (const b of text) if (b !== 0x20 && b !== 0x0a && b !== 0x0d && b !== 0x09) return text;
  return EMPTY_LIST;
}

/** What is wrong with a parsed reply that is not a list of records (null: nothing), and how many records it holds. */
const CHECK =
  "SELECT CASE WHEN json_type(?1) <> 'array' THEN 'reply is not a list' " +
  "WHEN EXISTS (SELECT 1 FROM json_each(?1) WHERE type <> 'object') THEN 'reply is not a list of records' END AS broken, " +
  "CASE WHEN json_type(?1) = 'array' THEN json_array_length(?1) ELSE 0 END AS n";

/**
 * Runs `steps` in one transaction over the reply's bytes, which must be a JSON
 * list of records (white space only: no rows). A broken reply stores nothing
 * and throws HttpFailure('server'); a failing statement rolls back and throws
 * SqliteError.
 */
export function storeList(engine: SqlEngine, bytes: Uint8Array, steps: readonly SqlStep[]): ListResult {
  try {
    return engine.withReply(listText(bytes), (reply) => {
      if (!reply) throw new HttpFailure('server', 'reply is not JSON');
      const [check] = engine.allWithReply(CHECK, [null], 0, reply);
      if (check?.broken) throw new HttpFailure('server', String(check.broken));
      return { batch: runBatch(engine, steps, reply), records: Number(check?.n ?? 0) };
    });
  } catch (err) {
    if (err instanceof HttpFailure) throw err;
    throw toSqliteError(err, 'statement');
  }
}

/** The whole download on one connection: fetched, then stored. */
export async function downloadList(
  engine: SqlEngine,
  download: ListDownload,
  options: FetchOptions = {},
): Promise<ListResult> {
  return storeList(engine, await fetchList(download.request, options), download.steps);
}
