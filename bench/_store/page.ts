// Runs in Chromium: the store benchmarks over the app's own SQLite worker (opfs-sahpool, assistant.db).
import { webSqlite } from '../../src/platform/web-sqlite';
import { DB_FILE } from '../../src/store/schema';
import { SQliteDAO } from '../../src/store/sqlite-dao';
import {
  benchLists,
  fetchLists,
  lastPage,
  timeDownload,
  timePage,
  type DownloadFigures,
  type ServerLists,
} from './workload';

const dao = new SQliteDAO(webSqlite);
let lists: ServerLists | null = null;

async function emptyStore(): Promise<void> {
  const db = await webSqlite.open(DB_FILE);
  await db.batch(
    ['devices', 'binding', 'binding_store', 'unbinding', 'history_dev'].map((t) => ({
      sql: `DROP TABLE IF EXISTS ${t}`,
    })),
  );
  await db.close();
}

const api = {
  /** Reads the server's lists once (not measured). */
  async load(base: string): Promise<void> {
    lists = benchLists(await fetchLists(base));
  },
  /** The store's part of a download into an empty store. */
  async download(): Promise<DownloadFigures> {
    if (!lists) throw new Error('load first');
    await emptyStore();
    return timeDownload(dao, lists);
  },
  lastPage: (search: string) => lastPage(dao, search),
  page: (search: string, page: number, repeats: number) => timePage(dao, search, page, repeats),
};

declare global {
  interface Window {
    storeBench: typeof api;
  }
}

window.storeBench = api;
document.title = 'ready';
