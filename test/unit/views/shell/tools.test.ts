/*
 * Checks which tools the tab lists and what tapping one does. `tools` stores the given offline
 * record and builds an edition with an online and an offline list; the record decides which list
 * is used and the actor which of its entries remain.
 */
import { describe, expect, it } from 'vitest';
import { create } from '../../../../src/views/shell/tools';
import { createFakeContext } from '../../../fakes';
import { edition, entry } from '../../../support/edition';

/**
 * The second argument is the entry's level; entries of level 0 are shown to actor 0 only.
 */
const online = [entry('设备查询'), entry('关联RFID', 0)];
const offline = [entry('扫码查询'), entry('关联RFID', 0), entry('RFID查询')];

function tools(record: unknown, lists: { tools?: typeof online; offlineTools?: typeof online } = {}) {
  const ctx = createFakeContext({
    address: 'tools',
    id: 'tools',
    parent: 'home',
    records: { offline: record },
  });
  const m = create(
    ctx,
    edition({ tools: lists.tools ?? online, offline: { tools: lists.offlineTools ?? offline } }),
  );
  return { ctx, m };
}

describe('tools tab', () => {
  it.each([
    { who: 'online (actor 1)', record: null, rows: ['设备查询'] },
    { who: 'offline admin', record: { actor: 0 }, rows: ['扫码查询', '关联RFID', 'RFID查询'] },
    { who: 'offline user', record: { actor: 1 }, rows: ['扫码查询', 'RFID查询'] },
    { who: 'an offline record without an actor (online list)', record: {}, rows: ['设备查询'] },
  ])('$who sees $rows', ({ record, rows }) => {
    const { m } = tools(record);
    expect(m.rows.map((e) => e.text)).toEqual(rows);
    expect(m.empty).toBe(false);
  });

  it('an empty list says "暂无工具"; a list of level-0 entries only stays empty online without it', () => {
    expect(tools(null, { tools: [] }).m.empty).toBe(true);
    const filtered = tools(null, { tools: [entry('关联RFID', 0)] }).m;
    // `empty` describes the list before filtering, so no rows and `empty` false can go together.
    expect([filtered.rows, filtered.empty]).toEqual([[], false]);
  });

  it('a row opens its screen in the common form; the back key goes to the home window', () => {
    const { ctx, m } = tools(null);
    m.open(0);
    expect(ctx.host.opens).toEqual([{ address: 'screen_设备查询', options: {} }]);
    ctx.win.pressBack();
    expect([ctx.win.defaultBacks, ctx.win.closed]).toEqual([1, false]);
  });
});
