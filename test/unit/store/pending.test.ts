import { describe, expect, it } from 'vitest';
import { bindings, dao, downloaded, NO_MARK, rows, sqlite, tables, unbinds } from './fixture';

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
