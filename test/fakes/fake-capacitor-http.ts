/**
 * Capacitor's native HTTP plugin as it behaves on Android, over Node's http
 * client, for the native HTTP adapter's tests against a real local server:
 * - connect and read time-outs of silence (the read one restarting with
 *   every chunk), rejected with the Java exception's name as the code;
 * - a refused or broken connection rejected the same way;
 * - a reply labelled application/json (or any error reply labelled so)
 *   parsed as the plugin parses it: a body it cannot parse handed over as it
 *   is, a JSON string without its quotes;
 * - otherwise the body as base64 for 'arraybuffer' (in lines of 76, as
 *   Android's Base64.DEFAULT), else as text read line by line.
 * Every request made is kept, with the options it was made with.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';

class NativeError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** HttpRequestHandler.parseJSON of the plugin. */
function parseJson(input: string): unknown {
  const trimmed = input.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true' || trimmed === 'false') return trimmed === 'true';
  if (trimmed === '') return '';
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    const value: unknown = JSON.parse(trimmed);
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // handed over as it is
  }
  return input;
}

/** The plugin reads text line by line and joins the lines with "\n". */
function linesJoined(text: string): string {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

function base64Lines(bytes: Buffer): string {
  return `${(bytes.toString('base64').match(/.{1,76}/g) ?? []).join('\n')}\n`;
}

function headersOf(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function dataOf(
  status: number,
  headers: Record<string, string>,
  body: Buffer,
  type: string | undefined,
): unknown {
  const json = (headers['content-type'] ?? '').includes('application/json');
  const text = () => linesJoined(body.toString('utf8'));
  if (status >= 400) return json ? parseJson(text()) : text();
  if (json || type === 'json') return parseJson(text());
  if (type === 'arraybuffer' || type === 'blob') return base64Lines(body);
  return text();
}

function nativeErrorOf(err: NodeJS.ErrnoException): NativeError {
  if (err.code === 'ECONNREFUSED')
    return new NativeError(`Failed to connect: ${err.message}`, 'ConnectException');
  if (err.code === 'ECONNRESET') return new NativeError('unexpected end of stream', 'IOException');
  return new NativeError(err.message, 'IOException');
}

export class FakeCapacitorHttp implements Pick<typeof CapacitorHttp, 'request'> {
  readonly requests: HttpOptions[] = [];

  request(options: HttpOptions): Promise<HttpResponse> {
    this.requests.push(options);
    return new Promise((resolve, reject) => {
      const limit = options.readTimeout ?? options.connectTimeout;
      const req = httpRequest(options.url, { method: options.method ?? 'GET', headers: options.headers });
      if (limit !== undefined) {
        req.setTimeout(limit, () => req.destroy(new NativeError('timeout', 'SocketTimeoutException')));
      }
      req.on('error', (err: NodeJS.ErrnoException) =>
        reject(err instanceof NativeError ? err : nativeErrorOf(err)),
      );
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        const broken = () => reject(new NativeError('unexpected end of stream', 'IOException'));
        res.on('aborted', broken);
        res.on('error', broken);
        res.on('end', () => {
          if (!res.complete) return;
          const status = res.statusCode ?? 0;
          const headers = headersOf(res.headers);
          resolve({
            status,
            headers,
            url: options.url,
            data: dataOf(status, headers, Buffer.concat(chunks), options.responseType),
          });
        });
      });
      if (options.method !== 'GET' && typeof options.data === 'string') req.write(options.data);
      req.end();
    });
  }
}
