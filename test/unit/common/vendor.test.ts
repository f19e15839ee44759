/*
 * Exercises the shared toolbox of the screens: reply checks, table text, the department tree, the
 * report cycle, the pickers and the helpers bound to a window. The pure functions are called
 * directly; pickers and window helpers come from createVendor over a fake context, whose scripted
 * server, dialogs, device and host record what was done. A picker normally fetches when it is
 * created, holds its state in plain fields such as text, show and options, and calls back only on
 * a choice. Picker tests run on real timers and wait with flush, while the window helpers use fake
 * ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ALL_ROUTES_TEXT,
  buildDeptTree,
  calcTableWidth,
  CELL_TEXT_LIMIT,
  cellText,
  clipRow,
  checkDeptPickerCentralized,
  checkHouse,
  createReportCycle,
  createVendor,
  errTips,
  getSubtitle,
  readRows,
  replyRows,
  subStrIfOver,
  TITLE_TEXT_LIMIT,
  VIEW_STATE,
  WHOLE_ORG_TEXT,
} from '../../../src/common/vendor';
import type { AppConfig } from '../../../src/common/edition';
import type { Session } from '../../../src/common/records';
import { CONNECTION_TEXT, TIMEOUT_TEXT } from '../../../src/common/texts';
import { HttpFailure } from '../../../src/platform/http';
import { createFakeContext, FakeDialogs, type FakeContext, type RecordedRequest } from '../../fakes';

/**
 * A zero timeout runs after the promise callbacks already queued, so undelayed fake replies have
 * been handled by then. It needs real timers; under vi.useFakeTimers it would never resolve.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('checkHouse', () => {
  // True means there is nothing to show. Text that is not JSON, or is JSON but not a list, counts
  // as nothing and does not throw. A report object is judged by its data text alone, so filled
  // orgid and deptid do not help it.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['[]', true],
    [' [ ] ', true],
    [[], true],
    [{ orgid: '1', deptid: '', data: '[]' }, true],
    [{ orgid: '1', deptid: '', data: undefined }, true],
    [{ orgid: '1', deptid: '', data: '' }, true],
    ['{"a":1}', true],
    ['not json', true],
    ['[{"name":"a"}]', false],
    [[{ name: 'a' }], false],
    [{ orgid: '1', deptid: '2', data: '[{"name":"a"}]' }, false],
  ])('%j gives %s', (value, expected) => {
    expect(checkHouse(value as Parameters<typeof checkHouse>[0])).toBe(expected);
  });
});

describe('getSubtitle', () => {
  // The dash appears only between two filled parts, so a missing organisation or department leaves
  // no stray separator.
  it.each([
    ['A', '', 'A'],
    ['A', 'B', 'A-B'],
    ['', 'B', 'B'],
    ['', '', ''],
    ['A', undefined, 'A'],
  ])('%j and %j give %j', (org, dept, expected) => {
    expect(getSubtitle(org, dept)).toBe(expected);
  });
});

describe('calcTableWidth', () => {
  // The same figures as in the table tests, but reached through vendor, so the function that
  // screens import from here has to give the same widths in both orientations.
  it.each([
    [360, 640, 90],
    [640, 360, 640 / 7],
    [50, 640, 50],
    [50, 40, 50],
    [400, 640, 80],
    [1000, 1000, 1000 / 11],
  ])('%i x %i gives %d', (w, h, expected) => {
    // Compared to six decimals because values such as 640 / 7 have no exact floating-point form.
    expect(calcTableWidth(w, h)).toBeCloseTo(expected, 6);
  });
});

describe('subStrIfOver', () => {
  const fifteen = '123456789012345';
  // A text of exactly 15 characters passes whole and the 16th is cut off. Absent values give an
  // empty string, so a cell never shows "undefined".
  it.each([
    [[undefined], ''],
    [[null], ''],
    [[fifteen], fifteen],
    [[fifteen + '6'], fifteen],
    [['12345678901234567890'], fifteen],
    [['abcdef', 3], 'abc'],
    [['abcdef', 3, 2], 'cde'],
    [['abcdef', 3, 1, 2], 'bc'],
    [['abc', 3, 1, 2], 'abc'],
  ] as [Parameters<typeof subStrIfOver>, string][])('%j gives %j', (args, expected) => {
    // Spread as arguments so that a shorter list leaves the later parameters at their defaults.
    expect(subStrIfOver(...args)).toBe(expected);
  });
});

describe('cellText', () => {
  // Builds a text of exactly the limit from one character, so the cases stay valid when the limit
  // changes.
  const at = (text: string) => text.repeat(CELL_TEXT_LIMIT);
  it.each([
    ['a text at the limit shows whole', at('x'), at('x'), false],
    ['a longer one shows as much as the limit and the mark', 'y'.repeat(100_000), `${at('y')}…`, true],
    [
      'a cut never splits a character outside the basic plane',
      `${at('z').slice(1)}😀😀`,
      `${at('z').slice(1)}…`,
      true,
    ],
  ])('%s', (_, text, shown, cut) => {
    expect(cellText(text)).toEqual({ shown, cut });
  });
});

describe('clipRow', () => {
  const long = 'x'.repeat(100_000);
  // Keeps one character beyond the title limit. Cut to the limit itself, a long field would look
  // complete and lose its mark.
  const clip = (v: string) => v.slice(0, TITLE_TEXT_LIMIT + 1);
  // A record and a list of cells both keep their shape; numbers and null pass through, since only
  // strings can be too long.
  it.each([
    [
      'a record: long texts clipped, the rest as it is',
      { a: long, b: 'short', n: 7, z: null },
      { a: clip(long), b: 'short', n: 7, z: null },
    ],
    ['a list of cells', [long, 'b'], [clip(long), 'b']],
  ])('%s', (_, row, expected) => {
    expect(clipRow(row)).toEqual(expected);
  });

  it('gives back rows that are not plain records', () => {
    const row = new Date(0);
    expect(clipRow(row)).toBe(row);
  });

  it('a cell made of clipped fields begins as the whole cell, as far as a title shows', () => {
    // Both fields are far too long, so a cell built from them would change if clipping ever took
    // away a character that is still shown.
    const row = { code: `A${long}`, name: `B${long}` };
    const cell = (r: typeof row) => `(${r.code})${r.name}`;
    const whole = cellText(cell(row), TITLE_TEXT_LIMIT);
    expect(cellText(cell(clipRow(row)), TITLE_TEXT_LIMIT)).toEqual(whole);
    // Repeats the check with the default cell limit, so one clipped row serves both the cell and
    // its title.
    expect(cellText(cell(clipRow(row)))).toEqual(cellText(cell(row)));
  });
});

describe('checkDeptPickerCentralized', () => {
  // Only the one module that is read gets filled in, hence the cast through unknown.
  const edition = (shouldCheckGK: boolean) =>
    ({ modules: { plus: { shouldCheckGK, enableInform: true } } }) as unknown as AppConfig;
  const session = (isGK: boolean, hasChild = true): Session => ({ name: 'x', isGK, hasChild });
  // The result is false only when the edition asks for the check and the session lacks isGK.
  // hasChild plays no part, and a missing session counts as lacking the right.
  it.each([
    [true, session(false), false],
    [true, session(true), true],
    [false, session(false), true],
    [false, session(true), true],
    [true, session(false, true), false],
    [true, null, false],
  ])('check %s, session %j: %s', (check, s, expected) => {
    expect(checkDeptPickerCentralized(edition(check), s)).toBe(expected);
  });
});

describe('errTips', () => {
  it.each([
    ['timeout', [TIMEOUT_TEXT]],
    ['connection', [CONNECTION_TEXT]],
    ['server', [CONNECTION_TEXT]],
  ] as const)('%s: an alert without a title', (kind, alerts) => {
    const dialogs = new FakeDialogs();
    errTips(dialogs, new HttpFailure(kind, kind));
    expect(dialogs.alertTexts).toEqual(alerts);
    // The empty title is passed explicitly; leaving it out could let the dialog bring its own
    // heading.
    expect(dialogs.alerts[0].options).toEqual({ title: '' });
  });
});

describe('replyRows', () => {
  // Nothing sent and an empty list are the same to a screen: no rows and no failure.
  it.each([
    ['[]', []],
    ['', []],
    [' \n', []],
    [undefined, []],
    ['[{"a":1},{"a":2}]', [{ a: 1 }, { a: 2 }]],
    [[{ a: 1 }], [{ a: 1 }]],
  ])('%j gives its rows', (reply, rows) => {
    expect(replyRows(reply)).toEqual(rows);
  });

  // replyRows and readRows judge a reply by the same rules and differ only in the outcome: the
  // first throws a failure of kind server, the second quietly gives an empty list. A screen that
  // must tell "broken" from "empty" therefore needs the first.
  it.each([
    '<html>busy</html>',
    '{"a":1}',
    '"[]"',
    '[{"a":1},{"a"',
    '[1,2]',
    '[null]',
    'null',
    '7',
    { a: 1 },
  ])('%j is a server failure (readRows: no rows)', (reply) => {
    expect(() => replyRows(reply)).toThrow(expect.objectContaining({ kind: 'server' }) as Error);
    expect(readRows(reply)).toEqual([]);
  });
});

describe('report cycle', () => {
  // The order is begin, then either done or failed, and both of those close the indicator. The
  // second round starts from a loaded report, so it also shows that a failure drops the earlier
  // data: house is null again and hasNoData is set while the state still counts as ready.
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
    expect(cycle.view).toMatchObject({ isReady: true, hasNoData: true, house: null });
    // One showing per begin; a count of 3 would mean that finishing opens the indicator again.
    expect(dialogs.waitingShown).toBe(2);
  });
});

/**
 * Three shapes of organisation: the top with a department and children, Mine A with a department
 * only, and Mine B with neither. Ids are numbers here, whereas the picker hands out strings.
 */
const TREE = [
  {
    orgid: 1,
    orgname: 'Group',
    depts: [{ deptid: 10, deptname: 'HQ' }],
    children: [
      { orgid: 2, orgname: 'Mine A', depts: [{ deptid: 20, deptname: 'Shaft' }], children: [] },
      { orgid: 3, orgname: 'Mine B', depts: [], children: [] },
    ],
  },
];

describe('buildDeptTree', () => {
  it('gives each organisation a whole-organisation leaf and unique values', () => {
    const { options, items } = buildDeptTree(TREE, true);
    const [group] = options;
    // The order is fixed: the whole-organisation entry first, then the organisation's own
    // departments, then its child organisations.
    expect(group.children!.map((c) => c.text)).toEqual([WHOLE_ORG_TEXT, 'HQ', 'Mine A', 'Mine B']);
    // The entry must have no children at all; a cascading picker could otherwise take it for a
    // level to open and not for a choice.
    expect(group.children![0].children).toBeUndefined();
    // An organisation without departments is a leaf itself.
    expect(group.children![3]).toEqual({ text: 'Mine B', value: 'org:3' });
    const values: string[] = [];
    // Collects the values of all levels; the comma expression pushes the value and then descends
    // only where children exist.
    const walk = (os: typeof options) =>
      os.forEach((o) => (values.push(o.value), o.children && walk(o.children)));
    walk(options);
    // A set drops duplicates, so equal sizes prove that no value occurs twice. The picker reports
    // a choice by value alone, and two equal ones could not be told apart.
    expect(new Set(values).size).toBe(values.length);
    expect(items.get('org:2')).toEqual({ orgid: '2', orgname: 'Mine A', deptid: '', deptname: '' });
    // The department key includes its organisation, so the same deptid under two organisations
    // would still give two keys. An organisation's own item has empty department fields.
    expect(items.get('dept:2:20')).toEqual({
      orgid: '2',
      orgname: 'Mine A',
      deptid: '20',
      deptname: 'Shaft',
    });
  });

  // disableTop removes the whole-organisation entry of the root alone, so Mine B remains a choice.
  // disableSpecial goes further: Mine B has no departments, so nothing is left to choose in it and
  // it disappears from the tree.
  it.each([
    [{ disableTop: true }, ['HQ', 'Mine A', 'Mine B'], true],
    [{ disableSpecial: true }, ['HQ', 'Mine A'], false],
  ])('%j restricts the whole-organisation entries', (options, texts, mineBWhole) => {
    const { options: tree, items } = buildDeptTree(TREE, true, options);
    expect(tree[0].children!.map((c) => c.text)).toEqual(texts);
    expect(items.has('org:1')).toBe(false);
    expect(items.has('org:3')).toBe(mineBWhole);
  });

  // The root opens onto a list that starts with itself under its own name, so the group as a whole
  // can still be chosen.
  it('without departments offers organisations only', () => {
    const { options } = buildDeptTree(TREE, false);
    expect(options[0].children).toEqual([
      { text: 'Group', value: 'org:1' },
      { text: 'Mine A', value: 'org:2' },
      { text: 'Mine B', value: 'org:3' },
    ]);
  });
});

describe('pickers', () => {
  function setup() {
    const ctx = createFakeContext();
    ctx.http.reply('getOrgDeptTree', JSON.stringify(TREE));
    // Answers by the request's fields: only department 20 has a route, so an empty department
    // gives an empty list, which the route picker test relies on.
    ctx.http.reply('getRouteData', (req: RecordedRequest) =>
      JSON.stringify(req.fields.deptid === '20' ? [{ routeid: 7, routename: 'R7' }] : []),
    );
    return { ctx, v: createVendor(ctx) };
  }

  it('the department picker tells an organisation from a department, and only on a choice', async () => {
    const { ctx, v } = setup();
    const onOrg = vi.fn();
    const onDept = vi.fn();
    const picker = v.initDeptPicker('1', onOrg, onDept);
    // The tree is fetched on creation; without this wait there would be no items for finish to
    // look up.
    await flush();
    expect(ctx.http.sentTo('getOrgDeptTree')[0].fields).toEqual({ orgid: '1' });
    // Loading alone must not report anything, or a screen would reload before the user has chosen.
    expect(onOrg).not.toHaveBeenCalled();
    expect(onDept).not.toHaveBeenCalled();
    picker.open();
    expect(picker.show).toBe(true);
    // The value decides which callback runs: an org: key calls onOrg, a dept: key calls onDept.
    // Either way the picker closes and shows the chosen name.
    picker.finish('org:2');
    expect(onOrg).toHaveBeenCalledWith({ orgid: '2', orgname: 'Mine A', deptid: '', deptname: '' });
    expect(picker).toMatchObject({ text: 'Mine A', show: false });
    picker.finish('dept:2:20');
    expect(onDept).toHaveBeenCalledWith({ orgid: '2', orgname: 'Mine A', deptid: '20', deptname: 'Shaft' });
    expect(picker.text).toBe('Shaft');
  });

  // Each failure is scripted for one request only, after which the good reply from setup applies
  // again. The cases differ in where the failure arises, from the transport to nodes with a broken
  // inner shape, but the user gets the same text.
  it.each([
    ['no reply', (c: FakeContext) => c.http.fail('getOrgDeptTree', 'connection', { times: 1 })],
    ['an error status', (c: FakeContext) => c.http.fail('getOrgDeptTree', 'server', { times: 1 })],
    ['a body that is not JSON', (c: FakeContext) => c.http.reply('getOrgDeptTree', 'oops', { times: 1 })],
    ['an object', (c: FakeContext) => c.http.reply('getOrgDeptTree', '{"orgid":1}', { times: 1 })],
    [
      'nodes of the wrong shape',
      (c: FakeContext) => c.http.reply('getOrgDeptTree', '[{"orgid":1,"depts":[null]}]', { times: 1 }),
    ],
  ])('a tree that could not be fetched (%s) alerts and is asked for again on opening', async (_, script) => {
    const { ctx, v } = setup();
    // Has to run before the picker is created, since creation sends the first request at once.
    script(ctx);
    const picker = v.initDeptPicker('1', vi.fn(), vi.fn());
    await flush();
    expect(picker.options).toEqual([]);
    expect(ctx.dialogs.alerts).toEqual([{ text: CONNECTION_TEXT, options: { title: '' } }]);
    // Opening with an empty tree is the retry, which makes two requests in all. The later check
    // that there is still a single alert shows that the successful retry stays silent.
    picker.open();
    await flush();
    expect(ctx.http.sentTo('getOrgDeptTree')).toHaveLength(2);
    expect(picker.options).toHaveLength(1);
    expect(ctx.dialogs.alerts).toHaveLength(1);
  });

  it('opened while its tree is on its way, it waits for that reply instead of asking again', async () => {
    const { ctx, v } = setup();
    // The 20 ms keep the reply outstanding across open and flush; the 30 ms wait further down lets
    // it arrive. An immediate reply would leave nothing to wait for.
    ctx.http.reply('getOrgDeptTree', JSON.stringify(TREE), { delayMs: 20 });
    const picker = v.initDeptPicker('1', vi.fn(), vi.fn(), { showLoading: true });
    picker.open();
    await flush();
    expect(ctx.http.sentTo('getOrgDeptTree')).toHaveLength(1);
    // The indicator shows because showLoading is set, and it has to close when the shared reply
    // arrives.
    expect(ctx.dialogs.waiting).toBe(true);
    await new Promise((r) => setTimeout(r, 30));
    expect(picker.options).toHaveLength(1);
    expect(ctx.dialogs.waiting).toBe(false);
  });

  it('the route picker starts with "-1" and reloads for a new department', async () => {
    const { ctx, v } = setup();
    const onRoute = vi.fn();
    const picker = v.initRoutePicker('2', '', onRoute, { showIcon: true });
    await flush();
    // The "all routes" entry is put in by the picker itself; the server returned no routes for the
    // empty department.
    expect(picker.columns).toEqual([{ text: ALL_ROUTES_TEXT, value: '-1' }]);
    picker.confirm('-1');
    expect(onRoute).toHaveBeenLastCalledWith({ routeid: '-1', routename: ALL_ROUTES_TEXT });
    // The earlier choice may not exist in the new department, so the text goes back to the prompt
    // before the new routes have arrived.
    v.reloadRoutePicker(picker, '2', '20');
    expect(picker.text).toBe('请选择路线');
    await flush();
    expect(ctx.http.sentTo('getRouteData')[1].fields).toEqual({ orgid: '2', deptid: '20' });
    // The reply carries routeid as the number 7, while the picker uses strings both for its values
    // and for what it reports.
    picker.confirm('7');
    expect(onRoute).toHaveBeenLastCalledWith({ routeid: '7', routename: 'R7' });
    expect(picker).toMatchObject({ text: 'R7', arrow: true });
  });

  describe('date range picker', () => {
    // Months count from 0 in this constructor, so this is 20 March 2024. It is passed in as today
    // to keep the quick ranges independent of the real date.
    const now = new Date(2024, 2, 20);
    // Built from parts to get local midnight; new Date('2024-01-15') is read as UTC and falls on
    // the day before in zones west of it.
    const d = (text: string) => {
      const [y, m, day] = text.split('-').map(Number);
      return new Date(y, m - 1, day);
    };
    const days = (dates: Date[] | null) =>
      dates?.map((x) => `${x.getFullYear()}-${x.getMonth() + 1}-${x.getDate()}`) ?? null;

    it('keeps a forward pick within a month and confirms with the range and its text', () => {
      const { v } = setup();
      const onRange = vi.fn();
      const picker = v.initDatePicker('', '', onRange, {}, now);
      expect(picker.text).toBe('请选择日期');
      // null means that the calendar may keep its own selection; a returned pair replaces it.
      // After one tap there is no end yet, so confirming is not possible.
      expect(picker.select([d('2024-01-15')])).toBeNull();
      expect(picker.rangeLine).toBe('2024-01-15 ~  结束 ');
      expect(picker.canConfirm).toBe(false);
      // A month counted from 15 January ends on 14 February, so the chosen 1 March is cut back to
      // that day.
      expect(days(picker.select([d('2024-01-15'), d('2024-03-01')]))).toEqual(['2024-1-15', '2024-2-14']);
      picker.confirm();
      expect(onRange).toHaveBeenCalledWith(
        { startDate: '2024-01-15', endDate: '2024-02-14' },
        '2024-01-15~2024-02-14',
      );
      // The field shows the dates with slashes, while the callback gets them with dashes. Code
      // that reads dates should use the callback's values and not the text.
      expect(picker).toMatchObject({ text: '2024/01/15~2024/02/14', arrow: false, show: false });
    });

    it('takes an earlier second tap as a backward pick, cut at the limit before the first day', () => {
      const { v } = setup();
      const picker = v.initDatePicker('2024-03-19', '2024-03-20', vi.fn(), { showIcon: true }, now);
      expect(picker.text).toBe('2024/03/19~2024/03/20');
      picker.select([d('2024-03-01')]);
      // A single date before the pending first one turns the range round: 1 March becomes the end.
      // The month limit then counts backward, and from 1 March it reaches 2 February, so 15
      // January is cut.
      expect(days(picker.select([d('2024-01-15')]))).toEqual(['2024-2-2', '2024-3-1']);
      picker.select([d('2024-03-10')]);
      // Five days apart is well within the limit, so the two days are only put in order.
      expect(days(picker.select([d('2024-03-05')]))).toEqual(['2024-3-5', '2024-3-10']);
    });

    it('a short forward pick stays as the calendar has it', () => {
      const { v } = setup();
      const picker = v.initDatePicker('', '', vi.fn(), {}, now);
      picker.select([d('2024-03-01')]);
      // Already in order and shorter than a month, so there is nothing to correct and null comes
      // back.
      expect(picker.select([d('2024-03-01'), d('2024-03-10')])).toBeNull();
    });

    it('offers the last 7, 14 and 30 days, confirmed only by the user', () => {
      const { v } = setup();
      const onRange = vi.fn();
      const picker = v.initDatePicker('', '', onRange, {}, now);
      expect(picker.quick.map((q) => q.days)).toEqual([7, 14, 30]);
      // Today counts as one of the seven: 14 to 20 March inclusive.
      expect(days(picker.pickQuick(7))).toEqual(['2024-3-14', '2024-3-20']);
      expect(onRange).not.toHaveBeenCalled();
      picker.confirm();
      expect(onRange).toHaveBeenCalledWith(
        { startDate: '2024-03-14', endDate: '2024-03-20' },
        expect.any(String),
      );
    });

    // Thirty days back from 20 March 2024 begins on 20 February, and a month from there ends on 19
    // March, so the end is cut and today is left out. In 2027 the range begins on 1 February and
    // is cut to the 28th, two days before today. From 21 April a month reaches 20 May, so all
    // thirty fit, and span null turns the rule off.
    it.each([
      ['a month of 29 days', '2024-03-20', {}, ['2024-2-20', '2024-3-19']],
      ['February of 28 days', '2027-03-02', {}, ['2027-2-1', '2027-2-28']],
      ['a month of 30 days holds them', '2024-05-20', {}, ['2024-4-21', '2024-5-20']],
      ['no span on the screen', '2027-03-02', { span: null }, ['2027-2-1', '2027-3-2']],
    ] as const)('the last 30 days keep the span rule: %s', (_, today, options, expected) => {
      const { v } = setup();
      const picker = v.initDatePicker('', '', vi.fn(), options, d(today));
      expect(days(picker.pickQuick(30))).toEqual(expected);
    });
  });

  it('the day picker reports the chosen day', () => {
    const { v } = setup();
    const onDay = vi.fn();
    const picker = v.initDayPicker('2024-03-04', '2024-03-04', onDay);
    // The prompt stays until the user confirms, even though a day is already preselected in value.
    expect(picker).toMatchObject({ text: '请选择日期', value: ['2024', '03', '04'] });
    expect(picker.maxDate).toEqual(new Date(2024, 2, 4));
    // The parts arrive as year, month and day strings and are joined with dashes, zeros kept, for
    // both the callback and the field text.
    picker.confirm(['2024', '03', '01']);
    expect(onDay).toHaveBeenCalledWith({ value: '2024-03-01' });
    expect(picker.text).toBe('2024-03-01');
  });
});

describe('screen-bound helpers', () => {
  // The double-open guard is measured in milliseconds, so the clock is stepped by hand here and
  // given back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Four calls are recorded: one at the start, one for each of two changes and a final portrait on
  // closing. Closing has to come with the end of listening, or the next window would be turned by
  // this one.
  it.each([
    [true, ['unlock', 'portrait', 'unlock', 'portrait']],
    [false, ['portrait', 'unlock', 'portrait', 'portrait']],
  ])('follows the auto-rotate switch (on at start: %s) and ends in portrait', (on, calls) => {
    const ctx = createFakeContext();
    ctx.device.autoRotateOn = on;
    createVendor(ctx).nativeGravityReact();
    ctx.device.setAutoRotate(!on);
    ctx.device.setAutoRotate(on);
    ctx.win.close();
    // Comes after the close and must leave no fifth entry in the list.
    ctx.device.setAutoRotate(!on);
    expect(ctx.device.orientation).toEqual(calls);
  });

  it.each([
    [true, 'unlock'],
    [false, 'portrait'],
  ])('with the switch on (%s) it follows it again after a window it opened locked portrait', (on, last) => {
    const ctx = createFakeContext();
    ctx.device.autoRotateOn = on;
    createVendor(ctx).nativeGravityReact();
    // The drill-down list locks portrait as it closes, then its opener hears of it.
    ctx.device.lockPortrait();
    // No switch has changed, so the window has to read the setting again when it hears the event;
    // otherwise it would stay in portrait although auto-rotate is on.
    ctx.win.fire('closed', { id: 'complete' });
    expect(ctx.device.orientation.at(-1)).toBe(last);
  });

  it('opens a window with extras and no query, once within 400 ms', () => {
    const ctx = createFakeContext();
    const v = createVendor(ctx);
    v.openViewWithoutPara('record_list', 'complete', { type: 'complete', title: 't' });
    vi.advanceTimersByTime(399);
    // At 399 ms this is still inside the guard time and is dropped, as a double tap would be.
    v.openViewWithoutPara('record_list', 'complete', { type: 'complete', title: 't' });
    expect(ctx.host.opens).toHaveLength(1);
    // The address carries no query; the values travel in extras and the window name in id.
    expect(ctx.host.opens[0]).toMatchObject({
      address: 'record_list',
      options: { id: 'complete', extras: { type: 'complete', title: 't' } },
    });
    // Exactly 400 ms after the first opening, and just 1 ms after the dropped one, so a dropped
    // attempt does not start the guard time anew.
    vi.advanceTimersByTime(1);
    v.openViewWithoutPara('record_list', 'abnormal', {});
    expect(ctx.host.opens).toHaveLength(2);
  });

  it('reads its own query', () => {
    // The query is taken from the window's own address, and a name that is not in it gives an
    // empty string.
    const ctx = createFakeContext({ address: 'device_info?gzbh=42' });
    expect(createVendor(ctx).getParameter('gzbh')).toBe('42');
    expect(createVendor(ctx).getParameter('gkbm')).toBe('');
  });
});
