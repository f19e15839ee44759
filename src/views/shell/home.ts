/**
 * The home window shared by the online and the offline home: banner, module
 * grid, quick-tools popover, the tab bar over the tab pages `message`, `tools`
 * and `settings` (hidden child windows), closing the sign-in windows, and the
 * double-press exit. The online home adds the message button and its unread
 * check, and the "refresh" of the announcement tab.
 *
 * A tag that started the app, or was touched while no reading screen reads,
 * opens its device's details here (so after sign-in when nobody was signed
 * in); a handheld's scan engine scans here as the camera scanner does.
 *
 * The tab pages are hidden at start, so the home's first frame does not wait
 * for them: its view calls `createTabPages` once that frame is drawn, and they
 * are created one per task; a tab chosen before its page exists creates it.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import type { ModuleEntry } from '../../common/edition';
import { initSettings } from '../../common/records';
import { logger } from '../../common/logger';
import { createDoubleBackExit, createOpenGuard, openModule } from '../../common/windows';
import { openScans } from '../device/scanned-code';

/** Height of the tab bar, left uncovered by the tab pages. */
export const TAB_BAR_HEIGHT = 50;

/** The tabs, left to right: label, glyph, and the tab page shown (null: the home window itself). */
export const TABS = [
  { label: '首页', icon: 'home', page: null },
  { label: '公告', icon: 'notice', page: 'message' },
  { label: '工具', icon: 'tools', page: 'tools' },
  { label: '设置', icon: 'settings', page: 'settings' },
] as const;

/** Tab pages, created in this order. */
const TAB_PAGES = ['message', 'tools', 'settings'] as const;

export const REFRESH_EVENT = 'refresh';
/** Sent by the settings tab: the tab bar shows (data true) or hides (false). */
export const TAB_BAR_EVENT = 'tab-bar';
/**
 * Sent to the home window by a screen that needs the offline data: the
 * settings tab comes to the front on its data page (the home window passes
 * the event on to it).
 */
export const OPEN_DATA_PAGE_EVENT = 'open-data-page';

const SIGN_IN_CLOSE_DELAY_MS = 200;
const FADE_IN_MS = 100;

/**
 * The tab under a tap at x on a bar of width w: quarters, each including its
 * right edge, the bounds rounded down.
 */
export function tabAt(x: number, width: number): number {
  if (x <= Math.floor(0.25 * width)) return 0;
  if (x <= Math.floor(0.5 * width)) return 1;
  if (x <= Math.floor(0.75 * width)) return 2;
  return 3;
}

export interface HomeOptions {
  /** Grid cells, in order (already filtered where the home filters). */
  main: readonly ModuleEntry[];
  /** Quick-tools rows, in order. */
  fast: readonly ModuleEntry[];
  /** Choosing tab "公告" sends "refresh" to the announcement page. */
  refreshAnnouncements: boolean;
}

export function createHome(ctx: ScreenContext, options: HomeOptions) {
  const { host, win } = ctx;
  const state = reactive({
    main: options.main,
    fast: options.fast,
    popover: false,
    tab: 0,
    tabBar: true,
  });

  let current: string = win.id;
  let tabPagesStarted = false;
  const shownOnce = new Set<string>([win.id]);
  const guard = createOpenGuard(win);

  function openCell(index: number): void {
    openModule(ctx, options.main[index].href, { guard });
  }

  function openQuickTool(index: number): void {
    state.popover = false;
    openModule(ctx, options.fast[index].href);
  }

  function openTabPage(page: (typeof TAB_PAGES)[number]): void {
    if (!host.find(page)) host.open(page, { id: page, parent: win.id, bottom: TAB_BAR_HEIGHT });
  }

  /** Creates the tab pages not open yet, one per task (each a window mounting its screen). */
  function createTabPages(): void {
    if (tabPagesStarted) return;
    tabPagesStarted = true;
    const next = (i: number) => {
      if (i >= TAB_PAGES.length) return;
      openTabPage(TAB_PAGES[i]);
      win.setTimeout(() => next(i + 1), 0);
    };
    next(0);
  }

  function switchTab(index: number): void {
    state.popover = false;
    const page = TABS[index].page;
    if (page) openTabPage(page);
    const target = page ?? win.id;
    if (page === 'message' && options.refreshAnnouncements) host.send(page, REFRESH_EVENT);
    if (target === current) return;
    state.tab = index;
    const previous = current;
    current = target;
    // Never the home window, nor a page chosen again while a fade-in ran.
    const hidePrevious = () => {
      if (previous !== win.id && previous !== current) host.hide(previous);
    };
    if (shownOnce.has(target) || ctx.device.platformName() === 'iOS') {
      host.show(target, 'none');
      hidePrevious();
    } else {
      shownOnce.add(target);
      host.show(target, 'fade-in', FADE_IN_MS);
      win.setTimeout(hidePrevious, FADE_IN_MS);
    }
  }

  function tapTabBar(x: number, width: number): void {
    switchTab(tabAt(x, width));
  }

  // Start: tab 0 current; the tab pages come once the home is drawn (createTabPages).
  ctx.device.lockPortrait();
  win.setTimeout(() => {
    for (const id of [host.launchId, 'login']) if (host.find(id)) host.close(id, false);
  }, SIGN_IN_CLOSE_DELAY_MS);
  // Also the back key of the tab pages, which hand it to their parent.
  win.onBack(createDoubleBackExit(ctx));
  win.on(TAB_BAR_EVENT, (visible) => {
    state.tabBar = visible === true;
  });
  win.on(OPEN_DATA_PAGE_EVENT, () => {
    switchTab(TABS.findIndex((t) => t.page === 'settings'));
    host.send('settings', OPEN_DATA_PAGE_EVENT);
  });
  void initSettings(ctx.docs, ctx.kv, ctx.device.pageOrigin());
  openScans(ctx);

  // The store's lookup loads only when a tag comes: not on the way to the home's first frame.
  const showTag = () => {
    const id = ctx.tagLaunch.take();
    if (id === null) return;
    import('../rfid/tag-device').then(
      ({ openLaunchedTag }) => openLaunchedTag(ctx, id),
      (err: unknown) => logger.error('the tag lookup did not load', err),
    );
  };
  win.onClose(ctx.tagLaunch.onTag(showTag));
  showTag();

  function setPopover(shown: boolean): void {
    state.popover = shown;
  }

  return { state, openCell, openQuickTool, setPopover, switchTab, tapTabBar, createTabPages };
}

export type HomeModel = ReturnType<typeof createHome>;
