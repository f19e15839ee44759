/** Missed-check report: missed, inspected and abnormal items of one chosen day (yesterday at first). */
import type { ScreenContext } from '../../common/context';
import { createTaskReport, type TaskReportVariant } from './task-report';

/**
 * Each block's `type` must stay a key of `SOURCES` in the record list: `miss-abnormal` reads
 * `getHistoryRecord` with `isyc` 1, while an unknown type falls back to `complete` and would list
 * other records.
 */
export const MISSED_REPORT: TaskReportVariant = {
  title: '漏检报表',
  names: { pending: '漏检', pendingId: 'miss' },
  pendingField: 'sumlj',
  orgOp: 'getLJData',
  deptOp: 'getLJDataByDeptId',
  // The key is spelled `deptID` here, unlike the `deptid` of the record list's requests.
  deptFields: (scope, time, id) => ({ orgid: scope.orgid, deptID: scope.deptid, time, id }),
  blocks: [
    { label: '漏检数量', type: 'miss-miss', figure: 'pending' },
    { label: '已检数量', type: 'miss-complete', figure: 'done' },
    { label: '异常数量', type: 'miss-abnormal', figure: 'abnormal' },
  ],
  day: 'chosen',
};

export const create = (ctx: ScreenContext) => createTaskReport(ctx, MISSED_REPORT);
