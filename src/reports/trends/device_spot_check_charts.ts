/**
 * Trend charts: for one device, part and item, the measured temperature,
 * vibration and current over a period. The steps unlock in order: scope ->
 * device list -> device -> parts and items -> part and item -> trends
 * (trend-steps.ts), over the state of trend-state.ts.
 *
 * A failed step whose request was answered before shows that kept reply; each
 * step on show carries the time of its kept reply, the banner the oldest. The
 * banner's retry asks again for every step on show, keeping the choices made.
 */
import { computed, reactive } from 'vue';
import { createChoicePicker } from './choice-picker';
import { trendOption, type TrendKind } from './trend-chart';
import {
  clearCharts,
  createTrendState,
  DEVICE_BUTTON_TEXT,
  forgetDevice,
  forgetPart,
  ITEM_BUTTON_TEXT,
  PLACEHOLDER,
  splitDeviceText,
  type TrendState,
} from './trend-state';
import { createTrendSteps } from './trend-steps';
import type { ScreenContext } from '../../common/context';
import { daysAgo, slashRange } from '../shared/date-range';
import { readSession } from '../../common/records';
import { createDeviceSearch } from '../records/record-search';
import { text } from '../../common/text';
import { createReportCycle } from '../shared/report-cycle';
import { initDatePicker } from '../shared/date-pickers';
import { nativeGravityReact } from '../shared/orientation';
import { screenScope } from '../shared/scope';

export const SUGGESTION_PAUSE_MS = 500;
export const SEARCH_PLACEHOLDER = '请输入设备名称/规格/编码进行选择';

/** Chart heights in px: portrait, the vibration chart with room for its axes, and landscape at most. */
const CHART_HEIGHT = 360;
const VIBRATION_HEIGHT = 420;
const MIN_CHART_HEIGHT = 240;
/** The window's header and a margin: a landscape chart fits under them. */
const HEADER_ROOM = 56;

/** A chart's height: fixed in portrait; in landscape as high as the window leaves under its header. */
export function chartHeight(kind: TrendKind, width: number, height: number): number {
  const portrait = kind === 'vibration' ? VIBRATION_HEIGHT : CHART_HEIGHT;
  if (width <= height) return portrait;
  return Math.max(MIN_CHART_HEIGHT, Math.min(portrait, height - HEADER_ROOM));
}

/** The three charts' options, drawn again as their series, the period or the width change. */
function trendCharts(state: TrendState) {
  const option = (kind: TrendKind) =>
    computed(() =>
      trendOption({
        kind,
        series: state.areas[kind].series ?? [],
        subtitle: state.time,
        width: state.width,
      }),
    );
  return reactive({
    temperature: option('temperature'),
    vibration: option('vibration'),
    current: option('current'),
  });
}

export function create(ctx: ScreenContext) {
  const session = readSession(ctx.kv);
  const cycle = createReportCycle(ctx.dialogs);
  const sixDaysAgo = daysAgo(6);
  const today = daysAgo(0);

  const scope = screenScope(ctx, { choose: 'always', start: 'own' });
  const state = createTrendState({
    ...scope.start,
    uid: text(session?.Id),
    time: slashRange(sixDaysAgo, today),
  });

  const devicePicker = createChoicePicker({
    id: 'devicePicker',
    placeholder: DEVICE_BUTTON_TEXT,
    chosen: () => state.device,
    onChoose: ([value], [entry]) => {
      state.gzbh = value;
      if (value === PLACEHOLDER) return;
      const { name, code } = splitDeviceText(entry.text);
      state.name = name;
      state.code = code;
      steps.loadParts();
    },
  });

  const itemPicker = createChoicePicker({
    id: 'itemPicker',
    placeholder: ITEM_BUTTON_TEXT,
    chosen: () => state.item,
    onChoose: ([part, item = ''], [partEntry, itemEntry]) => {
      state.jcbw = part;
      state.jcxm = item;
      state.partText = partEntry.text;
      state.itemText = itemEntry?.text ?? '';
      state.empties = 0;
      if (state.jcbw && state.jcxm) {
        state.expanded = false;
        void steps.loadTrends();
      }
    },
  });

  const steps = createTrendSteps(ctx, state, cycle, { device: devicePicker, item: itemPicker });

  const search = createDeviceSearch(ctx, {
    pauseMs: SUGGESTION_PAUSE_MS,
    uid: state.uid,
    choosing: {
      offers: (s) => state.devices.some((d) => d.value === s.gzbh),
      onChoose(s) {
        state.gzbh = s.gzbh;
        state.name = s.name;
        state.code = s.gkbm;
        steps.loadParts();
      },
      onClear() {
        if (!state.gzbh) return;
        forgetDevice(state);
        forgetPart(state);
        state.showItem = false;
      },
    },
  });

  /**
   * A new scope or period: back to the device step. The device, its part and
   * item, the charts drawn for them and the device's name in the search box
   * are forgotten; trends still on their way are dropped.
   */
  function toDeviceStep(): void {
    steps.dropTrends();
    forgetPart(state);
    state.showItem = false;
    state.empties = 0;
    clearCharts(state);
    search.input('');
    steps.loadDevices();
    search.loadSuggestions(state.orgid);
  }

  const dept = scope.button(
    state,
    () => {
      state.showDevice = true;
      toDeviceStep();
    },
    { showLoading: true, disableTop: false, disableSpecial: true },
  );

  const date = initDatePicker(sixDaysAgo, today, (_range, rangeText) => {
    state.time = rangeText;
    toDeviceStep();
  });

  nativeGravityReact(ctx);

  return {
    title: '趋势图',
    placeholder: SEARCH_PLACEHOLDER,
    state,
    charts: trendCharts(state),
    view: cycle.view,
    search,
    dept,
    date,
    devicePicker,
    itemPicker,
    /** The window's size changed. */
    measure(width: number, height: number) {
      state.width = width;
      state.height = height;
    },
    /** A chart's height at the window's size. */
    heightOf: (kind: TrendKind) => chartHeight(kind, state.width, state.height),
    /** The banner's retry: every step on show asked for again, the choices kept. */
    retry() {
      steps.loadDevices(true);
      search.loadSuggestions(state.orgid);
    },
    /** The summary line was tapped: the filters show in full, or fold again. */
    toggleFilters() {
      state.expanded = !state.expanded;
    },
  };
}

export type TrendScreen = ReturnType<typeof create>;
