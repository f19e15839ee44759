/*
 * Runs one set of tests over two variants of the task report, which differ in their operations, in
 * the field that holds the outstanding count and in the day they ask for. With the department
 * picker, a choice starts the request; for a user fixed to a department, the report loads at once.
 * The reply becomes rows, totals, the pie's arc and both charts, which the tests read from the
 * module. The last groups cover the day choice, which only the missed-check report has, and the
 * block titles.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  blockTitle,
  createTaskReport,
  type TaskReportVariant,
} from '../../../../src/reports/tasks/task-report';
import { CONNECTION_TEXT, TIMEOUT_TEXT } from '../../../../src/common/texts';
import { MISSED_REPORT } from '../../../../src/reports/tasks/spot_check_miss_statistic';
import { MISSION_REPORT } from '../../../../src/reports/tasks/spot_check_mission_statistic';
import { createFakeContext } from '../../../fakes';
import { edition, SESSION } from '../../../support/session';
import { REPORT_DAY, useFakeClock } from '../../../support/clock';

/**
 * The choices 'org:2' and 'dept:2:30' used below are made of these ids.
 */
const TREE = [{ orgid: 2, orgname: 'Mine', depts: [{ deptid: 30, deptname: 'Belt' }] }];
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The pending entry names the reply field with the outstanding count, and today is the day sent by
 * default: the missed-check report asks for the day before the mission report's.
 */
const REPORTS = [
  {
    report: MISSION_REPORT,
    pending: 'ljsl',
    org: 'getRWData',
    dept: 'getRWDataByDeptID',
    today: '2024-03-05',
  },
  {
    report: MISSED_REPORT,
    pending: 'sumlj',
    org: 'getLJData',
    dept: 'getLJDataByDeptId',
    today: '2024-03-04',
  },
] as const;

/** The report over a scripted server, after the picker's tree (and a fixed user's first reply) arrived. */
async function open(
  report: TaskReportVariant,
  picker: boolean,
  reply: unknown = '[]',
  fail?: 'timeout' | 'connection' | 'server',
) {
  const ctx = createFakeContext({ address: 'report', records: { session: SESSION } });
  ctx.http.reply('getOrgDeptTree', JSON.stringify(TREE));
  for (const op of ['getRWData', 'getRWDataByDeptID', 'getLJData', 'getLJDataByDeptId'] as const) {
    // All four operations give the same answer, so a wrong one shows only in the recorded
    // requests. A text goes out as it stands, which lets a test send an empty reply; other values
    // are turned into JSON.
    if (fail) ctx.http.fail(op, fail);
    else ctx.http.reply(op, typeof reply === 'string' ? reply : JSON.stringify(reply));
  }
  // The argument is the opposite of picker: true stands for a user fixed to the own department.
  const m = createTaskReport(ctx, report, edition(!picker));
  await settle();
  // Reads the requests anew at each call, so a test can use it again after further steps. The tree
  // request is left out because only one of the two editions sends it.
  const sent = () => ctx.http.requests.filter((r) => r.op !== 'getOrgDeptTree');
  return { ctx, m, sent };
}

useFakeClock({ now: REPORT_DAY });

describe.each(REPORTS)('$report.title', ({ report, pending, org, dept, today }) => {
  it('with the picker: waits for a choice, then asks by organisation or by department', async () => {
    const { ctx, m, sent } = await open(report, true);
    await settle();
    expect(m.view.isDefault).toBe(true);
    expect(m.hint).toBe('请选择部门进行加载');
    expect(sent()).toEqual([]);

    m.dept.finish('org:2');
    await settle();
    expect(sent()[0]).toMatchObject({
      op: org,
      fields: { orgid: '2', time: today, id: '7' },
      timeoutMs: 300000,
    });
    // An organisation is broken down by department and a department by route, which decides the
    // first column's heading and the chart title.
    expect(m.state.columns[0].title).toBe('部门名称');
    expect(m.charts.column.title).toMatchObject({ text: '部门任务统计' });

    m.dept.finish('dept:2:30');
    await settle();
    expect(sent()[1].op).toBe(dept);
    // Both variants send the department as deptID, but only the missed-check one adds the user's
    // id. The comparison is exact, so an extra field would fail.
    expect(sent()[1].fields).toEqual(
      report === MISSED_REPORT
        ? { orgid: '2', deptID: '30', time: today, id: '7' }
        : { orgid: '2', deptID: '30', time: today },
    );
    expect(m.state.columns.map((c) => c.title)).toEqual(['路线名称', ...report.blocks.map((b) => b.label)]);
    // One showing for each of the two choices; loading the tree does not raise the indicator.
    expect(ctx.dialogs.waitingShown).toBe(2);
  });

  it('fixed to the own department: loads by route at once', async () => {
    const { ctx, m, sent } = await open(report, false);
    expect(m.dept).toMatchObject({ text: 'Shaft', enabled: false });
    // Without a picker there is nothing to choose from, so the tree must not be requested.
    expect(ctx.http.sentTo('getOrgDeptTree')).toEqual([]);
    await settle();
    expect(sent().map((r) => [r.op, r.fields.deptID])).toEqual([[dept, '12']]);
    expect(m.charts.column.title).toMatchObject({ text: '路线任务统计' });
    expect(m.state.columns[0].title).toBe('路线名称');
  });

  it('adds up the rows, reading missing and null counts as 0', async () => {
    // The text '4' has to be added as a number: 3 + 4 + 0 = 7 outstanding. The row without an
    // outstanding count still adds its 2 to the done total, which makes 5 + 1 + 2 = 8.
    const reply = [
      { name: 'R1', [pending]: 3, jrjc: 5, ycsl: 2 },
      { name: 'R2', [pending]: '4', jrjc: 1, ycsl: null },
      { name: 'R3', jrjc: 2 },
    ];
    const { m } = await open(report, false, reply);
    await settle();
    expect(m.view.hasNoData).toBe(false);
    expect(m.state.totals).toEqual({ pending: 7, done: 8, abnormal: 2 });
    expect(m.state.rows.map((r) => [r.name, r.pending, r.done, r.abnormal])).toEqual([
      ['R1', 3, 5, 2],
      ['R2', 4, 1, 0],
      ['R3', 0, 2, 0],
    ]);
    // The inner arc starts where the outstanding slice ends: 360 x 7 / 15 = 168.
    expect(m.state.arc).toEqual({ start: 168, end: 216 });
    const pie = m.charts.pie.series as { data: { name: string; value: number }[] }[];
    expect(pie.map((s) => s.data.map((d) => `${d.name} ${d.value}`))).toEqual([
      [`${report.names.pending} 7`, '已检 8'],
      ['异常 2'],
    ]);
  });

  it('all counts 0 is data: zeros everywhere, not the no-data picture', async () => {
    // Whether there is data depends on the rows, not on their sums, so a row of zeros still
    // counts.
    const { m } = await open(report, false, [{ name: 'R1', [pending]: 0, jrjc: 0, ycsl: 0 }]);
    await settle();
    expect(m.view).toMatchObject({ isReady: true, hasNoData: false });
    expect(m.state.totals).toEqual({ pending: 0, done: 0, abnormal: 0 });
    expect(m.state.rows).toHaveLength(1);
  });

  it.each(['[]', ''])('a reply %j has no data', async (reply) => {
    const { m } = await open(report, false, reply);
    await settle();
    expect(m.view).toMatchObject({ isReady: true, hasNoData: true });
    expect(m.state.rows).toEqual([]);
  });

  it.each([
    ['timeout', [TIMEOUT_TEXT]],
    ['connection', [CONNECTION_TEXT]],
    ['server', [CONNECTION_TEXT]],
  ] as const)('a %s: no data, totals 0, alerts %j; the blocks still open the list', async (kind, alerts) => {
    // Passing undefined selects the default reply, which is not used here because the failure
    // takes its place.
    const { ctx, m } = await open(report, false, undefined, kind);
    expect(m.view).toMatchObject({ isReady: true, hasNoData: true });
    expect(m.state.totals).toEqual({ pending: 0, done: 0, abnormal: 0 });
    expect(ctx.dialogs.alertTexts).toEqual(alerts);
    expect(ctx.dialogs.waiting).toBe(false);
    // The scope comes from the user's own department and not from the reply, so the list can be
    // opened after a failed load. The type is passed both as the window id and among the extras.
    m.openBlock(m.blocks[0]);
    expect(ctx.host.opens[0]).toMatchObject({
      address: 'record_list',
      options: {
        id: report.blocks[0].type,
        extras: {
          type: report.blocks[0].type,
          title: `${report.blocks[0].label}-Group-Shaft`,
          orgid: '1',
          deptid: '12',
          time: today,
          userid: '7',
        },
      },
    });
  });

  it('each block opens its list once within 400 ms', async () => {
    const { ctx, m } = await open(report, true);
    m.dept.finish('org:2');
    await settle();
    m.openBlock(m.blocks[1]);
    // Ignored although it is another block: the 400 ms pause applies to all blocks together. The
    // same tap works once the time has passed.
    m.openBlock(m.blocks[2]);
    await vi.advanceTimersByTimeAsync(400);
    m.openBlock(m.blocks[2]);
    expect(ctx.host.opens.map((o) => [o.options.id, (o.options.extras as { title: string }).title])).toEqual([
      [report.blocks[1].type, `${report.blocks[1].label}-Mine`],
      [report.blocks[2].type, `${report.blocks[2].label}-Mine`],
    ]);
  });

  it('hiding the outstanding slice moves the abnormal arc to the top; showing it puts it back', async () => {
    const { m } = await open(report, false, [{ name: 'R1', [pending]: 30, jrjc: 60, ycsl: 15 }]);
    await settle();
    expect(m.state.arc).toEqual({ start: 120, end: 180 });
    const name = report.names.pending;
    // The whole visibility map is passed, not just the name that was clicked. Without the
    // outstanding slice the arc is 360 x 15/60 = 90 wide and starts at the top.
    m.legend({ [name]: false, 已检: true, 异常: true });
    expect(m.state.arc).toEqual({ start: 0, end: 90 });
    expect(m.charts.pie.legend).toMatchObject({ selected: { [name]: false } });
    m.legend({ [name]: true, 已检: true, 异常: true });
    expect(m.state.arc).toEqual({ start: 120, end: 180 });
  });

  it('a click on "异常" hides and shows the abnormal arc where it was drawn', async () => {
    const { m } = await open(report, false, [{ name: 'R1', [pending]: 1, jrjc: 6, ycsl: 1 }]);
    await settle();
    expect(m.state.arc).toEqual({ start: 51, end: 103 });
    const name = report.names.pending;
    // Hiding and showing "异常" must not recompute the arc. Its end has to stay 103, where separate
    // rounding of start and width would give 102.
    m.legend({ [name]: true, 已检: true, 异常: false });
    m.legend({ [name]: true, 已检: true, 异常: true });
    expect(m.state.arc).toEqual({ start: 51, end: 103 });
  });

  it('a reply to an earlier choice that comes late is dropped', async () => {
    const { ctx, m } = await open(report, true);
    // The organisation's reply takes 50 ms and the department's none, so the older answer arrives
    // last. Without the check for the current choice, its row 'late' would replace 'R'.
    ctx.http.reply(org, JSON.stringify([{ name: 'late', jrjc: 1 }]), { delayMs: 50 });
    m.dept.finish('org:2');
    await settle();
    ctx.http.reply(dept, JSON.stringify([{ name: 'R', jrjc: 2 }]));
    m.dept.finish('dept:2:30');
    await vi.advanceTimersByTimeAsync(100);
    expect(m.state.rows.map((r) => r.name)).toEqual(['R']);
    expect(m.view.isReady).toBe(true);
  });

  it('follows the auto-rotate switch and locks portrait on leaving', async () => {
    const { ctx } = await open(report, true);
    ctx.win.pressBack();
    // The exact list also fixes the order: rotation is freed on opening and locked to portrait on
    // leaving.
    expect(ctx.device.orientation).toEqual(['unlock', 'portrait']);
  });
});

describe('missed-check day', () => {
  it('a day picked before any scope sends nothing; the first choice uses it, without the remark', async () => {
    const { m, sent } = await open(MISSED_REPORT, true);
    expect(m.state.subtitle).toEqual(['Group', '2024-03-04（昨日）']);
    // The picked day is kept although nothing can be asked yet. The remark （昨日） belongs to
    // yesterday's date only, so it goes for 1 March and returns when 4 March is picked again.
    m.day!.confirm(['2024', '03', '01']);
    await settle();
    expect(sent()).toEqual([]);
    m.dept.finish('dept:2:30');
    await settle();
    expect(sent()[0].fields.time).toBe('2024-03-01');
    expect(m.state.subtitle).toEqual(['Mine-Belt', '2024-03-01']);
    m.day!.confirm(['2024', '03', '04']);
    await settle();
    expect(m.state.subtitle[1]).toBe('2024-03-04（昨日）');
    expect(sent()[1]).toMatchObject({ op: 'getLJDataByDeptId', fields: { time: '2024-03-04' } });
  });

  it('an organisation scope asks by organisation again for a new day', async () => {
    const { m, sent } = await open(MISSED_REPORT, true);
    m.dept.finish('org:2');
    // The new day repeats the request for the scope already chosen, so the operation stays the
    // same and only the time changes.
    m.day!.confirm(['2024', '02', '29']);
    await settle();
    expect(sent().map((r) => [r.op, r.fields.time])).toEqual([
      ['getLJData', '2024-03-04'],
      ['getLJData', '2024-02-29'],
    ]);
  });

  it('without the picker a day change asks by department again, never by organisation', async () => {
    const { m, sent } = await open(MISSED_REPORT, false);
    await settle();
    // The fixed user has a department from the start, so the day change loads again without any
    // choice having been made.
    m.day!.confirm(['2024', '03', '02']);
    await settle();
    expect(sent().map((r) => r.op)).toEqual(['getLJDataByDeptId', 'getLJDataByDeptId']);
  });

  it('offers yesterday as the latest day; the mission report has no day choice', async () => {
    // Months count from 0 in Date, so the limit is 4 March 2024, the same day as the preset value.
    // For the mission report day is null, so code shared by both variants has to allow for that.
    expect((await open(MISSED_REPORT, true)).m.day).toMatchObject({
      value: ['2024', '03', '04'],
      maxDate: new Date(2024, 2, 4),
    });
    expect((await open(MISSION_REPORT, true)).m.day).toBeNull();
  });
});

describe('block title', () => {
  // An empty name drops out together with its hyphen, so a title never ends in one.
  it.each([
    [{ orgname: 'org', deptname: 'dept' }, '未检数量-org-dept'],
    [{ orgname: 'org', deptname: '' }, '未检数量-org'],
    [{ orgname: '', deptname: '' }, '未检数量'],
  ])('block title of %j is %s', (scope, title) => {
    expect(blockTitle('未检数量', scope)).toBe(title);
  });
});
