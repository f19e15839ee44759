import { describe, expect, it } from 'vitest';
import { ServerClient } from '../../../../src/common/server-client';
import { CONNECTION_TEXT } from '../../../../src/common/texts';
import { createReportCycle, createReportLoad, VIEW_STATE } from '../../../../src/reports/shared/report-cycle';
import { KeptReplies } from '../../../../src/common/kept-replies';
import { createFakeContext, FakeDialogs } from '../../../fakes';

describe('report cycle', () => {
  it('shows the waiting indicator exactly while loading and derives the flags', () => {
    const dialogs = new FakeDialogs();
    const cycle = createReportCycle(dialogs);
    expect(cycle.view).toMatchObject({ state: VIEW_STATE.DEFAULT, isDefault: true, isLoading: false });
    cycle.begin();
    expect(cycle.view).toMatchObject({ isLoading: true, isDefault: false });
    expect(dialogs.waiting).toBe(true);
    cycle.done({ orgid: '1', deptid: '', data: '[{"name":"a"}]' });
    expect(cycle.view).toMatchObject({ isReady: true, hasNoData: false });
    expect(dialogs.waiting).toBe(false);
    cycle.begin();
    cycle.failed();
    expect(cycle.view).toMatchObject({ isReady: true, hasNoData: true, house: null, failed: true });
    expect(dialogs.waitingShown).toBe(2);
    // The failure state lasts until the next request goes out.
    cycle.begin();
    expect(cycle.view.failed).toBe(false);
  });
});

describe('report load with kept replies', () => {
  const ROWS = '[{"n":1}]';
  const T0 = Date.UTC(2024, 11, 23, 7, 46);

  /** A load over a client that keeps replies, and what the screen saw, in order. */
  function setUp() {
    const ctx = createFakeContext();
    const server = new ServerClient(ctx.http, ctx.server.api, ctx.win, {
      replies: new KeptReplies(ctx.sqlite),
      scope: 'u',
      now: () => T0,
    });
    const seen: string[] = [];
    ctx.dialogs.alert = (text: string) => {
      seen.push(`alert ${text}`);
      return Promise.resolve();
    };
    const cycle = createReportCycle(ctx.dialogs);
    const load = createReportLoad(cycle, ctx.dialogs);
    const ask = () =>
      new Promise<void>((settled) =>
        load(
          { orgid: '1', deptid: '' },
          () => server.call('getZTDataByOrgid', { orgid: 1, time: '2024-12-23' }),
          (data) => {
            seen.push(`reply ${data} kept ${cycle.view.keptAt}`);
            settled();
          },
          () => {
            seen.push('failure');
            settled();
          },
        ),
      );
    return { ctx, server, cycle, seen, ask };
  }

  it('a failure without a kept reply is told and shows the failure state, whose retry asks again', async () => {
    const { ctx, cycle, seen, ask } = setUp();
    ctx.http.fail('getZTDataByOrgid', 'connection', { times: 1 });
    await ask();
    await Promise.resolve();
    expect(seen).toEqual(['failure', `alert ${CONNECTION_TEXT}`]);
    expect(cycle.view).toMatchObject({ hasNoData: true, keptAt: null, failed: true });
    ctx.http.reply('getZTDataByOrgid', ROWS);
    cycle.view.retry();
    await ctx.server.settled();
    await new Promise((done) => setTimeout(done, 0));
    expect(seen.at(-1)).toBe(`reply ${ROWS} kept null`);
    expect(cycle.view).toMatchObject({ hasNoData: false, failed: false });
  });

  it('a failure with a kept reply shows it marked with no alert (the banner tells it); a success clears the mark', async () => {
    const { ctx, server, cycle, seen, ask } = setUp();
    ctx.http.reply('getZTDataByOrgid', ROWS, { times: 1 });
    await ask();
    await server.settled();
    ctx.http.fail('getZTDataByOrgid', 'timeout', { times: 1 });
    await ask();
    expect(seen.slice(1)).toEqual([`reply ${ROWS} kept ${T0}`]);
    expect(cycle.view).toMatchObject({ isReady: true, hasNoData: false, keptAt: T0, failed: false });
    ctx.http.reply('getZTDataByOrgid', '[]');
    const again = new Promise<void>((settled) => {
      const was = seen.length;
      const poll = () => (seen.length > was ? settled() : setTimeout(poll, 1));
      poll();
    });
    cycle.view.retry();
    await again;
    expect(seen.at(-1)).toBe('reply [] kept null');
    expect(cycle.view).toMatchObject({ hasNoData: true, keptAt: null });
  });
});
