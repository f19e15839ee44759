import { beforeEach, describe, expect, it } from 'vitest';
import { FakeSqlite } from '../../fakes/fake-sqlite';
import { SQliteDAO } from '../../../src/store/sqlite-dao';
import { dao, downloaded, sqlite, tables } from './fixture';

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
