/*
 * Runs one set of checks over two alert reports, the level report and the handling report, against
 * a scripted server. `REPORTS` holds what differs between them, and `open` builds the report and
 * returns it with the fake context and a reader of the requests sent. Tests then make a choice on
 * the report, let the fake clock run, and compare the request fields with the view, subtitle,
 * chart title or slices. Two further suites cover the table cells kept after a failed or empty
 * reply, and how `unwrapReply` reads single and double encoding.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAlertReport, type AlertReportVariant } from '../../../../src/reports/alerts/alert-report';
import type { AppConfig } from '../../../../src/common/edition';
import { unwrapReply } from '../../../../src/common/server-client';
import { CONNECTION_TEXT, TIMEOUT_TEXT } from '../../../../src/common/texts';
import { ALERT_HANDLING_REPORT } from '../../../../src/reports/alerts/spot_check_alert_handle_statistic';
import { ALERT_LEVEL_REPORT } from '../../../../src/reports/alerts/spot_check_alert_statistic';
import { createFakeContext } from '../../../fakes';
import type { FakeServer } from '../../../fakes/fake-server';
import { REPORT_DAY, useFakeClock } from '../../../support/clock';

/**
 * Only the one flag is filled in, hence the cast. With the session below, false gives the
 * department picker and true fixes the report to department 12.
 */
const edition = (shouldCheckGK: boolean) =>
  ({ modules: { plus: { shouldCheckGK } } }) as unknown as AppConfig;
/**
 * The ids come back as texts in the requests: organisation '1', department '12', user '7'.
 */
const SESSION = { OrgId: 1, OrgName: 'Group', Id: 7, DeptId: 12, DeptName: 'Shaft', isGK: false };
/**
 * Organisation 2 and department 30 differ from the session's 1 and 12, so a request sent after a
 * choice cannot be mistaken for the opening one.
 */
const TREE = [{ orgid: 2, orgname: 'Mine', depts: [{ deptid: 30, deptname: 'Belt' }] }];
const ROUTES = [{ routeid: 'L5', routename: 'Belt line' }];
/**
 * Advancing by 0 ms still runs the timers that are due and the promise callbacks behind them.
 * Without it the assertions would run before an undelayed reply has been handled.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

const REPORTS = [
  {
    report: ALERT_LEVEL_REPORT,
    op: 'getBJData',
    // This endpoint sends the list JSON-encoded a second time.
    encode: (rows: unknown[]) => JSON.stringify(JSON.stringify(rows)),
    row: { BJLX: '报警', bjcount: 4 },
  },
  {
    report: ALERT_HANDLING_REPORT,
    op: 'getBJCLZTData',
    // Encoded once here, so both shapes of reply go through the same tests.
    encode: (rows: unknown[]) => JSON.stringify(rows),
    row: { CLZT: 0, bjcount: 4 },
  },
] as const;

/** The report over a scripted server; `script` sets up its replies before the first request goes out. */
function open(report: AlertReportVariant, picker: boolean, script: (http: FakeServer) => void) {
  const ctx = createFakeContext({ address: 'report', records: { session: SESSION } });
  ctx.http.reply('getOrgDeptTree', JSON.stringify(TREE));
  ctx.http.reply('getRouteData', JSON.stringify(ROUTES));
  script(ctx.http);
  // The flag is the inverse of the picker: `picker` true means `shouldCheckGK` false.
  const m = createAlertReport(ctx, report, edition(!picker));
  // Reads the log anew on every call, so a test sees requests sent after `open` returned.
  const sent = () => ctx.http.sentTo(report.op);
  return { ctx, m, sent };
}

useFakeClock({ now: REPORT_DAY });

describe.each(REPORTS)('$report.title', ({ report, op, encode, row }) => {
  it('with the picker: asks at once for the organisation, deptid empty, the last seven days', async () => {
    const { ctx, m, sent } = open(report, true, (http) => http.reply(op, encode([row])));
    // Checked before the clock moves, while the first request is still out.
    expect(m.view.isLoading).toBe(true);
    expect(ctx.dialogs.waiting).toBe(true);
    await settle();
    // Seven days counting both ends: 28 and 29 February (2024 is a leap year) and 1 to 5 March.
    expect(sent().map((r) => r.fields)).toEqual([
      { orgid: '1', deptid: '', lxbh: '', time: '2024-02-28~2024-03-05', uid: '7' },
    ]);
    expect(m.view).toMatchObject({ isReady: true, hasNoData: false });
    expect(ctx.dialogs.waiting).toBe(false);
    expect(m.state.subtitle).toEqual(['Group', '2024-02-28~2024-03-05']);
    expect(m.charts.pie.title).toMatchObject({ text: report.chartTitle });
    // The button writes the range with slashes, the request and the subtitle with hyphens.
    expect(m.date.text).toBe('2024/02/28~2024/03/05');
  });

  it('fixed to the own department: its id, its name on the button and in the subtitle, its routes', async () => {
    const { ctx, m, sent } = open(report, false, (http) => http.reply(op, encode([row])));
    await settle();
    expect(m.dept).toMatchObject({ text: 'Shaft', enabled: false });
    expect(sent()[0].fields).toMatchObject({ orgid: '1', deptid: '12' });
    expect(ctx.http.sentTo('getRouteData').map((r) => r.fields)).toEqual([{ orgid: '1', deptid: '12' }]);
    expect(m.state.subtitle[0]).toBe('Group-Shaft');
  });

  it('a route names the chart and filters; a new department drops the route and the title', async () => {
    const { ctx, m, sent } = open(report, true, (http) => http.reply(op, encode([row])));
    await settle();
    m.route.confirm('L5');
    await settle();
    // Index 0 is the opening request, so 1 belongs to the route choice and 2 below to the
    // department choice.
    expect(sent()[1].fields.lxbh).toBe('L5');
    expect(m.charts.pie.title).toMatchObject({ text: 'Belt line' });

    m.dept.finish('dept:2:30');
    await settle();
    expect(sent()[2].fields).toMatchObject({ orgid: '2', deptid: '30', lxbh: '' });
    expect(m.charts.pie.title).toMatchObject({ text: report.chartTitle });
    expect(m.state.subtitle[0]).toBe('Mine-Belt');
    expect(m.route.text).toBe('请选择路线');
    expect(ctx.http.sentTo('getRouteData').at(-1)?.fields).toEqual({ orgid: '2', deptid: '30' });

    // Each confirm sends its own request even with no pause between them: index 3 carries 'L5' and
    // index 4 the empty route. The id '-1' means no route, which also brings back the report's own
    // chart title.
    m.route.confirm('L5');
    m.route.confirm('-1');
    await settle();
    expect(sent()[4].fields.lxbh).toBe('');
    expect(m.charts.pie.title).toMatchObject({ text: report.chartTitle });
  });

  it('a whole organisation is asked with deptid empty', async () => {
    const { m, sent } = open(report, true, (http) => http.reply(op, encode([row])));
    await settle();
    m.dept.finish('org:2');
    await settle();
    expect(sent()[1].fields).toMatchObject({ orgid: '2', deptid: '' });
    expect(m.state.subtitle[0]).toBe('Mine');
  });

  it('a range asks again with the range as YYYY-MM-DD~YYYY-MM-DD, keeping the other filters', async () => {
    const { m, sent } = open(report, false, (http) => http.reply(op, encode([row])));
    await settle();
    // Months count from 0 in `Date`, so month 1 is February.
    m.date.select([new Date(2024, 1, 1), new Date(2024, 1, 10)]);
    m.date.confirm();
    await settle();
    expect(sent()[1].fields).toMatchObject({ time: '2024-02-01~2024-02-10', deptid: '12' });
    expect(m.state.subtitle[1]).toBe('2024-02-01~2024-02-10');
  });

  // A server failure shows the same text as a lost connection; only the time-out has its own.
  it.each([
    ['timeout', [TIMEOUT_TEXT]],
    ['connection', [CONNECTION_TEXT]],
    ['server', [CONNECTION_TEXT]],
  ] as const)('a %s: ready, the no-data picture, alerts %j', async (kind, alerts) => {
    const { ctx, m } = open(report, true, (http) => http.fail(op, kind));
    await settle();
    expect(m.view).toMatchObject({ isReady: true, hasNoData: true });
    expect(m.state.slices).toEqual([]);
    expect(ctx.dialogs.alertTexts).toEqual(alerts);
    expect(ctx.dialogs.waiting).toBe(false);
  });

  it('a reply to an earlier choice that comes late is dropped', async () => {
    const { m } = open(report, true, (http) =>
      http.reply(op, encode([row]), { delayMs: 50, times: 1 }).reply(op, '[]'),
    );
    await settle();
    // The first reply, still on its way, belongs to the organisation before the choice.
    m.dept.finish('org:2');
    // Runs past the 50 ms at which the first reply lands. If that reply were still accepted, its
    // row would fill the slices and clear the no-data state.
    await vi.advanceTimersByTimeAsync(100);
    expect(m.view.hasNoData).toBe(true);
    expect(m.state.slices).toEqual([]);
  });

  it('follows the auto-rotate switch and locks portrait on leaving', () => {
    const { ctx } = open(report, true, (http) => http.reply(op, '[]'));
    ctx.win.pressBack();
    // 'unlock' was recorded on opening, 'portrait' on going back; the list is the full order of
    // both.
    expect(ctx.device.orientation).toEqual(['unlock', 'portrait']);
  });
});

describe('the table after a failure or an empty text', () => {
  // The first reply gives the level report 5 under 报警, and that cell stays. The handling report
  // first shows a total of 5, but its totals go back to 0 when the next request starts, so zeros
  // are what remains after the failure.
  it.each([
    [ALERT_LEVEL_REPORT, 'getBJData', ['0', '0', '0', '5', '0', '0']],
    [ALERT_HANDLING_REPORT, 'getBJCLZTData', ['0', '0', '0']],
  ] as const)('$0.title keeps %j', async (report, op, kept) => {
    // One row carries both `BJLX` and `CLZT`, so the same reply serves either report. It is
    // encoded once even for 'getBJData', which `unwrapReply` allows for.
    const { ctx, m } = open(report, false, (http) =>
      http
        .reply(op, JSON.stringify([{ BJLX: '报警', CLZT: 2, bjcount: 5 }]), { times: 1 })
        .fail(op, 'connection', { times: 1 }),
    );
    await settle();
    m.route.confirm('-1');
    await settle();
    expect(m.state.cells).toEqual(kept);
    // The third request gets an empty text instead of a list: no data is shown, yet the cells stay
    // as they were.
    ctx.http.reply(op, '');
    m.route.confirm('-1');
    await settle();
    expect(m.view.hasNoData).toBe(true);
    expect(m.state.cells).toEqual(kept);
  });
});

describe('unwrapReply', () => {
  // Only a reply that decodes to a text loses a layer. A list stays as the JSON text it was, and a
  // text that is no JSON comes back unchanged instead of throwing.
  it.each([
    ['"[{\\"a\\":1}]"', '[{"a":1}]'],
    ['[{"a":1}]', '[{"a":1}]'],
    ['""', ''],
    ['', ''],
    ['not json', 'not json'],
  ])('%j reads as %j', (reply, text) => {
    expect(unwrapReply(reply)).toBe(text);
  });
});
