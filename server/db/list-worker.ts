// The server's side of the list worker (list-worker.mjs): worker threads, each
// with a read-only connection to the server's database file, started as long
// lists are asked for and given one query at a time; each list comes back as a
// stream of its JSON text, chunk by chunk as the rows are read.
import { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';

/**
 * Threads at most: a list asked while another is being sent starts at once;
 * more lists at a time would only share the same cores and disk.
 */
const THREADS = 2;

interface Reply {
  bytes?: Uint8Array;
  done?: boolean;
  error?: string;
}

interface Job {
  sql: string;
  params: Record<string, unknown>;
  out: Readable;
}

export class ListWorker {
  /** Each thread and the list it is building (null: idle). */
  private readonly threads = new Map<Worker, Job | null>();
  /** Lists waiting for a thread, in the order asked. */
  private readonly queue: Job[] = [];

  constructor(private readonly file: string) {}

  /**
   * The JSON array of the query's rows (column `j`, one JSON text per row, in
   * order) as a stream of UTF-8 chunks; it fails when the query does.
   */
  stream(sql: string, params: Record<string, unknown>): Readable {
    // The thread reads as fast as it can: a list is held until sent, as a whole reply was before.
    const out = new Readable({ read() {} });
    this.queue.push({ sql, params, out });
    this.dispatch();
    return out;
  }

  async close(): Promise<void> {
    const threads = [...this.threads.keys()];
    this.threads.clear();
    for (const job of this.queue.splice(0)) job.out.destroy(new Error('server closed'));
    await Promise.all(threads.map((t) => t.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let thread = [...this.threads].find(([, job]) => job === null)?.[0];
      if (!thread) {
        if (this.threads.size >= THREADS) return;
        thread = this.spawn();
      }
      const job = this.queue.shift()!;
      this.threads.set(thread, job);
      thread.postMessage({ sql: job.sql, params: job.params });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(new URL('./list-worker.mjs', import.meta.url), {
      workerData: { file: this.file },
    });
    // An idle thread does not keep the process alive.
    worker.unref();
    this.threads.set(worker, null);
    worker.on('message', ({ bytes, done, error }: Reply) => {
      const job = this.threads.get(worker);
      if (!job) return;
      const ended = !bytes || done === true;
      if (ended) this.threads.set(worker, null);
      if (!bytes) job.out.destroy(new Error(`list worker: ${error ?? 'no reply'}`));
      // A list whose client has gone is read to its end and dropped.
      else if (!job.out.destroyed) {
        job.out.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        if (done) job.out.push(null);
      }
      if (ended) this.dispatch();
    });
    // A thread that fails or ends fails the list it was building; the next list starts another.
    const lost = (err: Error) => {
      if (!this.threads.has(worker)) return;
      this.threads.get(worker)?.out.destroy(err);
      this.threads.delete(worker);
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`list worker ended (${code})`)));
    return worker;
  }
}
