import { describe, expect, it, vi } from 'vitest';
import { create } from '../../../../src/views/device/device_search';
import { createFakeContext } from '../../../fakes';
import { settle, useFakeClock } from '../../../support/clock';
import { inTurn } from '../../../support/paging';
import { SESSION } from '../../../support/session';

const device = (i: number) => ({
  gzbh: `G${i}`,
  gkbm: `K-${i}`,
  wzmc: 'Pump',
  newstate: '在用',
  newdd: 'Store',
  gg: 'not shown',
});

/** The screen over a server whose pages have the given lengths, in turn (the last one repeats). */
async function open(pages: number[]) {
  const ctx = createFakeContext({ address: 'device_search', records: { session: SESSION } });
  const nextPage = inTurn(pages);
  let next = 0;
  ctx.http.reply('getSBData', () => {
    const n = nextPage();
    return JSON.stringify(Array.from({ length: n }, () => device(next++)));
  });
  const m = create(ctx);
  await settle();
  return { ctx, m, sent: () => ctx.http.sentTo('getSBData').map((r) => r.fields) };
}

useFakeClock();

describe('listing', () => {
  it("loads page 1 of the user's department with an empty text, no waiting indicator, a 3000 ms limit", async () => {
    const { ctx, m, sent } = await open([4]);
    expect(sent()).toEqual([{ deptid: '12', str: '', page: '1' }]);
    expect(ctx.http.sentTo('getSBData')[0].timeoutMs).toBe(3000);
    expect(ctx.dialogs.waitingShown).toBe(0);
    expect(m.title).toBe('设备查询');
    const row = m.list.paging.state.rows[0];
    expect(m.list.columns.map((c) => [c.title, c.cell(row)])).toEqual([
      ['设备编码', 'K-0'],
      ['设备名称', 'Pump'],
      ['设备状态', '在用'],
      ['存放地点', 'Store'],
    ]);
    expect(m.list.paging.state.finished).toBe(true);
  });

  it('a search matching nothing shows the no-data picture; the next one with matches shows the table again', async () => {
    const { m, sent } = await open([10, 0, 3]);
    m.list.search.text = 'zzz';
    m.list.search.enter();
    await settle();
    expect(m.list.paging.state).toMatchObject({ rows: [], noData: true, showTip: false, finished: true });
    m.list.search.text = 'pump';
    m.list.search.enter();
    await settle();
    expect(sent().slice(1)).toEqual([
      { deptid: '12', str: 'zzz', page: '1' },
      { deptid: '12', str: 'pump', page: '1' },
    ]);
    expect(m.list.paging.state).toMatchObject({ noData: false, showTip: true });
    expect(m.list.paging.state.rows).toHaveLength(3);
  });
});

describe('opening a device', () => {
  it('the code opens the details by gzbh; a second tap within 400 ms opens nothing', async () => {
    const { ctx, m } = await open([2]);
    const code = m.list.columns[0];
    const [first, second] = m.list.paging.state.rows;
    code.open?.(first);
    await vi.advanceTimersByTimeAsync(399);
    code.open?.(second);
    expect(ctx.host.opened('device_info')).toEqual(['device_info?gzbh=G0']);
    await vi.advanceTimersByTimeAsync(1);
    code.open?.(second);
    expect(ctx.host.opened('device_info')).toEqual(['device_info?gzbh=G0', 'device_info?gzbh=G1']);
    expect(m.list.columns.slice(1).every((c) => c.open === undefined)).toBe(true);
  });
});

it('follows the auto-rotate switch while open and locks portrait on leaving', async () => {
  const { ctx } = await open([1]);
  expect(ctx.device.orientation).toEqual(['unlock']);
  ctx.win.pressBack();
  expect(ctx.device.orientation).toEqual(['unlock', 'portrait']);
});
