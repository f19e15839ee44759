/**
 * HTTP through the native HTTP plugin of the shell: no CORS and no mixed
 * content, so a plain-HTTP inspection server on the mine's network is reached
 * from the app's secure origin. Fields, time limits and the three failure
 * classes are those of the web adapter:
 *
 * - Without progress the limit covers the whole exchange (a timer here; the
 *   plugin cannot be cancelled, so what it answers later is dropped).
 * - With progress the limit is one of silence: the plugin's connect and read
 *   time-outs, the read one restarting with every byte received.
 * - The plugin reports no bytes while it reads: progress is one step, the
 *   whole body, when the reply has arrived.
 *
 * The body is asked for as bytes (base64), which keeps the text exactly as
 * sent. A reply labelled application/json is parsed by the plugin itself
 * whatever is asked: a JSON call takes its value; a text call gets the value
 * written back as JSON. The plugin hands over a body it cannot parse as it
 * is, and a JSON string without its quotes, so a JSON call fails on any
 * string (no JSON call answers a bare string) and a text call puts the quotes
 * back where that makes valid JSON (a list encoded twice stays encoded twice).
 */
import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { formOf, httpFailures, type Http, type HttpFailure, type HttpRequest } from '../http';

/** The plugin's rejection code for a connect or read time-out (the Java exception's name). */
const TIMEOUT_CODE = 'SocketTimeoutException';

function header(headers: Record<string, string> | undefined, name: string): string {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return '';
}

function decodeBase64(data: string): string {
  const binary = atob(data.replace(/\s/g, ''));
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

/** A text call's body of a reply the plugin parsed (see above). */
function rebuiltText(value: unknown): string {
  if (typeof value !== 'string') return JSON.stringify(value);
  if (value === '') return '';
  const quoted = `"${value}"`;
  try {
    JSON.parse(quoted);
    return quoted;
  } catch {
    return value;
  }
}

/** The call's result from the plugin's reply; throws HttpFailure 'server' like the web adapter. */
function resultOf(req: HttpRequest, response: HttpResponse): { result: unknown; text: string } {
  if (response.status >= 400) throw httpFailures.status(req.url, response.status);
  const notJson = () => httpFailures.notJson(req.url, response.status);
  if (header(response.headers, 'content-type').includes('application/json')) {
    const text = rebuiltText(response.data);
    if (req.reply === 'text') return { result: text, text };
    if (typeof response.data === 'string') throw notJson();
    return { result: response.data as unknown, text };
  }
  const text = typeof response.data === 'string' ? decodeBase64(response.data) : '';
  if (req.reply === 'text') return { result: text, text };
  try {
    return { result: JSON.parse(text) as unknown, text };
  } catch {
    throw notJson();
  }
}

function failureOf(req: HttpRequest, err: unknown): HttpFailure {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  if (code === TIMEOUT_CODE) return httpFailures.timeout(req.url, req.timeoutMs);
  return httpFailures.connection(req.url, typeof message === 'string' ? message : String(err));
}

export function createNativeHttp(): Http {
  return {
    request(req: HttpRequest): Promise<unknown> {
      const form = formOf(req.fields).toString();
      const url =
        req.method === 'GET' && form ? `${req.url}${req.url.includes('?') ? '&' : '?'}${form}` : req.url;
      return new Promise((resolve, reject) => {
        let settled = false;
        const settle = (done: () => void) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          done();
        };
        const timer =
          req.timeoutMs !== undefined && !req.onProgress
            ? setTimeout(() => settle(() => reject(failureOf(req, { code: TIMEOUT_CODE }))), req.timeoutMs)
            : undefined;
        CapacitorHttp.request({
          url,
          method: req.method,
          responseType: 'arraybuffer',
          ...(req.timeoutMs !== undefined
            ? { connectTimeout: req.timeoutMs, readTimeout: req.timeoutMs }
            : {}),
          ...(req.method === 'POST'
            ? { data: form, headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } }
            : {}),
        }).then(
          (response) =>
            settle(() => {
              try {
                const { result, text } = resultOf(req, response);
                const bytes = new TextEncoder().encode(text).byteLength;
                req.onProgress?.(bytes, bytes);
                resolve(result);
              } catch (err) {
                reject(err);
              }
            }),
          (err: unknown) => settle(() => reject(failureOf(req, err))),
        );
      });
    },
  };
}
