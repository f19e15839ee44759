/**
 * Spot-check records: the records of an organisation or department over a
 * date range, ten a page, narrowed by a keyword or a device picked from the
 * suggestions.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { daysAgo, slashRange } from '../shared/date-range';
import { appConfig } from '../../common/edition';
import { readSession } from '../../common/records';
import { createRecordList } from './record-search';
import { initDatePicker } from '../shared/date-pickers';
import {
  checkDeptPickerCentralized,
  type DeptItem,
  fixedDeptButton,
  initDeptPicker,
} from '../shared/dept-picker';
import { nativeGravityReact } from '../shared/orientation';
import { createScrollMark } from '../shared/scroll';

export const SUGGESTION_PAUSE_MS = 300;

export function create(ctx: ScreenContext, config = appConfig) {
  const session = readSession(ctx.kv);
  const scroll = createScrollMark();
  const yesterday = daysAgo(1);
  const today = daysAgo(0);
  const filter = reactive({
    orgid: String(session?.OrgId ?? ''),
    deptid: '',
    id: String(session?.Id ?? ''),
    time: slashRange(yesterday, today),
  });

  const list = createRecordList(ctx, scroll, {
    spellings: 'one',
    pauseMs: SUGGESTION_PAUSE_MS,
    uid: filter.id,
    fetch: (page, search) =>
      ctx.server.call('getHistoryRecord', {
        orgid: filter.orgid,
        deptid: filter.deptid,
        id: filter.id,
        gzbh: search.gzbh,
        time: filter.time,
        page,
        keyword: search.keyword,
        isyc: 0,
      }),
  });

  const onScope = (item: DeptItem) => {
    filter.orgid = item.orgid;
    filter.deptid = item.deptid;
    list.search.loadSuggestions(filter.orgid);
    list.restart();
  };
  const centralized = checkDeptPickerCentralized(config, session);
  if (!centralized) filter.deptid = String(session?.DeptId ?? '');
  const dept = centralized
    ? initDeptPicker(ctx, filter.orgid, onScope, onScope)
    : fixedDeptButton(session?.DeptName ?? '');
  const date = initDatePicker(yesterday, today, (range) => {
    filter.time = slashRange(range.startDate, range.endDate);
    list.restart();
  });

  nativeGravityReact(ctx);
  list.search.loadSuggestions(filter.orgid);
  void list.paging.load();

  return { title: '点检记录', filter, list, dept, date, scroll };
}
