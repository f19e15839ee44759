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
import { fetchForm, readChunks } from './web-fetch';

export interface FetchOptions extends DownloadOptions {
  fetch?: typeof fetch;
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
 * The reply's bytes, fetched as the HTTP port's web adapter fetches (web-fetch.ts):
 * failures come as the port's classes, and the limit restarts with every chunk.
 */
export async function fetchList(request: ListRequest, options: FetchOptions = {}): Promise<Uint8Array> {
  const { fetch: fetchImpl = (input, init) => fetch(input, init), onProgress, signal } = options;
  const chunks: Uint8Array[] = [];
  const { loaded, total } = await fetchForm({ ...request, signal, fetch: fetchImpl }, (response, arm) =>
    response.body
      ? readChunks(response.body, response.headers, arm, (chunk, read, length) => {
          chunks.push(chunk);
          onProgress?.(read, length);
        })
      : Promise.resolve({ loaded: 0, total: 0 }),
  );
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
