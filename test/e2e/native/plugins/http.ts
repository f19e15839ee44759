/**
 * CapacitorHttp: real requests from Node, as the shell's HttpURLConnection
 * makes them: the phone's own name resolution (the test's host name reaches
 * this machine), connect and read time-outs (the read one restarting with
 * every byte), gzip asked for and undone as Android's HttpURLConnection does
 * (hiding the reply's encoding and length), and the reply built as
 * HttpRequestHandler builds it — a JSON
 * reply parsed by its rules whatever was asked, bytes as base64 for
 * arraybuffer and blob, text read line by line otherwise.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createGunzip } from 'node:zlib';
import { NativeError, PluginFake, type CallOptions } from '../bridge';

/** Host names the phone's network resolves to this machine. */
export const PHONE_NETWORK = new Map([['skerrin.test', '127.0.0.1']]);

/** HttpRequestHandler.parseJSON: the shell's own reading of a JSON body. */
export function parseJson(input: string): unknown {
  const text = input.trim();
  if (text === 'null') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text.length === 0) return '';
  if (/^".*"$/s.test(text)) return text.slice(1, -1);
  if (/^-?\d+$/.test(text)) return Number.parseInt(text, 10);
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number.parseFloat(text);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return input;
  }
}

/** readStreamAsString: lines joined by the line separator, the last line's end dropped. */
function asLines(bytes: Buffer): string {
  const lines = bytes.toString('utf8').split(/\r\n|\r|\n/);
  if (lines.length > 1 && lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** One exchange; rejects as the Java exceptions do (their simple name as the code). */
export function exchange(
  options: CallOptions,
  onData?: (chunk: Buffer, headers: Record<string, string>) => void,
): Promise<Reply> {
  const url = new URL(String(options.url));
  for (const [name, value] of Object.entries((options.params ?? {}) as Record<string, string>))
    url.searchParams.append(name, String(value));
  const method = String(options.method ?? 'GET').toUpperCase();
  const headers = { ...((options.headers ?? {}) as Record<string, string>) };
  const contentType = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
  const body =
    ['POST', 'PUT', 'PATCH', 'DELETE'].includes(method) && contentType && options.data != null
      ? String(options.data)
      : null;
  const connectMs = Number(options.connectTimeout) || 0;
  const readMs = Number(options.readTimeout) || 0;
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = (ms: number, what: string) => {
      clearTimeout(timer);
      if (ms > 0)
        timer = setTimeout(() => {
          req.destroy(new NativeError(`${what} timed out`, 'SocketTimeoutException'));
        }, ms);
    };
    const req = send(
      url,
      {
        method,
        headers: {
          'User-Agent': 'Mozilla/5.0 (Linux; Android 14; wv)',
          'Accept-Encoding': 'gzip',
          ...headers,
        },
        lookup: (host, opts, done) => {
          const address = PHONE_NETWORK.get(host) ?? (host === 'localhost' ? '127.0.0.1' : host);
          if (/^\d+\.\d+\.\d+\.\d+$/.test(address)) {
            if (opts.all) done(null, [{ address, family: 4 }]);
            else done(null, address, 4);
          } else {
            const err = Object.assign(new Error(`Unable to resolve host "${host}"`), { code: 'ENOTFOUND' });
            done(err, '', 4);
          }
        },
      },
      (res: IncomingMessage) => {
        const replyHeaders: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers))
          if (value !== undefined) replyHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
        let body: NodeJS.ReadableStream = res;
        if (replyHeaders['content-encoding']?.toLowerCase() === 'gzip') {
          delete replyHeaders['content-encoding'];
          delete replyHeaders['content-length'];
          body = res.pipe(createGunzip());
        }
        const chunks: Buffer[] = [];
        limit(readMs, 'Read');
        res.on('data', () => limit(readMs, 'Read'));
        body.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          onData?.(chunk, replyHeaders);
        });
        body.on('end', () => {
          clearTimeout(timer);
          resolve({ status: res.statusCode ?? 0, headers: replyHeaders, body: Buffer.concat(chunks) });
        });
        body.on('error', (err) => fail(err));
        res.on('error', (err) => fail(err));
      },
    );
    const fail = (err: unknown) => {
      clearTimeout(timer);
      reject(nativeFailure(err, url));
    };
    req.on('error', fail);
    req.on('socket', () => limit(connectMs, 'Connect'));
    req.on('finish', () => limit(readMs, 'Read'));
    req.end(body ?? undefined);
  });
}

function nativeFailure(err: unknown, url: URL): NativeError {
  if (err instanceof NativeError) return err;
  const code = (err as { code?: string }).code;
  if (code === 'ENOTFOUND')
    return new NativeError(`Unable to resolve host "${url.hostname}"`, 'UnknownHostException');
  if (code === 'ECONNREFUSED')
    return new NativeError(`Failed to connect to ${url.hostname}/${url.port}`, 'ConnectException');
  return new NativeError(err instanceof Error ? err.message : String(err), 'IOException');
}

/** HttpRequestHandler.readData. */
function dataOf(reply: Reply, responseType: string): unknown {
  const type = reply.headers['content-type'] ?? '';
  if (reply.status >= 400)
    return type.includes('application/json') ? parseJson(asLines(reply.body)) : asLines(reply.body);
  if (type.includes('application/json')) return parseJson(asLines(reply.body));
  if (responseType === 'arraybuffer' || responseType === 'blob') return reply.body.toString('base64');
  if (responseType === 'json') return parseJson(asLines(reply.body));
  return asLines(reply.body);
}

export class HttpFake extends PluginFake {
  readonly name = 'CapacitorHttp';
  protected readonly methods = {
    request: (o: CallOptions) => this.request(o),
    get: (o: CallOptions) => this.request({ ...o, method: 'GET' }),
    post: (o: CallOptions) => this.request({ ...o, method: 'POST' }),
  };

  private async request(options: CallOptions) {
    const reply = await exchange(options);
    return {
      status: reply.status,
      headers: reply.headers,
      url: String(options.url),
      data: dataOf(reply, String(options.responseType ?? 'text')),
      ...(reply.status >= 400 ? { error: true } : {}),
    };
  }
}
