// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small test screens side by side */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted, ref, type Component } from 'vue';
import { provideScreenContext, useScreen, type ScreenContext } from '../../../src/common/context';
import { logger } from '../../../src/common/logger';
import {
  HOST_LOADING_TEXT,
  LOAD_FAILED_TEXT,
  NEW_BUILD_TEXT,
  NOT_OPEN_TEXT,
  RELOAD_TEXT,
} from '../../../src/common/texts';
import ScreenPage from '../../../src/components/ScreenPage.vue';
import type { WebDialogs } from '../../../src/platform/web-dialogs';
import { createWebWindowHost, type WebWindowHost } from '../../../src/platform/web-window-host';
import type { ScreenLoader } from '../../../src/platform/window-host';
import { createFakePorts, FakeDialogs } from '../../fakes';
import { useFakeClock } from '../../support/clock';

/** What the test screens saw, by window id. */
let seen: Map<string, ScreenContext>;
let events: string[];

/** A screen that records its context and events; `selfShow` shows its window once mounted. */
function screen(options: { selfShow?: boolean } = {}): Component {
  return defineComponent({
    setup() {
      const ctx = useScreen();
      seen.set(ctx.win.id, ctx);
      for (const name of ['show', 'hide', 'closed', 'ping']) {
        ctx.win.on(name, (data) => events.push(`${ctx.win.id}:${name}:${JSON.stringify(data ?? null)}`));
      }
      const text = ref(`screen ${ctx.win.screen}`);
      onMounted(() => {
        if (options.selfShow) ctx.win.show('slide-in-right', 200);
      });
      return () => h('p', text.value);
    },
  });
}

const loaders: Record<string, ScreenLoader> = {
  login: async () => ({ default: screen() }),
  common: async () => ({ default: screen({ selfShow: true }) }),
  quiet: async () => ({ default: screen() }),
  framed: async () => ({
    default: defineComponent({
      setup() {
        const ctx = useScreen();
        seen.set(ctx.win.id, ctx);
        return () => h(ScreenPage, { title: '标题' }, () => h('p', 'content'));
      },
    }),
  }),
  broken: () => Promise.reject(new Error('chunk missing')),
};

const texts = {
  loading: HOST_LOADING_TEXT,
  notOpen: NOT_OPEN_TEXT,
  loadFailed: LOAD_FAILED_TEXT,
  newBuild: NEW_BUILD_TEXT,
  reload: RELOAD_TEXT,
};
let root: HTMLElement;
let host: WebWindowHost;
let ports: ReturnType<typeof createFakePorts>;
let hostDialogs: (FakeDialogs & WebDialogs)[];
let logged: string[];
/** Keeps the page's popstate listeners of earlier tests from reaching this one's host. */
let listeners: [string, EventListenerOrEventListenerObject][];

function fakeDialogs(): FakeDialogs & WebDialogs {
  const dialogs = Object.assign(new FakeDialogs(), { dispose: vi.fn(), setWindowShown: vi.fn() });
  hostDialogs.push(dialogs);
  return dialogs;
}

function layers(): string[] {
  return [...root.querySelectorAll<HTMLElement>('.sk-window')].map((l) => l.dataset.window ?? '');
}

function layer(id: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(`[data-window="${CSS.escape(id)}"]`);
  if (!found) throw new Error(`no layer ${id}`);
  return found;
}

/** Lets pending loads, mounts and deliveries run. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1);
}

useFakeClock();
beforeEach(() => {
  seen = new Map();
  events = [];
  hostDialogs = [];
  logged = [];
  logger.setSink((_level, message) => logged.push(message));
  // No animations: windows show and close at once.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
  listeners = [];
  const add = window.addEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation(
    (type: string, fn: EventListenerOrEventListenerObject) => {
      listeners.push([type, fn]);
      add(type, fn);
    },
  );
  root = document.createElement('div');
  document.body.appendChild(root);
  ports = createFakePorts();
  const { host: _h, dialogs: _d, ...shared } = ports;
  host = createWebWindowHost({
    root,
    screens: loaders,
    prepareScreen: provideScreenContext(shared),
    texts,
    createDialogs: fakeDialogs,
  });
});

afterEach(() => {
  for (const [type, fn] of listeners) window.removeEventListener(type, fn);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  root.remove();
});

describe('opening windows', () => {
  it('the launch window is shown at once under the launch id', async () => {
    const info = host.launch('login');
    expect(info).toMatchObject({ id: 'launch', screen: 'login', visible: true });
    await settle();
    expect(layer('launch').textContent).toBe('screen login');
    expect(seen.get('launch')?.win.opener).toBeNull();
  });

  it('a window in the common form stays hidden until its screen shows it', async () => {
    host.launch('login');
    await settle();
    const quiet = seen.get('launch')!.host.open('quiet');
    const common = seen.get('launch')!.host.open('common');
    expect([quiet.visible, common.visible]).toEqual([false, false]);
    await settle();
    expect([quiet.visible, common.visible]).toEqual([false, true]);
    expect(layer('quiet').classList.contains('sk-hidden')).toBe(true);
    expect(seen.get('common')?.win.opener).toBe('launch');
  });

  it('the address is the id when none is given; one query parameter is the query', async () => {
    host.open('common?gzbh=A-1');
    await settle();
    const win = seen.get('common?gzbh=A-1')!.win;
    expect([win.id, win.screen, win.query]).toEqual(['common?gzbh=A-1', 'common', '?gzbh=A-1']);
  });

  it('an open id opens nothing new; forceNew opens a fresh window with an id of its own', async () => {
    const first = host.open('common', { id: 'x' });
    await settle();
    expect(host.open('common', { id: 'x' })).toBe(first);
    expect(layers()).toEqual(['x']);
    const fresh = host.open('common', { id: 'x', forceNew: true });
    await settle();
    expect(fresh.id).not.toBe('x');
    expect(layers()).toEqual(['x', fresh.id]);
    expect(seen.get(fresh.id)?.win.id).toBe(fresh.id);
  });

  it("with the host's defaults: waiting indicator while loading, shown when loaded, brought to front when open", async () => {
    const detail = host.open('quiet?noticeId=1', { hostDefaults: true });
    const hostWaiting = hostDialogs[0];
    expect(hostWaiting.waiting).toBe(true);
    expect(detail.visible).toBe(false);
    await settle();
    expect(hostWaiting.waiting).toBe(false);
    expect(detail.visible).toBe(true);
    host.open('common');
    await settle();
    expect(layers()).toEqual(['quiet?noticeId=1', 'common']);
    host.open('quiet?noticeId=1', { hostDefaults: true });
    expect(layers()).toEqual(['common', 'quiet?noticeId=1']);
    expect(hostWaiting.waitingShown).toBe(1);
  });

  it('shows the window at once with showNow, before its screen has loaded', () => {
    expect(host.open('quiet', { id: 'home', showNow: true }).visible).toBe(true);
  });

  it('copies the extras: the opener keeps its object, the screen gets a frozen copy', async () => {
    const extras = { row: { gzbh: 'A' } };
    host.open('quiet', { extras });
    extras.row.gzbh = 'changed';
    await settle();
    const got = seen.get('quiet')!.win.extras;
    expect(got).toEqual({ row: { gzbh: 'A' } });
    expect(Object.isFrozen(got)).toBe(true);
  });

  it('an unknown screen shows "该功能尚未开放" and lays no window', async () => {
    const info = host.open('sbxj');
    await settle();
    expect(info.visible).toBe(false);
    expect(host.find('sbxj')).toBeNull();
    expect(layers()).toEqual([]);
    expect(hostDialogs[0].toasts).toEqual(['该功能尚未开放']);
    expect(host.hasScreen('sbxj')).toBe(false);
    expect(host.hasScreen('login')).toBe(true);
  });

  describe('a screen that fails to load', () => {
    /** A host whose check of the served build answers `differs`; the user answers the offer with `accept`. */
    function hostWith(differs: boolean | null | 'throws' | 'none', accept = true) {
      const reload = vi.fn();
      const check = vi.fn(() =>
        differs === 'throws' ? Promise.reject(new Error('x')) : Promise.resolve(differs),
      );
      hostDialogs = [];
      host = createWebWindowHost({
        root,
        screens: loaders,
        prepareScreen: provideScreenContext(createFakePorts()),
        texts,
        createDialogs: fakeDialogs,
        ...(differs === 'none' ? {} : { servedBuildDiffers: check as () => Promise<boolean | null> }),
        reload,
      });
      hostDialogs[0].confirmAnswers.push(accept);
      return { reload, check };
    }

    it.each([
      ['no check of the served build', 'none'],
      ['the page unreadable (no network)', null],
      ['the check failing', 'throws'],
    ] as const)('%s: closes its window, is logged and told, without a reload', async (_what, differs) => {
      const { reload } = hostWith(differs);
      host.open('broken', { hostDefaults: true });
      await settle();
      expect(host.find('broken')).toBeNull();
      expect(layers()).toEqual([]);
      expect(hostDialogs[0].waiting).toBe(false);
      expect(logged.some((m) => m.includes('broken'))).toBe(true);
      expect(hostDialogs[0].alerts).toEqual([{ text: LOAD_FAILED_TEXT, options: { title: '' } }]);
      expect(hostDialogs[0].confirms).toEqual([]);
      expect(reload).not.toHaveBeenCalled();
    });

    // The server answers, so a reload is offered: the browser keeps the failed module failed until then.
    it.each([
      ['another build served', true, NEW_BUILD_TEXT, true],
      ['another build served', true, NEW_BUILD_TEXT, false],
      ['this build served', false, LOAD_FAILED_TEXT, true],
      ['this build served', false, LOAD_FAILED_TEXT, false],
    ])('%s (%s): offers to reload, accepted: %s', async (_what, differs, text, accept) => {
      const { reload } = hostWith(differs, accept);
      host.open('broken', { hostDefaults: true });
      await settle();
      expect(hostDialogs[0].confirms).toEqual([{ text, options: { title: '', confirmText: RELOAD_TEXT } }]);
      expect(hostDialogs[0].alerts).toEqual([]);
      expect(hostDialogs[0].waiting).toBe(false);
      expect(reload).toHaveBeenCalledTimes(accept ? 1 : 0);
    });

    it('taps in a row while one failure is told give one message; a later one is told again', async () => {
      const { check } = hostWith(null);
      host.open('broken');
      host.open('broken', { id: 'again' });
      await settle();
      expect(check).toHaveBeenCalledTimes(1);
      expect(hostDialogs[0].alerts).toHaveLength(1);
      host.open('broken');
      await settle();
      expect(hostDialogs[0].alerts).toHaveLength(2);
    });
  });
});

describe('child windows', () => {
  it('the window in front is the topmost shown: a shown tab page over its parent, a window over both', async () => {
    host.open('quiet', { id: 'home', showNow: true });
    await settle();
    const home = seen.get('home')!;
    home.host.open('quiet', { id: 'tools', parent: 'home', bottom: 50 });
    await settle();
    const tools = seen.get('tools')!;
    expect([home.win.inFront, tools.win.inFront]).toEqual([true, false]);
    home.host.show('tools', 'none');
    expect([home.win.inFront, tools.win.inFront]).toEqual([false, true]);
    host.open('quiet', { id: 'details', showNow: true });
    await settle();
    expect([home.win.inFront, tools.win.inFront, seen.get('details')!.win.inFront]).toEqual([
      false,
      false,
      true,
    ]);
    host.close('details', false);
    expect(tools.win.inFront).toBe(true);
  });

  it('lie inside their parent, leave its bottom free, and close with it', async () => {
    host.open('quiet', { id: 'home', showNow: true });
    await settle();
    const homeHost = seen.get('home')!.host;
    homeHost.open('quiet', { id: 'tools', parent: 'home', bottom: 50 });
    await settle();
    const tools = seen.get('tools')!;
    expect(layer('tools').parentElement).toBe(layer('home'));
    // The tab bar, and the system's navigation bar under it where the page is drawn edge to edge.
    expect(layer('tools').style.bottom).toBe('calc(50px + var(--sk-inset-bottom, 0px))');
    expect(tools.win.parent).toBe('home');
    const closing = vi.fn();
    tools.win.onClose(closing);
    const ticks = vi.fn();
    tools.win.setInterval(ticks, 100);
    host.close('home', false);
    expect(closing).toHaveBeenCalledOnce();
    expect(tools.win.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ticks).not.toHaveBeenCalled();
    expect(layers()).toEqual([]);
  });

  it('a hidden parent hides its children', async () => {
    host.open('quiet', { id: 'home', showNow: true });
    await settle();
    seen.get('home')!.host.open('quiet', { id: 'message', parent: 'home' });
    host.show('message');
    host.hide('home');
    expect(layer('home').classList.contains('sk-hidden')).toBe(true);
    expect(host.find('message')?.visible).toBe(true);
  });

  it("a tab page's dialogs hear whether it is shown, from its start hidden", async () => {
    host.open('quiet', { id: 'home', showNow: true });
    await settle();
    seen.get('home')!.host.open('quiet', { id: 'message', parent: 'home' });
    await settle();
    const { setWindowShown } = hostDialogs.at(-1)!;
    host.show('message', 'none');
    host.hide('message');
    expect(vi.mocked(setWindowShown).mock.calls).toEqual([[false], [true], [false]]);
  });
});

describe('covered windows', () => {
  /** The windows whose own content is inert and hidden from assistive technology. */
  const covered = () =>
    layers().filter((id) => {
      const app = layer(id).querySelector(':scope > .sk-window__app')!;
      const inert = app.hasAttribute('inert');
      expect(app.getAttribute('aria-hidden') === 'true').toBe(inert);
      return inert;
    });

  async function home(tab: { bottom?: number }) {
    host.open('quiet', { id: 'home', showNow: true });
    await settle();
    seen.get('home')!.host.open('quiet', { id: 'tab', parent: 'home', ...tab });
    await settle();
    host.show('tab');
    await settle();
  }

  it('are every window but the top one, and come back when it closes', async () => {
    host.open('quiet', { id: 'home', showNow: true });
    host.open('quiet', { id: 'list', showNow: true });
    host.open('quiet', { id: 'details', showNow: true });
    await settle();
    expect(covered()).toEqual(['home', 'list']);
    host.close('details', false);
    expect(covered()).toEqual(['home']);
    host.hide('list');
    expect(covered()).toEqual([]);
  });

  it.each([
    { tab: { bottom: 50 }, under: [], why: 'a tab page leaves its parent usable' },
    { tab: {}, under: ['home'], why: 'a full child covers its parent' },
  ])('$why', async ({ tab, under }) => {
    await home(tab);
    expect(covered()).toEqual(under);
    host.open('quiet', { id: 'details', showNow: true });
    await settle();
    expect(covered()).toEqual(['home', 'tab']);
  });

  it('a window brought to the front covers the one that was over it', async () => {
    host.open('quiet', { id: 'a', showNow: true });
    host.open('quiet', { id: 'b', showNow: true });
    await settle();
    expect(covered()).toEqual(['a']);
    host.open('quiet', { id: 'a', hostDefaults: true });
    await settle();
    expect(covered()).toEqual(['b']);
  });
});

describe('events between windows', () => {
  it('arrive asynchronously, copied, and only while the receiver is open', async () => {
    host.launch('login');
    host.open('quiet', { id: 'message' });
    await settle();
    events = [];
    const data = { n: 1 };
    seen.get('launch')!.host.send('message', 'ping', data);
    data.n = 2;
    expect(events).toEqual([]);
    await settle();
    expect(events).toEqual(['message:ping:{"n":1}']);
    host.send('message', 'ping');
    host.close('message', false);
    await settle();
    expect(events).toEqual(['message:ping:{"n":1}']);
  });

  it('the opener hears when a window it opened closes; a window hears its own show and hide', async () => {
    host.launch('login');
    await settle();
    seen.get('launch')!.host.open('quiet', { id: 'detail' });
    await settle();
    events = [];
    host.show('detail');
    await settle();
    host.hide('detail');
    await settle();
    host.close('detail');
    await settle();
    expect(events).toEqual(['detail:show:null', 'detail:hide:null', 'launch:closed:{"id":"detail"}']);
  });

  it("the show event waits for the window's animation", async () => {
    vi.stubGlobal('matchMedia', () => ({ matches: false }));
    const runs: { onfinish: (() => void) | null; oncancel: (() => void) | null; duration: number }[] = [];
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation((_frames, options) => {
      const run = {
        onfinish: null,
        oncancel: null,
        duration: (options as KeyframeAnimationOptions).duration as number,
      };
      runs.push(run);
      return run as unknown as Animation;
    });
    host.open('common');
    await settle();
    expect(runs.map((r) => r.duration)).toEqual([200]);
    expect(events).toEqual([]);
    runs[0].onfinish?.();
    await settle();
    expect(events).toEqual(['common:show:null']);
  });
});

describe('a closed window ends what it has pending', () => {
  it('timers, event handlers and pending replies end with it', async () => {
    host.open('quiet');
    await settle();
    const { win } = seen.get('quiet')!;
    const fired = vi.fn();
    win.setTimeout(fired, 500);
    win.setInterval(fired, 100);
    let answer!: (value: string) => void;
    const reply = vi.fn();
    void win.guard(new Promise<string>((resolve) => (answer = resolve))).then(reply, reply);
    win.close(false);
    answer('[]');
    await vi.advanceTimersByTimeAsync(2000);
    expect(fired).not.toHaveBeenCalled();
    expect(reply).not.toHaveBeenCalled();
    expect(hostDialogs.at(-1)?.dispose).toHaveBeenCalled();
  });

  it("a screen's own server client drops replies after the close", async () => {
    ports.http.reply('getSMSList', '[]', { delayMs: 100 });
    host.open('quiet');
    await settle();
    const ctx = seen.get('quiet')!;
    const reply = vi.fn();
    void ctx.server.call('getSMSList').then(reply, reply);
    ctx.win.close(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reply).not.toHaveBeenCalled();
    expect(ports.http.requests).toHaveLength(1);
  });
});

describe('back key', () => {
  async function press(): Promise<void> {
    window.dispatchEvent(new PopStateEvent('popstate', { state: { skerrin: 'base' } }));
    await settle();
  }

  it('closes the topmost visible window by default, revealing the one beneath', async () => {
    host.launch('login');
    host.open('common');
    host.open('quiet');
    await settle();
    await press();
    expect(host.find('common')).toBeNull();
    expect(host.find('quiet')).not.toBeNull();
    expect(host.find('launch')).not.toBeNull();
  });

  it("runs the window's last handler instead; false lets the default run", async () => {
    host.launch('login');
    host.open('common');
    await settle();
    const { win } = seen.get('common')!;
    const first = vi.fn(() => true);
    const last = vi.fn(() => true);
    win.onBack(first);
    win.onBack(last);
    await press();
    expect([first.mock.calls.length, last.mock.calls.length]).toEqual([0, 1]);
    expect(host.find('common')).not.toBeNull();
    win.onBack(() => false);
    await press();
    expect(host.find('common')).toBeNull();
  });

  it('a child window hands the back key to its parent', async () => {
    host.open('quiet', { id: 'home', showNow: true });
    await settle();
    const home = seen.get('home')!;
    const homeBack = vi.fn(() => true);
    home.win.onBack(homeBack);
    home.host.open('quiet', { id: 'tools', parent: 'home' });
    host.show('tools');
    await press();
    expect(homeBack).toHaveBeenCalledOnce();
    expect(host.find('tools')).not.toBeNull();
  });

  it('the header back arrow acts as the back key', async () => {
    host.open('framed');
    await settle();
    const back = root.querySelector<HTMLButtonElement>('button[aria-label="返回"]');
    expect(back).not.toBeNull();
    const handler = vi.fn(() => true);
    seen.get('framed')!.win.onBack(handler);
    back!.click();
    expect(handler).toHaveBeenCalledOnce();
  });

  it('closes an open dialog first', async () => {
    for (const [type, fn] of listeners) window.removeEventListener(type, fn);
    const dismiss = vi.fn(() => true);
    host = createWebWindowHost({
      root,
      screens: loaders,
      prepareScreen: provideScreenContext(createFakePorts()),
      texts,
      createDialogs: fakeDialogs,
      dismissDialog: dismiss,
    });
    host.launch('login');
    await settle();
    await press();
    expect(dismiss).toHaveBeenCalledOnce();
    expect(host.find('launch')).not.toBeNull();
  });
});

describe('status bar room', () => {
  it.each([
    [0, 68],
    [20, 64],
  ])('status bar %i px: a 44 px header becomes %i px and the content starts there', async (bar, top) => {
    ports.device.statusBar = bar;
    host.open('framed');
    await settle();
    const header = root.querySelector<HTMLElement>('.sk-page__header')!;
    const content = root.querySelector<HTMLElement>('.sk-page__content')!;
    // h, unless the shell's Capacitor tells the page its top inset (then that, instead of h).
    const room = `var(--safe-area-inset-top, ${top - 44}px)`;
    expect(header.style.height).toBe(`calc(44px + ${room})`);
    expect(header.style.paddingTop).toBe(room);
    expect(content.style.top).toBe(`calc(44px + ${room})`);
    expect(host.find('framed')?.visible).toBe(true);
  });
});
