import { describe, expect, it } from 'vitest';
import { dao, device, downloaded, sqlite, tables } from './fixture';
import { devicePageFailureText } from '../../../src/store/device-page';
import { StoreError } from '../../../src/store/store-db';
import { SqliteError } from '../../../src/platform/sqlite';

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
