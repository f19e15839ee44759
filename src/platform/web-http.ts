/**
 * HTTP over fetch: form-encoded fields, a per-request time limit covering the
 * whole exchange (AbortController), the body read as a stream for progress,
 * and every failure turned into one of the three classes.
 *
 * A download read for progress is timed out only by silence: the limit covers
 * the wait for the reply and then restarts with every chunk, so a large reply
 * that keeps arriving is not cut off while a stalled one still times out.
 */
import { HttpFailure, type FieldValue, type Http, type HttpRequest } from './http';

function formOf(fields: Record<string, FieldValue> = {}): URLSearchParams {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) form.append(name, value == null ? '' : String(value));
  return form;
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

async function readBody(
  response: Response,
  onProgress: ((loaded: number, total: number) => void) | undefined,
  onChunk: () => void,
): Promise<string> {
  if (!onProgress || !response.body) return response.text();
  let total = decodedLength(response.headers);
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let loaded = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    loaded += value.byteLength;
    // More bytes than announced: a compressed reply whose encoding a
    // cross-origin reply does not show. Its length is unknown from here on.
    if (loaded > total) total = 0;
    text += decoder.decode(value, { stream: true });
    onProgress(loaded, total);
  }
  return text + decoder.decode();
}

export function createWebHttp(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): Http {
  return {
    async request(req: HttpRequest): Promise<unknown> {
      const form = formOf(req.fields);
      const controller = new AbortController();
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
      let text: string;
      let status = 0;
      try {
        const query = form.toString();
        const url =
          req.method === 'GET' && query ? `${req.url}${req.url.includes('?') ? '&' : '?'}${query}` : req.url;
        const response = await fetchImpl(url, {
          method: req.method,
          signal: controller.signal,
          ...(req.method === 'POST'
            ? { body: form, headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } }
            : {}),
        });
        status = response.status;
        text = await readBody(response, req.onProgress, arm);
      } catch (err) {
        if (timedOut) throw new HttpFailure('timeout', `no reply within ${req.timeoutMs} ms: ${req.url}`);
        throw new HttpFailure(
          'connection',
          `${req.url}: ${err instanceof Error ? err.message : String(err)}`,
        );
      } finally {
        clearTimeout(timer);
      }
      if (status >= 400) throw new HttpFailure('server', `${req.url}: HTTP ${status}`, status);
      if (req.reply === 'text') return text;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new HttpFailure('server', `${req.url}: the reply is not JSON`, status);
      }
    },
  };
}
