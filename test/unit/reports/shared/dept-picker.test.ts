/*
 * Covers the department picker from three sides: who may use it, how the organisation tree becomes
 * picker options, and how the picker fetches that tree and reports a choice. `buildDeptTree`
 * yields nested options for display and a map from option value to organisation and department;
 * `finish` is given such a value and calls the organisation or the department callback. The tree
 * is requested when the picker is created, so a test lets that reply arrive before choosing.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildDeptTree,
  checkDeptPickerCentralized,
  initDeptPicker,
  WHOLE_ORG_TEXT,
} from '../../../../src/reports/shared/dept-picker';
import type { AppConfig } from '../../../../src/common/edition';
import type { Session } from '../../../../src/common/records';
import { CONNECTION_TEXT } from '../../../../src/common/texts';
import { createFakeContext, type FakeContext } from '../../../fakes';
import { useFakeClock } from '../../../support/clock';

/**
 * Waits one turn of the real clock, enough for an undelayed fake reply. Under the fake clock it
 * would hang until the timers are advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('checkDeptPickerCentralized', () => {
  const edition = (shouldCheckGK: boolean) =>
    ({ modules: { plus: { shouldCheckGK, enableInform: true } } }) as unknown as AppConfig;
  const session = (isGK: boolean, hasChild = true): Session => ({ name: 'x', isGK, hasChild });
  // Without the check the picker is open to both kinds of user. With it, isGK decides, and having
  // no session counts as not allowed.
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

/**
 * Mine B has no departments, which makes it the edge case for the options below.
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
    expect(group.children!.map((c) => c.text)).toEqual([WHOLE_ORG_TEXT, 'HQ', 'Mine A', 'Mine B']);
    expect(group.children![0].children).toBeUndefined();
    // An organisation without departments is a leaf itself.
    expect(group.children![3]).toEqual({ text: 'Mine B', value: 'org:3' });
    // The values are the keys of `items`, so a duplicate would make two entries lead to the same
    // choice. A whole-organisation leaf holds `org:1`, hence the group above it needs another
    // value.
    const values: string[] = [];
    const walk = (os: typeof options) =>
      os.forEach((o) => (values.push(o.value), o.children && walk(o.children)));
    walk(options);
    expect(new Set(values).size).toBe(values.length);
    expect(items.get('org:2')).toEqual({ orgid: '2', orgname: 'Mine A', deptid: '', deptname: '' });
    expect(items.get('dept:2:20')).toEqual({
      orgid: '2',
      orgname: 'Mine A',
      deptid: '20',
      deptname: 'Shaft',
    });
  });

  // `disableTop` removes the whole-organisation entry of the top organisation alone.
  // `disableSpecial` removes that of Mine B too, and as Mine B has no department to offer, it
  // disappears from the options.
  it.each([
    [{ disableTop: true }, ['HQ', 'Mine A', 'Mine B'], true],
    [{ disableSpecial: true }, ['HQ', 'Mine A'], false],
  ])('%j restricts the whole-organisation entries', (options, texts, mineBWhole) => {
    const { options: tree, items } = buildDeptTree(TREE, true, options);
    expect(tree[0].children!.map((c) => c.text)).toEqual(texts);
    expect(items.has('org:1')).toBe(false);
    expect(items.has('org:3')).toBe(mineBWhole);
  });

  // The levels are flattened: the top organisation stands in one list with those below it, each a
  // leaf that can be chosen.
  it('without departments offers organisations only', () => {
    const { options } = buildDeptTree(TREE, false);
    expect(options[0].children).toEqual([
      { text: 'Group', value: 'org:1' },
      { text: 'Mine A', value: 'org:2' },
      { text: 'Mine B', value: 'org:3' },
    ]);
  });
});

describe('department picker', () => {
  function setup() {
    const ctx = createFakeContext();
    ctx.http.reply('getOrgDeptTree', JSON.stringify(TREE));
    return { ctx };
  }

  it('the department picker tells an organisation from a department, and only on a choice', async () => {
    const { ctx } = setup();
    const onOrg = vi.fn();
    const onDept = vi.fn();
    const picker = initDeptPicker(ctx, '1', onOrg, onDept);
    await flush();
    expect(ctx.http.sentTo('getOrgDeptTree')[0].fields).toEqual({ orgid: '1' });
    // Loading the tree must not count as a choice, or a screen would load its list a second time.
    expect(onOrg).not.toHaveBeenCalled();
    expect(onDept).not.toHaveBeenCalled();
    picker.open();
    expect(picker.show).toBe(true);
    // An `org:` value goes to onOrg with empty department fields, a `dept:` value to onDept with
    // both parts filled in.
    picker.finish('org:2');
    expect(onOrg).toHaveBeenCalledWith({ orgid: '2', orgname: 'Mine A', deptid: '', deptname: '' });
    expect(picker).toMatchObject({ text: 'Mine A', show: false, arrow: true });
    picker.finish('dept:2:20');
    expect(onDept).toHaveBeenCalledWith({ orgid: '2', orgname: 'Mine A', deptid: '20', deptname: 'Shaft' });
    expect(picker.text).toBe('Shaft');
  });

  // Each bad answer is given once; the good tree from `setup` answers the next request. A reply
  // that parses but has the wrong shape is treated like a lost connection.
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
    const { ctx } = setup();
    script(ctx);
    const picker = initDeptPicker(ctx, '1', vi.fn(), vi.fn());
    await flush();
    expect(picker.options).toEqual([]);
    expect(ctx.dialogs.alerts).toEqual([{ text: CONNECTION_TEXT, options: { title: '' } }]);
    // Opening with no options asks again, so a failure at creation is not final. The alert count
    // stays at 1 because this second request succeeds.
    picker.open();
    await flush();
    expect(ctx.http.sentTo('getOrgDeptTree')).toHaveLength(2);
    expect(picker.options).toHaveLength(1);
    expect(ctx.dialogs.alerts).toHaveLength(1);
  });

  describe('on the fake clock', () => {
    useFakeClock();

    it('opened while its tree is on its way, it waits for that reply instead of asking again', async () => {
      const { ctx } = setup();
      // The 20 ms delay gives the test a moment, at 10 ms, when the picker is already open and the
      // tree has not yet arrived.
      ctx.http.reply('getOrgDeptTree', JSON.stringify(TREE), { delayMs: 20 });
      const picker = initDeptPicker(ctx, '1', vi.fn(), vi.fn(), { showLoading: true });
      picker.open();
      await vi.advanceTimersByTimeAsync(10);
      // A single request despite `open()`: the one under way is shared, and the waiting indicator
      // stays until its reply.
      expect(ctx.http.sentTo('getOrgDeptTree')).toHaveLength(1);
      expect(ctx.dialogs.waiting).toBe(true);
      await vi.advanceTimersByTimeAsync(10);
      expect(picker.options).toHaveLength(1);
      expect(ctx.dialogs.waiting).toBe(false);
    });
  });
});
