/**
 * The mission screen's rows: routes, their devices and the devices' inspection
 * items as delivered, their counters, and how the views show them (counter
 * texts, colours, the panels' widths by level, the detail panel's lines).
 */
import { TEXT_COLORS } from './task-figures';
import type { MissionItemRow } from '../../common/server-api';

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
export type LoadedRoute = Pick<Route, 'devices' | 'counters'>;

export const zero = (): Counters => ({ all: 0, completed: 0, miss: 0, must: 0 });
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
