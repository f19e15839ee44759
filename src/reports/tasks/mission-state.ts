/**
 * The mission screen's state: the routes with their devices and items, the
 * summary, the level of the drill-down and what is selected on it, the loading
 * progress; and the taps and swipes that move through the levels.
 */
import { reactive } from 'vue';
import { LEVEL_WIDTHS, type Item, type Route } from './mission-routes';
import type { ScreenWindow } from '../../platform/window-host';
import { NO_TASKS_TEXT } from '../../common/texts';
import type { ReportState } from '../shared/report-cycle';

/** Delay before the device list scrolls the tapped item to its top, and the scroll's duration. */
export const ITEM_SCROLL_DELAY_MS = 500;
export const ITEM_SCROLL_MS = 200;

export const DOWNLOAD_TEXT = {
  button: '下载今日任务',
  /** The progress line while the chain is asked for again. */
  progress: (done: number, total: number) => `下载中 ${done}/${total}`,
  done: '今日任务已下载',
  /** Some request of the chain failed: what failed is not kept fresh. */
  incomplete: '今日任务未能全部下载，请在网络良好处重试',
} as const;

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

/** The screen's state; `view` is its report cycle's (the route list's failure). */
export function createMissionState(view: Pick<ReportState, 'failed'>) {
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
      return view.failed ? NO_TASKS_TEXT : '';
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
  return state;
}

export type MissionState = ReturnType<typeof createMissionState>;

/** Back to the screen as it opens, for a new loading of the chain. */
export function resetMission(state: MissionState): void {
  Object.assign(state, opening());
}

/** The taps and swipes of the drill-down. */
export function missionMoves(state: MissionState, win: Pick<ScreenWindow, 'setTimeout'>) {
  const back = () => {
    state.level = Math.max(0, state.level - 1);
  };
  return {
    tapRoute(index: number): void {
      if (!state.routes[index]?.loaded) return;
      if (state.route !== index) {
        state.device = -1;
        state.item = null;
      }
      state.route = index;
      state.level = 1;
    },
    tapDevice(index: number): void {
      state.device = state.device === index ? -1 : index;
    },
    tapItem(deviceIndex: number, itemIndex: number): void {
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
    },
    swipeLeft(): void {
      state.level = Math.min(2, state.level + 1);
    },
    swipeRight: back,
    back,
  };
}
