// A row of a list handed on to its detail window: from a kept page the detail
// shows the banner with the page's time, from a fresh page it does not; the
// start/stop detail's own device code falls back on a kept reply too.
import { describe, expect, it, vi } from 'vitest';
import type { Paging } from '../../../src/common/paging';
import type { Operation } from '../../../src/common/server-api';
import { CONNECTION_TEXT } from '../../../src/common/texts';
import { create as createStartStop } from '../../../src/reports/start-stop/device_management';
import { create as createStartStopDetail } from '../../../src/reports/start-stop/device_management_record';
import { create as createMessageDetail } from '../../../src/views/news/inform';
import { create as createMessages } from '../../../src/views/news/inform_list';
import { createFakeContext, FakeSqlite, type FakeContext, type FakeContextOptions } from '../../fakes';
import { useFakeClock } from '../../support/clock';
import { KEPT_AT, keepReplies } from '../../support/kept';
import { edition, SESSION } from '../../support/session';

const ROUTE = {
  type: '路线',
  lxbh: 'R1',
  lxmc: 'Route One',
  username: 'Li',
  state_sq: '停用',
  state_now: '启用',
};
const DEVICE = { ...ROUTE, type: '设备', lxbh: 'G9', lxmc: 'Pump', sblxbh: 'R1', sblxmc: 'Route One' };

interface ListWithDetails {
  name: string;
  context: FakeContextOptions;
  op: Operation;
  rows: object[];
  open(ctx: FakeContext): { paging: Paging<unknown>; openFirst(): void };
  detail: string;
  /** The detail made over the extras its list handed on: when the kept reply it shows arrived. */
  keptAtOf(ctx: FakeContext): number | null;
}

const LISTS: ListWithDetails[] = [
  {
    name: 'messages',
    context: { address: 'inform_list', records: { session: SESSION } },
    op: 'getSMSList',
    rows: [{ SmsId: 1, Content: '检修', RemindFlag: false, SendTime: '2024-05-01 08:00:00' }],
    open(ctx) {
      const m = createMessages(ctx);
      return { paging: m.paging, openFirst: () => void m.open(0) };
    },
    detail: 'inform',
    keptAtOf: (ctx) => createMessageDetail(ctx).keptAt,
  },
  {
    name: 'start/stop records',
    context: {
      address: 'device_management',
      records: { session: SESSION },
      knownScreens: ['device_management', 'device_management_record', 'device_info'],
    },
    op: 'getLXSBQTJL',
    rows: [ROUTE],
    open(ctx) {
      ctx.http.reply('getOrgDeptTree', '[]');
      const m = createStartStop(ctx, edition(false));
      return { paging: m.paging, openFirst: () => m.openRecord(m.paging.state.rows[0], 0) };
    },
    detail: 'device_management_record',
    keptAtOf: (ctx) => createStartStopDetail(ctx).state.keptAt,
  },
];

useFakeClock();

describe.each(LISTS)('$name', (list) => {
  /** The list over `store` (its first page answered, or failing), then its first row opened: the detail's kept time. */
  async function openedDetail(store: FakeSqlite, failing: boolean): Promise<number | null> {
    const ctx = createFakeContext({ ...list.context, ports: { sqlite: store } });
    await keepReplies(ctx);
    ctx.http.reply(list.op, JSON.stringify(list.rows));
    if (failing) ctx.http.fail(list.op, 'connection', { times: 1 });
    const { paging, openFirst } = list.open(ctx);
    await vi.waitFor(() => expect(paging.state.rows).toHaveLength(1));
    await ctx.server.settled();
    openFirst();
    const opened = ctx.host.opens.at(-1)!;
    expect(opened.address).toBe(list.detail);
    const detail = createFakeContext({ address: list.detail, extras: opened.options.extras });
    return list.keptAtOf(detail);
  }

  it('a row of a fresh page opens its detail without the banner, one of a kept page with its time', async () => {
    const store = new FakeSqlite();
    expect(await openedDetail(store, false)).toBeNull();
    expect(await openedDetail(store, true)).toBe(KEPT_AT);
  });
});

describe('start/stop detail of a device', () => {
  /** The detail of a fresh device record over `store`, its device code asked with `fail` made before. */
  async function detail(store: FakeSqlite, fail: (ctx: FakeContext) => void) {
    const ctx = createFakeContext({
      address: 'device_management_record',
      records: { session: SESSION },
      extras: { record: DEVICE, specificMode: false, filter: {} },
      ports: { sqlite: store },
    });
    await keepReplies(ctx);
    ctx.http.reply('getSBInfo', JSON.stringify([{ gzbh: 'G9', gkbm: 'P-09' }]));
    fail(ctx);
    const m = createStartStopDetail(ctx);
    await vi.waitFor(() => expect(ctx.http.sentTo('getSBInfo')).toHaveLength(1));
    await vi.waitFor(() => expect(m.state.gkbm !== '' || ctx.dialogs.alerts.length > 0).toBe(true));
    await ctx.server.settled();
    return { ctx, m };
  }

  it('a failed device code shows the kept one under the banner, with no alert; without one it is told and stays empty', async () => {
    const store = new FakeSqlite();
    const fresh = await detail(store, () => {});
    expect([fresh.m.state.gkbm, fresh.m.state.keptAt]).toEqual(['P-09', null]);
    const kept = await detail(store, (c) => c.http.fail('getSBInfo', 'connection'));
    await vi.waitFor(() => expect(kept.m.state.keptAt).toBe(KEPT_AT));
    expect(kept.ctx.dialogs.alertTexts).toEqual([]);
    expect(kept.m.state.gkbm).toBe('P-09');
    const none = await detail(new FakeSqlite(), (c) => c.http.fail('getSBInfo', 'connection'));
    await vi.waitFor(() => expect(none.ctx.dialogs.alertTexts).toEqual([CONNECTION_TEXT]));
    expect([none.m.state.gkbm, none.m.state.keptAt]).toEqual(['', null]);
  });
});
