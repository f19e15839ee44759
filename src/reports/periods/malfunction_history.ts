/**
 * Fault history: the device faults of an organisation or department over a
 * period, ten a page, narrowed by a keyword. With the department picker the
 * whole organisation loads first.
 */
import type { ScreenContext } from '../../common/context';
import { appConfig } from '../../common/edition';
import type { FaultRow } from '../../common/server-api';
import { field } from '../records/keyword-list';
import { createPeriodList } from './period-list';
import type { Column } from '../../common/table';
import { createScrollMark } from '../shared/scroll';

export const COLUMNS: Column<FaultRow>[] = [
  { title: '设备全称', cell: (r) => `(${field(r, 'gkbm')})${field(r, 'wzmc')}(${field(r, 'gg')})` },
  { title: '故障地点', cell: (r) => field(r, 'newdd') },
  { title: '故障部位', cell: (r) => field(r, 'GZWZ') },
  { title: '故障类型', cell: (r) => field(r, 'GZLX') },
  { title: '故障描述', cell: (r) => field(r, 'GZMC') },
  { title: '发现人', cell: (r) => field(r, 'GZFXRMC') },
];

export function create(ctx: ScreenContext, config = appConfig) {
  const scroll = createScrollMark();
  const period = createPeriodList(ctx, scroll, config, {
    columns: COLUMNS,
    startDept: 'whole',
    fetch: (filter, page, keyword) =>
      ctx.server.call('getFaultData', {
        orgid: filter.orgid,
        deptid: filter.deptid,
        keyword,
        time: filter.time,
        page,
        uid: filter.id,
      }),
  });
  return { title: '历史故障', ...period, scroll };
}
