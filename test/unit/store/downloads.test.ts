import { describe, expect, it } from 'vitest';
import { bindings, dao, device, downloaded, NO_MARK, rows, unbinds } from './fixture';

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
