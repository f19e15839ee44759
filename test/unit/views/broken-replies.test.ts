/**
 * Every report and list screen that reads rows: a reply with status 200 whose
 * body is not a list of records ends exactly as an error status does (the
 * connection alert, the same screen state), never as an empty result.
 */
import { describe, expect, it } from 'vitest';
import { createAlertReport } from '../../../src/reports/alerts/alert-report';
import type { Operation } from '../../../src/common/server-api';
import { createTaskReport } from '../../../src/reports/tasks/task-report';
import { CONNECTION_TEXT } from '../../../src/common/texts';
import * as deviceManagement from '../../../src/reports/start-stop/device_management';
import * as startStopRecord from '../../../src/reports/start-stop/device_management_record';
import * as startStopStatistic from '../../../src/reports/start-stop/device_management_statistic';
import * as deviceSearch from '../../../src/views/device/device_search';
import * as deviceState from '../../../src/reports/device-state/device_state_statistic';
import * as faults from '../../../src/reports/periods/malfunction_history';
import * as recordList from '../../../src/reports/tasks/record_list';
import { ALERT_HANDLING_REPORT } from '../../../src/reports/alerts/spot_check_alert_handle_statistic';
import { ALERT_LEVEL_REPORT } from '../../../src/reports/alerts/spot_check_alert_statistic';
import * as daily from '../../../src/reports/periods/spot_check_daily';
import { MISSED_REPORT } from '../../../src/reports/tasks/spot_check_miss_statistic';
import { MISSION_REPORT } from '../../../src/reports/tasks/spot_check_mission_statistic';
import * as records from '../../../src/reports/records/spot_check_record';
import { createFakeContext, type FakeContext } from '../../fakes';
import { REPORT_DAY, settle, useFakeClock } from '../../support/clock';
import { edition, SESSION } from '../../support/session';

/**
 * One edition value for all screens that take one, so the runs being compared never differ in it.
 */
const fixed = edition(true);
/** What a screen shows: its paging or its report state. */
type Shown = (m: never) => unknown;
/**
 * Some list screens keep their paging under list, others directly on the model. The spread takes a
 * copy, so the result is a snapshot. The never parameter of Shown lets each reader declare its own
 * model shape, at the price of a cast where it is called.
 */
const paged: Shown = (m: { list?: { paging: { state: object } }; paging?: { state: object } }) => ({
  ...(m.list?.paging ?? m.paging)!.state,
});
/**
 * Merges the view with a copy of the state, so a difference in either one fails the comparison.
 */
const report: Shown = (m: { view: object; state: object }) => ({ ...m.view, state: { ...m.state } });

/**
 * Here op is the request that brings the screen's rows, and the screen must send it exactly once
 * on opening. A new entry is tested against every broken body without further code.
 */
const SCREENS: {
  name: string;
  op: Operation;
  extras?: Record<string, unknown>;
  open(ctx: FakeContext): unknown;
  shown: Shown;
}[] = [
  { name: 'spot-check records', op: 'getHistoryRecord', open: (c) => records.create(c, fixed), shown: paged },
  {
    name: 'record drill-down',
    op: 'getRWRecord',
    extras: { type: 'complete', orgid: '1', deptid: '12', time: '2024-03-05' },
    // This screen takes the context alone; the values it opens with are handed over as the
    // context's extras.
    open: (c) => recordList.create(c),
    shown: paged,
  },
  { name: 'daily checks', op: 'getOverhaulData', open: (c) => daily.create(c, fixed), shown: paged },
  { name: 'fault history', op: 'getFaultData', open: (c) => faults.create(c, fixed), shown: paged },
  { name: 'device search', op: 'getSBData', open: (c) => deviceSearch.create(c), shown: paged },
  {
    name: 'start/stop records',
    op: 'getLXSBQTJL',
    open: (c) => deviceManagement.create(c, fixed),
    shown: paged,
  },
  {
    name: 'mission report',
    op: 'getRWDataByDeptID',
    open: (c) => createTaskReport(c, MISSION_REPORT, fixed),
    shown: report,
  },
  {
    name: 'missed-check report',
    op: 'getLJDataByDeptId',
    open: (c) => createTaskReport(c, MISSED_REPORT, fixed),
    shown: report,
  },
  {
    name: 'alert level report',
    op: 'getBJData',
    open: (c) => createAlertReport(c, ALERT_LEVEL_REPORT, fixed),
    shown: report,
  },
  {
    name: 'alert handling report',
    op: 'getBJCLZTData',
    open: (c) => createAlertReport(c, ALERT_HANDLING_REPORT, fixed),
    shown: report,
  },
  {
    name: 'device state report',
    op: 'getZTDataByDeptID',
    open: (c) => deviceState.create(c, fixed),
    shown: report,
  },
  {
    name: 'start/stop statistics',
    op: 'getLXSBQTTJ',
    open: (c) => startStopStatistic.create(c),
    shown: report,
  },
  {
    name: 'start/stop record detail',
    op: 'getSBInfo',
    extras: { record: { type: '设备', lxbh: 'G9', lxmc: 'Pump', sblxbh: 'R1' } },
    open: (c) => startStopRecord.create(c),
    // The detail screen has no separate view to merge, so its state is the whole picture.
    shown: (m: { state: object }) => ({ ...m.state }),
  },
];

/**
 * In order: not JSON, an object around a list, a bare JSON string, a list cut off midway, and a
 * list whose item is not a record. An empty list is left out because it is a valid reply with no
 * rows.
 */
const BROKEN = ['<html>Service Unavailable</html>', '{"rows":[]}', '"busy"', '[{"gkbm":"A1"', '[1]'];

/** The screen after its first request, answered as `answer` scripts it. */
async function run(screen: (typeof SCREENS)[number], answer: (ctx: FakeContext) => void) {
  // A new context for each run, so no alert, stored record or scripted reply carries over between
  // the two runs compared.
  const ctx = createFakeContext({
    address: 'screen',
    records: { session: SESSION },
    extras: screen.extras ?? {},
  });
  // Side lists a screen may ask for while opening. They answer well in both runs, so an alert can
  // only come from the request under test.
  ctx.http.reply('getOrgDeptTree', '[]');
  ctx.http.reply('getRouteData', '[]');
  ctx.http.reply('getDeviceDataByOrgid', '[]');
  // Scripted before the screen opens, because opening it sends the first request.
  answer(ctx);
  const m = screen.open(ctx);
  await settle();
  // Without this, a screen that never sent the request would look the same in both runs and pass.
  // It also rules out a repeated request after the failure.
  expect(ctx.http.sentTo(screen.op)).toHaveLength(1);
  // Compared as data: the screens' column cells are functions made anew by each screen.
  const shown: unknown = JSON.parse(JSON.stringify(screen.shown(m as never)));
  // The waiting flag is compared too, so a wait dialog left open after a broken body shows up as a
  // difference.
  return { alerts: ctx.dialogs.alerts, waiting: ctx.dialogs.waiting, shown };
}

// Holds the date still, so that values a screen derives from today are equal in both runs.
useFakeClock({ now: REPORT_DAY });

describe.each(SCREENS)('$name', (screen) => {
  it.each(BROKEN)('a reply %j ends as an error status does', async (body) => {
    // The reference run: the same screen with the same setup, differing only in how the one
    // request ends.
    const asErrorStatus = await run(screen, (c) => c.http.fail(screen.op, 'server', { status: 500 }));
    const asBroken = await run(screen, (c) => c.http.reply(screen.op, body));
    // Pins the reference itself to a single connection alert. Comparing the runs alone would also
    // pass if both showed nothing.
    expect(asErrorStatus.alerts.map((a) => a.text)).toEqual([CONNECTION_TEXT]);
    expect(asBroken).toEqual(asErrorStatus);
  });
});
