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
  RECORD_SCREEN,
  START_STOP_PAGE_SIZE,
  openRecordDevice,
  readRecord,
  startStopFilter,
  type StartStopFilter,
  type StartStopRecord,
} from './start-stop';
import { allTags, applyTags, differsFrom, sentFields, tipOf } from './start-stop-filter';
import { DATE_BUTTON_TEXT, initDatePicker } from '../shared/date-pickers';
import { DEPT_BUTTON_TEXT } from '../shared/dept-picker';
import { nativeGravityReact } from '../shared/orientation';
import { viewOpener } from '../shared/open-view';
import { screenScope } from '../shared/scope';

export const TITLE = '启停记录';
export const SEARCH_PLACEHOLDER = '请输入路线、设备名称或申请人';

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
    ...allTags(),
    isFilterOn: false,
    /** The filter panel shows. */
    panel: false,
    get tip(): { label: string; value: string }[] {
      return tipOf(filter);
    },
  });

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
        .call(specificMode ? 'getLXSBQTJL_all' : 'getLXSBQTJL', sentFields(filter, specificMode))
        .then(({ rows }) => rows.map(readRecord));
    },
  });
  const restart = () => void paging.restart();

  /** Takes the search text and the tags into the filter and starts again from page 1. */
  function confirmFilter(): void {
    filter.keyword = state.keyword;
    applyTags(filter, state);
    state.isFilterOn = differsFrom(filter, filterDefault);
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
    Object.assign(state, allTags());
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
