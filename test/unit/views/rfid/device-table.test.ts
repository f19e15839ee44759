import { describe, expect, it, vi } from 'vitest';
import { BINDING_REMOVED_EVENT } from '../../../../src/views/rfid/device-table';
import { create as createBindings } from '../../../../src/views/rfid/bindings';
import { create as createDeviceList } from '../../../../src/views/rfid/device_list';
import { createFakeContext, type FakeContext } from '../../../fakes';
import { useFakeClock } from '../../../support/clock';
import { device, download } from '../../../support/store';

// The device table is the same on both screens; only its options differ.
const SCREENS = [
  { name: 'bindings', table: (ctx: FakeContext) => createBindings(ctx).table },
  { name: 'device_list', table: (ctx: FakeContext) => createDeviceList(ctx).table },
] as const;

const codes = (table: { paging: { state: { rows: { device: { gkbm?: unknown } }[] } } }) =>
  table.paging.state.rows.map((r) => r.device.gkbm);

useFakeClock({ quietLog: true });

describe.each(SCREENS)('device table of $name', ({ name, table: tableOf }) => {
  async function screen(content: Parameters<typeof download>[1] | null) {
    const ctx = createFakeContext({ address: name, records: { offline: { actor: 0 } } });
    if (content) await download(ctx.sqlite, content);
    const table = tableOf(ctx);
    await table.paging.load();
    return { ctx, table };
  }

  it('loads the first page by itself and then 20 a pull-up until a short page', async () => {
    const { table } = await screen({ devices: 45 });
    expect(codes(table)).toHaveLength(20);
    expect(table.paging.state.finished).toBe(false);
    await table.paging.load();
    await table.paging.load();
    expect(codes(table)).toHaveLength(45);
    expect(codes(table).slice(-2)).toEqual(['K44', 'K45']);
    expect(table.paging.state).toMatchObject({ finished: true, showTip: true, finishedText: '已到最后一页' });
  });

  it('closes with "已到最后一页" after two full pages and an empty one', async () => {
    const { table } = await screen({ devices: 40 });
    await table.paging.load();
    expect(table.paging.state.finished).toBe(false);
    await table.paging.load();
    expect(codes(table)).toHaveLength(40);
    expect(table.paging.state).toMatchObject({ finished: true, showTip: true });
  });

  it.each([
    { what: 'an empty store', content: null },
    { what: 'a store without devices', content: { devices: 0 } },
  ])('shows an empty table closed with the end text for $what', async ({ content }) => {
    const { ctx, table } = await screen(content);
    expect(table.paging.state).toMatchObject({ rows: [], finished: true, showTip: true, noData: false });
    expect(ctx.dialogs.alerts).toEqual([]);
  });

  it('searches code, name and factory number from page 0 with the text submitted', async () => {
    const devices = [
      device(1),
      device(2, { ccbh: 'XX-ab77-YY' }),
      device(3, { wzmc: '采煤机' }),
      device(4, { gkbm: 'XAB7' }),
    ];
    const { table } = await screen({ devices });
    table.search.text = 'ab7';
    table.submit();
    await vi.waitFor(() => expect(codes(table)).toEqual(['K2', 'XAB7']));
    // Typing without Enter changes nothing; the submitted text stays.
    table.search.text = '采煤';
    expect(table.search.submitted).toBe('ab7');
    table.submit();
    await vi.waitFor(() => expect(codes(table)).toEqual(['K3']));
    table.search.text = 'nothing like it';
    table.submit();
    await vi.waitFor(() => expect(table.paging.state).toMatchObject({ rows: [], finished: true }));
  });

  it.each([
    { stage: 'storage', text: '无法获取文件系统权限，错误：cannot open assistant.db' },
    { stage: 'open', text: '无法获取文件，错误：cannot open assistant.db' },
  ] as const)('alerts a store failing at $stage without title', async ({ stage, text }) => {
    const ctx = createFakeContext({ address: name });
    ctx.sqlite.failOpen = stage;
    const table = tableOf(ctx);
    await table.paging.load();
    expect(ctx.dialogs.alerts).toEqual([{ text, options: { title: '' } }]);
    expect(table.paging.state).toMatchObject({ rows: [], finished: true });
  });

  it('locks portrait when left by the back action', async () => {
    const { ctx } = await screen({ devices: 1 });
    const locks = vi.spyOn(ctx.device, 'lockPortrait');
    ctx.win.pressBack();
    expect(locks).toHaveBeenCalledTimes(1);
    expect(ctx.win.closed).toBe(true);
  });

  it('opens one details window for two taps within 400 ms', async () => {
    const { ctx, table } = await screen({ devices: 3 });
    table.openDetails(1);
    table.openDetails(2);
    await vi.advanceTimersByTimeAsync(400);
    table.openDetails(2);
    expect(ctx.host.opened('device_info')).toEqual(['device_info?gzbh=G2', 'device_info?gzbh=G3']);
  });
});

describe('opening the details', () => {
  it('bindings: the row index as _id, shown by the new window itself', async () => {
    const ctx = createFakeContext({ address: 'bindings' });
    await download(ctx.sqlite, { devices: 3 });
    const { table } = createBindings(ctx);
    await table.paging.load();
    table.openDetails(2);
    expect(ctx.host.opens).toEqual([{ address: 'device_info?gzbh=G3', options: { extras: { _id: 2 } } }]);
  });

  it('device_list: the row index and the whole record, with the host defaults', async () => {
    const ctx = createFakeContext({ address: 'device_list' });
    await download(ctx.sqlite, { devices: [device(1), device(2, { gg: "4'x2", dah: 'D' })] });
    const { table } = createDeviceList(ctx);
    await table.paging.load();
    table.openDetails(1);
    expect(ctx.host.opens).toEqual([
      {
        address: 'device_info?gzbh=G2',
        options: { extras: { _id: 1, device: device(2, { gg: '4&#39;x2', dah: 'D' }) }, hostDefaults: true },
      },
    ]);
  });
});

describe('bound marks', () => {
  it('bindings: the details window turns the mark of its row off', async () => {
    const ctx = createFakeContext({ address: 'bindings' });
    await download(ctx.sqlite, {
      devices: 3,
      pairs: [
        ['G1', 'AA'],
        ['G2', 'BB'],
      ],
    });
    const { table } = createBindings(ctx);
    await table.paging.load();
    expect(table.paging.state.rows.map((r) => r.bound)).toEqual([true, true, false]);
    ctx.win.fire(BINDING_REMOVED_EVENT, { _id: 1, gzbh: 'G2' });
    expect(table.paging.state.rows.map((r) => r.bound)).toEqual([true, false, false]);
  });

  it('bindings: after a search moved the rows, the mark of the device goes off, not of the index', async () => {
    const ctx = createFakeContext({ address: 'bindings' });
    await download(ctx.sqlite, {
      devices: 3,
      pairs: [
        ['G1', 'AA'],
        ['G3', 'CC'],
      ],
    });
    const { table } = createBindings(ctx);
    await table.paging.load();
    table.search.text = 'K3';
    table.submit();
    await vi.waitFor(() => expect(codes(table)).toEqual(['K3']));
    // Opened from row 0 before the search (device G1); row 0 is now G3.
    ctx.win.fire(BINDING_REMOVED_EVENT, { _id: 0, gzbh: 'G1' });
    expect(table.paging.state.rows.map((r) => r.bound)).toEqual([true]);
  });

  it('device_list does not follow bindings', async () => {
    const ctx = createFakeContext({ address: 'device_list' });
    await download(ctx.sqlite, { devices: 1 });
    createDeviceList(ctx);
    expect(ctx.win.listening(BINDING_REMOVED_EVENT)).toBe(false);
  });
});
