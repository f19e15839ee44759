/** Mission report: today's task figures of an organisation by department, or of a department by route. */
import type { ScreenContext } from '../../common/context';
import { createTaskReport, type TaskReportVariant } from './task-report';

export const MISSION_REPORT: TaskReportVariant = {
  title: '任务报表',
  names: { pending: '未检', pendingId: 'uncompleted' },
  pendingField: 'ljsl',
  orgOp: 'getRWData',
  deptOp: 'getRWDataByDeptID',
  deptFields: (scope, time) => ({ orgid: scope.orgid, deptID: scope.deptid, time }),
  blocks: [
    { label: '未检数量', type: 'uncompleted', figure: 'pending' },
    { label: '已检数量', type: 'complete', figure: 'done' },
    { label: '异常数量', type: 'abnormal', figure: 'abnormal' },
  ],
  day: 'today',
};

export const create = (ctx: ScreenContext) => createTaskReport(ctx, MISSION_REPORT);
