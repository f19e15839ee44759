import { beforeEach, describe, expect, it } from 'vitest';
import { FakeSqlite } from '../../fakes/fake-sqlite';
import { devicePageFailureText } from '../../../src/store/device-page';
import { deviceValues, historyValues, pairValues, type PendingMark } from '../../../src/store/records';
import { SQliteDAO } from '../../../src/store/sqlite-dao';
import { StoreError } from '../../../src/store/store-db';
import { SqliteError } from '../../../src/platform/sqlite';

let sqlite: FakeSqlite;
let dao: SQliteDAO;

beforeEach(() => {
  sqlite = new FakeSqlite();
  dao = new SQliteDAO(sqlite);
});

async function rows(sql: string): Promise<Record<string, unknown>[]> {
  return (await sqlite.db()).selectObjects(sql) as Record<string, unknown>[];
}

async function tables(): Promise<string[]> {
  return (await rows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) =>
    String(r.name),
  );
}

const NO_MARK: PendingMark = { pairs: [] };

function device(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    gzbh: `G${n}`,
    gkbm: `K${n}`,
    wzmc: `泵${n}`,
    ccbh: `C${n}`,
    newdd: `库${n}`,
    RFID: null,
    gg: 'M1',
    ...extra,
  };
}

/** A store as after a download: devices G1..Gn, and these binding pairs. */
async function downloaded(devices: number, pairs: [string, string | null][] = []): Promise<void> {
  await dao.storeDevices(
    Array.from({ length: devices }, (_, i) => device(i + 1)),
    true,
  );
  expect(
    await dao.storeBindings(
      pairs.map(([gzbh, RFID]) => ({ gzbh, RFID })),
      true,
      NO_MARK,
    ),
  ).toEqual({ stored: pairs.length, received: pairs.length });
}

async function bindings(): Promise<string[]> {
  return (await rows('SELECT gzbh, RFID, edit FROM binding ORDER BY rowid')).map(
    (r) => `${r.gzbh}/${r.RFID}/${r.edit}`,
  );
}

async function unbinds(): Promise<string[]> {
  return (await rows('SELECT gzbh, RFID FROM unbinding ORDER BY rowid')).map((r) => `${r.gzbh}/${r.RFID}`);
}

describe('mapping of server records', () => {
  it.each([
    ['apostrophes in gg', { gzbh: 'A', gg: "4'x2'" }, '{"gzbh":"A","gg":"4&#39;x2&#39;"}'],
    ['no apostrophe', { gzbh: 'A', gg: 'M24×2' }, '{"gzbh":"A","gg":"M24×2"}'],
    ['gg absent', { gzbh: 'A', wzmc: "it's" }, '{"gzbh":"A","wzmc":"it\'s"}'],
    ['gg not text', { gzbh: 'A', gg: null }, '{"gzbh":"A","gg":null}'],
  ])('device json_col: %s', (_, record, json) => {
    expect(deviceValues(record)[6]).toBe(json);
    expect(historyValues(record)[3]).toBe(json);
  });

  it.each([
    ['RFID null', { gzbh: 'A', RFID: null }, ''],
    ['RFID absent', { gzbh: 'A' }, ''],
    ['RFID given', { gzbh: 'A', RFID: '04A1' }, '04A1'],
  ])('%s goes to RFID as %j', (_, record, rfid) => {
    expect(deviceValues(record)[1]).toBe(rfid);
    expect(pairValues(record)).toEqual(['A', rfid]);
  });

  it('keeps the columns of a device record', async () => {
    await dao.storeDevices([device(1, { gg: "2'" })], true);
    expect(await rows('SELECT gzbh, RFID, newdd, gkbm, wzmc, ccbh, edit FROM devices')).toEqual([
      { gzbh: 'G1', RFID: '', newdd: '库1', gkbm: 'K1', wzmc: '泵1', ccbh: 'C1', edit: 0 },
    ]);
    expect((await dao.findDevice('G1', ''))?.gg).toBe('2&#39;');
  });
});

describe('store a binding', () => {
  it('creates binding in its one-tag form on an empty store', async () => {
    expect(await dao.storeBinding('G1', 'AA')).toBe('stored');
    expect(await tables()).toEqual(['binding']);
    expect(await bindings()).toEqual(['G1/AA/true']);
    expect(await dao.storeBinding('G1', 'BB')).toBe('device-bound');
    expect(await bindings()).toEqual(['G1/AA/true']);
  });

  it.each([
    ['a downloaded row holds the tag', 'G2', 'AA', 'tag-bound', ['G1/AA/0']],
    ['the same device holds the tag', 'G1', 'AA', 'tag-bound', ['G1/AA/0']],
    ['a second tag for a device (download form)', 'G1', 'BB', 'stored', ['G1/AA/0', 'G1/BB/true']],
    ['a new tag', 'G2', 'BB', 'stored', ['G1/AA/0', 'G2/BB/true']],
  ] as const)('%s', async (_, gzbh, rfid, result, after) => {
    await downloaded(2, [['G1', 'AA']]);
    expect(await dao.storeBinding(gzbh, rfid)).toBe(result);
    expect(await bindings()).toEqual(after);
  });

  it('refuses a tag bound on the phone', async () => {
    await downloaded(2);
    expect(await dao.storeBinding('G1', 'AA')).toBe('stored');
    expect(await dao.storeBinding('G2', 'AA')).toBe('tag-bound');
  });

  it('cancels the pending unbind of the tag it binds, and only that one', async () => {
    await downloaded(3, [
      ['G1', 'AA'],
      ['G2', 'BB'],
    ]);
    expect(await dao.removeBinding('G1', 'AA')).toBe('queued');
    expect(await dao.removeBinding('G2', 'BB')).toBe('queued');
    expect(await dao.storeBinding('G3', 'AA')).toBe('stored');
    expect(await unbinds()).toEqual(['G2/BB']);
    expect(await dao.bindingsToSend()).toEqual([{ id: 1, gzbh: 'G3', RFID: 'AA', edit: 'true' }]);
  });

  it('binds a pair again that waits to be unbound as the server holds it, so removing it queues the unbind again', async () => {
    await downloaded(1, [['G1', 'AA']]);
    expect(await dao.removeBinding('G1', 'AA')).toBe('queued');
    expect(await dao.storeBinding('G1', 'AA')).toBe('stored');
    expect(await unbinds()).toEqual([]);
    expect((await dao.pendingMark()).pairs).toEqual([]);
    expect(await dao.removeBinding('G1', 'AA')).toBe('queued');
    expect(await unbinds()).toEqual(['G1/AA']);
  });

  it('keeps the pending unbind when the binding is refused', async () => {
    // After a download the unbound pair is back in binding while its unbind waits.
    await downloaded(2, [['G1', 'AA']]);
    expect(await dao.removeBinding('G1', 'AA')).toBe('queued');
    await dao.storeBindings([{ gzbh: 'G1', RFID: 'AA' }], true, NO_MARK);
    expect(await dao.storeBinding('G2', 'AA')).toBe('tag-bound');
    expect(await unbinds()).toEqual(['G1/AA']);
  });
});

describe('remove a binding', () => {
  it.each([
    ['bound on the phone, never uploaded', "'true'", 'removed', []],
    ['downloaded', 'false', 'queued', ['G1/AA']],
    ['uploaded', "'false'", 'queued', ['G1/AA']],
  ] as const)('%s', async (_, edit, result, pending) => {
    await downloaded(1, [['G1', 'AA']]);
    (await sqlite.db()).exec(`UPDATE binding SET edit = ${edit}`);
    expect(await dao.removeBinding('G1', 'AA')).toBe(result);
    expect(await bindings()).toEqual([]);
    if (result === 'removed') expect(await tables()).not.toContain('unbinding');
    else expect(await unbinds()).toEqual(pending);
  });

  it.each([
    ['another tag of the same device', 'G1', 'BB'],
    ['the same tag on another device', 'G2', 'AA'],
  ])('refuses a second pending unbind for %s and keeps the binding', async (_, gzbh, rfid) => {
    await downloaded(2, [
      ['G1', 'AA'],
      [gzbh, rfid],
    ]);
    expect(await dao.removeBinding('G1', 'AA')).toBe('queued');
    expect(await dao.removeBinding(gzbh, rfid)).toBe('refused');
    expect(await bindings()).toEqual([`${gzbh}/${rfid}/0`]);
    expect(await unbinds()).toEqual(['G1/AA']);
  });

  it('removes a pair again that a download restored while its unbind waits', async () => {
    await downloaded(1, [['G1', 'AA']]);
    await dao.removeBinding('G1', 'AA');
    await dao.storeBindings([{ gzbh: 'G1', RFID: 'AA' }], true, NO_MARK);
    expect(await dao.removeBinding('G1', 'AA')).toBe('queued');
    expect(await bindings()).toEqual([]);
    expect(await unbinds()).toEqual(['G1/AA']);
  });

  it.each([
    ['no binding table', false],
    ['a pair that is not stored', true],
  ])('does nothing for %s', async (_, download) => {
    if (download) await downloaded(1, [['G1', 'AA']]);
    expect(await dao.removeBinding('G1', 'ZZ')).toBe('none');
    expect(await tables()).not.toContain('unbinding');
  });
});

describe('device page', () => {
  it('is empty with no more pages before any download', async () => {
    expect(await dao.devicePage('', 0)).toEqual({ rows: [], more: false });
    expect(await dao.devicePage('x', 3)).toEqual({ rows: [], more: false });
  });

  it('pages 45 devices as 20, 20 and 5 in insertion order', async () => {
    // Inserted in an order that is not the key's order.
    await dao.storeDevices(
      Array.from({ length: 45 }, (_, i) => device(45 - i)),
      true,
    );
    const pages = await Promise.all([0, 1, 2, 3].map((p) => dao.devicePage('', p)));
    expect(pages.map((p) => [p.rows.length, p.more])).toEqual([
      [20, true],
      [20, true],
      [5, false],
      [0, false],
    ]);
    expect(pages[0].rows[0].device.gzbh).toBe('G45');
    expect(pages[2].rows[4].device.gzbh).toBe('G1');
  });

  it.each([
    ['the middle of a factory serial number', 'B7-4', ['G2']],
    ['a device code, other letter case', 'pump', ['G1']],
    ['a device name', '风机', ['G3']],
    ['no match', 'nothing', []],
    ['a wildcard stays a wildcard', 'P_MP', ['G1']],
    ['quotes are plain text', "'; DROP TABLE devices; --", []],
  ])('search for %s', async (_, search, found) => {
    await dao.storeDevices(
      [
        device(1, { gkbm: 'PUMP-01' }),
        device(2, { ccbh: 'SN-AB7-4400' }),
        device(3, { wzmc: '主通风机' }),
        device(4, { newdd: 'pump room' }),
      ],
      true,
    );
    const page = await dao.devicePage(search, 0);
    expect(page.rows.map((r) => r.device.gzbh)).toEqual(found);
    expect(await tables()).toContain('devices');
  });

  it('finds through its indexes exactly what the LIKE on each column finds', async () => {
    await dao.storeDevices(
      [
        device(1, { gkbm: 'QS05-001', wzmc: '泵', ccbh: null }),
        device(2, { gkbm: null, wzmc: 'Pump Émile', ccbh: 'ab%cd' }),
        device(3, { gkbm: 'x01', wzmc: '泵站"东"', ccbh: 'F2023-001' }),
        device(4, { gkbm: 'ÉCOLE', wzmc: '1号刮板输送机', ccbh: 'a_b' }),
      ],
      true,
    );
    const db = await sqlite.db();
    const expected = (search: string) =>
      db
        .selectValues(
          'SELECT gzbh FROM devices WHERE gkbm LIKE ?1 OR wzmc LIKE ?1 OR ccbh LIKE ?1 ORDER BY rowid',
          [`%${search}%`],
        )
        .map(String);
    const searches = [
      'qs05',
      'QS05-0',
      'PUMP',
      '01',
      '01泵',
      '泵',
      'pump é',
      'émile',
      'école',
      'É',
      '站"东',
      '"',
      '%',
      'b%c',
      '_',
      'a_b',
      '号刮',
      '输送机',
      '-0',
    ];
    // Trigrams and the search index; the search index alone; neither (a store made before them).
    for (const drop of ['', 'DROP TABLE devices_fts', 'DROP INDEX devices_search']) {
      if (drop) db.exec(drop);
      for (const search of searches) {
        const found = (await dao.devicePage(search, 0)).rows.map((r) => r.device.gzbh);
        expect(found, `${search} after "${drop}"`).toEqual(expected(search));
      }
    }
  });

  it('counts the tags of each device: null without a binding row', async () => {
    await downloaded(4, [
      ['G1', 'AA'],
      ['G1', 'BB'],
      ['G2', null],
    ]);
    await dao.storeBinding('G3', 'CC');
    const page = await dao.devicePage('', 0);
    expect(page.rows.map((r) => [r.device.gzbh, r.bindNum])).toEqual([
      ['G1', 2],
      ['G2', 1],
      ['G3', 1],
      ['G4', null],
    ]);
  });

  it('has no counts when binding does not exist', async () => {
    await dao.storeDevices([device(1)], true);
    expect((await dao.devicePage('', 0)).rows[0].bindNum).toBeNull();
  });

  it.each([
    ['storage', '无法获取文件系统权限，错误：cannot open assistant.db'],
    ['open', '无法获取文件，错误：cannot open assistant.db'],
  ] as const)('failure to open (%s) gives its text', async (stage, text) => {
    sqlite.failOpen = stage;
    const err = await dao.devicePage('', 0).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StoreError);
    expect(devicePageFailureText(err)).toBe(text);
  });

  it('a failed catalogue lookup gives the list text', () => {
    expect(devicePageFailureText(new StoreError('catalogue', 1, 'x'))).toBe('加载数据列表失败！');
    expect(devicePageFailureText(new SqliteError('statement', 1, 'x'))).toBe('加载数据列表失败！');
  });
});

describe('lookups of the details and lookup screens', () => {
  beforeEach(async () => {
    await downloaded(3, [
      ['G2', 'AA'],
      ['G1', 'AA'],
      ['G2', 'BB'],
    ]);
  });

  it('finds a device by gzbh, else by gkbm', async () => {
    expect((await dao.findDevice('G2', 'K3'))?.gzbh).toBe('G2');
    expect((await dao.findDevice('', 'K3'))?.gzbh).toBe('G3');
    expect(await dao.findDevice('', 'K9')).toBeNull();
  });

  it('reads the bindings of a device and the device of a tag in table order', async () => {
    expect(await dao.deviceBindings('G2')).toEqual([
      { gzbh: 'G2', RFID: 'AA' },
      { gzbh: 'G2', RFID: 'BB' },
    ]);
    expect(await dao.deviceOfTag('AA')).toBe('G2');
    expect(await dao.deviceOfTag('ZZ')).toBeNull();
  });

  it('reads missing tables as empty', async () => {
    const empty = new SQliteDAO(new FakeSqlite());
    expect(await empty.findDevice('G1', '')).toBeNull();
    expect(await empty.deviceBindings('G1')).toEqual([]);
    expect(await empty.deviceHistory('G1')).toEqual([]);
    expect(await empty.deviceOfTag('AA')).toBeNull();
  });
});

describe('download into the store', () => {
  it('replaces devices and bindings, or adds beside them without a wipe', async () => {
    await downloaded(2, [['G1', 'AA']]);
    await dao.storeDevices([device(2, { wzmc: 'new' }), device(3)], false);
    await dao.storeBindings([{ gzbh: 'G1', RFID: 'AA' }], false, NO_MARK);
    expect(
      (await rows('SELECT gzbh, wzmc FROM devices ORDER BY rowid')).map((r) => `${r.gzbh}:${r.wzmc}`),
    ).toEqual(['G1:泵1', 'G2:泵2', 'G3:泵3']);
    expect(await bindings()).toEqual(['G1/AA/0', 'G1/AA/0']);

    await dao.storeDevices([device(3)], true);
    await dao.storeBindings([{ gzbh: 'G3', RFID: 'CC' }], true, NO_MARK);
    expect((await rows('SELECT gzbh FROM devices')).map((r) => r.gzbh)).toEqual(['G3']);
    expect(await bindings()).toEqual(['G3/CC/0']);
  });

  it('keeps the search in step with the rows of each download', async () => {
    await dao.storeDevices([device(1, { wzmc: '旧名称泵' })], true);
    await dao.storeDevices([device(2, { wzmc: '新增风机' })], false);
    const found = async (search: string) => (await dao.devicePage(search, 0)).rows.map((r) => r.device.gzbh);
    expect([await found('旧名称'), await found('新增风')]).toEqual([['G1'], ['G2']]);
    await dao.storeDevices([device(1, { wzmc: '新名称泵' })], true);
    expect([await found('旧名称'), await found('新增风'), await found('新名称')]).toEqual([[], [], ['G1']]);
  });

  it('skips a record with a null gzbh or with a gzbh already present', async () => {
    await dao.storeDevices([device(1), { gzbh: null, gkbm: 'no key' }, device(1, { wzmc: 'second' })], true);
    expect(await rows('SELECT gzbh, wzmc FROM devices')).toEqual([{ gzbh: 'G1', wzmc: '泵1' }]);
  });

  it('takes the snapshot of binding, local rows included when nothing is wiped', async () => {
    await downloaded(2, [['G1', 'AA']]);
    await dao.storeBinding('G2', 'BB');
    await dao.storeBindings([{ gzbh: 'G1', RFID: 'CC' }], false, NO_MARK);
    expect(await rows('SELECT id, gzbh, RFID, edit FROM binding_store ORDER BY rowid')).toEqual(
      await rows('SELECT id, gzbh, RFID, edit FROM binding ORDER BY rowid'),
    );
    expect((await rows('SELECT count(*) AS n FROM binding_store'))[0].n).toBe(3);
  });

  it.each([
    { wipe: true, after: ['G2/BB/0', 'G2/CC/0'] },
    { wipe: false, after: ['G1/AA/true', 'G2/BB/0', 'G2/CC/0'] },
  ])(
    'turns a one-tag binding into the download form, every tag kept (wipe: $wipe)',
    async ({ wipe, after }) => {
      // The first download's binding part failed, then a tag was bound: the one-tag form.
      expect(await dao.storeBinding('G1', 'AA')).toBe('stored');
      const two = [
        { gzbh: 'G2', RFID: 'BB' },
        { gzbh: 'G2', RFID: 'CC' },
      ];
      expect(await dao.storeBindings(two, wipe, { pairs: [{ gzbh: 'G1', RFID: 'AA' }] })).toEqual({
        stored: 2,
        received: 2,
      });
      expect(await bindings()).toEqual(after);
      // Later downloads and the binding screen keep a second tag as well.
      expect(await dao.storeBindings(two, true, await dao.pendingMark())).toEqual({ stored: 2, received: 2 });
      expect(await dao.storeBinding('G2', 'DD')).toBe('stored');
      expect(await bindings()).toEqual(['G2/BB/0', 'G2/CC/0', 'G2/DD/true']);
    },
  );

  it('counts only the pairs it stored', async () => {
    expect(
      await dao.storeBindings(
        [
          { gzbh: 'G1', RFID: 'AA' },
          { gzbh: null, RFID: 'BB' },
        ],
        true,
        NO_MARK,
      ),
    ).toEqual({
      stored: 1,
      received: 2,
    });
  });

  it.each([
    ['overwrites the pending bindings the user was asked about', [{ gzbh: 'G1', RFID: 'AA' }], true],
    ['never a pending binding stored after that', [], false],
  ])('%s', async (_, asked, replaced) => {
    await downloaded(2, [['G2', 'ZZ']]);
    await dao.storeBinding('G1', 'AA');
    expect(await dao.storeBindings([{ gzbh: 'G2', RFID: 'YY' }], true, { pairs: asked })).toEqual(
      replaced ? { stored: 1, received: 1 } : null,
    );
    expect(await bindings()).toEqual(replaced ? ['G2/YY/0'] : ['G2/ZZ/0', 'G1/AA/true']);
    expect((await rows('SELECT RFID FROM binding_store')).map((r) => r.RFID)).toEqual([
      replaced ? 'YY' : 'ZZ',
    ]);
  });

  it('leaves pending unbinds alone', async () => {
    await downloaded(1, [['G1', 'AA']]);
    await dao.removeBinding('G1', 'AA');
    await downloaded(1, [['G1', 'AA']]);
    expect(await unbinds()).toEqual(['G1/AA']);
    expect(await bindings()).toEqual(['G1/AA/0']);
  });

  it('starts the change-log at the newest bgri and replaces the rows of that date', async () => {
    expect(await dao.historyStart()).toBe('2019/01/01');
    const log = (gzbh: string, bgri: string) => ({ gzbh, gkbm: 'K', bgri, gg: "1'" });
    expect(
      await dao.storeHistory(
        [log('G1', '2024/03/01'), log('G1', '2024/05/02'), log('G2', '2024/05/02')],
        '2019/01/01',
      ),
    ).toBe(3);
    expect(await dao.historyStart()).toBe('2024/05/02');
    // The server sends the boundary date again, with one newer row.
    expect(
      await dao.storeHistory(
        [log('G1', '2024/05/02'), log('G2', '2024/05/02'), log('G2', '2024/06/01')],
        '2024/05/02',
      ),
    ).toBe(4);
    expect((await dao.deviceHistory('G2')).map((r) => [r.bgri, r.gg])).toEqual([
      ['2024/05/02', '1&#39;'],
      ['2024/06/01', '1&#39;'],
    ]);
  });
});

describe('pairs in doubt: sent, no confirmation', () => {
  const doubts = async (table: 'binding' | 'unbinding') =>
    (await tables()).includes(table)
      ? (await rows(`SELECT gzbh, RFID, doubt FROM ${table} ORDER BY rowid`)).map(
          (r) => `${r.gzbh}/${r.RFID}/${r.doubt}`,
        )
      : [];

  it.each([
    { what: 'never sent', send: false, confirm: false, result: 'removed', unbind: [] },
    { what: 'sent, no reply', send: true, confirm: false, result: 'queued', unbind: ['G1/AA/true'] },
    { what: 'sent and confirmed', send: true, confirm: true, result: 'queued', unbind: ['G1/AA/false'] },
  ] as const)('removing a binding $what', async ({ send, confirm, result, unbind }) => {
    await downloaded(1);
    await dao.storeBinding('G1', 'AA');
    const sent = send ? await dao.bindingsToSend() : null;
    if (confirm) await dao.confirmBindings(sent!, Date.now());
    expect(await dao.removeBinding('G1', 'AA')).toBe(result);
    expect(await bindings()).toEqual([]);
    expect(await doubts('unbinding')).toEqual(unbind);
  });

  it.each([
    { what: 'never sent', send: false, edit: '0', doubt: '0' },
    { what: 'sent, no reply', send: true, edit: 'true', doubt: 'true' },
  ])('binding a pair again whose unbind was $what', async ({ send, edit, doubt }) => {
    await downloaded(1, [['G1', 'AA']]);
    await dao.removeBinding('G1', 'AA');
    if (send) await dao.unbindsToSend();
    expect(await dao.storeBinding('G1', 'AA')).toBe('stored');
    expect(await rows('SELECT edit, doubt FROM binding')).toEqual([
      { edit: edit === '0' ? 'false' : edit, doubt: doubt === '0' ? 0 : doubt },
    ]);
    expect(await tables()).toContain('unbinding');
    expect(await unbinds()).toEqual([]);
    // Either way the server may hold it: removing it queues the unbind again.
    expect(await dao.removeBinding('G1', 'AA')).toBe('queued');
  });

  it('carries the doubt from a binding to its unbind and back to a binding of the pair', async () => {
    await downloaded(1);
    await dao.storeBinding('G1', 'AA');
    await dao.bindingsToSend();
    await dao.removeBinding('G1', 'AA');
    expect(await dao.storeBinding('G1', 'AA')).toBe('stored');
    expect(await doubts('binding')).toEqual(['G1/AA/true']);
    expect(await dao.bindingsToSend()).toEqual([{ id: 1, gzbh: 'G1', RFID: 'AA', edit: 'true' }]);
  });

  it('a confirmed upload ends the doubt of exactly the rows confirmed', async () => {
    await downloaded(2);
    await dao.storeBinding('G1', 'AA');
    await dao.storeBinding('G2', 'BB');
    const sent = (await dao.bindingsToSend())!;
    await dao.confirmBindings(sent.slice(0, 1), Date.now());
    expect(await doubts('binding')).toEqual(['G1/AA/false', 'G2/BB/true']);
  });

  it('adds the column to tables a phone made before it, every row kept', async () => {
    const db = await sqlite.db();
    db.exec(
      'CREATE TABLE binding (id integer PRIMARY KEY, gzbh nvarchar(50) NOT NULL, RFID nvarchar(50), edit boolean DEFAULT false);' +
        "INSERT INTO binding (gzbh, RFID, edit) VALUES ('G1', 'AA', 'false'), ('G2', 'BB', 'true');" +
        'CREATE TABLE unbinding (id integer, gzbh nvarchar(50) NOT NULL PRIMARY KEY, RFID nvarchar(50) UNIQUE);' +
        "INSERT INTO unbinding (gzbh, RFID) VALUES ('G3', 'CC');",
    );
    expect(await dao.removeBinding('G1', 'AA')).toBe('queued');
    expect(await dao.bindingsToSend()).toEqual([{ id: 2, gzbh: 'G2', RFID: 'BB', edit: 'true' }]);
    expect(await doubts('binding')).toEqual(['G2/BB/true']);
    expect(await doubts('unbinding')).toEqual(['G3/CC/0', 'G1/AA/false']);
  });
});

describe('pairs without a tag', () => {
  it('are not unbound: nothing queued, the row stays', async () => {
    await downloaded(2, [
      ['G1', null],
      ['G2', null],
    ]);
    expect(await dao.removeBinding('G1', '')).toBe('none');
    expect(await bindings()).toEqual(['G1//0', 'G2//0']);
    expect(await tables()).not.toContain('unbinding');
  });

  it('are never sent: a tagless unbind a phone holds is dropped and reported, the others go', async () => {
    await downloaded(2, [['G2', 'BB']]);
    await dao.removeBinding('G2', 'BB');
    (await sqlite.db()).exec(
      "INSERT INTO unbinding (gzbh, RFID) VALUES ('G1', ''); INSERT INTO binding (gzbh, RFID, edit) VALUES ('G1', '', 'true')",
    );
    expect(await dao.unbindsToSend()).toEqual({
      rows: [{ id: null, gzbh: 'G2', RFID: 'BB' }],
      tagless: [{ id: null, gzbh: 'G1', RFID: '' }],
    });
    expect(await unbinds()).toEqual(['G2/BB']);
    expect(await dao.bindingsToSend()).toEqual([]);
  });
});

describe('upload bookkeeping', () => {
  it('marks exactly the confirmed rows uploaded, not a later tag of the same device', async () => {
    await downloaded(2);
    await dao.storeBinding('G1', 'AA');
    await dao.storeBinding('G2', 'BB');
    const sent = (await dao.bindingsToSend())!;
    await dao.storeBinding('G1', 'CC');
    await dao.confirmBindings(sent, Date.now());
    expect(await bindings()).toEqual(['G1/AA/false', 'G2/BB/false', 'G1/CC/true']);
  });

  it('deletes exactly the confirmed unbinds', async () => {
    await downloaded(3, [
      ['G1', 'AA'],
      ['G2', 'BB'],
    ]);
    await dao.removeBinding('G1', 'AA');
    const sent = (await dao.unbindsToSend())!.rows;
    // Meanwhile the tag is bound again and unbound from its new device: a new pending unbind.
    await dao.storeBinding('G3', 'AA');
    await dao.confirmBindings((await dao.bindingsToSend())!, Date.now());
    await dao.removeBinding('G3', 'AA');
    await dao.removeBinding('G2', 'BB');
    await dao.confirmUnbinds(sent, Date.now());
    expect(await unbinds()).toEqual(['G3/AA', 'G2/BB']);
  });

  it('clears local changes back to the snapshot', async () => {
    await downloaded(2, [['G1', 'AA']]);
    await dao.removeBinding('G1', 'AA');
    await dao.storeBinding('G2', 'BB');
    expect(await dao.clearUnbinds()).toBe(true);
    expect(await dao.restoreBindings()).toBe(true);
    expect(await bindings()).toEqual(['G1/AA/0']);
    expect(await unbinds()).toEqual([]);
  });

  it('clears nothing on an empty store', async () => {
    expect(await dao.clearUnbinds()).toBe(false);
    expect(await dao.restoreBindings()).toBe(false);
    expect(await tables()).toEqual([]);
  });
});

describe('what the data page tells of the store', () => {
  it('is empty before any download, and makes no table to say so', async () => {
    expect(await dao.hasDevices()).toBe(false);
    expect(await dao.summary()).toEqual({
      lastDownload: null,
      pendingBindings: 0,
      pendingUnbinds: 0,
      toVerify: 0,
    });
    expect(await tables()).toEqual([]);
  });

  it('counts the bindings and unbinds the next upload sends, and keeps the last download time', async () => {
    await downloaded(4, [
      ['G1', 'AA'],
      ['G2', 'BB'],
      ['G3', null],
    ]);
    expect(await dao.hasDevices()).toBe(true);
    await dao.storeBinding('G4', 'CC');
    await dao.storeBinding('G4', 'DD');
    await dao.removeBinding('G1', 'AA');
    // A pending row without a tag is never sent, so it is not counted.
    (await sqlite.db()).exec("INSERT INTO binding (gzbh, RFID, edit) VALUES ('G3', '', 'true')");
    await dao.noteDownload(1_000);
    await dao.noteDownload(1_717_000_000_000);
    expect(await dao.summary()).toEqual({
      lastDownload: 1_717_000_000_000,
      pendingBindings: 2,
      pendingUnbinds: 1,
      toVerify: 0,
    });
    await dao.confirmBindings((await dao.bindingsToSend())!, Date.now());
    await dao.confirmUnbinds((await dao.unbindsToSend())!.rows, Date.now());
    expect(await dao.summary()).toMatchObject({ pendingBindings: 0, pendingUnbinds: 0 });
    // A pair held twice counts once; a pair without a tag is never held.
    await dao.holdForVerify(
      [
        { gzbh: 'G4', RFID: 'CC' },
        { gzbh: 'G4', RFID: 'CC' },
        { gzbh: 'G3', RFID: '' },
      ],
      5,
    );
    expect(await dao.summary()).toMatchObject({ toVerify: 1 });
  });
});

describe('pairs to verify', () => {
  const pair = { gzbh: 'G1', RFID: 'AA' };
  const verify = async () => (await dao.pairsToVerify()).map((p) => `${p.gzbh}/${p.RFID}@${p.until}`);
  const pending = async () => ({
    bindings: (await rows("SELECT gzbh || '/' || RFID AS p FROM binding WHERE edit = 'true'")).map(
      (r) => r.p,
    ),
    unbinds: (await rows("SELECT gzbh || '/' || RFID AS p FROM unbinding")).map((r) => r.p),
    verify: await verify(),
  });

  it('keep the later time of the requests that touched them', async () => {
    await dao.holdForVerify([pair], 300);
    await dao.holdForVerify([pair], 200);
    expect(await verify()).toEqual(['G1/AA@300']);
    expect(await dao.dueForVerify(299)).toEqual([]);
    expect(await dao.dueForVerify(300)).toEqual([pair]);
  });

  // The phone's last intent for G1/AA, what the server holds, and what the store does about it.
  it.each([
    { phone: 'bound', server: true, after: { bindings: [], unbinds: [], verify: [] } },
    { phone: 'bound', server: false, after: { bindings: ['G1/AA'], unbinds: [], verify: ['G1/AA@100'] } },
    { phone: 'unbound', server: false, after: { bindings: [], unbinds: [], verify: [] } },
    { phone: 'unbound', server: true, after: { bindings: [], unbinds: ['G1/AA'], verify: ['G1/AA@100'] } },
    // Downloaded again beside a pending unbind: the unbind is the intent.
    {
      phone: 'unbind pending',
      server: true,
      after: { bindings: [], unbinds: ['G1/AA'], verify: ['G1/AA@100'] },
    },
  ])('the phone $phone, the server holding it: $server', async ({ phone, server, after }) => {
    await downloaded(2, [phone === 'unbound' ? ['G2', 'BB'] : ['G1', 'AA']]);
    if (phone === 'unbind pending') {
      await dao.removeBinding('G1', 'AA');
      await dao.storeBindings([pair], false, NO_MARK);
    }
    await dao.holdForVerify([pair], 100);
    // Held later: not due yet, so left alone.
    await dao.holdForVerify([{ gzbh: 'G2', RFID: 'BB' }], 500);
    await dao.settleVerify(server ? [pair] : [], 100);
    expect(await pending()).toEqual({ ...after, verify: [...after.verify, 'G2/BB@500'] });
  });

  it('an accepted upload settles a pair whose earlier request can no longer arrive, and no other', async () => {
    await downloaded(2, []);
    await dao.storeBinding('G1', 'AA');
    await dao.storeBinding('G2', 'BB');
    await dao.holdForVerify([pair], 100);
    await dao.holdForVerify([{ gzbh: 'G2', RFID: 'BB' }], 300);
    await dao.confirmBindings((await dao.bindingsToSend())!, 200);
    expect(await verify()).toEqual(['G2/BB@300']);
    await dao.dropVerify();
    expect(await dao.pairsToVerify()).toEqual([]);
  });
});
