/*
 * Checks how the alert handling report turns state counts into pie slices and three totals, and
 * what it shows before, during and after a request. `open` scripts only an empty department tree
 * and an empty route list, so each test must script 'getBJCLZTData' itself before calling
 * `create`. `slicesOf` reduces the pie to name, value and colour for comparison.
 */
import { describe, expect, it, vi } from 'vitest';
import { create } from '../../../../src/reports/alerts/spot_check_alert_handle_statistic';
import { createFakeContext } from '../../../fakes';
import { REPORT_DAY, useFakeClock } from '../../../support/clock';
import { GK_SESSION as SESSION } from '../../../support/session';

useFakeClock({ now: REPORT_DAY });

function open() {
  const ctx = createFakeContext({
    address: 'spot_check_alert_handle_statistic',
    records: { session: SESSION },
  });
  ctx.http.reply('getOrgDeptTree', '[]').reply('getRouteData', '[]');
  return ctx;
}

const slicesOf = (m: ReturnType<typeof create>) =>
  (
    m.charts.pie.series as { data: { name: string; value: number; itemStyle: { color: string } }[] }[]
  )[0].data.map((d) => [d.name, d.value, d.itemStyle.color]);

describe('alert handling', () => {
  // The cells are unhandled, handled, total. In the last case state '0' is matched as a text too,
  // and state 2 has no cell of its own: 1 unhandled, 0 handled, 1 + 4 = 5 in total. Colours follow
  // the order of the rows, not the state.
  it.each([
    ['only unhandled', [{ CLZT: 0, bjcount: 5 }], [['未处理', 5, '#2196F3']], ['5', '0', '5']],
    [
      'handled listed first takes the blue',
      [
        { CLZT: 1, bjcount: 2 },
        { CLZT: 0, bjcount: 3 },
      ],
      [
        ['已处理', 2, '#2196F3'],
        ['未处理', 3, '#8bbc21'],
      ],
      ['3', '2', '5'],
    ],
    [
      'another state counts in the total only, unnamed',
      [
        { CLZT: '0', bjcount: 1 },
        { CLZT: 2, bjcount: 4 },
      ],
      [
        ['未处理', 1, '#2196F3'],
        ['', 4, '#8bbc21'],
      ],
      ['1', '0', '5'],
    ],
  ])('%s', async (_case, rows, slices, cells) => {
    const ctx = open();
    ctx.http.reply('getBJCLZTData', JSON.stringify(rows));
    const m = create(ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(slicesOf(m)).toEqual(slices);
    expect(m.state.cells).toEqual(cells);
    expect(m.columns.map((c) => c.title)).toEqual(['报警类型', '未处理', '已处理', '总数']);
    // The first column prints a fixed label, so the three cells line up with the second to fourth
    // columns.
    expect(m.columns.map((c) => c.cell(m.state.cells))).toEqual(['数量', ...cells]);
  });

  it('shows the hint until the first request; the totals are 0 while a request is out', async () => {
    const ctx = open();
    // Serves the first request only; the delayed reply after it keeps the second request out for
    // 100 ms, long enough to look at the totals in between.
    ctx.http.reply('getBJCLZTData', JSON.stringify([{ CLZT: 0, bjcount: 5 }]), { times: 1 });
    ctx.http.reply('getBJCLZTData', '[]', { delayMs: 100 });
    const m = create(ctx);
    expect(m.hint).toBe('请选择部门进行加载');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state.cells).toEqual(['5', '0', '5']);
    m.route.confirm('-1');
    // Read straight after the choice with no clock step, so the reset happens when the request
    // starts, not when its reply comes.
    expect(m.state.cells).toEqual(['0', '0', '0']);
    await vi.advanceTimersByTimeAsync(100);
    expect(m.view).toMatchObject({ isReady: true, hasNoData: true });
  });

  it('times out after 3000 ms with the time-out alert', async () => {
    const ctx = open();
    ctx.http.hang('getBJCLZTData');
    const m = create(ctx);
    // One millisecond short of the limit, to pin the limit from both sides.
    await vi.advanceTimersByTimeAsync(2999);
    expect(m.view.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.view).toMatchObject({ isReady: true, hasNoData: true });
    expect(ctx.dialogs.alertTexts).toEqual(['连接超时，请检查网络连接状态！']);
    expect(m.state.cells).toEqual(['0', '0', '0']);
  });
});
