// The lists stored by the store's own download (the reply's text read by SQLite in the worker) against
// the same lists parsed on the page and stored record by record: every table, row by row, the same.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeSqlite } from '../../fakes/fake-sqlite';
import { BrokenReply, parseRows } from '../../../src/common/server-client';
import type { ListRequest } from '../../../src/platform/sqlite';
import type { PendingMark } from '../../../src/store/records';
import { SQliteDAO } from '../../../src/store/sqlite-dao';

let server: Server;
let base: string;
/** The body of the next reply of each path. */
const bodies = new Map<string, string>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const body = bodies.get(new URL(req.url!, 'http://x').pathname.slice(1)) ?? '';
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
});

afterAll(() => {
  server.close();
});

const list = (path: string): ListRequest => ({ url: `${base}${path}`, method: 'GET', fields: {} });

// Fields as the server may send them: texts with apostrophes, quotes, escapes, CJK and emoji, numbers,
// booleans, null, missing fields, gg that is not a text, a nested value, a repeated gzbh, a null gzbh.
const DEVICES: Record<string, unknown>[] = [
  { gzbh: 'G1', RFID: 'AA01', gkbm: 'K1', wzmc: '泵', ccbh: 'C1', newdd: '一号井', gg: "D'50 \"x\" ''" },
  { gzbh: 'G2', RFID: null, gkbm: 'K2', wzmc: 'tab\there\nnew line \\ back', ccbh: '', gg: '🚀 😀' },
  { gzbh: 3, RFID: '', gkbm: 4.5, wzmc: true, ccbh: false, newdd: null, gg: 12 },
  { gzbh: 'G4', gkbm: null, gg: null, extra: { nested: ["a'b", 1, null] }, list: [1, 2] },
  { gzbh: 'G5', gkbm: 'K5', wzmc: 'no gg at all', ZT: '在用', Ndate: '2024/05/01 10:00:00' },
  { gzbh: 'G1', RFID: 'DUP', gkbm: 'repeated gzbh: ignored' },
  { gzbh: null, gkbm: 'no gzbh: not stored', gg: "'" },
  { gzbh: 'G6', gkbm: 'K6', gg: '\u0001\u001f\u007f\u2028' },
];
const PAIRS: Record<string, unknown>[] = [
  { gzbh: 'G1', RFID: 'AA01' },
  { gzbh: 'G1', RFID: 'AA02' },
  { gzbh: 'G2', RFID: null },
  { gzbh: 'G3', RFID: '' },
  { gzbh: null, RFID: 'no device' },
  { gzbh: 7, RFID: 123 },
  { gzbh: 'G8', RFID: true },
];
const HISTORY: Record<string, unknown>[] = [
  { gzbh: 'G1', gkbm: 'K1', bgri: '2024/05/01', newstate: '在用', gg: "a'b" },
  { gzbh: 'G2', gkbm: null, bgri: '2024/05/02', gg: 5 },
  { gzbh: 'G2', bgri: '2024/05/03' },
  { gkbm: 'no gzbh', bgri: '2024/05/03' },
];

type Prepare = (dao: SQliteDAO, db: FakeSqlite) => Promise<void>;

/** Everything the store holds, table by table, every column, in row order. */
async function everything(sqlite: FakeSqlite): Promise<Record<string, unknown[]>> {
  const db = await sqlite.db();
  const out: Record<string, unknown[]> = {};
  const names = db.selectValues(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'devices_fts%' ORDER BY name",
  );
  for (const name of names) out[String(name)] = db.selectArrays(`SELECT rowid, * FROM "${String(name)}"`);
  out.schema = db.selectArrays(
    "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  out.search = db.selectArrays('SELECT rowid FROM devices_fts WHERE devices_fts MATCH \'"K1"\'');
  return out;
}

/** The same download twice, on the page's path and the store's own; both stores as they ended. */
async function both(body: (records: Record<string, unknown>[]) => string, prepare: Prepare = async () => {}) {
  const stores = [new FakeSqlite(), new FakeSqlite({ downloads: true })];
  const results: unknown[][] = [];
  for (const [i, sqlite] of stores.entries()) {
    const dao = new SQliteDAO(sqlite);
    await prepare(dao, sqlite);
    const mark: PendingMark = await dao.pendingMark();
    bodies.set('devices', body(DEVICES));
    bodies.set('pairs', body(PAIRS));
    bodies.set('history', body(HISTORY));
    const start = await dao.historyStart();
    if (i === 0) {
      // As the HTTP port reads a reply: decoded (a byte-order mark dropped), then parsed.
      const read = (text: string) =>
        parseRows(new TextDecoder().decode(new TextEncoder().encode(text))) as Record<string, unknown>[];
      const devices = read(body(DEVICES));
      await dao.storeDevices(devices, true);
      const pairs = read(body(PAIRS));
      const bindings = await dao.storeBindings(pairs, true, mark);
      const history = read(body(HISTORY));
      const total = await dao.storeHistory(history, start);
      results.push([devices.length, bindings, { received: history.length, total }]);
    } else {
      results.push([
        await dao.downloadDevices(list('devices'), true),
        await dao.downloadBindings(list('pairs'), true, mark),
        await dao.downloadHistory(list('history'), start),
      ]);
    }
  }
  return { results, stores: await Promise.all(stores.map(everything)) };
}

describe('the store’s own download stores exactly what the page’s path stores', () => {
  it('a reply as JSON.stringify writes it: the same rows, json_col the very same text', async () => {
    const { results, stores } = await both((r) => JSON.stringify(r));
    expect(results[1]).toEqual(results[0]);
    expect(results[0]).toEqual([8, { stored: 6, received: 7 }, { received: 4, total: 3 }]);
    expect(stores[1]).toEqual(stores[0]);
    expect(stores[0].devices.map((r) => (r as unknown[])[2])).toEqual(['G1', 'G2', '3', 'G4', 'G5', 'G6']);
  });

  it('a reply written otherwise (spaced out, escaped): the same rows, json_col the same JSON', async () => {
    const spaced = (r: Record<string, unknown>[]) =>
      `\ufeff \n${JSON.stringify(r, null, 2).replace(/[^\x20-\x7e\n]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)}\n`;
    const { results, stores } = await both(spaced);
    expect(results[1]).toEqual(results[0]);
    const parsed = (s: Record<string, unknown[]>) => ({
      ...s,
      devices: s.devices.map((r) => (r as unknown[]).map((v, i) => (i === 8 ? JSON.parse(String(v)) : v))),
      history_dev: s.history_dev.map((r) =>
        (r as unknown[]).map((v, i) => (i === 5 ? JSON.parse(String(v)) : v)),
      ),
    });
    expect(parsed(stores[1])).toEqual(parsed(stores[0]));
  });

  it.each<{ what: string; prepare: Prepare }>([
    {
      what: 'a one-tag binding table with a pending binding the mark covers, and old change-log rows',
      prepare: async (dao) => {
        await dao.storeBinding('G9', 'PENDING');
        await dao.storeHistory(HISTORY.slice(0, 2), '2019/01/01');
      },
    },
    {
      what: 'a binding stored after the mark: the binding part stores nothing',
      prepare: async (dao) => {
        await dao.storeBindings(PAIRS.slice(0, 1), true, { pairs: [] });
        const pendingMark = dao.pendingMark.bind(dao);
        dao.pendingMark = async () => {
          const mark = await pendingMark();
          await dao.storeBinding('G9', 'LATE');
          return mark;
        };
      },
    },
  ])('over a store that holds $what', async ({ prepare }) => {
    const { results, stores } = await both((r) => JSON.stringify(r), prepare);
    expect(results[1]).toEqual(results[0]);
    expect(stores[1]).toEqual(stores[0]);
  });
});

describe('a list whose records are not the operation’s is a broken reply: every table stays as it was', () => {
  const devices = [{ gzbh: 'D1', gkbm: 'K1', RFID: 'AA', wzmc: '泵' }];
  const pairs = [{ gzbh: 'D1', RFID: 'AA' }];
  const log = [{ gzbh: 'D1', gkbm: 'K1', bgri: '2024/05/01' }];
  type List = 'devices' | 'pairs' | 'history';

  /** A store after a good download of the three lists. */
  async function downloaded(downloads: boolean): Promise<{ sqlite: FakeSqlite; dao: SQliteDAO }> {
    const sqlite = new FakeSqlite({ downloads });
    const dao = new SQliteDAO(sqlite);
    await dao.storeDevices(devices, true);
    await dao.storeBindings(pairs, true, { pairs: [] });
    await dao.storeHistory(log, '2019/01/01');
    return { sqlite, dao };
  }

  /** The list stored on the page's path (records) or the store's own (the reply's text). */
  function store(dao: SQliteDAO, downloads: boolean, name: List, records: Record<string, unknown>[]) {
    bodies.set(name, JSON.stringify(records));
    const mark = { pairs: [] };
    if (name === 'devices')
      return downloads ? dao.downloadDevices(list(name), true) : dao.storeDevices(records, true);
    if (name === 'pairs')
      return downloads
        ? dao.downloadBindings(list(name), true, mark)
        : dao.storeBindings(records, true, mark);
    return downloads
      ? dao.downloadHistory(list(name), '2024/05/01')
      : dao.storeHistory(records, '2024/05/01');
  }

  it.each<{ list: List; given: string; records: Record<string, unknown>[] }>([
    { list: 'devices', given: 'the bindings', records: pairs },
    { list: 'devices', given: 'the change-log', records: log },
    { list: 'devices', given: 'a record without gzbh', records: [...devices, { gkbm: 'K9' }] },
    { list: 'pairs', given: 'the devices', records: devices },
    { list: 'pairs', given: 'the change-log', records: log },
    { list: 'pairs', given: 'a pair without RFID', records: [...pairs, { gzbh: 'D2' }] },
    { list: 'history', given: 'the devices', records: devices },
    { list: 'history', given: 'the bindings', records: pairs },
  ])('$list given $given', async ({ list, records }) => {
    for (const downloads of [false, true]) {
      const { sqlite, dao } = await downloaded(downloads);
      const before = await everything(sqlite);
      await expect(store(dao, downloads, list, records), `downloads: ${downloads}`).rejects.toBeInstanceOf(
        BrokenReply,
      );
      expect(await everything(sqlite)).toEqual(before);
    }
  });

  it('an empty list empties the table', async () => {
    for (const downloads of [false, true]) {
      const { sqlite, dao } = await downloaded(downloads);
      await store(dao, downloads, 'devices', []);
      await store(dao, downloads, 'pairs', []);
      const db = await sqlite.db();
      expect(db.selectValue('SELECT count(*) FROM devices')).toBe(0);
      expect(db.selectValue('SELECT count(*) FROM binding')).toBe(0);
    }
  });
});
