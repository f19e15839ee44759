/** The offline stores as the app's own SQLite worker reads them, from a page of the app's origin that is not the app. */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { SqlRequest, WorkerReply } from '../../src/platform/sqlite-runner';
import { DIST, expect } from './fixtures';

/** The app's own worker file in the build. */
function workerFile(): string {
  const name = readdirSync(join(DIST, 'assets')).find((f) => /^sqlite-worker-.*\.js$/.test(f));
  if (!name) throw new Error('no SQLite worker in dist/assets');
  return `assets/${name}`;
}

/**
 * Runs requests on the app's worker from a page of the same origin that is not the app.
 * The worker of a page just closed may still hold the storage for a moment: then it tries again.
 */
export async function onAppWorker(page: Page, requests: SqlRequest[]): Promise<WorkerReply[]> {
  const run = () =>
    page.evaluate(
      async ({ url, requests }) => {
        const worker = new Worker(url, { type: 'module' });
        const out: WorkerReply[] = [];
        for (const [i, request] of requests.entries()) {
          out.push(
            await new Promise<WorkerReply>((done) => {
              worker.onmessage = (ev: MessageEvent<WorkerReply>) => done(ev.data);
              worker.postMessage({ id: i + 1, request });
            }),
          );
        }
        worker.terminate();
        return out;
      },
      { url: workerFile(), requests },
    );
  let replies: WorkerReply[] = [];
  await expect
    .poll(
      async () => {
        replies = await run();
        return replies.find((r) => !r.ok && r.stage === 'storage') ?? null;
      },
      { timeout: 10_000, intervals: [250] },
    )
    .toBeNull();
  return replies;
}
