/**
 * Trend charts: for one device, part and item, the measured temperature,
 * vibration and current over a period. The steps unlock in order: scope ->
 * device list -> device -> parts and items -> part and item -> trends.
 *
 * A failed step whose request was answered before shows that kept reply (a
 * failed trend counts as empty only when nothing was kept); each step on show
 * carries the time of its kept reply, the banner the oldest. The banner's
 * retry asks again for every step on show, keeping the choices made.
 */
import { computed, reactive } from 'vue';
import { createChoicePicker, type ChoiceOption } from './choice-picker';
import { readSeries, trendOption, type TrendKind, type TrendSeries } from './trend-chart';
import type { ScreenContext } from '../../common/context';
import { daysAgo, slashRange } from '../shared/date-range';
import { readSession } from '../../common/records';
import { createDeviceSearch } from '../records/record-search';
import type { ItemRow, PartRow, TrendRow } from '../../common/server-api';
import { failureKind, keptAnswerOf, type RowsReply } from '../../common/server-client';
import { text } from '../../common/text';
import { failureAlertText } from '../../common/texts';
import { createReportCycle, createReportLoad } from '../shared/report-cycle';
import { initDatePicker } from '../shared/date-pickers';
import { nativeGravityReact } from '../shared/orientation';
import { screenScope } from '../shared/scope';

export const SUGGESTION_PAUSE_MS = 500;
export const SEARCH_PLACEHOLDER = '请输入设备名称/规格/编码进行选择';
export const SERVER_TEXT = '服务器无响应，请检查网络连接状态！';
export const NO_DEVICES = '暂无设备数据';
export const DEVICE_BUTTON_TEXT = '请选择设备';
export const ITEM_BUTTON_TEXT = '请选择项目';
export const NO_PART = '无相关部位信息';
export const NO_ITEM = '无相关项目信息';
/** Value of a placeholder entry. */
export const PLACEHOLDER = '-1';
/** The blank page before a device is chosen: what comes first. */
export const HINT_SCOPE = '请先选择部门，或在上方搜索设备';
/** A department is chosen, a device is not. */
export const HINT_DEVICE = '请选择设备，或在上方搜索设备';
/** A device is chosen, its part and item are not. */
export const HINT_ITEM = '请选择项目查看趋势图';

/** Chart heights in px: portrait, the vibration chart with room for its axes, and landscape at most. */
const CHART_HEIGHT = 360;
const VIBRATION_HEIGHT = 420;
const MIN_CHART_HEIGHT = 240;
/** The window's header and a margin: a landscape chart fits under them. */
const HEADER_ROOM = 56;

/** Requested one after another in this order. */
const TRENDS: { kind: TrendKind; op: 'getWDData' | 'getDLData' | 'getZDData' }[] = [
  { kind: 'temperature', op: 'getWDData' },
  { kind: 'current', op: 'getDLData' },
  { kind: 'vibration', op: 'getZDData' },
];

/** The trend screen's lists and charts take a reply they cannot read as no rows. */
const NO_ROWS = { brokenReply: 'no-rows' } as const;

/** "name(code)": the name before the first "(", the code up to the next ")"; no "(" gives no code. */
export function splitDeviceText(entry: string): { name: string; code: string } {
  const open = entry.indexOf('(');
  if (open < 0) return { name: entry, code: '' };
  const close = entry.indexOf(')', open + 1);
  return { name: entry.slice(0, open), code: entry.slice(open + 1, close < 0 ? undefined : close) };
}

/** Name, then "(code)" when there is a code. */
export const deviceLabel = (name: string, code: string) => (code ? `${name}(${code})` : name);

/** The collapsed filters in one line: the chosen department (or organisation) and the period. */
export const summaryLine = (scope: { orgname: string; deptname: string }, time: string) =>
  [scope.deptname || scope.orgname, time].filter((part) => part).join(' · ');

/** A chart's height: fixed in portrait; in landscape as high as the window leaves under its header. */
export function chartHeight(kind: TrendKind, width: number, height: number): number {
  const portrait = kind === 'vibration' ? VIBRATION_HEIGHT : CHART_HEIGHT;
  if (width <= height) return portrait;
  return Math.max(MIN_CHART_HEIGHT, Math.min(portrait, height - HEADER_ROOM));
}

interface TrendArea {
  visible: boolean;
  /** Null: nothing drawn. */
  series: TrendSeries[] | null;
  /** When the kept reply drawn (or hidden, for "[]") arrived; null while fresh. */
  keptAt: number | null;
}

const blankArea = (): TrendArea => ({ visible: true, series: null, keptAt: null });

/** The oldest of the times given, null for none. */
function oldest(...times: (number | null)[]): number | null {
  const known = times.filter((t): t is number => t !== null);
  return known.length ? Math.min(...known) : null;
}

export function create(ctx: ScreenContext) {
  const session = readSession(ctx.kv);
  const cycle = createReportCycle(ctx.dialogs);
  const sixDaysAgo = daysAgo(6);
  const today = daysAgo(0);

  const scope = screenScope(ctx, { choose: 'always', start: 'own' });

  const state = reactive({
    ...scope.start,
    uid: text(session?.Id),
    time: slashRange(sixDaysAgo, today),
    gzbh: '',
    name: '',
    code: '',
    jcbw: '',
    jcxm: '',
    /** What the item button and the title bar show of the chosen part and item. */
    partText: '',
    itemText: '',
    devices: [] as ChoiceOption[],
    showDevice: false,
    showItem: false,
    /** Trend replies without data (or failed) since the last part and item choice. */
    empties: 0,
    areas: {
      temperature: blankArea(),
      vibration: blankArea(),
      current: blankArea(),
    } as Record<TrendKind, TrendArea>,
    /** The temperature area shows the chart no-data picture. */
    noData: false,
    /** When the kept device list and parts on offer arrived; null while fresh. */
    kept: { devices: null as number | null, parts: null as number | null },
    /** The filters show in full; once a part and item are chosen they fold into the summary line. */
    expanded: true,
    /** Width and height of the window in px (the view reports them). */
    width: 360,
    height: 640,
    get device(): string {
      return deviceLabel(state.name, state.code);
    },
    get item(): string {
      return state.partText ? `${state.partText}：${state.itemText}` : '';
    },
    /** A part and item are chosen: the summary line shows above the filters. */
    get chosen(): boolean {
      return state.jcbw !== '' && state.jcxm !== '';
    },
    get collapsed(): boolean {
      return !state.expanded && state.chosen;
    },
    get summary(): string {
      return summaryLine(state, state.time);
    },
    /** The time of the oldest kept reply on show, or null when all is fresh (the banner). */
    get keptAt(): number | null {
      const { temperature, vibration, current } = state.areas;
      return oldest(
        state.kept.devices,
        state.kept.parts,
        temperature.keptAt,
        vibration.keptAt,
        current.keptAt,
      );
    },
    /** What the page says while it has nothing to draw: what to choose next. */
    get hint(): string {
      if (state.noData || state.chosen) return '';
      if (state.gzbh && state.gzbh !== PLACEHOLDER) return HINT_ITEM;
      return state.showDevice ? HINT_DEVICE : HINT_SCOPE;
    },
  });

  const option = (kind: TrendKind) =>
    computed(() =>
      trendOption({
        kind,
        series: state.areas[kind].series ?? [],
        subtitle: state.time,
        width: state.width,
      }),
    );
  const charts = reactive({
    temperature: option('temperature'),
    vibration: option('vibration'),
    current: option('current'),
  });

  // Each step drops the replies of an earlier run of itself (the device list and the parts through their
  // report loads); a new device also drops the trends still on their way.
  let trendsRun = 0;

  const forgetPart = () => {
    state.jcbw = '';
    state.jcxm = '';
    state.partText = '';
    state.itemText = '';
  };
  const forgetDevice = () => {
    state.gzbh = '';
    state.name = '';
    state.code = '';
  };
  const clearCharts = () => {
    state.areas = { temperature: blankArea(), vibration: blankArea(), current: blankArea() };
    state.noData = false;
  };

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
      loadParts();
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
        void loadTrends();
      }
    },
  });

  const search = createDeviceSearch(ctx, {
    pauseMs: SUGGESTION_PAUSE_MS,
    uid: state.uid,
    choosing: {
      offers: (s) => state.devices.some((d) => d.value === s.gzbh),
      onChoose(s) {
        state.gzbh = s.gzbh;
        state.name = s.name;
        state.code = s.gkbm;
        loadParts();
      },
      onClear() {
        if (!state.gzbh) return;
        forgetDevice();
        forgetPart();
        state.showItem = false;
      },
    },
  });

  function deviceListFailed(err: unknown): void {
    void ctx.dialogs.alert(failureAlertText(failureKind(err), { server: SERVER_TEXT }));
  }

  // The device list's failure is told with its own server text; a broken list or parts reply offers nothing.
  const devicesLoad = createReportLoad(cycle, ctx.dialogs, { alert: deviceListFailed });
  const partsLoad = createReportLoad(cycle, ctx.dialogs);

  /**
   * The device list of the scope; `again` (a retry) keeps the chosen device and
   * then asks again for its parts and trends.
   */
  function loadDevices(again = false): void {
    if (!again) {
      forgetDevice();
      state.kept.parts = null;
    }
    devicesLoad(
      { orgid: state.orgid, deptid: state.deptid },
      () =>
        ctx.server.call(
          'getDeviceData',
          { orgid: state.orgid, deptid: '', uid: state.uid, time: state.time },
          NO_ROWS,
        ),
      (_data, rows) => {
        // The report load has marked a kept reply before handing it on.
        state.kept.devices = cycle.view.keptAt;
        const entries = rows.map((e) => ({ value: text(e.value), text: text(e.text) }));
        if (entries.length === 0) state.noData = true;
        devicePicker.columns = entries.length ? entries : [{ text: NO_DEVICES, value: PLACEHOLDER }];
        state.devices = devicePicker.columns;
        if (again && state.gzbh && state.gzbh !== PLACEHOLDER) loadParts(true);
      },
      () => {
        state.kept.devices = null;
        devicePicker.columns = [{ text: DEVICE_BUTTON_TEXT, value: PLACEHOLDER }];
        state.devices = devicePicker.columns;
        state.noData = true;
      },
    );
  }

  /**
   * The device's parts, then each part's items one after another; the cycle is
   * done once all are in. `again` (a retry) keeps the chosen part, item and
   * charts, then asks again for the trends.
   */
  function loadParts(again = false): void {
    trendsRun += 1;
    const { gzbh } = state;
    if (!again) {
      forgetPart();
      // The parts and items of an earlier device are no longer on offer, even if this device's fail to load.
      state.showItem = false;
      state.kept.parts = null;
      itemPicker.columns = [];
      clearCharts();
    }
    const parts: ChoiceOption[] = [];
    let itemsKeptAt: number | null = null;
    async function addParts(rows: PartRow[], current: () => boolean): Promise<void> {
      for (const row of rows) {
        const jcbw = text(row.jcbw);
        let items: ItemRow[] = [];
        try {
          ({ rows: items } = await ctx.server.call('getDeviceXMData', { gzbh, jcbw }, NO_ROWS));
        } catch (err) {
          // The part is offered with the items kept for it, or without items.
          const kept = keptAnswerOf<RowsReply<ItemRow>>(err);
          items = kept?.answer.rows ?? [];
          itemsKeptAt = oldest(itemsKeptAt, kept?.at ?? null);
        }
        if (!current()) return;
        const children = items.map((i) => ({
          text: text(i.jcxm),
          value: text(i.jcxm),
        }));
        parts.push({ text: jcbw, value: jcbw, children });
      }
    }
    partsLoad(
      { orgid: state.orgid, deptid: state.deptid },
      (current) =>
        ctx.server.call('getDeviceBWData', { gzbh }, NO_ROWS).then(
          async (reply) => {
            if (current()) await addParts(reply.rows, current);
            return reply;
          },
          async (err: unknown) => {
            // Kept parts are offered with their items (kept too, as far as kept); the failure is still told.
            const kept = keptAnswerOf<RowsReply<PartRow>>(err);
            if (kept && current()) await addParts(kept.answer.rows, current);
            throw err;
          },
        ),
      () => {
        // The parts of a device forgotten meanwhile (a new scope or period) are not offered.
        if (state.gzbh !== gzbh) return;
        state.kept.parts = oldest(cycle.view.keptAt, itemsKeptAt);
        itemPicker.columns = parts.length
          ? parts
          : [{ text: NO_PART, value: PLACEHOLDER, children: [{ text: NO_ITEM, value: PLACEHOLDER }] }];
        state.showItem = true;
        if (again && state.chosen) void loadTrends();
      },
    );
  }

  /** The three trends in turn; a failed one draws its kept reply, or counts as empty. */
  async function loadTrends(): Promise<void> {
    const mine = ++trendsRun;
    const fields = { gzbh: state.gzbh, time: state.time, jcbw: state.jcbw, jcxm: state.jcxm };
    ctx.dialogs.showWaiting();
    state.empties = 0;
    for (const { kind, op } of TRENDS) {
      let reply: RowsReply<TrendRow>;
      let keptAt: number | null = null;
      try {
        reply = await ctx.server.call(op, fields, NO_ROWS);
      } catch (err) {
        if (mine !== trendsRun) return;
        const kept = keptAnswerOf<RowsReply<TrendRow>>(err);
        if (!kept) {
          // Counted as empty; the area stays as it was.
          state.empties += 1;
          continue;
        }
        reply = kept.answer;
        keptAt = kept.at;
      }
      if (mine !== trendsRun) return;
      const area = state.areas[kind];
      area.keptAt = keptAt;
      if (reply.text === '[]') {
        area.visible = false;
        area.series = null;
        state.empties += 1;
      } else {
        area.visible = true;
        area.series = readSeries(reply.rows);
      }
      if (kind === 'temperature') state.noData = false;
    }
    if (state.empties >= TRENDS.length) {
      state.areas.temperature.visible = true;
      state.noData = true;
    }
    ctx.dialogs.closeWaiting();
  }

  /**
   * A new scope or period: back to the device step. The device, its part and
   * item, the charts drawn for them and the device's name in the search box
   * are forgotten; trends still on their way are dropped.
   */
  function toDeviceStep(): void {
    trendsRun += 1;
    forgetPart();
    state.showItem = false;
    state.empties = 0;
    clearCharts();
    search.input('');
    loadDevices();
    search.loadSuggestions(state.orgid);
  }

  function onScope(): void {
    state.showDevice = true;
    toDeviceStep();
  }

  const dept = scope.button(state, onScope, {
    showLoading: true,
    disableTop: false,
    disableSpecial: true,
  });

  const date = initDatePicker(sixDaysAgo, today, (_range, rangeText) => {
    state.time = rangeText;
    toDeviceStep();
  });

  nativeGravityReact(ctx);

  return {
    title: '趋势图',
    placeholder: SEARCH_PLACEHOLDER,
    state,
    charts,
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
      loadDevices(true);
      search.loadSuggestions(state.orgid);
    },
    /** The summary line was tapped: the filters show in full, or fold again. */
    toggleFilters() {
      state.expanded = !state.expanded;
    },
  };
}

export type TrendScreen = ReturnType<typeof create>;
