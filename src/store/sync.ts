/**
 * The offline data actions of the settings tab: download (server to store),
 * upload (pending unbinds, then pending bindings) and clearing the local
 * changes. They own every dialog, message and progress step; the page only
 * binds `state` and calls them. Download and upload share one runner, so
 * that while either runs, taps on both do nothing.
 */
import type { ScreenContext } from '../common/context';
import { SQliteDAO } from './sqlite-dao';
import { clearUploadData } from './sync-clear';
import { createDownload } from './sync-download';
import { createRunner, type SyncDeps, type SyncState } from './sync-run';
import { createUpload } from './sync-upload';

export interface SyncOptions {
  /** Runs when a download, an upload or a clear has ended (the store may have changed). */
  onDone?: () => void;
}

export interface Sync {
  state: SyncState;
  download(): Promise<void>;
  upload(): Promise<void>;
  clearUploadData(): Promise<void>;
}

export function createSync(ctx: ScreenContext, options: SyncOptions = {}): Sync {
  const runner = createRunner(ctx);
  const deps: SyncDeps = {
    ctx,
    dao: new SQliteDAO(ctx.sqlite),
    runner,
    done: () => options.onDone?.(),
  };
  const download = createDownload(deps);
  return {
    state: runner.state,
    download,
    upload: createUpload(deps),
    clearUploadData: () => clearUploadData(deps, download),
  };
}
