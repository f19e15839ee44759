// The device page (20 rows) at 100,000 devices, with and without a search text, first and
// last page: in Chromium through the app's SQLite worker, beside the same DAO and statements
// on native SQLite (better-sqlite3) in the same run. Goal: under 30 ms a page.
//   npx tsx bench/store-page.ts [--repeats N]
import { parseArgs } from 'node:util';
import { startReferenceServer } from '../test/support/reference-server';
import { startBenchPage } from './_store/harness';
import { nativeDao } from './_store/native';
import { table } from './_store/report';
import { benchLists, fetchLists, lastPage, ROWS, timeDownload, timePage } from './_store/workload';

const { values } = parseArgs({ options: { repeats: { type: 'string', default: '9' } } });
const repeats = Number(values.repeats);
const GOAL_MS = 30;
/**
 * A word of device names, a piece of device codes in the other letter case (both found through
 * the trigram index), and a two-character word (too short for trigrams: the search index).
 */
const SEARCHES = ['', '输送机', 'qs05-0', '风机'];

const bench = await startBenchPage();
// The bench page reads the server's lists from its own origin.
const server = await startReferenceServer({
  args: ['--devices', String(ROWS), '--cors', bench.origin],
  stderr: 'inherit',
});
const native = nativeDao();
try {
  const lists = benchLists(await fetchLists(server.url));
  await timeDownload(native.dao, lists);
  await bench.page.evaluate((base) => window.storeBench.load(base), server.url);
  await bench.page.evaluate(() => window.storeBench.download());

  const rows: (string | number)[][] = [];
  for (const search of SEARCHES) {
    const last = await lastPage(native.dao, search);
    for (const [which, page] of [
      ['first', 0],
      ['last', last],
    ] as const) {
      const n = await timePage(native.dao, search, page, repeats);
      const w = await bench.page.evaluate(([s, p, r]) => window.storeBench.page(s, p, r), [
        search,
        page,
        repeats,
      ] as const);
      if (w.rows !== n.rows)
        throw new Error(`page ${page} of "${search}": ${w.rows} rows in Chromium, ${n.rows} native`);
      rows.push([
        search === '' ? '(none)' : search,
        `${which} (${page})`,
        w.rows,
        w.ms,
        n.ms,
        `${(w.ms / n.ms).toFixed(2)}x`,
        w.ms < GOAL_MS ? 'met' : 'MISSED',
      ]);
    }
  }
  console.log(
    `${lists.devices.length} devices, ${lists.pairs.length} bindings; median of ${repeats} calls, ms`,
  );
  table(['search', 'page', 'rows', 'Chromium', 'native', 'ratio', `goal < ${GOAL_MS} ms`], rows);
} finally {
  native.dispose();
  await bench.stop();
  await server.stop();
}
