// The sync against the reference server on a port, over the real HTTP adapter, with faults
// injected at each step of download and upload: the store never loses a pending change and
// marks rows sent only after the server confirmed them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { watch } from 'vue';
import { buildApp, type App } from '../../../server/app.ts';
import { openDatabase } from '../../../server/db/open.ts';
import { logger } from '../../../src/common/logger';
import type { ScreenContext } from '../../../src/common/context';
import { ServerAPI } from '../../../src/common/server-api';
import { ServerClient } from '../../../src/common/server-client';
import { HttpFailure, type Http } from '../../../src/platform/http';
import { createWebHttp } from '../../../src/platform/web-http';
import { SQliteDAO } from '../../../src/store/sqlite-dao';
import { createSync, type Sync } from '../../../src/store/sync';
import { ARRIVAL_MARGIN_MS } from '../../../src/store/sync-upload';
import { createFakePorts, FakeSqlite, FakeWindow, sharedOf, type FakePorts } from '../../fakes';

const ROOT = resolve(import.meta.dirname, '../../..');

type Kind = 'drop' | 'status' | 'badjson';
const KINDS: Kind[] = ['drop', 'status', 'badjson'];

let dir: string;
let server: App;
let serverDb: ReturnType<typeof openDatabase>['db'];
let base: string;
let ports: FakePorts;
let dao: SQliteDAO;
let sync: Sync;
/** Paths whose next reply the client does not hear after the server handled it (a time-out on the way back). */
let lostReplies: Set<string>;
/** Paths of the requests that went through the page's HTTP port. */
let sentByPage: string[];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'skerrin-sync-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  vi.spyOn(logger, 'error').mockImplementation(() => {});
  const opened = openDatabase({
    file: join(dir, `${Math.random().toString(36).slice(2)}.db`),
    seed: '1',
    devices: 60,
    cacheDir: join(ROOT, 'data/cache'),
  });
  serverDb = opened.db;
  server = await buildApp({ db: opened.db, faults: true });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}/`;
  lostReplies = new Set();
  sentByPage = [];
  connect(true);
});

/** A client of the server on `base`; with `downloads`, its store downloads the lists itself. */
function connect(downloads: boolean): void {
  const web = createWebHttp();
  const http: Http = {
    async request(req) {
      const path = new URL(req.url).pathname.split('/').pop()!;
      sentByPage.push(path);
      const reply = await web.request(req);
      if (lostReplies.delete(path)) throw new HttpFailure('timeout', `reply of ${path} lost`);
      return reply;
    },
  };
  ports = createFakePorts({ ports: { sqlite: new FakeSqlite({ downloads }) } });
  const win = new FakeWindow({ address: 'settings' });
  const ctx: ScreenContext = {
    ...ports,
    ...sharedOf(ports),
    http,
    win,
    server: new ServerClient(http, new ServerAPI('127.0.0.1', new URL(base).port), win),
  };
  dao = new SQliteDAO(ports.sqlite);
  sync = createSync(ctx);
}

afterEach(async () => {
  vi.restoreAllMocks();
  // A delayed reply that the client gave up on would hold the close.
  server.app.server.closeAllConnections();
  await server.app.close();
});

async function fault(path: string, kind: Kind | 'delay' | 'drop-after', ms = 0): Promise<void> {
  const res = await fetch(`${base}__faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, kind, ms, status: 503 }),
  });
  expect(res.status).toBe(204);
}

async function get(path: string): Promise<Record<string, unknown>[]> {
  return (await (await fetch(`${base}APP.asmx/${path}`)).json()) as Record<string, unknown>[];
}

async function serverPairs(): Promise<string[]> {
  return (await get('getSBRFID')).map((p) => `${p.gzbh}/${p.RFID}`).sort();
}

async function done(action: Promise<void>): Promise<void> {
  await action;
  await vi.waitFor(() => expect(sync.state.exchangeState || sync.state.progress.visible).toBe(false), {
    timeout: 15000,
    interval: 20,
  });
}

/** Everything the store holds, table by table (null for a missing table). */
async function snapshot(): Promise<Record<string, unknown[] | null>> {
  const db = await ports.sqlite.db();
  const all = (sql: string) => {
    const table = /FROM (\w+)/.exec(sql)![1];
    return db.selectValue('SELECT 1 FROM sqlite_master WHERE name = ?', [table])
      ? db.selectArrays(sql)
      : null;
  };
  return {
    devices: all('SELECT gzbh, json_col FROM devices ORDER BY rowid'),
    binding: all('SELECT id, gzbh, RFID, edit FROM binding ORDER BY rowid'),
    binding_store: all('SELECT id, gzbh, RFID, edit FROM binding_store ORDER BY rowid'),
    history_dev: all('SELECT gzbh, bgri, json_col FROM history_dev ORDER BY rowid'),
    unbinding: all('SELECT gzbh, RFID FROM unbinding ORDER BY rowid'),
  };
}

const pending = async () => {
  const s = await snapshot();
  return {
    bindings: (s.binding ?? [])
      .filter((r) => (r as unknown[])[3] === 'true')
      .map((r) => (r as unknown[]).slice(1, 3).join('/')),
    unbinds: (s.unbinding ?? []).map((r) => (r as unknown[]).join('/')),
  };
};

/** A first download, then an unbind of a server pair and two new bindings on the phone. */
async function offlineWork(): Promise<{ unbound: string; bound: string[] }> {
  await done(sync.download());
  const [first] = await get('getSBRFID');
  const devices = await get('getALLSBData');
  const free = devices.filter((d) => d.RFID === null).map((d) => String(d.gzbh));
  expect(await dao.removeBinding(String(first.gzbh), String(first.RFID))).toBe('queued');
  expect(await dao.storeBinding(free[0], '04A1B2C3D4E5F6')).toBe('stored');
  expect(await dao.storeBinding(free[1], '04A1B2C3D4E5F7')).toBe('stored');
  ports.dialogs.alerts.length = 0;
  return {
    unbound: `${first.gzbh}/${first.RFID}`,
    bound: [`${free[0]}/04A1B2C3D4E5F6`, `${free[1]}/04A1B2C3D4E5F7`],
  };
}

// The app's path (the store downloads the lists in its worker) and the native shell's (through the page).
describe.each([
  { path: 'the store downloads the lists', downloads: true },
  { path: 'the page downloads the lists', downloads: false },
])('$path', ({ downloads }) => {
  beforeEach(() => {
    connect(downloads);
  });

  it('a download fills the store with the server lists, with byte progress per part', async () => {
    const seen: number[] = [];
    watch(
      () => sync.state.progress.percent,
      (p) => seen.push(p),
      { flush: 'sync' },
    );
    // The bindings answer late: the bar shows the devices' third meanwhile.
    await fault('getSBRFID', 'delay', 700);
    await done(sync.download());
    const devices = await get('getALLSBData');
    const pairs = await get('getSBRFID');
    const history = await get('getALLSBLogData?time=2019/01/01');
    expect(ports.dialogs.alertTexts).toEqual([
      `离线设备数据更新完毕，共更新${devices.length}条设备数据！\n` +
        `RFID关联数据更新完毕，共更新${pairs.length}条绑定记录！\n` +
        `设备历史数据更新完毕，更新${history.length - 1}条历史记录，现共有${history.length}条！`,
    ]);
    const s = await snapshot();
    expect(s.devices!.map((r) => (r as unknown[])[0])).toEqual(devices.map((d) => d.gzbh));
    expect(s.binding!.map((r) => (r as unknown[]).slice(1, 3).join('/'))).toEqual(
      pairs.map((p) => `${p.gzbh}/${p.RFID ?? ''}`),
    );
    expect(s.binding_store).toEqual(s.binding);
    expect(s.history_dev).toHaveLength(history.length);
    expect(sentByPage).toEqual(downloads ? [] : ['getALLSBData', 'getSBRFID', 'getALLSBLogData']);
    expect(seen).toContain(33);
    expect(seen.at(-1)).toBe(100);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  });

  describe('a fault in one part of the download leaves its tables as they were and loses nothing', () => {
    const PARTS = [
      { path: 'getALLSBData', tables: ['devices'], line: '离线设备数据下载失败；' },
      { path: 'getSBRFID', tables: ['binding', 'binding_store'], line: 'RFID关联数据下载失败；' },
      { path: 'getALLSBLogData', tables: ['history_dev'], line: '近一月设备历史数据数据下载失败！' },
    ];
    const cases = PARTS.flatMap((part) => KINDS.map((kind) => ({ ...part, kind })));

    it.each(cases)('$path: $kind', async ({ path, kind, tables, line }) => {
      const work = await offlineWork();
      // The server's data moves on: another tag bound, so a good binding download would differ.
      const devices = await get('getALLSBData');
      await fetch(`${base}APP.asmx/UploadSBRFID`, {
        method: 'POST',
        body: new URLSearchParams({ data: JSON.stringify([{ gzbh: devices.at(-1)!.gzbh, RFID: 'AB12' }]) }),
      });
      // And the store differs from the server where a good download would rewrite it.
      (await ports.sqlite.db()).exec(
        "UPDATE devices SET json_col = '{}' WHERE rowid = 1;" +
          "UPDATE history_dev SET json_col = '{}' WHERE bgri = (SELECT max(bgri) FROM history_dev)",
      );
      const before = await snapshot();
      await fault(path, kind);
      ports.dialogs.confirmAnswers.push(true);
      await done(sync.download());

      // A reply that came but is not the list says so.
      const told = kind === 'badjson' ? `${line}服务器的回复无法识别。` : line;
      expect(ports.dialogs.alertTexts[0].split('\n')).toContain(told);
      const after = await snapshot();
      for (const table of ['devices', 'binding', 'binding_store', 'history_dev']) {
        if (tables.includes(table)) expect(after[table], table).toEqual(before[table]);
        else expect(after[table], table).not.toEqual(before[table]);
      }
      expect(after.unbinding).toEqual(before.unbinding);
      // The pending bindings go only with a binding download the user agreed to.
      expect((await pending()).bindings).toEqual(path === 'getSBRFID' ? work.bound : []);
      expect((await pending()).unbinds).toEqual([work.unbound]);
    });

    it('getALLSBData: time-out', async () => {
      await done(sync.download());
      const before = await snapshot();
      await fault('getALLSBData', 'delay', 3500);
      await done(sync.download());
      expect(ports.dialogs.alertTexts[1].split('\n')[0]).toBe('离线设备数据下载失败；');
      expect((await snapshot()).devices).toEqual(before.devices);
    });
  });
});

/** From now on the page's clock reads `ms` later (the sync reads the time with Date.now). */
function later(ms: number): void {
  const now = Date.now.bind(Date);
  vi.spyOn(Date, 'now').mockImplementation(() => now() + ms);
}

/** The time after which a request given up on can no longer arrive: the upload's limit and the margin. */
const SETTLED_MS = 20_000 + ARRIVAL_MARGIN_MS + 1000;

describe('a fault in one part of the upload keeps its rows pending until a later upload is confirmed', () => {
  const PARTS = [
    {
      path: 'DeleteSBRFID',
      line: '上传解绑失败！',
      unknown: '上传解绑结果未知：服务器的回复无法识别！',
      other: '上传绑定记录成功！',
      inDoubt: 1,
    },
    {
      path: 'UploadSBRFID',
      line: '上传绑定记录失败！',
      unknown: '上传绑定记录结果未知：服务器的回复无法识别！',
      other: '上传解绑记录成功！',
      inDoubt: 2,
    },
  ];
  const cases = PARTS.flatMap((part) => [...KINDS, 'lost reply' as const].map((kind) => ({ ...part, kind })));

  it.each(cases)('$path: $kind', async ({ path, kind, line, unknown, other, inDoubt }) => {
    const work = await offlineWork();
    const start = await serverPairs();
    const expected = [...start.filter((p) => p !== work.unbound), ...work.bound].sort();
    if (kind === 'lost reply') lostReplies.add(path);
    else await fault(path, kind);
    await done(sync.upload());

    // The part that got through says so; the other's rows wait to be verified, whatever it was told.
    expect(ports.dialogs.alertTexts[0].split('\n')).toEqual([
      ...(path === 'DeleteSBRFID'
        ? [kind === 'badjson' ? unknown : line, other]
        : [other, kind === 'badjson' ? unknown : line]),
      `${inDoubt}条记录待核实，请3分钟后再次上传数据。`,
    ]);
    const unbindFailed = path === 'DeleteSBRFID';
    expect(await pending()).toEqual({
      unbinds: unbindFailed ? [work.unbound] : [],
      bindings: unbindFailed ? [] : work.bound,
    });
    // What the server holds: the part that got through, and a lost reply's part as well.
    const applied =
      kind === 'lost reply'
        ? expected
        : unbindFailed
          ? [...start, ...work.bound].sort()
          : start.filter((p) => p !== work.unbound);
    expect(await serverPairs()).toEqual(applied);

    await done(sync.upload());
    expect(await pending()).toEqual({ unbinds: [], bindings: [] });
    expect(await serverPairs()).toEqual(expected);
    expect(ports.dialogs.alertTexts[1]).toContain(`${inDoubt}条记录待核实`);

    // Once the first request can no longer arrive, the server's bindings show the user's intent.
    later(SETTLED_MS);
    await done(sync.upload());
    expect(ports.dialogs.alertTexts[2]).toBe('暂无需要上传的解绑数据。\n暂无需要上传的绑定数据。');
    expect((await dao.summary()).toVerify).toBe(0);
    expect(await serverPairs()).toEqual(expected);
  });
});

describe('an upload the server applied but whose reply was lost counts as possibly applied', () => {
  const FAULTS = ['lost reply', 'drop-after'] as const;

  async function cut(path: string, kind: (typeof FAULTS)[number]): Promise<void> {
    if (kind === 'lost reply') lostReplies.add(path);
    else await fault(path, kind);
  }

  it.each(FAULTS)('bindings in doubt, one removed: its unbind is queued and sent (%s)', async (kind) => {
    await done(sync.download());
    const free = (await get('getALLSBData')).filter((d) => d.RFID === null).map((d) => String(d.gzbh));
    const [a, b] = [`${free[0]}/04C0FFEE01`, `${free[1]}/04C0FFEE02`];
    await dao.storeBinding(free[0], '04C0FFEE01');
    await dao.storeBinding(free[1], '04C0FFEE02');
    const start = await serverPairs();
    await cut('UploadSBRFID', kind);
    await done(sync.upload());
    expect(ports.dialogs.alertTexts.at(-1)!.split('\n')).toContain('上传绑定记录失败！');
    expect(await serverPairs()).toEqual([...start, a, b].sort());

    expect(await dao.removeBinding(free[1], '04C0FFEE02')).toBe('queued');
    await done(sync.upload());
    expect(ports.dialogs.alertTexts.at(-1)).toBe('2条记录待核实，请3分钟后再次上传数据。');
    expect(await serverPairs()).toEqual([...start, a].sort());
    expect(await pending()).toEqual({ bindings: [], unbinds: [] });

    later(SETTLED_MS);
    await done(sync.upload());
    expect(ports.dialogs.alertTexts.at(-1)).toBe('暂无需要上传的解绑数据。\n暂无需要上传的绑定数据。');
    expect(await serverPairs()).toEqual([...start, a].sort());
  });

  it.each(FAULTS)('an unbind in doubt, the pair bound again: the binding is sent (%s)', async (kind) => {
    await done(sync.download());
    const [first] = await get('getSBRFID');
    const [gzbh, rfid] = [String(first.gzbh), String(first.RFID)];
    const start = await serverPairs();
    expect(await dao.removeBinding(gzbh, rfid)).toBe('queued');
    await cut('DeleteSBRFID', kind);
    await done(sync.upload());
    expect(ports.dialogs.alertTexts.at(-1)!.split('\n')).toContain('上传解绑失败！');
    expect(await serverPairs()).not.toContain(`${gzbh}/${rfid}`);

    expect(await dao.storeBinding(gzbh, rfid)).toBe('stored');
    await done(sync.upload());
    expect(ports.dialogs.alertTexts.at(-1)).toBe(
      '暂无需要上传的解绑数据。\n1条记录待核实，请3分钟后再次上传数据。',
    );
    expect(await serverPairs()).toEqual(start);
    expect(await pending()).toEqual({ bindings: [], unbinds: [] });
  });
});

describe('a write that reaches the server after the client gave up does not undo the next action', () => {
  /** The request is held on its way: the client hears nothing, and the write lands a little later. */
  async function hold(path: string): Promise<void> {
    const res = await fetch(`${base}__faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path, kind: 'held', limit: 100, ms: 2500 }),
    });
    expect(res.status).toBe(204);
  }
  const landed = () =>
    vi.waitFor(async () => expect(await (await fetch(`${base}__faults`)).json()).toEqual({ holding: 0 }), {
      timeout: 5000,
      interval: 50,
    });

  const CASES = [
    {
      name: 'an unbind held, the pair bound again',
      held: 'DeleteSBRFID',
      first: '上传解绑失败！\n暂无需要上传的绑定数据。\n1条记录待核实，请3分钟后再次上传数据。',
      second: '暂无需要上传的解绑数据。\n1条记录待核实，请3分钟后再次上传数据。',
      resent: '暂无需要上传的解绑数据。\n上传绑定记录成功！',
      bound: true,
    },
    {
      name: 'a binding held, the pair removed again',
      held: 'UploadSBRFID',
      first: '暂无需要上传的解绑数据;\n上传绑定记录失败！\n1条记录待核实，请3分钟后再次上传数据。',
      second: '暂无需要上传的绑定数据。\n1条记录待核实，请3分钟后再次上传数据。',
      resent: '上传解绑记录成功！\n暂无需要上传的绑定数据。',
      bound: false,
    },
  ];

  it.each(CASES)('$name: the server ends with the last action', async (c) => {
    await done(sync.download());
    const free = (await get('getALLSBData')).find((d) => d.RFID === null)!;
    const [first] = await get('getSBRFID');
    const [gzbh, rfid] = c.bound
      ? [String(first.gzbh), String(first.RFID)]
      : [String(free.gzbh), '04BEEF0001'];
    const pair = `${gzbh}/${rfid}`;
    const has = async () => (await serverPairs()).includes(pair);
    if (c.bound) expect(await dao.removeBinding(gzbh, rfid)).toBe('queued');
    else expect(await dao.storeBinding(gzbh, rfid)).toBe('stored');
    await hold(c.held);
    await done(sync.upload());
    expect(ports.dialogs.alertTexts.at(-1)).toBe(c.first);
    expect(await has(), 'not applied yet').toBe(c.bound);

    // The user's next action reaches the server before the held write does.
    if (c.bound) expect(await dao.storeBinding(gzbh, rfid)).toBe('stored');
    else expect(await dao.removeBinding(gzbh, rfid)).toBe('queued');
    await done(sync.upload());
    expect(ports.dialogs.alertTexts.at(-1)).toBe(c.second);
    expect((await dao.summary()).toVerify).toBe(1);
    await landed();
    expect(await has(), 'the held write undid it').toBe(!c.bound);

    // Verified once the held write can no longer arrive: the last action goes again.
    later(SETTLED_MS);
    await done(sync.upload());
    expect(ports.dialogs.alertTexts.at(-1)).toBe(c.resent);
    expect(await has(), 'the last action holds').toBe(c.bound);
    expect(await dao.summary()).toMatchObject({ pendingBindings: 0, pendingUnbinds: 0, toVerify: 0 });

    await done(sync.upload());
    expect(ports.dialogs.alertTexts.at(-1)).toBe('暂无需要上传的解绑数据。\n暂无需要上传的绑定数据。');
  });

  it('a server whose bindings cannot be read leaves the pairs to verify, and says so', async () => {
    await done(sync.download());
    const [first] = await get('getSBRFID');
    const [gzbh, rfid] = [String(first.gzbh), String(first.RFID)];
    expect(await dao.removeBinding(gzbh, rfid)).toBe('queued');
    await hold('DeleteSBRFID');
    await done(sync.upload());
    expect(await dao.storeBinding(gzbh, rfid)).toBe('stored');
    await done(sync.upload());
    await landed();
    later(SETTLED_MS);
    await fault('getSBRFID', 'badjson');
    await done(sync.upload());
    expect(ports.dialogs.alertTexts.at(-1)).toBe(
      '暂无需要上传的解绑数据。\n暂无需要上传的绑定数据。\n1条记录待核实：无法读取服务器上的绑定记录，请稍后再次上传数据。',
    );
    expect(await serverPairs()).not.toContain(`${gzbh}/${rfid}`);
    await done(sync.upload());
    expect(ports.dialogs.alertTexts.at(-1)).toBe('暂无需要上传的解绑数据。\n上传绑定记录成功！');
    expect(await serverPairs()).toContain(`${gzbh}/${rfid}`);
  });
});

describe('a row the server refuses holds back only itself', () => {
  it('a binding of a device the server does not know: the others are applied, it is named', async () => {
    await done(sync.download());
    const free = (await get('getALLSBData')).filter((d) => d.RFID === null).map((d) => String(d.gzbh));
    await dao.storeBinding(free[0], '04D00D0001');
    await dao.storeBinding('no-such-device', '04D00D0002');
    await dao.storeBinding(free[1], '04D00D0003');
    const start = await serverPairs();
    await done(sync.upload());
    expect(ports.dialogs.alertTexts.at(-1)!.split('\n').slice(1)).toEqual([
      '上传绑定记录成功2条，失败1条！',
      '服务器不接受以下绑定记录：设备no-such-device（卡号04D00D0002）',
    ]);
    expect(await serverPairs()).toEqual([...start, `${free[0]}/04D00D0001`, `${free[1]}/04D00D0003`].sort());
    expect((await pending()).bindings).toEqual(['no-such-device/04D00D0002']);
  });

  it('an unbind without a tag that an earlier client queued is dropped; the other unbinds reach the server', async () => {
    // The server keeps a few devices paired with no tag; make sure this small enterprise has one.
    serverDb
      .prepare(
        'INSERT INTO binding (device_id, rfid) SELECT id, NULL FROM device WHERE id NOT IN (SELECT device_id FROM binding) LIMIT 1',
      )
      .run();
    await done(sync.download());
    const pairs = await get('getSBRFID');
    const tagless = pairs.find((p) => p.RFID === null)!;
    const [first] = pairs.filter((p) => p.RFID !== null);
    await dao.removeBinding(String(first.gzbh), String(first.RFID));
    (await ports.sqlite.db()).exec(
      `INSERT INTO unbinding (gzbh, RFID) VALUES ('${String(tagless.gzbh)}', '')`,
    );
    const start = await serverPairs();
    await done(sync.upload());
    expect(ports.dialogs.alertTexts.at(-1)!.split('\n').slice(0, 2)).toEqual([
      '上传解绑记录成功！',
      `以下解绑记录没有卡号，不能上传，已删除：设备${String(tagless.gzbh)}`,
    ]);
    expect(await serverPairs()).toEqual(start.filter((p) => p !== `${first.gzbh}/${first.RFID}`));
    expect(await pending()).toEqual({ bindings: [], unbinds: [] });
  });
});
