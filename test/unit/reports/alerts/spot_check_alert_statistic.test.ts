/*
 * Checks the alert level report from reply to table and pie, and the pie helpers on their own.
 * `report` builds the page over one given reply and returns it once that reply has been handled,
 * while `tallyLevels` is also called directly to show how awkward rows are counted. The pie suite
 * covers colours, percentages and the tooltip without any server.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  LEVEL_COLORS,
  alertPieOption,
  alertTooltip,
  shareText,
} from '../../../../src/reports/alerts/alert-pie';
import { create, tallyLevels } from '../../../../src/reports/alerts/spot_check_alert_statistic';
import { createFakeContext } from '../../../fakes';
import { REPORT_DAY, useFakeClock } from '../../../support/clock';
import { GK_SESSION as SESSION } from '../../../support/session';

/**
 * Encodes the list twice, so the outer JSON value is itself a text holding JSON.
 */
const twice = (rows: unknown[]) => JSON.stringify(JSON.stringify(rows));

useFakeClock({ now: REPORT_DAY });

async function report(reply: string) {
  const ctx = createFakeContext({ address: 'spot_check_alert_statistic', records: { session: SESSION } });
  ctx.http.reply('getOrgDeptTree', '[]').reply('getRouteData', '[]').reply('getBJData', reply);
  const m = create(ctx);
  await vi.advanceTimersByTimeAsync(0);
  return m;
}

describe('alert levels', () => {
  it('预警 and 严重 only: those two cells, "0" in the other four, two slices in the first two colours', async () => {
    const m = await report(
      twice([
        { BJLX: '预警', bjcount: 3 },
        { BJLX: '严重', bjcount: 1 },
      ]),
    );
    expect(m.columns.map((c) => c.title)).toEqual([
      '处理情况',
      '预警',
      '警告',
      '轻微',
      '报警',
      '危险',
      '严重',
    ]);
    // Six cells for seven columns, as the first column has none. 预警 is the first level and 严重 the
    // last, hence 3 and 1 at the ends.
    expect(m.state.cells).toEqual(['3', '0', '0', '0', '0', '1']);
    const [pie] = m.charts.pie.series as {
      data: { name: string; value: number; itemStyle: { color: string } }[];
    }[];
    // The colour comes from the place among the slices: 严重 takes the second colour although it is
    // the sixth level.
    expect(pie.data.map((d) => [d.name, d.value, d.itemStyle.color])).toEqual([
      ['预警', 3, '#82D900'],
      ['严重', 1, '#ffe600'],
    ]);
    expect(m.charts.pie.legend).toBeUndefined();
  });

  it('"正常" and other names are slices without a cell; unnamed rows are skipped; a later row overwrites', () => {
    const tally = tallyLevels([
      { BJLX: '正常', bjcount: 9 },
      { BJLX: '', bjcount: 2 },
      { bjcount: 2 },
      { BJLX: '报警', bjcount: 1 },
      { BJLX: '其他', bjcount: '4' },
      { BJLX: '报警', bjcount: 6 },
    ]);
    // 报警 appears twice and keeps both slices, 1 and 6, while its cell below holds the later 6 and
    // not the sum 7.
    expect(tally.slices.map((s) => `${s.name} ${s.value}`)).toEqual(['正常 9', '报警 1', '其他 4', '报警 6']);
    expect(tally.cells).toEqual(['0', '0', '0', '6', '0', '0']);
  });

  // An empty list encoded once, an empty list encoded twice, and a list whose only row has no name
  // must all leave the pie without slices.
  it.each(['[]', twice([]), twice([{ BJLX: '', bjcount: 1 }])])(
    'a reply %j: the no-data picture or no slices, all cells "0"',
    async (reply) => {
      const m = await report(reply);
      expect(m.state.slices).toEqual([]);
      expect(m.state.cells).toEqual(['0', '0', '0', '0', '0', '0']);
    },
  );
});

describe('pie', () => {
  it('colours go with the position; an eighth slice starts the colours again', () => {
    const slices = Array.from({ length: 8 }, (_, i) => ({ name: `L${i}`, value: 1 }));
    const option = alertPieOption({ title: 't', subtitle: ['a', 'b'], slices, colors: LEVEL_COLORS });
    const [pie] = option.series as { data: { itemStyle: { color: string } }[] }[];
    // There are seven colours, so the slice at index 7 gets the first one again.
    expect(pie.data.map((d) => d.itemStyle.color)).toEqual([...LEVEL_COLORS, '#82D900']);
    expect(option.title).toMatchObject({ text: 't', subtext: 'a\nb', left: 'center' });
  });

  // A total of 0 must give '0.00', where a plain division would give NaN.
  it.each([
    [1, 3, '33.33'],
    [2, 3, '66.67'],
    [5, 5, '100.00'],
    [0, 0, '0.00'],
  ])('%i of %i is %s%', (value, total, share) => {
    expect(shareText(value, total)).toBe(share);
  });

  it('names the slice in its colour, escaped, then the share and the count', () => {
    // One of 4 is 25.00%. The angle brackets in the name become character references, so the
    // tooltip shows them as text and not as markup.
    expect(alertTooltip({ name: '<b>', value: 1 }, '#ff0000', 4)).toBe(
      '<span style="color:#ff0000">&#60;b&#62;</span><br/>占比: 25.00%<br/>数量: 1',
    );
  });
});
