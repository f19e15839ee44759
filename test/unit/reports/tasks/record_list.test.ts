/*
 * Checks which server operation and fields the record list sends for each type, how its search and
 * its time-out behave, and how a row turns into table cells. The open helper scripts the replies,
 * creates the module and lets pending work settle, so a test starts with the first load answered.
 * The clock is fake, and tests move it forward to reach the search delay and the time-out. The
 * groups on period text and record cells call the column functions directly and need no context.
 */
import { describe, expect, it, vi } from 'vitest';
import { periodText, recordColumns } from '../../../../src/reports/records/record-search';
import { TIMEOUT_TEXT } from '../../../../src/common/texts';
import { create } from '../../../../src/reports/tasks/record_list';
import { createFakeContext } from '../../../fakes';
import { settle, useFakeClock } from '../../../support/clock';
import { inTurn } from '../../../support/paging';

const EXTRAS = { orgid: '1', deptid: '12', time: '2024-03-05', userid: '7', title: '漏检数量-Group-Shaft' };

/**
 * The three record operations draw from one shared sequence of pages, so a test scripts its
 * replies without saying which operation its type will pick. Without a type in the extras, the
 * window id falls back to 'record_list'.
 */
async function open(extras: Record<string, unknown>, pages: unknown[] = [[]]) {
  const ctx = createFakeContext({ address: 'record_list', id: String(extras.type ?? 'record_list'), extras });
  const next = inTurn(pages);
  for (const op of ['getRWRecord', 'getLJHistoryRecord', 'getHistoryRecord'] as const) {
    ctx.http.reply(op, () => JSON.stringify(next()));
  }
  ctx.http.reply(
    'getDeviceDataByOrgid',
    JSON.stringify([{ gzbh: 'G1', gkbm: 'P-1', gg: 'X', wzmc: 'Pump' }]),
  );
  const m = create(ctx);
  await settle();
  return { ctx, m };
}

// Date counts months from 0, so this is 6 March 2024. The default period 2024/03/05~2024/03/05
// checked below depends on it.
useFakeClock({ now: new Date(2024, 2, 6, 9, 0) });

describe('which records', () => {
  // These fields go with each type. The single day of the extras is sent as a range from that day
  // to itself, and gzbh and keyword stay empty until a search fills them.
  const scope = { orgid: '1', deptid: '12', gzbh: '', time: '2024-03-05~2024-03-05', page: '1', keyword: '' };
  // A type outside the known ones, or none at all, is asked like 'complete', with recodetype 1.
  // 'constructor' and 'toString' are listed because a plain property lookup would find them on the
  // prototype and miss that fallback.
  it.each([
    ['uncompleted', 'getRWRecord', { uid: '7', recodetype: '0' }],
    ['complete', 'getRWRecord', { uid: '7', recodetype: '1' }],
    ['abnormal', 'getRWRecord', { uid: '7', recodetype: '2' }],
    ['miss-miss', 'getLJHistoryRecord', { id: '7' }],
    ['miss', 'getLJHistoryRecord', { id: '7' }],
    ['miss-complete', 'getHistoryRecord', { id: '7', isyc: '0' }],
    ['miss-abnormal', 'getHistoryRecord', { id: '7', isyc: '1' }],
    ['something-else', 'getRWRecord', { uid: '7', recodetype: '1' }],
    // Names every object has are no types either.
    ['constructor', 'getRWRecord', { uid: '7', recodetype: '1' }],
    ['toString', 'getRWRecord', { uid: '7', recodetype: '1' }],
    [undefined, 'getRWRecord', { uid: '7', recodetype: '1' }],
  ] as const)('type %s asks %s', async (type, op, fields) => {
    const { ctx } = await open({ ...EXTRAS, type });
    // With the suggestion request filtered out, exactly one record request may remain, so a second
    // load on opening would fail here.
    expect(ctx.http.requests.filter((r) => r.op !== 'getDeviceDataByOrgid').map((r) => r.op)).toEqual([op]);
    const sent = ctx.http.sentTo(op)[0];
    expect(sent.fields).toEqual({ ...scope, ...fields });
    expect(sent.timeoutMs).toBe(12000);
  });

  it('without extras: yesterday to yesterday with slashes, the default title', async () => {
    const { ctx, m } = await open({});
    expect(ctx.http.sentTo('getRWRecord')[0].fields).toMatchObject({
      orgid: '',
      deptid: '',
      uid: '',
      time: '2024/03/05~2024/03/05',
    });
    expect(m.title).toBe('点检记录');
  });

  it('takes the title and asks the suggestions of the report organisation for the user', async () => {
    const { ctx, m } = await open({ ...EXTRAS, type: 'miss-miss' });
    expect(m.title).toBe('漏检数量-Group-Shaft');
    // The department is sent empty although the extras hold 12, so suggestions cover the whole
    // organisation.
    expect(ctx.http.sentTo('getDeviceDataByOrgid')[0].fields).toEqual({ orgid: '1', deptid: '', uid: '7' });
  });
});

describe('paging and search', () => {
  const ten = Array.from({ length: 10 }, () => ({ gkbm: 'K' }));

  it('offers suggestions after 500 ms and searches with the chosen device', async () => {
    const { ctx, m } = await open({ ...EXTRAS, type: 'abnormal' }, [ten]);
    m.list.search.input('pu');
    // One millisecond short of the delay the list must still be closed; the next one opens it.
    await vi.advanceTimersByTimeAsync(499);
    expect(m.list.search.open).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.list.search.open).toBe(true);
    m.list.search.choose(m.list.search.offered[0]);
    await settle();
    // Index 1 is the second request, after the one sent on opening. The device's gzbh goes into
    // its own field and its wzmc becomes the keyword.
    expect(ctx.http.sentTo('getRWRecord')[1].fields).toMatchObject({
      gzbh: 'G1',
      keyword: 'Pump',
      page: '1',
    });
    expect(m.list.paging.state.rows).toHaveLength(10);
  });

  it('a time-out after 12 s alerts and shows the no-data picture', async () => {
    const { ctx, m } = await open({ ...EXTRAS, type: 'complete' }, [ten]);
    // Set only after the first load succeeded, so the ten rows are already there and the timed-out
    // search has to clear them.
    ctx.http.hang('getRWRecord');
    m.list.search.enter();
    await vi.advanceTimersByTimeAsync(12000);
    expect(ctx.dialogs.alertTexts).toEqual([TIMEOUT_TEXT]);
    expect(m.list.paging.state).toMatchObject({ noData: true, rows: [] });
  });
});

describe('period text', () => {
  // In these cases 次 is added to a text of two or more characters that begins and ends with a
  // digit: '1x2' gets it, while '5', '1天' and '天2' stay as they are.
  it.each([
    ['12', '12次'],
    ['5', '5'],
    ['', ''],
    ['每班', '每班'],
    ['1天', '1天'],
    ['天2', '天2'],
    ['1x2', '1x2次'],
    ['365', '365次'],
  ])('%j shows as %j', (period, shown) => {
    expect(periodText(period)).toBe(shown);
  });
});

describe('record cells', () => {
  const cells = (spellings: 'one' | 'both', row: Record<string, unknown>) =>
    Object.fromEntries(recordColumns(spellings).map((c) => [c.title, c.cell(row)]));

  it('the drill-down list shows both spellings, the absent one adding nothing', () => {
    const row = {
      gkbm: 'P-1',
      wzmc: 'Pump',
      gg: 'X',
      JCBW: 'Bearing',
      BZMC: 'Temp',
      jcnr: 'measure',
      sjjcz: '12345678901234567890',
      jldw: '℃',
      zt: '正常',
      JCBZ: '<80',
      ZQLX: '12',
    };
    // The measured value has 20 characters; the cell keeps the first 15 and then adds the unit,
    // while full keeps all 20.
    expect(cells('both', row)).toMatchObject({
      设备全称: '(P-1)Pump(X)',
      检测内容: 'measure',
      检测结果: ' 123456789012345℃',
      判别标准: '<80',
      检测周期: '12次',
    });
    const result = recordColumns('both').find((c) => c.title === '检测结果')!;
    expect(result.full!(row)).toBe(' 12345678901234567890℃');
  });

  it('the records screen reads one spelling and writes the unit once after the cut value', () => {
    const row = {
      gkbm: 'P-1',
      sbmc: 'Pump',
      wzmc: 'ignored',
      gg: 'X',
      SJJCZ: '12345678901234567890',
      jldw: 'A',
      zqname: '12',
    };
    // Here sbmc supplies the name although wzmc is filled too, and the period 12 is shown without
    // 次.
    expect(cells('one', row)).toMatchObject({
      设备全称: '(P-1)Pump(X)',
      检测结果: '123456789012345A',
      检测周期: '12',
    });
  });

  it('the period falls back to ZQLX only when zqname is empty or absent', () => {
    expect(cells('both', { zqname: '每日', ZQLX: '3' }).检测周期).toBe('每日');
    expect(cells('both', { zqname: '', ZQLX: '30' }).检测周期).toBe('30次');
  });
});
