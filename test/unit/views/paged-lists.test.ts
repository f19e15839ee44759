// The pull-up paging every server-backed list shares, run against each screen
// over its own request: first page, next page, the end of the list, an empty
// first page, failures of a later page, the time limit, a late reply of an
// earlier search, the page size cap, and with "弱网时显示上次数据" on a failed
// first page with and without a page kept of an earlier visit.
import { describe, expect, it, vi } from 'vitest';
import type { Paging } from '../../../src/common/paging';
import type { Operation } from '../../../src/common/server-api';
import {
  CONNECTION_TEXT,
  NO_REPLY_TEXT,
  PAGING_FINISHED_TEXT,
  TIMEOUT_TEXT,
} from '../../../src/common/texts';
import { create as createFaults } from '../../../src/reports/periods/malfunction_history';
import { create as createDaily } from '../../../src/reports/periods/spot_check_daily';
import { create as createRecords } from '../../../src/reports/records/spot_check_record';
import { create as createStartStop } from '../../../src/reports/start-stop/device_management';
import { create as createDrillDown } from '../../../src/reports/tasks/record_list';
import { create as createDeviceSearch } from '../../../src/views/device/device_search';
import { create as createAnnouncements, LOAD_FAILED_TEXT } from '../../../src/views/news/message';
import { create as createMessages } from '../../../src/views/news/inform_list';
import { KEPT_FILE } from '../../../src/common/kept-replies';
import { createFakeContext, type FakeContext, type FakeContextOptions, type FakeSqlite } from '../../fakes';
import { REPORT_DAY, settle, useFakeClock } from '../../support/clock';
import { KEPT_AT, keepReplies } from '../../support/kept';
import { scriptPages } from '../../support/paging';
import { FIRST_RECORD_FORM } from '../../support/report-list';
import { edition, SESSION } from '../../support/session';
import { startStopForm } from '../../support/start-stop';

type Row = Record<string, unknown>;

interface PagedScreen {
  name: string;
  /** The window the screen opens in. */
  context: FakeContextOptions;
  /** The screen made over its context (other requests it makes answered here). */
  open(ctx: FakeContext): { paging: Paging<unknown>; restart: (() => void) | null };
  /** A new search of the screen restarts the list (the announcement tab's pull-down is its own). */
  restarts: boolean;
  op: Operation;
  /** The fields of the first page's request, exactly. */
  first: Record<string, string>;
  /** Rows of a full page; null: only an empty page ends the list. */
  pageSize: number | null;
  /** The time limit of a page request; none: it waits as long as the server takes. */
  timeoutMs?: number;
  waiting: 'first' | 'every' | 'never';
  /** The server's i-th row, and what of it the screen keeps to tell the rows apart. */
  row(i: number): Row;
  key: keyof Row & string;
  /** A failed page is told by an alert or a toast, with these texts. */
  notice: 'alert' | 'toast';
  failures: { timeout: string; connection: string; server: string };
  /** An error status keeps the rows and the next pull asks for the same page again. */
  serverKeeps: boolean;
}

const TREE = JSON.stringify([{ orgid: 2, orgname: 'Mine', depts: [{ deptid: 30, deptname: 'D' }] }]);
const SUGGESTIONS = JSON.stringify([{ gzbh: 'G1', gkbm: 'P-1', gg: 'X', wzmc: 'Pump' }]);
const DEFAULT_FAILURES = { timeout: TIMEOUT_TEXT, connection: CONNECTION_TEXT, server: CONNECTION_TEXT };

const SCREENS: PagedScreen[] = [
  {
    name: 'spot_check_record',
    context: { address: 'spot_check_record', records: { session: SESSION } },
    open(ctx) {
      ctx.http.reply('getDeviceDataByOrgid', SUGGESTIONS);
      ctx.http.reply('getOrgDeptTree', TREE);
      const m = createRecords(ctx, edition(false));
      return { paging: m.list.paging, restart: () => m.list.search.enter() };
    },
    restarts: true,
    op: 'getHistoryRecord',
    first: FIRST_RECORD_FORM,
    pageSize: 10,
    timeoutMs: 20000,
    waiting: 'first',
    row: (i) => ({ gkbm: `K${i}`, sbmc: 'n', gg: 'g', SJJCZ: '1', jldw: 'A' }),
    key: 'gkbm',
    notice: 'alert',
    failures: DEFAULT_FAILURES,
    serverKeeps: false,
  },
  {
    name: 'malfunction_history',
    context: { address: 'malfunction_history', records: { session: SESSION } },
    open(ctx) {
      ctx.http.reply('getOrgDeptTree', '[]');
      const m = createFaults(ctx, edition(false));
      return { paging: m.list.paging, restart: () => m.list.search.enter() };
    },
    restarts: true,
    op: 'getFaultData',
    first: { orgid: '1', deptid: '', keyword: '', time: '2024/02/04~2024/03/05', page: '1', uid: '7' },
    pageSize: 10,
    timeoutMs: 3000,
    waiting: 'every',
    row: (i) => ({ gkbm: `F-${i}`, wzmc: 'Main Fan', gg: 'AX', newdd: 'No. 2 shaft', GZMC: 'noise' }),
    key: 'gkbm',
    notice: 'alert',
    failures: DEFAULT_FAILURES,
    serverKeeps: true,
  },
  {
    name: 'spot_check_daily',
    context: { address: 'spot_check_daily', records: { session: SESSION } },
    open(ctx) {
      ctx.http.reply('getOrgDeptTree', TREE);
      const m = createDaily(ctx, edition(false));
      return { paging: m.list.paging, restart: () => m.list.search.enter() };
    },
    restarts: true,
    op: 'getOverhaulData',
    first: { orgid: '1', deptid: '12', keyword: '', time: '2024/02/04~2024/03/05', page: '1', id: '7' },
    pageSize: 10,
    waiting: 'every',
    row: (i) => ({ Sbbh: `P-${i}`, Sbmc: 'Pump', gg: 'XL', Position: 'shaft', TestDate: '2024-03-01' }),
    key: 'Sbbh',
    notice: 'alert',
    failures: DEFAULT_FAILURES,
    serverKeeps: true,
  },
  {
    name: 'record_list',
    context: {
      address: 'record_list',
      id: 'complete',
      extras: { orgid: '1', deptid: '12', time: '2024-03-05', userid: '7', title: 'T', type: 'complete' },
    },
    open(ctx) {
      ctx.http.reply('getDeviceDataByOrgid', SUGGESTIONS);
      const m = createDrillDown(ctx);
      return { paging: m.list.paging, restart: () => m.list.search.enter() };
    },
    restarts: true,
    op: 'getRWRecord',
    first: {
      orgid: '1',
      deptid: '12',
      gzbh: '',
      time: '2024-03-05~2024-03-05',
      page: '1',
      keyword: '',
      uid: '7',
      recodetype: '1',
    },
    pageSize: 10,
    timeoutMs: 12000,
    waiting: 'first',
    row: (i) => ({ gkbm: `K${i}`, wzmc: 'Pump', gg: 'X', sjjcz: '1', jldw: 'A' }),
    key: 'gkbm',
    notice: 'alert',
    failures: DEFAULT_FAILURES,
    serverKeeps: false,
  },
  {
    name: 'device_management',
    context: {
      address: 'device_management',
      records: { session: SESSION },
      knownScreens: ['device_management', 'device_management_record', 'device_info'],
    },
    open(ctx) {
      ctx.http.reply('getOrgDeptTree', TREE);
      const m = createStartStop(ctx, edition(false));
      return { paging: m.paging, restart: () => m.search() };
    },
    restarts: true,
    op: 'getLXSBQTJL',
    first: startStopForm({ orgid: '1', orgname: 'Group' }),
    pageSize: 20,
    timeoutMs: 6000,
    waiting: 'every',
    row: (i) => ({
      type: i % 2 ? '设备' : '路线',
      lxbh: `R${i}`,
      lxmc: `r${i}`,
      username: 'Li',
      state_sq: '停用',
      state_now: '启用',
      sqdate: '2024-03-01',
    }),
    key: 'lxmc',
    notice: 'alert',
    failures: DEFAULT_FAILURES,
    serverKeeps: true,
  },
  {
    name: 'device_search',
    context: { address: 'device_search', records: { session: SESSION } },
    open(ctx) {
      const m = createDeviceSearch(ctx);
      return { paging: m.list.paging, restart: () => m.list.search.enter() };
    },
    restarts: true,
    op: 'getSBData',
    first: { deptid: '12', str: '', page: '1' },
    pageSize: 10,
    timeoutMs: 3000,
    waiting: 'never',
    row: (i) => ({ gzbh: `G${i}`, gkbm: `K-${i}`, wzmc: 'Pump', newstate: '在用', newdd: 'Store' }),
    key: 'gkbm',
    notice: 'alert',
    failures: { timeout: TIMEOUT_TEXT, connection: NO_REPLY_TEXT, server: CONNECTION_TEXT },
    serverKeeps: false,
  },
  {
    name: 'inform_list',
    context: { address: 'inform_list', records: { session: SESSION } },
    open(ctx) {
      const m = createMessages(ctx);
      return { paging: m.paging, restart: () => m.refresh() };
    },
    restarts: true,
    op: 'getSMSList',
    first: { typeid: '99', id: '7', page: '1', flag: '' },
    pageSize: null,
    timeoutMs: 6000,
    waiting: 'never',
    row: (i) => ({ SmsId: i, Content: `消息${i}`, RemindFlag: i % 2 === 1, SendTime: '2024-05-01 08:00:00' }),
    key: 'SmsId',
    notice: 'alert',
    failures: DEFAULT_FAILURES,
    serverKeeps: false,
  },
  {
    // Its pull-down compares the first announcement instead of restarting (see its own tests).
    name: 'message',
    context: { address: 'message', id: 'message', parent: 'home', records: { session: SESSION } },
    open(ctx) {
      const m = createAnnouncements(ctx);
      return { paging: m.paging, restart: null };
    },
    restarts: false,
    op: 'getNoticeData',
    first: { DeptId: '12', PostId: '', GroupId: '', Id: '7', page: '1' },
    pageSize: 10,
    timeoutMs: 3000,
    waiting: 'every',
    row: (i) => ({ NotifyId: i, Subject: `公告${i}`, UserName: '管理员', SendTime: '2024-05-01 08:00' }),
    key: 'NotifyId',
    notice: 'toast',
    failures: { timeout: TIMEOUT_TEXT, connection: LOAD_FAILED_TEXT, server: LOAD_FAILED_TEXT },
    serverKeeps: false,
  },
];

useFakeClock({ now: REPORT_DAY });

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe.each(SCREENS)('$name', (screen) => {
  /** A page of the list that has more after it. */
  const full = screen.pageSize ?? 10;

  /**
   * The screen over a server whose pages have the given lengths, in turn (the
   * last one repeats). With `keepIn` its client keeps replies in that store;
   * `fault` runs before the screen opens.
   */
  async function open(
    pages: number[],
    visit: { keepIn?: FakeSqlite; fault?: (ctx: FakeContext) => void } = {},
  ) {
    const ctx = createFakeContext({ ...screen.context, ports: visit.keepIn ? { sqlite: visit.keepIn } : {} });
    if (visit.keepIn) await keepReplies(ctx);
    scriptPages(ctx.http, screen.op, pages, screen.row);
    visit.fault?.(ctx);
    const { paging, restart } = screen.open(ctx);
    await settle();
    await ctx.server.settled();
    const state = paging.state;
    return {
      ctx,
      paging,
      restart,
      state,
      sent: () => ctx.http.sentTo(screen.op).map((r) => r.fields),
      /** The rows the list holds, told apart as the screen does. */
      keys: () => state.rows.map((r) => (r as Row)[screen.key]),
      /** The server's rows with these numbers, told apart the same way. */
      rows: (numbers: number[]) => numbers.map((i) => screen.row(i)[screen.key]),
      notices: () => (screen.notice === 'alert' ? ctx.dialogs.alertTexts : ctx.dialogs.toasts),
      otherNotices: () => (screen.notice === 'alert' ? ctx.dialogs.toasts : ctx.dialogs.alertTexts),
    };
  }
  /** After a failure that emptied the list, a new search (if the screen has one) asks for the first page again. */
  async function restartsFromTheFirstPage(
    restart: (() => void) | null,
    sent: () => Record<string, string>[],
    keys: () => unknown[],
    expected: unknown[],
  ) {
    if (!restart) return;
    restart();
    await settle();
    expect(sent().at(-1)).toEqual(screen.first);
    expect(keys()).toEqual(expected);
  }
  const shownFor = (pages: number) => ({ every: pages, first: 1, never: 0 })[screen.waiting];

  it('asks for the first page with its own fields and time limit and shows its rows', async () => {
    const { ctx, state, paging, restart, sent, keys, rows } = await open([3, 0]);
    expect(restart !== null).toBe(screen.restarts);
    expect(sent()).toEqual([screen.first]);
    expect(ctx.http.sentTo(screen.op)[0].timeoutMs).toBe(screen.timeoutMs);
    expect(keys()).toEqual(rows([0, 1, 2]));
    expect(ctx.dialogs.waitingShown).toBe(shownFor(1));
    expect(ctx.dialogs.waiting).toBe(false);
    // A short page ends the list, unless only an empty page does.
    expect(state.finished).toBe(screen.pageSize !== null);
    await paging.load();
    expect(sent().map((f) => f.page)).toEqual(screen.pageSize === null ? ['1', '2'] : ['1']);
  });

  it('a full page lets the next pull ask for the next page, whose rows follow, until "已到最后一页"', async () => {
    const { ctx, state, paging, sent, keys, rows } = await open([full, 3, 0]);
    expect(state.finished).toBe(false);
    for (let i = 0; i < 3 && !state.finished; i++) await paging.load();
    expect(sent().map((f) => f.page)).toEqual(screen.pageSize === null ? ['1', '2', '3'] : ['1', '2']);
    expect(sent()[1]).toEqual({ ...screen.first, page: '2' });
    expect(keys()).toEqual(rows(range(0, full + 3)));
    expect(state).toMatchObject({ finished: true, showTip: true, noData: false });
    expect(state.finishedText).toBe(PAGING_FINISHED_TEXT);
    expect(ctx.dialogs.waitingShown).toBe(shownFor(sent().length));
  });

  it('an empty page after a full one ends the list without the no-data picture', async () => {
    const { ctx, state, paging, sent, keys, rows } = await open([full, 0]);
    expect(state.finished).toBe(false);
    await paging.load();
    expect(sent().map((f) => f.page)).toEqual(['1', '2']);
    expect(state).toMatchObject({ finished: true, noData: false, showTip: true });
    expect(keys()).toEqual(rows(range(0, full)));
    expect(ctx.dialogs.waitingShown).toBe(shownFor(2));
    await paging.load();
    expect(sent()).toHaveLength(2);
  });

  it('an empty first page shows the no-data picture without the pull-up tip and asks no more', async () => {
    const { state, paging, sent } = await open([0]);
    expect(state).toMatchObject({ rows: [], finished: true, noData: true, showTip: false });
    await paging.load();
    expect(sent()).toHaveLength(1);
  });

  it.each(['timeout', 'connection'] as const)(
    'no reply (%s) for a later page empties the list, ends paging and says so',
    async (kind) => {
      const { ctx, state, paging, restart, sent, keys, rows, notices, otherNotices } = await open([full]);
      ctx.http.fail(screen.op, kind, { times: 1 });
      await paging.load();
      expect(state).toMatchObject({ rows: [], noData: true, finished: true, showTip: false });
      expect(notices()).toEqual([screen.failures[kind]]);
      expect(otherNotices()).toEqual([]);
      expect(ctx.dialogs.waiting).toBe(false);
      await restartsFromTheFirstPage(restart, sent, keys, rows(range(full, full)));
    },
  );

  it(
    screen.serverKeeps
      ? 'an error status for a later page keeps the rows and says so; the next pull asks for that page again'
      : 'an error status for a later page empties the list, ends paging and says so',
    async () => {
      const { ctx, state, paging, restart, sent, keys, rows, notices, otherNotices } = await open([full, 4]);
      ctx.http.fail(screen.op, 'server', { status: 500, times: 1 });
      await paging.load();
      expect(notices()).toEqual([screen.failures.server]);
      expect(otherNotices()).toEqual([]);
      expect(ctx.dialogs.waiting).toBe(false);
      if (!screen.serverKeeps) {
        expect(state).toMatchObject({ rows: [], noData: true, finished: true, showTip: false });
        // The next page of the script has 4 rows.
        await restartsFromTheFirstPage(restart, sent, keys, rows(range(full, 4)));
        return;
      }
      expect(keys()).toEqual(rows(range(0, full)));
      expect(state).toMatchObject({ noData: false, finished: false, error: true });
      await paging.load();
      expect(sent().map((f) => f.page)).toEqual(['1', '2', '2']);
      expect(keys()).toEqual(rows(range(0, full + 4)));
      expect(state).toMatchObject({ finished: true, error: false });
      expect(notices()).toHaveLength(1);
    },
  );

  it(
    screen.timeoutMs === undefined
      ? 'a silent server keeps the page on its way, without a time limit'
      : `a server slower than ${screen.timeoutMs} ms times out`,
    async () => {
      const { ctx, state, paging, keys, rows, notices } = await open([full]);
      ctx.http.hang(screen.op);
      const pending = paging.load();
      if (screen.timeoutMs === undefined) {
        await vi.advanceTimersByTimeAsync(60000);
        expect(notices()).toEqual([]);
        expect(state.loading).toBe(true);
        expect(keys()).toEqual(rows(range(0, full)));
        return;
      }
      await vi.advanceTimersByTimeAsync(screen.timeoutMs - 1);
      expect(notices()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await pending;
      expect(notices()).toEqual([screen.failures.timeout]);
      expect(state).toMatchObject({ rows: [], noData: true, finished: true });
      expect(ctx.dialogs.waiting).toBe(false);
    },
  );

  it.skipIf(!screen.restarts)('a late reply of an earlier search never lands in the new list', async () => {
    const { ctx, state, paging, restart, sent, keys, rows, notices } = await open([full]);
    ctx.http.reply(screen.op, JSON.stringify([screen.row(900), screen.row(901)]), {
      delayMs: 1000,
      times: 1,
    });
    const late = paging.load();
    restart!();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    await late;
    expect(sent().map((f) => f.page)).toEqual(['1', '2', '1']);
    expect(keys()).toEqual(rows(range(full, full)));
    expect(state).toMatchObject({ page: 2, loading: false, finished: false });
    expect(notices()).toEqual([]);
    expect(ctx.dialogs.waiting).toBe(false);
  });

  it(
    screen.pageSize === null
      ? 'takes a page of any length whole'
      : `takes no more than ${screen.pageSize} rows of a page, whatever the server sends`,
    async () => {
      const { state, paging, sent, keys, rows } = await open([full + 5, 0]);
      expect(keys()).toEqual(rows(range(0, screen.pageSize ?? full + 5)));
      expect(state.finished).toBe(false);
      await paging.load();
      expect(sent().map((f) => f.page)).toEqual(['1', '2']);
    },
  );

  describe('with "弱网时显示上次数据" on', () => {
    it.each(['connection', 'server'] as const)(
      'a failed first page (%s) shows the page kept of the last visit under the banner, with no alert, until a fresh first page',
      async (kind) => {
        const online = await open([3]);
        const store = online.ctx.sqlite;
        const lastVisit = online.keys();
        // Nothing was kept by the client without the setting.
        expect(store.databases.has(KEPT_FILE)).toBe(false);
        await open([3], { keepIn: store });

        const { ctx, state, paging, keys, rows, notices } = await open([5], {
          keepIn: store,
          fault: (c) => c.http.fail(screen.op, kind, { status: 500, times: 1 }),
        });
        expect(notices()).toEqual([]);
        expect(keys()).toEqual(lastVisit);
        expect(state).toMatchObject({ keptAt: KEPT_AT, noData: false, failed: false });
        expect(ctx.dialogs.waiting).toBe(false);
        // The banner's retry: the list from its first page, fresh.
        await paging.restart();
        expect(keys()).toEqual(rows(range(0, 5)));
        expect(state.keptAt).toBeNull();
      },
    );

    it('a failed first page without a kept one shows what it shows without the setting', async () => {
      const { state, keys, notices } = await open([3], {
        keepIn: createFakeContext().sqlite,
        fault: (c) => c.http.fail(screen.op, 'connection', { times: 1 }),
      });
      expect(notices()).toEqual([screen.failures.connection]);
      expect(keys()).toEqual([]);
      expect(state).toMatchObject({ noData: true, finished: true, keptAt: null, failed: true });
    });
  });
});
