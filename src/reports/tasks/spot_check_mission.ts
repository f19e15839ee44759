/**
 * Spot-check mission: the user's routes, the devices of a route with their
 * inspection items, and one item's details, as a three-level drill-down.
 * Everything loads at opening, one request after another (routes, then per
 * route its devices and per device its items). The waiting indicator covers
 * the screen only while the route list is out; then the routes show, each
 * usable once its devices and items are in and shown (routes that load in
 * quick succession are shown together), and a progress line counts the
 * loaded routes until the last one is.
 *
 * With the setting "弱网时显示上次数据", every reply of the chain is kept, a
 * failed request shows its kept reply under the banner, and "下载今日任务"
 * asks for the whole chain again, so that all of it is kept for underground.
 *
 * The screen stays on while it is open: it is read on the round, between tasks.
 */
import { reactive } from 'vue';
import { TEXT_COLORS } from './task-figures';
import type { ScreenContext } from '../../common/context';
import { readSession } from '../../common/records';
import type { MissionItemRow } from '../../common/server-api';
import { failureKind, keptAnswerOf, type RowsReply } from '../../common/server-client';
import { text } from '../../common/text';
import { NO_REPLY_TEXT, NO_TASKS_TEXT, failureAlertText } from '../../common/texts';
import { createReportCycle, createReportLoad } from '../shared/report-cycle';
import { nativeGravityReact } from '../shared/orientation';

/** An inspection item of a device on a route, as delivered. */
export type Item = MissionItemRow;

export interface Counters {
  all: number;
  completed: number;
  miss: number;
  must: number;
}

export interface Device {
  gzbh: string;
  wzmc: string;
  gkbm: string;
  items: Item[];
  counters: Counters;
}

export interface Route {
  LXBH: string;
  LXMC: string;
  devices: Device[];
  counters: Counters;
  /** Its devices and their items are in: the route can be opened. */
  loaded: boolean;
}

/** What a route's requests bring: its devices with their items, and its counters. */
type LoadedRoute = Pick<Route, 'devices' | 'counters'>;

const zero = (): Counters => ({ all: 0, completed: 0, miss: 0, must: 0 });
/** 1, 0, or NaN for anything that is not a number or its text. */
const flag = (value: unknown) =>
  typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN;

/** An item counts as inspected (`isjc` 1) or not yet (0); any other value counts in `all` only. */
export function countItems(items: readonly Item[]): Counters {
  const c = zero();
  for (const item of items) {
    c.all += 1;
    const isjc = flag(item.isjc);
    if (isjc === 1) c.completed += 1;
    else if (isjc === 0) {
      c.miss += 1;
      if (flag(item.ismust) === 1) c.must += 1;
    }
  }
  return c;
}

export function addCounters(into: Counters, c: Counters): void {
  into.all += c.all;
  into.completed += c.completed;
  into.miss += c.miss;
  into.must += c.must;
}

/** [must/completed/all] */
export const counterText = (c: Counters) => `[${c.must}/${c.completed}/${c.all}]`;

/** Blue while anything is outstanding, green when nothing is. */
// Text in the report's blue and green, in shades that stay readable.
export const rowColor = (c: Counters) => (c.miss !== 0 ? TEXT_COLORS.pending : TEXT_COLORS.done);
export const itemColor = (item: Item) => (flag(item.isjc) === 1 ? TEXT_COLORS.done : TEXT_COLORS.pending);

export const itemText = (item: Item) => `${item.bzmc ?? ''}：${item.jcbw ?? ''}（${item.jcnr ?? ''}）`;

/** Widths in % of the route list, the device list and the detail panel, by level. */
export const LEVEL_WIDTHS: readonly [number, number, number][] = [
  [100, 0, 0],
  [25, 75, 0],
  [5, 20, 75],
];

/** The detail panel's lines, label and value. */
export function detailLines(device: Pick<Device, 'gkbm' | 'wzmc'>, item: Item): [string, string][] {
  return [
    ['设备编码：', device.gkbm],
    ['设备名称：', device.wzmc],
    ['项目名称：', item.bzmc ?? ''],
    ['检测部位：', item.jcbw ?? ''],
    ['检测内容：', item.jcnr ?? ''],
    ['检测标准：', item.jcbz ?? ''],
    ['路线名称：', item.lxmc ?? ''],
    ['检测周期：', item.zqname ?? ''],
    ['测量类项目：', item.jclx ?? ''],
  ];
}

/** Delay before the device list scrolls the tapped item to its top, and the scroll's duration. */
export const ITEM_SCROLL_DELAY_MS = 500;

export const DOWNLOAD_TEXT = {
  button: '下载今日任务',
  /** The progress line while the chain is asked for again. */
  progress: (done: number, total: number) => `下载中 ${done}/${total}`,
  done: '今日任务已下载',
  /** Some request of the chain failed: what failed is not kept fresh. */
  incomplete: '今日任务未能全部下载，请在网络良好处重试',
} as const;
export const ITEM_SCROLL_MS = 200;

/**
 * Loaded routes are shown at most this often while more load (the first and
 * the last at once): every showing redraws the screen, which for a long route
 * list takes the phone longer than a request does.
 */
export const SHOW_EVERY_MS = 200;

export function create(ctx: ScreenContext) {
  const { server, dialogs, win } = ctx;
  const session = readSession(ctx.kv);
  const id = text(session?.Id);
  const cycle = createReportCycle(dialogs);
  win.onClose(ctx.wakeLock.hold());

  /** The chain as the screen opens, before any reply. */
  const opening = () => ({
    routes: [] as Route[],
    summary: { must: 0, miss: 0, completed: 0 },
    /** No routes to show: the list's empty reply, or its failure. */
    noRoutes: false,
    /** The route list was empty (rather than failed): the summary reads differently. */
    emptyList: false,
    level: 0,
    route: -1,
    /** Expanded device of the selected route, -1 for none. */
    device: -1,
    /** Highlighted item: device and item index in the selected route. */
    item: null as { device: number; item: number } | null,
    active: null as { gkbm: string; wzmc: string; item: Item } | null,
    /** Set when the device list should bring an item row to its top. */
    scrollTo: null as { device: number; item: number; ms: number } | null,
    /** Routes loaded so far and in all, while the routes' devices and items load. */
    progress: null as { done: number; total: number } | null,
  });

  const state = reactive({
    ...opening(),
    /** "下载今日任务" is under way. */
    downloading: false,
    get progressText(): string {
      if (!state.progress) return '';
      const { done, total } = state.progress;
      return state.downloading ? DOWNLOAD_TEXT.progress(done, total) : `加载中 ${done}/${total}`;
    },
    get widths(): (typeof LEVEL_WIDTHS)[number] {
      return LEVEL_WIDTHS[state.level];
    },
    /** Instead of the summary line after the route list failed: zeros would read as no tasks today. */
    get summaryNote(): string {
      return cycle.view.failed ? NO_TASKS_TEXT : '';
    },
    /** The summary line: label and value pairs. */
    get summaryLine(): [string, number][] {
      if (state.emptyList) {
        return [
          ['必检：', 0],
          ['未检：', 0],
          ['完成：', 0],
        ];
      }
      const s = state.summary;
      return [
        ['必检：', s.must],
        ['已检：', s.completed],
        ['总任务：', s.miss + s.completed],
      ];
    },
  });

  /** The current loading of the chain; a later one (a download, a retry) stops an earlier one. */
  let run = 0;
  /** Requests of the current run that failed (kept reply or not). */
  let failures = 0;

  /**
   * A list request whose failure (or unreadable reply) is not reported: its
   * kept reply, marked on the screen as kept, or no rows.
   */
  const quietRows = <Row>(reply: Promise<RowsReply<Row>>) =>
    reply.then(
      ({ rows }) => rows,
      (err: unknown) => {
        failures += 1;
        const kept = keptAnswerOf<RowsReply<Row>>(err);
        if (!kept) return [] as Row[];
        cycle.alsoKept(kept.at);
        return kept.answer.rows;
      },
    );
  const noRows = { brokenReply: 'no-rows' } as const;

  /** The devices of a route with their items, one request after another; null once a later run started. */
  async function loadRoute(route: Route, mine: number): Promise<LoadedRoute | null> {
    const devices: Device[] = [];
    const counters = zero();
    for (const d of await quietRows(server.call('getSBByLX', { lxbh: route.LXBH, id }, noRows))) {
      if (mine !== run) return null;
      const items = await quietRows(
        server.call('getBZBySB', { gzbh: text(d.gzbh), lxbh: route.LXBH, id }, noRows),
      );
      if (mine !== run) return null;
      const device: Device = {
        gzbh: text(d.gzbh),
        wzmc: text(d.wzmc),
        gkbm: text(d.gkbm),
        items,
        counters: countItems(items),
      };
      addCounters(counters, device.counters);
      devices.push(device);
    }
    return { devices, counters };
  }

  /**
   * The showing of the loaded routes of run `mine`, `total` in all. A loaded
   * route waits until the next route's request is out, then shows with those
   * loaded meanwhile, unless routes were shown less than SHOW_EVERY_MS before:
   * so the screen is redrawn a few times a second, while the server answers
   * rather than between a reply and the next request. The last route shows at
   * once; one kept waiting by a slow request shows after twice that time.
   */
  function pacedShowing(mine: number, total: number) {
    let waiting: [Route, LoadedRoute][] = [];
    let shown = 0;
    let shownAt = -Infinity;
    let late = 0;
    const show = () => {
      if (late) win.clearTimer(late);
      late = 0;
      shownAt = Date.now();
      for (const [route, { devices, counters }] of waiting) {
        // Shown at once, so that the route never appears half counted.
        Object.assign(route, { devices, counters, loaded: true });
        state.summary.must += counters.must;
        state.summary.miss += counters.miss;
        state.summary.completed += counters.completed;
      }
      shown += waiting.length;
      waiting = [];
      state.progress = { done: shown, total };
    };
    return {
      /** A route's devices and items are in. */
      add(route: Route, loaded: LoadedRoute): void {
        waiting.push([route, loaded]);
        if (shown + waiting.length === total) show();
        else if (!late)
          late = win.setTimeout(() => {
            late = 0;
            if (mine === run) show();
          }, 2 * SHOW_EVERY_MS);
      },
      /** The next route's request is out: the waiting routes show if it is time. */
      sent(): void {
        if (waiting.length > 0 && Date.now() - shownAt >= SHOW_EVERY_MS) show();
      },
    };
  }

  // The list's failure (not a broken reply: that is an empty list) is told with its own connection text.
  const request = createReportLoad(cycle, dialogs, {
    alert: (err) => void dialogs.alert(failureAlertText(failureKind(err), { connection: NO_REPLY_TEXT })),
  });

  /** The devices and items of every route, one route after another, counting the loaded routes. */
  async function loadRoutes(mine: number): Promise<void> {
    const total = state.routes.length;
    state.progress = { done: 0, total };
    const showing = pacedShowing(mine, total);
    for (const route of state.routes) {
      const loading = loadRoute(route, mine);
      showing.sent();
      const loaded = await loading;
      if (!loaded) return;
      showing.add(route, loaded);
    }
    state.progress = null;
    await finishDownload();
  }

  /** The end of a download: told, whether every request of the chain was answered or not. */
  async function finishDownload(): Promise<void> {
    if (!state.downloading) return;
    await server.settled();
    state.downloading = false;
    if (failures === 0 && cycle.view.keptAt === null) dialogs.toast(DOWNLOAD_TEXT.done);
    else void dialogs.alert(DOWNLOAD_TEXT.incomplete);
  }

  /** Back to the screen as it opens, for a new loading of the chain. */
  function reset(): void {
    Object.assign(state, opening());
  }

  function load(): void {
    const mine = ++run;
    failures = 0;
    request(
      { orgid: text(session?.OrgId), deptid: text(session?.DeptId) },
      () => server.call('getLX', { orgid: text(session?.OrgId), deptid: text(session?.DeptId), id }, noRows),
      (_data, listed) => {
        if (listed.length === 0) {
          state.noRoutes = true;
          state.emptyList = true;
          void finishDownload();
          return;
        }
        state.routes = listed.map((r) => ({
          LXBH: text(r.LXBH),
          LXMC: text(r.LXMC),
          devices: [],
          counters: zero(),
          loaded: false,
        }));
        // The indicator, which blocks the whole screen, went with the route list: the routes show at once.
        void loadRoutes(mine);
      },
      () => {
        state.noRoutes = true;
        // The route list's failure has been told by its own alert.
        state.downloading = false;
      },
    );
  }

  /** Loads the whole chain again (the banner's retry, or a pull-down). */
  function reload(): void {
    reset();
    load();
  }

  /**
   * "下载今日任务": the whole chain (routes, their devices, their items) asked
   * for again, each reply kept, with its progress; offered only while the
   * screen keeps replies.
   */
  function download(): void {
    if (!server.keeps || state.downloading) return;
    reset();
    state.downloading = true;
    load();
  }

  function tapRoute(index: number): void {
    if (!state.routes[index]?.loaded) return;
    if (state.route !== index) {
      state.device = -1;
      state.item = null;
    }
    state.route = index;
    state.level = 1;
  }

  function tapDevice(index: number): void {
    state.device = state.device === index ? -1 : index;
  }

  function tapItem(deviceIndex: number, itemIndex: number): void {
    const device = state.routes[state.route]?.devices[deviceIndex];
    const item = device?.items[itemIndex];
    if (!device || !item) return;
    state.item = { device: deviceIndex, item: itemIndex };
    state.active = { gkbm: device.gkbm, wzmc: device.wzmc, item };
    if (state.level !== 1) return;
    state.level = 2;
    win.setTimeout(() => {
      state.scrollTo = { device: deviceIndex, item: itemIndex, ms: ITEM_SCROLL_MS };
    }, ITEM_SCROLL_DELAY_MS);
  }

  const deeper = () => {
    state.level = Math.min(2, state.level + 1);
  };
  const back = () => {
    state.level = Math.max(0, state.level - 1);
  };

  nativeGravityReact(ctx);
  load();

  return {
    title: '点检任务',
    state,
    view: cycle.view,
    /** "下载今日任务" is offered: the screen keeps its replies (the setting is on, in a secure context). */
    canDownload: server.keeps,
    downloadText: DOWNLOAD_TEXT.button,
    download,
    reload,
    tapRoute,
    tapDevice,
    tapItem,
    swipeLeft: deeper,
    swipeRight: back,
    back,
    counterText,
    rowColor,
    itemColor,
    itemText,
    detailLines,
  };
}
