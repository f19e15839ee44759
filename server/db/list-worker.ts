// The server's side of the list worker (list-worker.mjs): one worker thread
// with a read-only connection to the server's database file, started at the
// first long list and asked one query at a time in order; each list comes back
// as a stream of its JSON text, chunk by chunk as the rows are read.
import { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';

interface Reply {
  id: number;
  bytes?: Uint8Array;
  done?: boolean;
  error?: string;
}

export class ListWorker {
  private worker: Worker | null = null;
  private next = 0;
  private readonly pending = new Map<number, Readable>();

  constructor(private readonly file: string) {}

  /**
   * The JSON array of the query's rows (column `j`, one JSON text per row, in
   * order) as a stream of UTF-8 chunks; it fails when the query does.
   */
  stream(sql: string, params: Record<string, unknown>): Readable {
    const id = this.next++;
    // The worker reads as fast as it can: a list is held until sent, as a whole reply was before.
    const out = new Readable({ read() {} });
    this.pending.set(id, out);
    this.start().postMessage({ id, sql, params });
    return out;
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
    worker.on('message', ({ id, bytes, done, error }: Reply) => {
      const out = this.pending.get(id);
      if (!out) return;
      if (!bytes) {
        this.pending.delete(id);
        out.destroy(new Error(`list worker: ${error ?? 'no reply'}`));
        return;
      }
      if (done) this.pending.delete(id);
      // A reply whose client has gone is read to its end and dropped.
      if (out.destroyed) return;
      out.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      if (done) out.push(null);
    });
    // A worker that fails or ends fails what it was asked; the next query starts a new one.
    const lost = (err: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const out of this.pending.values()) out.destroy(err);
      this.pending.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`list worker ended (${code})`)));
    this.worker = worker;
    return worker;
  }
}
