/*
 * Checks when the two device lists report the store as empty, running the same cases against both
 * screens. The flag must depend on the devices in the store, not on the rows on display, so a
 * search without a hit leaves it false. The setup creates the screen and waits until its table is
 * no longer loading. Real timers are used, so the waits simply poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../../src/common/logger';
import { create as createBindings } from '../../../../src/views/rfid/bindings';
import { create as createDeviceList } from '../../../../src/views/rfid/device_list';
import { OPEN_DATA_PAGE_EVENT } from '../../../../src/views/shell/home';
import { createFakeContext } from '../../../fakes';
import { download } from '../../../support/store';

let restoreLog: () => void;
beforeEach(() => {
  // setSink returns the function that puts the previous sink back, which afterEach calls so the
  // silence does not leak into other tests.
  restoreLog = logger.setSink(() => undefined);
});
afterEach(() => restoreLog());

describe.each([
  { name: 'bindings', create: createBindings },
  { name: 'device_list', create: createDeviceList },
])('the device list of $name on an empty store', ({ name, create }) => {
  async function screen(content: Parameters<typeof download>[1] | null, secure = true) {
    const ctx = createFakeContext({ address: name, records: { offline: { actor: 0 } } });
    // Set before the screen is created, so that it finds the right context from its first step.
    ctx.device.secure = secure;
    if (content) await download(ctx.sqlite, content);
    const m = create(ctx);
    await vi.waitFor(() => expect(m.table.paging.state.loading).toBe(false));
    return { ctx, m };
  }

  it.each([
    { what: 'before any download', content: null, empty: true },
    { what: 'after a download without devices', content: {}, empty: true },
    { what: 'with devices', content: { devices: 1 }, empty: false },
  ])('$what: empty $empty', async ({ content, empty }) => {
    const { m } = await screen(content);
    // The flag may settle after the table has stopped loading, hence a second wait.
    await vi.waitFor(() => expect(m.store.state.empty).toBe(empty));
  });

  it('a search without a match is no empty store', async () => {
    const { m } = await screen({ devices: 3 });
    m.table.search.text = '无此设备';
    m.table.submit();
    await vi.waitFor(() => expect(m.table.paging.state.finished).toBe(true));
    // The search finishes with no match while three devices are stored, so an empty result must
    // not raise the flag.
    expect(m.store.state.empty).toBe(false);
  });

  it('outside a secure context the store is not called empty (the screen says it needs HTTPS)', async () => {
    const { m } = await screen(null, false);
    await Promise.resolve();
    expect(m.store.state.empty).toBe(false);
  });

  it('its way to the data page asks the home window for it and leaves the list', async () => {
    const { ctx, m } = await screen(null);
    m.store.openDataPage();
    // The list sends the home window an event and closes itself; it does not open the data page
    // directly.
    expect(ctx.host.eventsTo('home')).toEqual([OPEN_DATA_PAGE_EVENT]);
    expect(ctx.win.closed).toBe(true);
  });
});
