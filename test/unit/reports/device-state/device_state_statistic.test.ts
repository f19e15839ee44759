/*
 * Checks the device state report against a scripted server: which of two requests a scope leads
 * to, what is drawn from the reply, and what happens on empty, failed, late or absent replies. A
 * whole organisation is asked through 'getZTDataByOrgid' and a single department through
 * 'getZTDataByDeptID'. `open` scripts a default reply for both, lets the test change them, and
 * only then creates the report, which sends its first request at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { CONNECTION_TEXT, TIMEOUT_TEXT } from '../../../../src/common/texts';
import { create } from '../../../../src/reports/device-state/device_state_statistic';
import { createFakeContext } from '../../../fakes';
import { edition, SESSION } from '../../../support/session';
import { useFakeClock } from '../../../support/clock';

const TREE = [{ orgid: 2, orgname: 'Mine', depts: [{ deptid: 30, deptname: 'Belt' }] }];
/**
 * The second row has no department name, so its group on the axis is the organisation name
 * 'Plant'.
 */
const ORG_ROWS = [
  { DeptName: 'Belt', newstate: '在用', statecount: 4 },
  { OrgName: 'Plant', DeptName: null, newstate: '备用', statecount: 2 },
];
/**
 * Only 'Belt' appears here, so the column axis tells a department reply from an organisation
 * reply. The count is a text and must come out as the number 3.
 */
const DEPT_ROWS = [{ DeptName: 'Belt', newstate: '在用', statecount: '3' }];
const settle = () => vi.advanceTimersByTimeAsync(0);

function open(picker: boolean, script?: (http: ReturnType<typeof createFakeContext>['http']) => void) {
  const ctx = createFakeContext({ address: 'device_state_statistic', records: { session: SESSION } });
  ctx.http.reply('getOrgDeptTree', JSON.stringify(TREE));
  ctx.http.reply('getZTDataByOrgid', JSON.stringify(ORG_ROWS));
  ctx.http.reply('getZTDataByDeptID', JSON.stringify(DEPT_ROWS));
  // Runs after the defaults and before `create`, so a test can replace a default in time for the
  // first request.
  script?.(ctx.http);
  const m = create(ctx, edition(!picker));
  return { ctx, m };
}

// No date is given, as the requests checked here carry an empty `time`.
useFakeClock();

describe('scope', () => {
  it('a user with the picker first sees the whole organisation, under the waiting indicator', async () => {
    const { ctx, m } = open(true);
    expect(m.view.isLoading).toBe(true);
    expect(ctx.dialogs.waiting).toBe(true);
    await settle();
    expect(ctx.http.sentTo('getZTDataByOrgid').map((r) => [r.fields, r.timeoutMs])).toEqual([
      [{ orgid: '1', time: '' }, 3000],
    ]);
    expect(ctx.dialogs.waiting).toBe(false);
    expect(m.view.isReady).toBe(true);
    // The view keeps the reply as raw text together with the ids it was asked for.
    expect(m.view.house).toEqual({ orgid: '1', deptid: '', data: JSON.stringify(ORG_ROWS) });
    expect(m.charts.column.xAxis).toMatchObject({ data: ['Belt', 'Plant'] });
    expect(m.dept.enabled).toBe(true);
    expect(m.dept.text).toBe('请选择部门');
  });

  it('a user fixed to a department never asks for the organisation', async () => {
    const { ctx, m } = open(false);
    await settle();
    // The organisation request must not go out even once, not merely be replaced later.
    expect(ctx.http.sentTo('getZTDataByOrgid')).toEqual([]);
    expect(ctx.http.sentTo('getZTDataByDeptID').map((r) => [r.fields, r.timeoutMs])).toEqual([
      [{ deptID: '12', time: '' }, 3000],
    ]);
    expect(m.dept).toMatchObject({ enabled: false, text: 'Shaft' });
    expect(m.state.subtitle).toEqual(['Group-Shaft', '']);
    expect(m.charts.pie.series).toMatchObject([{ data: [{ name: '在用', value: 3 }] }]);
  });

  it('a department choice asks by department, a whole-organisation choice by organisation', async () => {
    const { ctx, m } = open(true);
    await settle();
    m.dept.open();
    await settle();
    // The choice id holds the organisation first and the department second: 'dept:2:30' is
    // department 30 of organisation 2.
    m.dept.finish('dept:2:30');
    await settle();
    expect(ctx.http.sentTo('getZTDataByDeptID').at(-1)?.fields).toEqual({ deptID: '30', time: '' });
    expect(m.state).toMatchObject({ isDept: true, orgid: '2', deptid: '30' });
    expect(m.state.subtitle[0]).toBe('Mine-Belt');
    m.dept.finish('org:2');
    await settle();
    expect(ctx.http.sentTo('getZTDataByOrgid').at(-1)?.fields).toEqual({ orgid: '2', time: '' });
    // Going back to the whole organisation must also empty the department id, or 30 would linger
    // in the state.
    expect(m.state).toMatchObject({ isDept: false, deptid: '' });
    expect(m.state.subtitle[0]).toBe('Mine');
  });

  it('only the latest choice draws: an earlier reply arriving late is dropped', async () => {
    const { ctx, m } = open(true);
    await settle();
    // Holds the department reply for 500 ms while the organisation reply comes without delay, so
    // the older request is answered last. The 600 ms step below runs past it; if it were drawn,
    // the axis would show 'Belt' alone.
    ctx.http.reply('getZTDataByDeptID', JSON.stringify(DEPT_ROWS), { delayMs: 500, times: 1 });
    m.dept.finish('dept:2:30');
    m.dept.finish('org:2');
    await vi.advanceTimersByTimeAsync(600);
    expect(m.state.isDept).toBe(false);
    expect(m.charts.column.xAxis).toMatchObject({ data: ['Belt', 'Plant'] });
  });
});

describe('no data and failures', () => {
  it('"[]" shows no charts', async () => {
    const { m } = open(true, (http) => http.reply('getZTDataByOrgid', '[]'));
    await settle();
    expect(m.view).toMatchObject({ isReady: true, hasNoData: true });
    expect(m.charts.pie.series).toMatchObject([{ data: [] }]);
  });

  it.each([
    { kind: 'timeout', alerts: [TIMEOUT_TEXT] },
    { kind: 'connection', alerts: [CONNECTION_TEXT] },
    { kind: 'server', alerts: [CONNECTION_TEXT] },
  ] as const)(
    'a $kind failure: READY with no data, alerts $alerts; the next choice asks again',
    async (c) => {
      const { ctx, m } = open(true);
      await settle();
      // Fails once only, so the second choice of the same department gets the default reply.
      ctx.http.fail('getZTDataByDeptID', c.kind, { times: 1 });
      m.dept.finish('dept:2:30');
      // Steps over the full 3000 ms request limit, so one wait serves all three kinds of failure.
      await vi.advanceTimersByTimeAsync(3000);
      // The organisation's data from the opening request is gone as well: `house` is null, and the
      // column chart has no series left.
      expect(m.view).toMatchObject({ isReady: true, hasNoData: true, house: null });
      expect(m.charts.column.series).toEqual([]);
      expect(ctx.dialogs.alertTexts).toEqual(c.alerts);
      // The button keeps the chosen name although its data failed to load.
      expect(m.dept.text).toBe('Belt');
      // Choosing the department that is already selected must still send a new request, which
      // makes it a way to try again.
      m.dept.finish('dept:2:30');
      await settle();
      expect(m.view.hasNoData).toBe(false);
    },
  );

  it('a reply that never comes ends in the time-out alert after 3000 ms', async () => {
    const { ctx, m } = open(false, (http) => http.hang('getZTDataByDeptID'));
    // Still loading at 2999 ms; the next millisecond reaches the limit, raises the alert and takes
    // the waiting indicator away.
    await vi.advanceTimersByTimeAsync(2999);
    expect(m.view.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.dialogs.alertTexts).toEqual([TIMEOUT_TEXT]);
    expect(ctx.dialogs.waiting).toBe(false);
  });
});

it('follows the auto-rotate switch while open and locks portrait when closed', async () => {
  const { ctx } = open(true);
  await settle();
  expect(ctx.device.orientation).toEqual(['unlock']);
  // Closing the window adds 'portrait' after the 'unlock' recorded on opening.
  ctx.win.close();
  expect(ctx.device.orientation).toEqual(['unlock', 'portrait']);
});
