// The store's part of the offline download: 100,000 devices, 100,000 bindings and 100,000
// change-log rows from the reference server (--devices 100000) stored in Chromium through
// the app's SQLite worker (opfs-sahpool), beside the same DAO and statements on native
// SQLite (better-sqlite3, a file on disk) in the same run. Goal: within 3x native.
//   npx tsx bench/store-download.ts [--runs N]
import { parseArgs } from 'node:util';
import { startReferenceServer } from '../test/support/reference-server';
import { startBenchPage } from './_store/harness';
import { nativeDao } from './_store/native';
import { table } from './_store/report';
import {
  benchLists,
  fetchLists,
  medianOf,
  ROWS,
  timeDownload,
  type DownloadFigures,
} from './_store/workload';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
const runs = Number(values.runs);

const bench = await startBenchPage();
// The bench page reads the server's lists from its own origin.
const server = await startReferenceServer({
  args: ['--devices', String(ROWS), '--cors', bench.origin],
  stderr: 'inherit',
});
try {
  const lists = benchLists(await fetchLists(server.url));
  await bench.page.evaluate((base) => window.storeBench.load(base), server.url);
  const web: DownloadFigures[] = [];
  const native: DownloadFigures[] = [];
  for (let i = 0; i < runs; i++) {
    const n = nativeDao();
    native.push(await timeDownload(n.dao, lists));
    n.dispose();
    web.push(await bench.page.evaluate(() => window.storeBench.download()));
  }
  const w = medianOf(web);
  const n = medianOf(native);
  console.log(
    `${lists.devices.length} devices, ${lists.pairs.length} bindings, ${lists.history.length} change-log rows; median of ${runs} runs, ms`,
  );
  const parts = [
    ['devices', w.devices, n.devices],
    ['bindings (with snapshot)', w.bindings, n.bindings],
    ['change-log', w.history, n.history],
    ['all three', w.devices + w.bindings + w.history, n.devices + n.bindings + n.history],
  ] as const;
  table(
    ['part', 'Chromium', 'native', 'ratio', 'goal <= 3x'],
    parts.map(([name, a, b]) => [name, a, b, `${(a / b).toFixed(2)}x`, a / b <= 3 ? 'met' : 'MISSED']),
  );
} finally {
  await bench.stop();
  await server.stop();
}
