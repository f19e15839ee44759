/**
 * SQLite in the shell: the web adapter's worker, whose lists are never
 * fetched by the worker itself. The page's origin is https://localhost, so a
 * fetch from the page or the worker to a plain-HTTP server is mixed content
 * and the WebView blocks it; a server with a certificate the phone does not
 * trust fails the same way.
 *
 * A list is downloaded by native HTTP instead (the files plugin's
 * downloadFile) into the app's cache folder, its bytes told as they arrive;
 * the file is read back by its address in the page (the shell's own server),
 * as a Blob of the page's own origin; the worker reads that Blob as it reads
 * any reply, in chunks, and parses and stores it in one transaction, as
 * every download is stored. No byte of it passes through script on the page.
 *
 * The time limit is the native connection's: one of silence, restarting with
 * every byte, as the worker's own download keeps it. Failures come as the
 * HTTP port's classes, from the native exception's message (the plugin gives
 * no code): a time-out says so, an error status fails with the request's
 * address (FileNotFoundException), anything else is no connection.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { HttpFailure } from '../http';
import type { DownloadOptions, ListRequest, Sqlite } from '../sqlite';
import type { Warn } from './warn';

/** The folder of the cache where lists wait to be stored. */
const LIST_FOLDER = 'lists';

/** The request's address: a GET's fields in its query, as the HTTP port sends them. */
function addressOf(request: ListRequest): string {
  if (request.method !== 'GET')
    throw new HttpFailure('connection', `${request.url}: a list is fetched by GET`);
  const query = new URLSearchParams(request.fields).toString();
  return query ? `${request.url}${request.url.includes('?') ? '&' : '?'}${query}` : request.url;
}

/** The HTTP port's failure of a rejected native download. */
export function downloadFailure(request: ListRequest, url: string, err: unknown): HttpFailure {
  const message = String((err as { message?: unknown } | null)?.message ?? err);
  if (/timed? ?out/i.test(message))
    return new HttpFailure('timeout', `no reply within ${request.timeoutMs} ms: ${request.url}`);
  if (message.trimEnd().endsWith(url)) return new HttpFailure('server', `${request.url}: HTTP error status`);
  return new HttpFailure('connection', `${request.url}: ${message}`);
}

/**
 * The downloaded file, read back by its address in the page (the shell's own
 * server gives the app's files at https://localhost/_capacitor_file_/…): the
 * engine reads it into a Blob without a byte of it passing through script.
 */
async function readBack(path: string): Promise<Blob> {
  let reply: Response;
  try {
    reply = await fetch(Capacitor.convertFileSrc(path));
  } catch (err) {
    throw new HttpFailure('connection', `reading the list back failed: ${String(err)}`);
  }
  if (!reply.ok) throw new HttpFailure('connection', `reading the list back failed: HTTP ${reply.status}`);
  return reply.blob();
}

let nextFile = 1;

/**
 * Downloads a list by native HTTP and resolves with its bytes. `signal`
 * abandons it at once; the native download then runs to its end unheard and
 * its file is removed.
 */
export async function downloadList(
  request: ListRequest,
  { onProgress, signal }: DownloadOptions,
  warn: Warn,
): Promise<Blob> {
  const url = addressOf(request);
  const path = `${LIST_FOLDER}/${Date.now()}-${nextFile++}.json`;
  const progress = await Filesystem.addListener('progress', (p) => {
    if (p.url === url) onProgress?.(p.bytes, p.contentLength);
  });
  const remove = () =>
    Filesystem.deleteFile({ path, directory: Directory.Cache }).catch((err: unknown) =>
      warn('removing a downloaded list failed', err),
    );
  const limit =
    request.timeoutMs === undefined
      ? {}
      : { connectTimeout: request.timeoutMs, readTimeout: request.timeoutMs };
  const done = Filesystem.downloadFile({
    url,
    method: 'GET',
    path,
    directory: Directory.Cache,
    recursive: true,
    progress: true,
    ...limit,
  }).finally(() => void progress.remove());
  let cancelled = false;
  const abandoned = new Promise<never>((_, reject) => {
    const cancel = () => {
      cancelled = true;
      reject(new HttpFailure('connection', 'download cancelled'));
    };
    if (signal?.aborted) cancel();
    signal?.addEventListener('abort', cancel, { once: true });
  });
  let saved: string;
  try {
    ({ path: saved = '' } = await Promise.race([
      done.catch((err: unknown) => Promise.reject(downloadFailure(request, url, err))),
      abandoned,
    ]));
  } catch (err) {
    if (cancelled) void done.then(remove, () => undefined);
    throw err;
  }
  try {
    return await Promise.race([readBack(saved), abandoned]);
  } finally {
    void remove();
  }
}

/** The web adapter with its handles' list downloads made by native HTTP. */
export function createNativeSqlite(
  web: Sqlite,
  warn: Warn,
  download: typeof downloadList = downloadList,
): Sqlite {
  return {
    async open(file) {
      const db = await web.open(file);
      const store = db.downloadInto;
      if (!store) return db;
      return {
        ...db,
        async downloadInto(list, options = {}) {
          const reply = await download(list.request, options, warn);
          // The worker reads the reply from the page's own origin: no mixed content, no limit.
          const url = URL.createObjectURL(reply);
          try {
            return await store(
              { request: { url, method: 'GET', fields: {} }, steps: list.steps },
              { signal: options.signal },
            );
          } finally {
            URL.revokeObjectURL(url);
          }
        },
      };
    },
  };
}
