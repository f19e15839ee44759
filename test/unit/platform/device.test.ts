// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceServices } from '../../../src/platform/device';
import { createWebDevice } from '../../../src/platform/web-device';
import { createNativeDevice } from '../../../src/platform/native/native-device';
import { phone, type PhoneSetup } from '../../fakes/fake-capacitor-phone';

// The native adapter's plugins: those of a phone the test sets up.
vi.mock('@capacitor/app', async () => ({
  App: (await import('../../fakes/fake-capacitor-phone')).phone.app,
}));
vi.mock('@capacitor/status-bar', async () => ({
  StatusBar: (await import('../../fakes/fake-capacitor-phone')).phone.statusBar,
}));
vi.mock('@capacitor/screen-orientation', async () => ({
  ScreenOrientation: (await import('../../fakes/fake-capacitor-phone')).phone.screenOrientation,
}));
vi.mock('@capacitor/splash-screen', async () => ({
  SplashScreen: (await import('../../fakes/fake-capacitor-phone')).phone.splashScreen,
}));
vi.mock('../../../src/platform/native/skerrin-device', async () => ({
  SkerrinDevice: (await import('../../fakes/fake-capacitor-phone')).phone.skerrinDevice,
}));

/** What the build knows of the app (the web adapter's name and version). */
const BUILD = { name: 'Skerrin', version: '1.0.7' };

/**
 * A zero-delay timer fires after the promise callbacks already queued, so work the port starts
 * without giving the test anything to await has had its turn by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A device port on a phone set up as asked, and what the phone then shows. */
interface Phone {
  device: DeviceServices;
  /** The orientation the screen is locked to; null while it turns with the phone. */
  locked(): string | null;
  splashShown(): boolean;
  running(): boolean;
  turnAutoRotate(on: boolean): void;
}

/**
 * The browser's side of a page on such a phone: `env(safe-area-inset-top)`
 * (which happy-dom does not know) is the status bar, the Screen Orientation
 * API locks unless the browser refuses, and leaving the page ends the app.
 */
function browserPhone(setup: Required<PhoneSetup>): Phone {
  // The original accessor is kept whole: its setter still does the real work below, and the
  // restore step puts the same descriptor back.
  const cssText = Object.getOwnPropertyDescriptor(CSSStyleDeclaration.prototype, 'cssText')!;
  Object.defineProperty(CSSStyleDeclaration.prototype, 'cssText', {
    ...cssText,
    // With a status bar of 24, `height: env(safe-area-inset-top, 0px)` reaches happy-dom as
    // `height: 24px`. The optional group takes in a fallback value up to the closing bracket.
    // Styles set by a route other than `cssText` are not rewritten.
    set(text: string) {
      cssText.set!.call(this, text.replace(/env\(safe-area-inset-top(,[^)]*)?\)/g, `${setup.statusBar}px`));
    },
  });
  restores.push(() => Object.defineProperty(CSSStyleDeclaration.prototype, 'cssText', cssText));
  let locked: string | null = null;
  // happy-dom's screen gets an own property here. It has to be configurable, or the
  // `deleteProperty` in the restore step would fail and the fake would stay for later tests.
  Object.defineProperty(screen, 'orientation', {
    configurable: true,
    value: {
      // Being async, a refused lock comes back as a rejected promise, while a refused `unlock`
      // below throws at the call itself. An adapter has to cope with both ways of failing.
      lock: async (orientation: string) => {
        if (setup.refusesLock) throw new DOMException('not in full screen', 'NotSupportedError');
        locked = orientation;
      },
      unlock: () => {
        if (setup.refusesLock) throw new DOMException('not in full screen', 'NotSupportedError');
        locked = null;
      },
    },
  });
  restores.push(() => Reflect.deleteProperty(screen, 'orientation'));
  let running = true;
  // Leaving the page is recognised in two ways, closing the window or replacing it with a blank
  // page, so the contract does not prescribe which one the adapter takes.
  vi.spyOn(window, 'close').mockImplementation(() => {
    running = false;
  });
  vi.spyOn(location, 'replace').mockImplementation((url) => {
    if (String(url) === 'about:blank') running = false;
  });
  return {
    device: createWebDevice(setup.app),
    locked: () => locked,
    // Looks at the document at the moment of the call, so it follows whatever the adapter does to
    // the element that `beforeEach` puts there.
    splashShown: () => document.getElementById('splash') !== null,
    running: () => running,
    // A page cannot see the switch: the browser applies it by itself.
    turnAutoRotate: () => undefined,
  };
}

/**
 * One row per adapter. Each `phone` builds a fresh port for the given setup, and the contract
 * below runs once for each row, so a difference between the adapters has to be stated here as a
 * flag.
 */
const PHONES: {
  adapter: string;
  /** Whether the adapter reads the auto-rotate switch (a page cannot: it reports on, the browser applying the switch). */
  readsAutoRotate: boolean;
  phone: (setup: Required<PhoneSetup>) => Promise<Phone>;
}[] = [
  { adapter: 'web', readsAutoRotate: false, phone: async (setup) => browserPhone(setup) },
  {
    adapter: 'native (Capacitor plugins)',
    readsAutoRotate: true,
    phone: async (setup) => {
      // The fake phone is one object shared by the whole module, so it is reset first. The adapter
      // already consults the plugins while it is being created, and would otherwise meet the state
      // an earlier test left.
      phone.reset(setup);
      return {
        device: await createNativeDevice(createWebDevice(BUILD), () => undefined),
        locked: () => phone.locked,
        // Two splashes can cover the app, the shell's own and the page's element. The splash
        // counts as gone when neither is left, so an adapter that closes just one of them fails
        // the test.
        splashShown: () => phone.splashShown || document.getElementById('splash') !== null,
        running: () => phone.running,
        turnAutoRotate: (on) => phone.turnAutoRotate(on),
      };
    },
  },
];

/**
 * Undo steps for what `browserPhone` patches. That function stands above this line but runs only
 * inside tests, when the constant has long been initialised.
 */
const restores: (() => void)[] = [];

beforeEach(() => {
  // Rebuilt before each test, because closing the splash takes the element out of the document.
  document.body.innerHTML = '<div id="app"></div><div id="splash"></div>';
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no step runs twice. Going
  // backwards matters if one test patches the same property more than once: the last saved
  // descriptor goes back first and the original one last.
  for (const restore of restores.splice(0).reverse()) restore();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Fills in what a test leaves out. The spread comes last, so `setUp({ statusBar: 0 })` gives 0 and
 * not 24.
 */
const setUp = (setup: PhoneSetup = {}): Required<PhoneSetup> => ({
  statusBar: 24,
  autoRotate: true,
  app: BUILD,
  refusesLock: false,
  missing: [],
  ...setup,
});

// `phone` is renamed to `on` here, which keeps the imported fake of that name reachable.
describe.each(PHONES)('device contract: $adapter', ({ phone: on, readsAutoRotate }) => {
  it.each([{ statusBar: 0 }, { statusBar: 24 }, { statusBar: 31 }])(
    'a status bar of $statusBar px reads as $statusBar',
    async ({ statusBar }) => {
      const { device } = await on(setUp({ statusBar }));
      expect(device.statusBarHeight()).toBe(statusBar);
    },
  );

  it('locks portrait, lets the screen turn again, and locks portrait once more', async () => {
    const p = await on(setUp());
    p.device.lockPortrait();
    // The call is not awaited, so the lock is looked at only after pending promises have run. The
    // same goes for the steps that follow.
    await settle();
    expect(p.locked()).toBe('portrait-primary');
    p.device.unlockOrientation();
    await settle();
    expect(p.locked()).toBeNull();
    p.device.lockPortrait();
    await settle();
    expect(p.locked()).toBe('portrait-primary');
  });

  it('a lock the system refuses changes nothing and throws nothing', async () => {
    const unhandled = vi.fn();
    // A rejection that the adapter starts but does not handle would not show in the `toThrow`
    // checks. Node reports it on the process once the promise queue is empty, which `settle` below
    // allows for.
    process.on('unhandledRejection', unhandled);
    try {
      const p = await on(setUp({ refusesLock: true }));
      expect(() => p.device.lockPortrait()).not.toThrow();
      expect(() => p.device.unlockOrientation()).not.toThrow();
      await settle();
      expect(p.locked()).toBeNull();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the listener does not count rejections of later
      // tests.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('the splash shows until it is closed', async () => {
    const p = await on(setUp());
    expect(p.splashShown()).toBe(true);
    p.device.closeSplash();
    await settle();
    expect(p.splashShown()).toBe(false);
  });

  it('quitting ends the app', async () => {
    const p = await on(setUp());
    expect(p.running()).toBe(true);
    p.device.quit();
    await settle();
    expect(p.running()).toBe(false);
  });

  it("gives the installed app's name and version", async () => {
    const { device } = await on(setUp({ app: { name: 'Skerrin', version: '1.0.7' } }));
    expect([device.appName(), device.appVersion()]).toEqual(['Skerrin', '1.0.7']);
  });

  it.each([{ switchOn: true }, { switchOn: false }])(
    'auto-rotate switch on: $switchOn; a listener hears each turn of it until it unsubscribes',
    async ({ switchOn }) => {
      const p = await on(setUp({ autoRotate: switchOn }));
      const heard: boolean[] = [];
      const subscription = p.device.autoRotate((now) => heard.push(now));
      // The web port reports on whatever the switch says, so with `switchOn` false the native
      // adapter gives false and the web one true.
      expect(subscription.on).toBe(readsAutoRotate ? switchOn : true);
      // With the switch on at first, the native listener hears false, then true. The third turn
      // comes after `off()` and is not heard, yet a fresh `autoRotate()` reads false, which shows
      // that the state itself moved on.
      p.turnAutoRotate(!switchOn);
      p.turnAutoRotate(switchOn);
      subscription.off();
      p.turnAutoRotate(!switchOn);
      expect(heard).toEqual(readsAutoRotate ? [!switchOn, switchOn] : []);
      expect(p.device.autoRotate().on).toBe(readsAutoRotate ? !switchOn : true);
    },
  );
});

describe('native device', () => {
  it.each<{ missing: NonNullable<PhoneSetup['missing']>; warned: string }>([
    { missing: ['StatusBar'], warned: 'status bar height unknown' },
    { missing: ['App'], warned: 'app name and version unknown' },
    { missing: ['SkerrinDevice'], warned: 'auto-rotate switch unknown' },
  ])(
    'a shell without $missing falls back (no status bar height, the build name and version, portrait) and logs it',
    async ({ missing, warned }) => {
      // The installed name and version differ from `BUILD`, so the result tells which of the two
      // sources was used.
      phone.reset(
        setUp({ missing, statusBar: 24, autoRotate: true, app: { name: 'Installed', version: '2.0.0' } }),
      );
      const warn = vi.fn();
      const device = await createNativeDevice(createWebDevice(BUILD), warn);
      // The warning is expected as soon as creation has resolved, so a missing plugin must be
      // noticed there and not at the first use.
      expect(warn).toHaveBeenCalledWith(warned, expect.anything());
      // The cast is for the type checker: `missing` has a narrower element type than string.
      const lacks = (plugin: string) => missing.includes(plugin as never);
      expect(device.statusBarHeight()).toBe(lacks('StatusBar') ? 0 : 24);
      expect([device.appName(), device.appVersion()]).toEqual(
        lacks('App') ? ['Skerrin', '1.0.7'] : ['Installed', '2.0.0'],
      );
      // The phone's switch is on in each of these cases, so false can only come from the fallback,
      // which keeps the app in portrait.
      expect(device.autoRotate().on).toBe(!lacks('SkerrinDevice'));
    },
  );

  it('quitting through a shell without the app plugin is only logged', async () => {
    phone.reset(setUp());
    const warn = vi.fn();
    const device = await createNativeDevice(createWebDevice(BUILD), warn);
    // The plugin goes missing after the port was created, so creation succeeds and the failure is
    // met by `quit` alone.
    phone.setup.missing = ['App'];
    device.quit();
    // `quit` gives nothing to wait for, so the test polls until the warning has been logged.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('quitting failed', expect.anything()));
  });
});
