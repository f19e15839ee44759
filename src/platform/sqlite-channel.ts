/**
 * The two ends of the messages between the page and the SQLite worker.
 *
 * The worker end runs the requests strictly one after another, each to its
 * end, so a batch is atomic towards every window. A list download is fetched
 * outside that queue (other windows' statements go on meanwhile) and stored in
 * it once its reply is complete; its progress comes back as messages of its id,
 * a few per second.
 *
 * Both ends are plain functions over a `post`, so the tests join them in one
 * process over the real engine.
 */
import { HttpFailure } from './http';
import { fetchList, storeList } from './list-download';
import { SqliteError, type DownloadOptions, type ListDownload, type ListResult } from './sqlite';
import {
  runRequest,
  toSqliteError,
  type SqlEngine,
  type SqlReply,
  type SqlRequest,
  type WorkerMessage,
  type WorkerPost,
  type WorkerReply,
} from './sqlite-runner';

interface Waiter {
  resolve: (reply: never) => void;
  reject: (err: Error) => void;
  onProgress?: (loaded: number, total: number) => void;
}

/** The page's end: sends requests and downloads, and settles each from the worker's replies. */
export function pageLink(post: (message: WorkerMessage) => void) {
  let nextId = 1;
  const pending = new Map<number, Waiter>();

  function waitFor<T>(message: WorkerMessage, onProgress?: Waiter['onProgress']): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      pending.set(message.id, { resolve: resolve as (reply: never) => void, reject, onProgress });
      post(message);
    });
  }

  return {
    request(request: SqlRequest): Promise<SqlReply> {
      return waitFor({ id: nextId++, request });
    },

    download(file: string, download: ListDownload, options: DownloadOptions = {}): Promise<ListResult> {
      const id = nextId++;
      const { signal, onProgress } = options;
      if (signal?.aborted) return Promise.reject(new HttpFailure('connection', 'download cancelled'));
      const cancel = () => post({ id, cancel: true });
      signal?.addEventListener('abort', cancel, { once: true });
      return waitFor<ListResult>({ id, download, file }, onProgress).finally(() =>
        signal?.removeEventListener('abort', cancel),
      );
    },

    receive(msg: WorkerPost): void {
      const waiter = pending.get(msg.id);
      if (!waiter) return;
      if ('progress' in msg) {
        waiter.onProgress?.(...msg.progress);
        return;
      }
      pending.delete(msg.id);
      if (msg.ok) waiter.resolve(msg.reply as never);
      else if (msg.http) waiter.reject(new HttpFailure(msg.http.kind, msg.message, msg.http.status));
      else waiter.reject(new SqliteError(msg.stage, msg.code, msg.message));
    },

    /** Everything waiting fails with `err` (the worker could not start). */
    failAll(err: Error): void {
      for (const waiter of pending.values()) waiter.reject(err);
      pending.clear();
    },
  };
}

export interface WorkerEnd {
  /** The connection of a file, opened at its first use; throws SqliteError. */
  connection: (file: string) => Promise<SqlEngine>;
  post: (reply: WorkerPost) => void;
  fetch?: typeof fetch;
}

function failure(id: number, err: unknown): WorkerReply {
  if (err instanceof HttpFailure) {
    return {
      id,
      ok: false,
      stage: 'statement',
      code: 0,
      message: err.message,
      http: { kind: err.kind, ...(err.status === undefined ? {} : { status: err.status }) },
    };
  }
  const e = toSqliteError(err, 'statement');
  return { id, ok: false, stage: e.stage, code: e.code, message: e.message };
}

/**
 * Progress goes to the page at most this often: the bar is brought up to date
 * every 200 ms, and every message is a task on the page's thread.
 */
const PROGRESS_EVERY_MS = 50;

/** `post` called with the latest progress at most every PROGRESS_EVERY_MS; `flush` sends what is waiting at once. */
function throttled(post: (progress: [number, number]) => void) {
  let last = -Infinity;
  let latest: [number, number] | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const send = () => {
    clearTimeout(timer);
    timer = undefined;
    if (!latest) return;
    post(latest);
    latest = null;
    last = performance.now();
  };
  return {
    progress(loaded: number, total: number): void {
      latest = [loaded, total];
      if (timer !== undefined) return;
      const wait = last + PROGRESS_EVERY_MS - performance.now();
      if (wait <= 0) send();
      else timer = setTimeout(send, wait);
    },
    flush: send,
    stop(): void {
      latest = null;
      send();
    },
  };
}

/** The worker's end: handles one message from the page. */
export function workerLoop({ connection, post, fetch: fetchImpl }: WorkerEnd): (msg: WorkerMessage) => void {
  // Requests are chained so that each one, opening included, finishes before the next begins.
  let queue: Promise<void> = Promise.resolve();
  const reading = new Map<number, AbortController>();

  const inQueue = (id: number, job: () => Promise<SqlReply | ListResult>): Promise<void> =>
    (queue = queue.then(async () => {
      let reply: WorkerReply;
      try {
        reply = { id, ok: true, reply: await job() };
      } catch (err) {
        reply = failure(id, err);
      }
      post(reply);
    }));

  return (msg) => {
    const { id } = msg;
    if ('cancel' in msg) {
      reading.get(id)?.abort();
      return;
    }
    if ('request' in msg) {
      const { request } = msg;
      void inQueue(id, async () => runRequest(await connection(request.file), request));
      return;
    }
    const { download, file } = msg;
    const controller = new AbortController();
    reading.set(id, controller);
    const progress = throttled((p) => post({ id, progress: p }));
    fetchList(download.request, {
      signal: controller.signal,
      onProgress: progress.progress,
      ...(fetchImpl ? { fetch: fetchImpl } : {}),
    })
      .then(
        (bytes) => {
          progress.flush();
          return inQueue(id, async () => storeList(await connection(file), bytes, download.steps));
        },
        (err: unknown) => {
          progress.stop();
          post(failure(id, err));
        },
      )
      .finally(() => reading.delete(id));
  };
}
