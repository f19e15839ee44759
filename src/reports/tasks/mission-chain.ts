/**
 * The mission screen's chain of requests: the route list, then per route its
 * devices and per device its items, one request after another. The routes show
 * as they load, paced (`SHOW_EVERY_MS`), with a progress line; a later run of
 * the chain (a download, a retry) stops an earlier one.
 *
 * Requests after the route list fail quietly: a kept reply stands in (marked
 * on the screen as kept), or no rows. "下载今日任务" runs the whole chain again
 * so that every reply is kept, and tells whether all of it was answered.
 */
import { addCounters, countItems, zero, type Device, type LoadedRoute, type Route } from './mission-routes';
import { DOWNLOAD_TEXT, resetMission, type MissionState } from './mission-state';
import type { ScreenContext } from '../../common/context';
import { readSession } from '../../common/records';
import { failureKind, keptAnswerOf, type RowsReply } from '../../common/server-client';
import { text } from '../../common/text';
import { NO_REPLY_TEXT, failureAlertText } from '../../common/texts';
import { createReportLoad, type ReportCycle } from '../shared/report-cycle';

/**
 * Loaded routes are shown at most this often while more load (the first and
 * the last at once): every showing redraws the screen, which for a long route
 * list takes the phone longer than a request does.
 */
export const SHOW_EVERY_MS = 200;

const noRows = { brokenReply: 'no-rows' } as const;

export interface MissionChain {
  /** The chain from the route list on. */
  load(): void;
  /** Loads the whole chain again (the banner's retry, or a pull-down). */
  reload(): void;
  /**
   * "下载今日任务": the whole chain (routes, their devices, their items) asked
   * for again, each reply kept, with its progress; offered only while the
   * screen keeps replies.
   */
  download(): void;
}

export function createMissionChain(
  ctx: ScreenContext,
  state: MissionState,
  cycle: ReportCycle,
): MissionChain {
  const { server, dialogs, win } = ctx;
  const session = readSession(ctx.kv);
  const id = text(session?.Id);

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

  return {
    load,
    reload() {
      resetMission(state);
      load();
    },
    download() {
      if (!server.keeps || state.downloading) return;
      resetMission(state);
      state.downloading = true;
      load();
    },
  };
}
