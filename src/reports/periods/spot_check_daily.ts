/**
 * Daily checks: the overhaul records of an organisation or department over a
 * period, ten a page, narrowed by a keyword. The user's own department loads
 * first, also when the department picker is offered.
 */
import type { ScreenContext } from '../../common/context';
import { appConfig } from '../../common/edition';
import type { OverhaulRow } from '../../common/server-api';
import { field } from '../records/keyword-list';
import { createPeriodList } from './period-list';
import type { Column } from '../../common/table';
import { createScrollMark } from '../shared/scroll';

export const COLUMNS: Column<OverhaulRow>[] = [
  { title: '设备全称', cell: (r) => `(${field(r, 'Sbbh')})${field(r, 'Sbmc')}(${field(r, 'gg')})` },
  { title: '检测部位', cell: (r) => field(r, 'Position') },
  { title: '检查内容', cell: (r) => field(r, 'JXContent') },
  { title: '处理方式', cell: (r) => field(r, 'ProcessWay') },
  { title: '检测日期', cell: (r) => field(r, 'TestDate') },
  { title: '检测人', cell: (r) => field(r, 'Tester') },
];

export function create(ctx: ScreenContext, config = appConfig) {
  const scroll = createScrollMark();
  const period = createPeriodList(ctx, scroll, config, {
    columns: COLUMNS,
    startDept: 'own',
    fetch: (filter, page, keyword) =>
      ctx.server.call('getOverhaulData', {
        orgid: filter.orgid,
        deptid: filter.deptid,
        keyword,
        time: filter.time,
        page,
        id: filter.id,
      }),
  });
  return { title: '日常检查', ...period, scroll };
}
