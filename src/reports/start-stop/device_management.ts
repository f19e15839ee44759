/**
 * Start/stop records: the applications to start or stop routes and devices,
 * twenty a page, searched by a keyword and narrowed in a filter panel
 * (department, application dates, type and operation tags). Opened from a
 * record detail it is in its specific mode: the records of one route or
 * device, without search or panel. A failed page whose request was answered
 * before shows that kept page under the banner.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { slashRange } from '../shared/date-range';
import { appConfig } from '../../common/edition';
import { createPaging, keepOnErrorStatus, keptExtra, keptRowsReadBy } from '../../common/paging';
import {
  DEVICE_TYPE,
  NONE,
  RECORD_SCREEN,
  ROUTE_TYPE,
  START,
  START_STOP_PAGE_SIZE,
  STOP,
  openRecordDevice,
  readRecord,
  startStopFilter,
  type StartStopFilter,
  type StartStopRecord,
} from './start-stop';
import { DATE_BUTTON_TEXT, initDatePicker } from '../shared/date-pickers';
import { DEPT_BUTTON_TEXT } from '../shared/dept-picker';
import { nativeGravityReact } from '../shared/orientation';
import { viewOpener } from '../shared/open-view';
import { screenScope } from '../shared/scope';

export const TITLE = '启停记录';
export const SEARCH_PLACEHOLDER = '请输入路线、设备名称或申请人';

/** The fields a specific list sends (the filter received from the record detail). */
const SPECIFIC_FIELDS = [
  'lxbh',
  'lxmc',
  'orgid',
  'deptid',
  'type',
  'state',
  'sqstate',
  'sqdate',
  'userid',
  'keyword',
  'page',
  'pagenum',
] as const;

/** Tip line entries, in order: label and filter field. */
const TIP_FIELDS = [
  ['关键词：', 'keyword'],
  ['组织：', 'orgname'],
  ['部门：', 'deptname'],
  ['系统：', 'sysname'],
  ['申请时间：', 'sqdate'],
  ['类型：', 'type'],
  ['操作：', 'state'],
] as const;

/** Both tags on: empty; one on: its label; none: "无". */
const tagChoice = (a: boolean, b: boolean, labelA: string, labelB: string) =>
  a && b ? '' : a ? labelA : b ? labelB : NONE;

export function create(ctx: ScreenContext, config = appConfig) {
  const openViewWithoutPara = viewOpener(ctx);
  const { extras } = ctx.win;
  const specificMode = extras.specificMode === true;
  const scope = screenScope(ctx, { config });

  const filterDefault = startStopFilter({ ...scope.start });
  const received =
    extras.filter && typeof extras.filter === 'object' ? (extras.filter as Partial<StartStopFilter>) : {};
  const filter = reactive<StartStopFilter>({ ...filterDefault, ...received });

  const state = reactive({
    title: typeof extras.title === 'string' ? extras.title : TITLE,
    specificMode,
    /** The search field's text. */
    keyword: filter.keyword,
    objType: { route: true, device: true },
    objState: { on: true, off: true },
    isFilterOn: false,
    /** The filter panel shows. */
    panel: false,
    get tip(): { label: string; value: string }[] {
      return TIP_FIELDS.filter(([, field]) => filter[field] !== '').map(([label, field]) => ({
        label,
        value: filter[field],
      }));
    },
  });

  const fields = (): Record<string, string | number> =>
    specificMode ? Object.fromEntries(SPECIFIC_FIELDS.map((name) => [name, filter[name]])) : { ...filter };

  const paging = createPaging<StartStopRecord>({
    pageSize: START_STOP_PAGE_SIZE,
    dialogs: ctx.dialogs,
    waiting: 'every',
    emptyShows: 'no-data',
    onFailure: keepOnErrorStatus,
    kept: keptRowsReadBy(readRecord),
    fetch: (page) => {
      filter.page = page;
      return ctx.server
        .call(specificMode ? 'getLXSBQTJL_all' : 'getLXSBQTJL', fields())
        .then(({ rows }) => rows.map(readRecord));
    },
  });
  const restart = () => void paging.restart();

  const isFilterOn = () =>
    (Object.keys(filterDefault) as (keyof StartStopFilter)[]).some(
      (name) => name !== 'page' && filter[name] !== filterDefault[name],
    );

  /** Takes the search text and the tags into the filter and starts again from page 1. */
  function confirmFilter(): void {
    filter.keyword = state.keyword;
    filter.state = tagChoice(state.objState.on, state.objState.off, START, STOP);
    filter.type = tagChoice(state.objType.route, state.objType.device, ROUTE_TYPE, DEVICE_TYPE);
    state.isFilterOn = isFilterOn();
    restart();
  }

  const dept = scope.button(filter, confirmFilter);
  const date = initDatePicker(
    '',
    '',
    (range) => {
      filter.sqdate = slashRange(range.startDate, range.endDate);
      restart();
    },
    { showIcon: true },
  );

  function resetFilter(): void {
    state.objType = { route: true, device: true };
    state.objState = { on: true, off: true };
    if (dept.enabled) {
      dept.text = DEPT_BUTTON_TEXT;
      dept.arrow = true;
      dept.value = '';
    }
    date.text = DATE_BUTTON_TEXT;
    date.arrow = true;
    date.selection = [];
    Object.assign(filter, filterDefault);
    state.isFilterOn = false;
    restart();
  }

  // A detail opened from a related list gets an id of its own, apart from the normal list's.
  const windowId = (index: number) => `${index}${specificMode ? '-specific' : ''}`;

  nativeGravityReact(ctx);
  void paging.load();

  return {
    state,
    filter,
    paging,
    dept,
    date,
    placeholder: SEARCH_PLACEHOLDER,
    confirmFilter,
    resetFilter,
    /** The keyboard's search action. */
    search: confirmFilter,
    /** The field's clear mark: empties the text, requests nothing. */
    clear() {
      state.keyword = '';
    },
    toggleType(tag: 'route' | 'device') {
      state.objType[tag] = !state.objType[tag];
      confirmFilter();
    },
    toggleState(tag: 'on' | 'off') {
      state.objState[tag] = !state.objState[tag];
      confirmFilter();
    },
    openPanel() {
      state.panel = true;
    },
    /** "确认" only closes the panel. */
    closePanel() {
      state.panel = false;
    },
    /** Row tap: the record detail. */
    openRecord(record: StartStopRecord, index: number) {
      openViewWithoutPara(RECORD_SCREEN, windowId(index), {
        record: { ...record },
        specificMode,
        filter: { ...filter },
        ...keptExtra(paging.state.keptAt),
      });
    },
    /** Tap on a record's name: the device details of a device record; nothing for a route. */
    openDevice(record: StartStopRecord, index: number) {
      openRecordDevice(openViewWithoutPara, record, windowId(index), specificMode);
    },
  };
}

export type DeviceManagement = ReturnType<typeof create>;
