/**
 * What the device details show of a record: its fields in sections (basic,
 * usage, factory), each entry labelled and sized, those of the offline user
 * account left out where they are not theirs; and the change history's rows
 * and columns.
 */
import { text } from '../../common/text';
import type { Column } from '../../common/table';
import { turnEntityInString } from '../../common/turn-entity';

/** A device or change-log record as delivered: every field a text. */
export type DeviceFields = Record<string, unknown>;

export interface Entry {
  label: string;
  value: string;
  /** A whole row (label a third, value two thirds); otherwise half a row. */
  full: boolean;
  /** 0: hidden from the offline user account. */
  level: number;
}

export interface HistoryRow {
  place: string;
  dept: string;
  state: string;
  date: string;
  step: string;
}

type EntryLayout = readonly [label: string, field: string, full: boolean, level: number];
const F = true;
const H = false;

const BASIC: readonly EntryLayout[] = [
  ['设备编号', 'gkbm', F, 1],
  ['设备名称', 'wzmc', F, 1],
  ['规格', 'gg', F, 1],
  ['设备分类', 'FLname', H, 1],
  ['数量', 'bgsl', H, 1],
  ['计量单位', 'sldw', H, 1],
  ['档案号', 'dah', H, 0],
];
const USAGE: readonly EntryLayout[] = [
  ['所在单位', 'OrgName', F, 1],
  ['使用部门', 'DeptName', F, 1],
  ['状态', 'newstate', H, 1],
  ['包机人', 'newzrr', H, 1],
  ['存放地点', 'newdd', F, 1],
];
const USAGE_MORE: readonly EntryLayout[] = [
  ['入库时间', 'rksj', H, 1],
  ['出库时间', 'cksj', H, 1],
  ['所在单位', 'OrgName', F, 1],
  ['使用部门', 'DeptName', F, 1],
  ['设备状态', 'newstate', H, 1],
  ['投用日期', 'syrq', H, 1],
  ['已使用年限', 'synx', H, 1],
  ['管理负责人', 'newzrr', H, 1],
  ['存放地点', 'newdd', F, 1],
  ['使用地点及用途', 'cfdd', F, 1],
];
const FACTORY: readonly EntryLayout[] = [
  ['生产厂家', 'sccj', F, 1],
  ['供货厂家', 'ghcj', F, 1],
  ['出厂编号', 'ccbh', F, 1],
  ['到货日期', 'dhsj', H, 1],
  ['合同编号', 'htbh', F, 0],
  ['技术参数', 'jscs', F, 1],
];

/** Server replies spell these fields in lower case or not; the lower-case one wins when present. */
const LOWER_CASE_FIELDS = { flname: 'FLname', deptname: 'DeptName', orgname: 'OrgName' } as const;

export function applyLowerCaseFields(record: DeviceFields): DeviceFields {
  const result = { ...record };
  for (const [lower, field] of Object.entries(LOWER_CASE_FIELDS)) {
    if (lower in record) result[field] = record[lower];
  }
  return result;
}

/** The entries of a section that `actor` may see; the model (gg) is decoded. */
function entries(fields: readonly EntryLayout[], record: DeviceFields, actor: number): Entry[] {
  return fields
    .filter(([, , , level]) => level >= actor)
    .map(([label, field, full, level]) => ({
      label,
      value: field === 'gg' ? turnEntityInString(text(record[field])) : text(record[field]),
      full,
      level,
    }));
}

export interface Sections {
  list: Entry[];
  state: Entry[];
  more: Entry[];
}

export function buildSections(record: DeviceFields, allowMore: boolean, actor: number): Sections {
  const device = applyLowerCaseFields(record);
  return {
    list: entries(BASIC, device, actor),
    state: entries(allowMore ? USAGE_MORE : USAGE, device, actor),
    more: allowMore ? entries(FACTORY, device, actor) : [],
  };
}

const pad = (n: string | number) => String(n).padStart(2, '0');

/** A change date as "YYYY-MM-DD HH:mm:ss"; a text that is not a date shows as received. */
export function formatChangeDate(value: unknown): string {
  const raw = text(value).trim();
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(raw);
  if (!m) return raw;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return `${y}-${pad(mo!)}-${pad(d!)} ${pad(h)}:${pad(mi)}:${pad(s)}`;
}

/** The history table's columns, each as wide as the column-width rule gives. */
export const HISTORY_COLUMNS: Column<HistoryRow>[] = [
  { title: '地点', cell: (r) => r.place },
  { title: '责任部门', cell: (r) => r.dept },
  { title: '状态', cell: (r) => r.state },
  { title: '变更日期', cell: (r) => r.date },
  { title: '操作节点', cell: (r) => r.step },
];

export function historyRow(record: DeviceFields): HistoryRow {
  return {
    place: text(record.newdd),
    dept: text(record.deptname) || text(record.DeptName),
    state: text(record.newstate),
    date: formatChangeDate(record.bgri),
    step: text(record.czbz),
  };
}
