/**
 * One form request over fetch, as both the HTTP port's web adapter and the
 * list download send it: the fields form-encoded (POST in the body, GET in the
 * query string), a time limit covering the whole exchange that a reader may
 * restart (`arm`) with every chunk, so that a large reply that keeps arriving
 * is not cut off while a stalled one still times out, cancelling by a signal,
 * and every failure as one of the port's classes.
 */
import { formOf, httpFailures, type FieldValue } from './http';

export interface FormFetch {
  method: 'GET' | 'POST';
  url: string;
  /** Absent values go as empty fields. */
  fields?: Record<string, FieldValue>;
  /** No limit when absent. */
  timeoutMs?: number;
  /** Ends the exchange as a connection failure. */
  signal?: AbortSignal;
  fetch: typeof fetch;
}

/**
 * Sends the request and reads its reply with `read`, which calls `arm` to
 * restart the time limit; resolves with what `read` returns. Rejects with
 * HttpFailure: the limit passed, no reply (also when cancelled), or an HTTP
 * error status once the body has been read.
 */
export async function fetchForm<T>(
  req: FormFetch,
  read: (response: Response, arm: () => void) => Promise<T>,
): Promise<T> {
  const form = formOf(req.fields);
  const controller = new AbortController();
  const cancel = () => controller.abort();
  req.signal?.addEventListener('abort', cancel);
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    if (req.timeoutMs === undefined) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, req.timeoutMs);
  };
  arm();
  let status = 0;
  let body: T;
  try {
    if (req.signal?.aborted) throw new Error('cancelled');
    const query = form.toString();
    const url =
      req.method === 'GET' && query ? `${req.url}${req.url.includes('?') ? '&' : '?'}${query}` : req.url;
    const response = await req.fetch(url, {
      method: req.method,
      signal: controller.signal,
      ...(req.method === 'POST'
        ? { body: form, headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } }
        : {}),
    });
    status = response.status;
    body = await read(response, arm);
  } catch (err) {
    if (timedOut) throw httpFailures.timeout(req.url, req.timeoutMs);
    throw httpFailures.connection(req.url, err instanceof Error ? err.message : String(err));
  } finally {
    clearTimeout(timer);
    req.signal?.removeEventListener('abort', cancel);
  }
  if (status >= 400) throw httpFailures.status(req.url, status);
  return body;
}

/**
 * The length of the decoded body, as far as the reply tells it: Content-Length
 * counts the bytes on the wire, which for a compressed reply are fewer than
 * the decoded bytes read here, so a compressed reply's length is unknown (0).
 */
function decodedLength(headers: Headers): number {
  const encoding = headers.get('content-encoding')?.trim().toLowerCase();
  if (encoding && encoding !== 'identity') return 0;
  return Number(headers.get('content-length')) || 0;
}

/**
 * Reads the body chunk by chunk, restarting the limit (`arm`) with each;
 * `each` gets the chunk, the bytes read so far and the announced length (0
 * when unknown). Resolves with the bytes read and the length as last known.
 */
export async function readChunks(
  body: ReadableStream<Uint8Array>,
  headers: Headers,
  arm: () => void,
  each: (chunk: Uint8Array, loaded: number, total: number) => void,
): Promise<{ loaded: number; total: number }> {
  let total = decodedLength(headers);
  const reader = body.getReader();
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    arm();
    loaded += value.byteLength;
    // More bytes than announced: a compressed reply whose encoding a
    // cross-origin reply does not show. Its length is unknown from here on.
    if (loaded > total) total = 0;
    each(value, loaded, total);
  }
  return { loaded, total };
}
