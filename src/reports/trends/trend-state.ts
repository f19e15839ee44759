/**
 * The trend screen's state: the scope, period and choices made (device, part
 * and item), what is on offer, the three chart areas, the kept times, and what
 * the page shows for them (the device's label, the summary line, the hint).
 */
import { reactive } from 'vue';
import type { Scope } from '../shared/scope';
import type { ChoiceOption } from './choice-picker';
import type { TrendKind, TrendSeries } from './trend-chart';

export const DEVICE_BUTTON_TEXT = '请选择设备';
export const ITEM_BUTTON_TEXT = '请选择项目';
/** Value of a placeholder entry. */
export const PLACEHOLDER = '-1';
/** The blank page before a device is chosen: what comes first. */
export const HINT_SCOPE = '请先选择部门，或在上方搜索设备';
/** A department is chosen, a device is not. */
export const HINT_DEVICE = '请选择设备，或在上方搜索设备';
/** A device is chosen, its part and item are not. */
export const HINT_ITEM = '请选择项目查看趋势图';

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

export interface TrendArea {
  visible: boolean;
  /** Null: nothing drawn. */
  series: TrendSeries[] | null;
  /** When the kept reply drawn (or hidden, for "[]") arrived; null while fresh. */
  keptAt: number | null;
}

const blankArea = (): TrendArea => ({ visible: true, series: null, keptAt: null });

/** The oldest of the times given, null for none. */
export function oldest(...times: (number | null)[]): number | null {
  const known = times.filter((t): t is number => t !== null);
  return known.length ? Math.min(...known) : null;
}

/** Where the screen starts: its scope (organisation and department), the user and the period. */
export interface TrendStart extends Scope {
  uid: string;
  time: string;
}

export function createTrendState(start: TrendStart) {
  const state = reactive({
    ...start,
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
  return state;
}

export type TrendState = ReturnType<typeof createTrendState>;

/** The chosen part and item forgotten. */
export function forgetPart(state: TrendState): void {
  state.jcbw = '';
  state.jcxm = '';
  state.partText = '';
  state.itemText = '';
}

/** The chosen device forgotten. */
export function forgetDevice(state: TrendState): void {
  state.gzbh = '';
  state.name = '';
  state.code = '';
}

/** Nothing drawn, and no no-data picture. */
export function clearCharts(state: TrendState): void {
  state.areas = { temperature: blankArea(), vibration: blankArea(), current: blankArea() };
  state.noData = false;
}
