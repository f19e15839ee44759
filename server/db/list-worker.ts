// The server's side of the list worker (list-worker.mjs): one worker thread
// with a read-only connection to the server's database file, started at the
// first long list and asked one query at a time in order.
import { Worker } from 'node:worker_threads';

interface Reply {
  id: number;
  bytes?: Uint8Array;
  error?: string;
}

export class ListWorker {
  private worker: Worker | null = null;
  private next = 0;
  private readonly pending = new Map<number, { done(bytes: Uint8Array): void; failed(err: Error): void }>();

  constructor(private readonly file: string) {}

  /** The JSON text (column `j` of the query's one row) as UTF-8 bytes. */
  query(sql: string, params: Record<string, unknown>): Promise<Uint8Array> {
    const id = this.next++;
    return new Promise((done, failed) => {
      this.pending.set(id, { done, failed });
      this.start().postMessage({ id, sql, params });
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./list-worker.mjs', import.meta.url), {
      workerData: { file: this.file },
    });
    // An idle worker does not keep the process alive.
    worker.unref();
    worker.on('message', ({ id, bytes, error }: Reply) => {
      const waiting = this.pending.get(id);
      this.pending.delete(id);
      if (bytes) waiting?.done(bytes);
      else waiting?.failed(new Error(`list worker: ${error ?? 'no reply'}`));
    });
    // A worker that fails or ends fails what it was asked; the next query starts a new one.
    const lost = (err: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const waiting of this.pending.values()) waiting.failed(err);
      this.pending.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`list worker ended (${code})`)));
    this.worker = worker;
    return worker;
  }
}
