// The mission report's rows of 50 departments and the two chart options the report draws for them,
// for the benchmarks that set bare ECharts beside the report.
import { taskColumnOption } from '../../src/reports/tasks/task-columns';
import { innerArc, taskPieOption } from '../../src/reports/tasks/task-pie';

export const DEPARTMENTS = 50;

export function departmentRows() {
  return Array.from({ length: DEPARTMENTS }, (_, i) => ({
    name: `第${i + 1}部门`,
    ljsl: (i * 7) % 23,
    jrjc: (i * 11) % 31,
    ycsl: i % 5,
  }));
}

/** The two chart options the report draws for those rows, without functions (tooltips do not draw). */
export function plainOptions(rows: ReturnType<typeof departmentRows>) {
  const names = { pending: '未检', pendingId: 'uncompleted' };
  const taskRows = rows.map((r) => ({ name: r.name, pending: r.ljsl, done: r.jrjc, abnormal: r.ycsl }));
  const totals = taskRows.reduce(
    (t, r) => ({ pending: t.pending + r.pending, done: t.done + r.done, abnormal: t.abnormal + r.abnormal }),
    { pending: 0, done: 0, abnormal: 0 },
  );
  const subtitle = ['青石岭煤矿', '2024-03-05'];
  const strip = (o: object) => JSON.parse(JSON.stringify(o)) as object;
  return [
    strip({ animation: false, ...taskColumnOption({ rows: taskRows, names, routes: false, subtitle }) }),
    strip({
      animation: false,
      ...taskPieOption({ totals, names, subtitle, arc: innerArc(totals), selected: {} }),
    }),
  ];
}
