import { describe, expect, it } from 'vitest';
import { dao, device, rows } from './fixture';
import { deviceValues, historyValues, pairValues } from '../../../src/store/records';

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
