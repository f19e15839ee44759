/**
 * Start/stop applications of routes and devices: the record, the list filter
 * and what the list and the record detail show of a record alike (the state
 * colour, the period, opening the device details).
 */
import type { StartStopField, StartStopRow } from '../../common/server-api';
import { text } from '../../common/text';
import type { OpenView } from '../shared/open-view';

/** An application, every field as text. */
export interface StartStopRecord extends Record<StartStopField, string> {
  /** "路线" or "设备". */
  type: string;
  /** Route number, or the device's tracking number. */
  lxbh: string;
  lxmc: string;
  /** The device's route; empty for a route. */
  sblxbh: string;
  sblxmc: string;
  username: string;
  state_sq: string;
  state_now: string;
  sqdate: string;
  startdate: string;
  enddate: string;
  yy: string;
  bzcs: string;
  orgname: string;
  Deptname: string;
}

/** The list filter, sent as form fields. */
export interface StartStopFilter {
  lxbh: string;
  lxmc: string;
  orgid: string;
  orgname: string;
  deptid: string;
  deptname: string;
  sysname: string;
  sqstate: string;
  userid: string;
  type: string;
  state: string;
  sqdate: string;
  keyword: string;
  page: number;
  pagenum: number;
}

export const START_STOP_PAGE_SIZE = 20;
export const ROUTE_TYPE = '路线';
export const DEVICE_TYPE = '设备';
export const START = '启用';
export const STOP = '停用';
/** A choice of neither tag. */
export const NONE = '无';

export const RECORD_SCREEN = 'device_management_record';
export const LIST_SCREEN = 'device_management';
export const DEVICE_SCREEN = 'device_info';

export function startStopFilter(scope: Partial<StartStopFilter> = {}): StartStopFilter {
  return {
    lxbh: '',
    lxmc: '',
    orgid: '',
    orgname: '',
    deptid: '',
    deptname: '',
    sysname: '',
    sqstate: '',
    userid: '',
    type: '',
    state: '',
    sqdate: '',
    keyword: '',
    page: 1,
    pagenum: START_STOP_PAGE_SIZE,
    ...scope,
  };
}

/** Dot colour of the requested state. */
export function stateColor(stateSq: string): string {
  return stateSq === START ? '#70B603' : '#D9001B';
}

/**
 * Text colour of the requested state: the palette's green and red for text,
 * which read on the light and the dark surfaces (the dots' own colours are
 * too faint for text: 2.4:1 on white for the green, 3.2:1 on the dark
 * surface for the red).
 */
export function stateTextColor(stateSq: string): string {
  return stateSq === START ? 'var(--sk-ok-text)' : 'var(--sk-danger)';
}

/** The period: start " ~ " end, or the start followed by " 开始" for an open end. */
export function periodText(record: Pick<StartStopRecord, 'startdate' | 'enddate'>): string {
  return record.enddate ? `${record.startdate} ~ ${record.enddate}` : `${record.startdate} 开始`;
}

/** Only devices lead to the device details: a route's record has no `sblxbh`. */
export const leadsToDevice = (record: Pick<StartStopRecord, 'sblxbh'>) => Boolean(record.sblxbh);

/** Opens the device details of a device record as window `id` (none for a route record). */
export function openRecordDevice(
  openViewWithoutPara: OpenView,
  record: StartStopRecord,
  id: string,
  specificMode: boolean,
): void {
  if (!leadsToDevice(record)) return;
  openViewWithoutPara(DEVICE_SCREEN, id, {
    device: { gzbh: record.lxbh, sbmc: record.lxmc },
    specificMode,
  });
}

/** Every field of a reply row as text (absent and null as ""). */
export function readRecord(row: StartStopRow): StartStopRecord {
  const t = (name: StartStopField) => text(row[name]);
  return {
    type: t('type'),
    lxbh: t('lxbh'),
    lxmc: t('lxmc'),
    sblxbh: t('sblxbh'),
    sblxmc: t('sblxmc'),
    username: t('username'),
    state_sq: t('state_sq'),
    state_now: t('state_now'),
    sqdate: t('sqdate'),
    startdate: t('startdate'),
    enddate: t('enddate'),
    yy: t('yy'),
    bzcs: t('bzcs'),
    orgname: t('orgname'),
    Deptname: t('Deptname'),
  };
}
