/*
 * Checks the opening of the fault history report: the request for the first page, the columns of a
 * row and the empty list. `open` scripts the replies, creates the report and waits for the first
 * page, so tests look at a list that has already loaded.
 */
import { describe, expect, it } from 'vitest';
import { create } from '../../../../src/reports/periods/malfunction_history';
import { createFakeContext } from '../../../fakes';
import { REPORT_DAY, settle, useFakeClock } from '../../../support/clock';
import { edition, SESSION } from '../../../support/session';

/**
 * Every field has a different value, so a column that reads the wrong field shows up.
 */
const FAULT = {
  gkbm: 'F-002',
  wzmc: 'Main Fan',
  gg: 'AX',
  newdd: 'No. 2 shaft',
  GZWZ: 'bearing',
  GZLX: 'wear',
  GZMC: 'noise',
  GZFXRMC: 'Wang',
};

async function open(options: { check?: boolean; rows?: number } = {}) {
  const ctx = createFakeContext({ address: 'malfunction_history', records: { session: SESSION } });
  // All rows are the same fault, as only their number matters. `??` keeps a given 0, where `||`
  // would turn the empty page into 10 rows.
  ctx.http.reply('getFaultData', JSON.stringify(Array.from({ length: options.rows ?? 10 }, () => FAULT)));
  ctx.http.reply('getOrgDeptTree', '[]');
  const m = create(ctx, edition(options.check ?? false));
  await settle();
  return { ctx, m, sent: () => ctx.http.sentTo('getFaultData').map((r) => r.fields) };
}

useFakeClock({ now: REPORT_DAY });

describe('opening', () => {
  it.each([
    { check: false, picker: true, deptid: '' },
    { check: true, picker: false, deptid: '12' },
  ])(
    'shouldCheckGK $check: picker $picker, page 1 for department "$deptid" with a 3000 ms limit',
    async (c) => {
      const { ctx, m, sent } = await open(c);
      expect(m.dept.enabled).toBe(c.picker);
      // The range starts 30 days before the report day: 4 February to 5 March 2024, across a leap
      // day. It is written with slashes, and the page number is sent as a text.
      expect(sent()).toEqual([
        { orgid: '1', deptid: c.deptid, keyword: '', time: '2024/02/04~2024/03/05', page: '1', uid: '7' },
      ]);
      expect(ctx.http.sentTo('getFaultData')[0].timeoutMs).toBe(3000);
      // The waiting indicator came up exactly once for the whole opening.
      expect(ctx.dialogs.waitingShown).toBe(1);
      expect(m.title).toBe('历史故障');
    },
  );

  it('shows the columns of a fault', async () => {
    const { m } = await open({ rows: 1 });
    const row = m.list.paging.state.rows[0];
    // The first column joins three fields, as code in brackets, name, then model in brackets:
    // `gkbm`, `wzmc` and `gg`.
    expect(m.list.columns.map((c) => [c.title, c.cell(row)])).toEqual([
      ['设备全称', '(F-002)Main Fan(AX)'],
      ['故障地点', 'No. 2 shaft'],
      ['故障部位', 'bearing'],
      ['故障类型', 'wear'],
      ['故障描述', 'noise'],
      ['发现人', 'Wang'],
    ]);
    expect(m.list.paging.state.finished).toBe(true);
  });

  it('an empty first page shows the no-data picture, also without the department picker', async () => {
    const { m } = await open({ check: true, rows: 0 });
    // An empty page also ends the list, so `finished` is true and no tip is shown beside the
    // picture.
    expect(m.list.paging.state).toMatchObject({ rows: [], noData: true, showTip: false, finished: true });
  });
});
