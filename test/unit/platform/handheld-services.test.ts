import { beforeEach, describe, expect, it, vi } from 'vitest';
import { countedWakeLock } from '../../../src/platform/wake-lock';
import { createWebWakeLock } from '../../../src/platform/web-wake-lock';
import { createWebVibration } from '../../../src/platform/web-vibration';
import { logger } from '../../../src/common/logger';

/** The shell's own plugin and the haptics plugin, as far as these adapters use them. */
const shell = vi.hoisted(() => ({
  screenOn: [] as boolean[],
  vibrations: [] as number[],
  launchTag: null as string | null | Error,
  tagListeners: [] as ((tag: { id: string }) => void)[],
}));
vi.mock('../../../src/platform/native/skerrin-device', () => ({
  SkerrinDevice: {
    keepScreenOn: async ({ on }: { on: boolean }) => void shell.screenOn.push(on),
    getLaunchTag: async () => {
      if (shell.launchTag instanceof Error) throw shell.launchTag;
      const id = shell.launchTag;
      shell.launchTag = null;
      return { id };
    },
    addListener: async (event: string, listener: (tag: { id: string }) => void) => {
      if (event !== 'tagIntent') throw new Error(`no event ${event}`);
      shell.tagListeners.push(listener);
      return { remove: async () => undefined };
    },
  },
}));
vi.mock('@capacitor/haptics', () => ({
  Haptics: { vibrate: async ({ duration }: { duration: number }) => void shell.vibrations.push(duration) },
}));
const { createNativeWakeLock } = await import('../../../src/platform/native/native-wake-lock');
const { createNativeVibration } = await import('../../../src/platform/native/native-vibration');
const { createNativeTagLaunch } = await import('../../../src/platform/native/native-tag-launch');

beforeEach(() => {
  Object.assign(shell, { screenOn: [], vibrations: [], launchTag: null, tagListeners: [] });
});

describe('wake lock', () => {
  it('is on from the first hold to the last release; a release called twice counts once', () => {
    const applied: boolean[] = [];
    const lock = countedWakeLock((on) => applied.push(on));
    const mission = lock.hold();
    const reader = lock.hold();
    mission();
    mission();
    expect(applied).toEqual([true]);
    reader();
    expect(applied).toEqual([true, false]);
  });

  it('in the shell, sets and clears the window flag through the shell plugin', async () => {
    const release = createNativeWakeLock(() => undefined).hold();
    release();
    await Promise.resolve();
    expect(shell.screenOn).toEqual([true, false]);
  });

  describe('on a page', () => {
    function page(visibleAt: boolean) {
      const sentinels: { released: boolean }[] = [];
      let visible = visibleAt;
      let changed = () => undefined as void;
      const lock = createWebWakeLock({
        request: async () => {
          const s = { released: false, release: async () => void (s.released = true) };
          sentinels.push(s);
          return s;
        },
        visible: () => visible,
        onVisibility: (listener) => {
          changed = listener;
        },
      });
      const show = (now: boolean) => {
        visible = now;
        changed();
      };
      return { lock, sentinels, show };
    }

    it('takes the lock while held, again each time the page shows, and releases it at the end', async () => {
      const { lock, sentinels, show } = page(true);
      const release = lock.hold();
      await Promise.resolve();
      expect(sentinels).toHaveLength(1);
      // Hidden, the browser dropped it; shown again, a new one is taken.
      show(false);
      show(true);
      expect(sentinels).toHaveLength(2);
      release();
      await vi.waitFor(() => expect(sentinels[1]!.released).toBe(true));
      show(false);
      show(true);
      expect(sentinels).toHaveLength(2);
    });

    it('held while hidden, the lock is taken when the page shows', () => {
      const { lock, sentinels, show } = page(false);
      lock.hold();
      expect(sentinels).toHaveLength(0);
      show(true);
      expect(sentinels).toHaveLength(1);
    });

    it('a browser without the API or one that refuses: holds do nothing and fail nothing', async () => {
      const restore = logger.setSink(() => undefined);
      createWebWakeLock({ request: null }).hold()();
      const refusing = createWebWakeLock({
        request: () => Promise.reject(new DOMException('', 'NotAllowedError')),
        visible: () => true,
        onVisibility: () => undefined,
      });
      refusing.hold()();
      await Promise.resolve();
      restore();
    });
  });
});

describe('vibration', () => {
  it('on a page, navigator.vibrate where it exists; nothing where it does not', () => {
    const nav = { vibrate: vi.fn(() => true) };
    createWebVibration(nav).vibrate(150);
    createWebVibration({}).vibrate(150);
    expect(nav.vibrate.mock.calls).toEqual([[150]]);
  });

  it('in the shell, through the haptics plugin', async () => {
    createNativeVibration(() => undefined).vibrate(150);
    await Promise.resolve();
    expect(shell.vibrations).toEqual([150]);
  });
});

describe('tags by intent in the shell', () => {
  it('the launch tag waits to be taken, once', async () => {
    shell.launchTag = '04A21BFF';
    const tags = await createNativeTagLaunch(() => undefined);
    expect([tags.take(), tags.take()]).toEqual(['04A21BFF', null]);
  });

  it('a tag by intent while the app runs: its listeners hear of it, the latest one waits', async () => {
    const tags = await createNativeTagLaunch(() => undefined);
    expect(tags.take()).toBeNull();
    const heard = vi.fn();
    tags.onTag(heard);
    for (const listener of shell.tagListeners) listener({ id: '0480FF' });
    for (const listener of shell.tagListeners) listener({ id: '04112233445566' });
    expect(heard).toHaveBeenCalledTimes(2);
    expect([tags.take(), tags.take()]).toEqual(['04112233445566', null]);
  });

  it('a shell that cannot tell its launch tag starts without one', async () => {
    shell.launchTag = new Error('"SkerrinDevice" plugin is not implemented on android');
    const warn = vi.fn();
    const tags = await createNativeTagLaunch(warn);
    expect([tags.take(), warn.mock.calls.length]).toEqual([null, 1]);
  });
});
