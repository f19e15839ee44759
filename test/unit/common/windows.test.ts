import { describe, expect, it, vi } from 'vitest';
import {
  createDoubleBackExit,
  createOpenGuard,
  openModule,
  screenOf,
  statusBarHeight,
  statusBarRoom,
  windowAddress,
} from '../../../src/common/windows';
import { getParameter } from '../../../src/common/records';
import { createFakeContext } from '../../fakes';
import { useFakeClock } from '../../support/clock';

useFakeClock();

describe('re-entry guard', () => {
  it.each([
    [[0, 100], 1, 1],
    [[0, 399], 1, 1],
    [[0, 400], 2, 1],
    [[0, 500], 2, 1],
    [[0, 100, 450], 2, 1],
  ])('taps at %j ms: %i open requests, %i window', async (taps, requests, windows) => {
    const ctx = createFakeContext();
    const guard = createOpenGuard(ctx.win);
    let last = 0;
    for (const at of taps) {
      await vi.advanceTimersByTimeAsync(at - last);
      last = at;
      openModule(ctx, 'spot_check_record', { guard });
    }
    expect(ctx.host.opens).toHaveLength(requests);
    expect(ctx.host.windows.size).toBe(windows);
  });

  it('ends with its window: a guard set before the close stays set', async () => {
    const ctx = createFakeContext();
    const guard = createOpenGuard(ctx.win);
    expect(guard(() => undefined)).toBe(true);
    ctx.win.close(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(guard(() => undefined)).toBe(false);
  });
});

describe('openModule', () => {
  it('opens in the common form, without id or query, and reuses an open window', () => {
    const ctx = createFakeContext();
    const first = openModule(ctx, 'device_search');
    const second = openModule(ctx, 'device_search');
    expect(first?.id).toBe('device_search');
    expect(second).toBe(first);
    expect(ctx.host.opens[0].options).toEqual({});
    expect(first?.visible).toBe(false);
  });

  it('passes id, extras, host defaults and forceNew through', () => {
    const ctx = createFakeContext();
    openModule(ctx, 'device_info?gkbm=A', { id: 'd', extras: { a: 1 }, hostDefaults: true, forceNew: true });
    expect(ctx.host.opens[0]).toEqual({
      address: 'device_info?gkbm=A',
      options: { id: 'd', extras: { a: 1 }, hostDefaults: true, forceNew: true },
    });
  });

  it('a screen this build lacks shows "该功能尚未开放" and opens nothing', () => {
    const ctx = createFakeContext({ knownScreens: ['login'] });
    expect(openModule(ctx, 'sbxj')).toBeNull();
    expect(ctx.dialogs.toasts).toEqual(['该功能尚未开放']);
    expect(ctx.host.opens).toEqual([]);
  });

  // A value that holds "&", "=", "%" or non-ASCII text comes back whole, under its own key only.
  it.each(['JL01-00001&X', 'NOPE&gzbh=X', 'A%20B', '综采-泵 01', 'x?y=z', ''])(
    'carries %j in the address encoded, read back unchanged',
    (value) => {
      const ctx = createFakeContext();
      const opened = openModule(ctx, `device_info?gkbm=${value}`, { forceNew: true })!;
      expect(opened.address).toBe(`device_info?gkbm=${encodeURIComponent(value)}`);
      const query = opened.address.slice(opened.address.indexOf('?'));
      expect([getParameter(query, 'gkbm'), getParameter(query, 'gzbh')]).toEqual([value, '']);
    },
  );

  it.each([
    ['login', 'login'],
    ['inform_list?', 'inform_list?'],
    ['message1?noticeId', 'message1?noticeId'],
    ['message1?noticeId=42', 'message1?noticeId=42'],
  ])('address of %j is %j', (href, address) => {
    expect(windowAddress(href)).toBe(address);
  });

  it.each([
    ['device_info?gzbh=1', 'device_info'],
    ['login', 'login'],
    ['a?b?c', 'a'],
  ])('screen of %s is %s', (address, screen) => {
    expect(screenOf(address)).toBe(screen);
  });
});

describe('double-press exit', () => {
  it.each([
    [800, 1, ['再按一次退出应用']],
    [999, 1, ['再按一次退出应用']],
    [1000, 0, ['再按一次退出应用', '再按一次退出应用']],
    [1200, 0, ['再按一次退出应用', '再按一次退出应用']],
  ])('second press after %i ms: %i quit', async (gap, quits, toasts) => {
    const ctx = createFakeContext();
    ctx.win.onBack(createDoubleBackExit(ctx));
    ctx.win.pressBack();
    await vi.advanceTimersByTimeAsync(gap);
    ctx.win.pressBack();
    expect(ctx.device.quits).toBe(quits);
    expect(ctx.dialogs.toasts).toEqual(toasts);
    expect(ctx.win.closed).toBe(false);
  });
});

describe('status bar height', () => {
  it.each([
    [0, 24],
    [-1, 24],
    [30, 30],
  ])('platform %i -> %i px', (reported, h) => {
    expect(statusBarHeight({ statusBarHeight: () => reported })).toBe(h);
  });

  it("makes room of h, or of the shell's top inset where Capacitor tells it (once, never both)", () => {
    expect(statusBarRoom({ statusBarHeight: () => 0 })).toBe('var(--safe-area-inset-top, 24px)');
    expect(statusBarRoom({ statusBarHeight: () => 30 })).toBe('var(--safe-area-inset-top, 30px)');
  });
});
