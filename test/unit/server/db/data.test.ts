// The generated demo data: deterministic per seed and day, laid relative to the
// day it is made, remade when made on an earlier day, and giving both demo users
// something to see on every report for today, yesterday, the last 7 and 30 days.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { addDays } from '../../../../server/db/dates.ts';
import { generate, HISTORY_DAYS } from '../../../../server/db/generate.ts';
import { openDatabase } from '../../../../server/db/open.ts';
import {
  ranges,
  removeScratch,
  scratch,
  slashes,
  startServer,
  type Session,
  type TestServer,
} from '../../../support/server.ts';

afterAll(removeScratch);

function digest(opts: { seed: string; day: string; devices: number }): string {
  const db = new Database(':memory:');
  generate(db, opts);
  const hash = createHash('sha256');
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
  }[];
  for (const { name } of tables) {
    for (const row of db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).iterate())
      hash.update(JSON.stringify(row));
  }
  db.close();
  return hash.digest('hex');
}

describe('generation', () => {
  it('gives the same rows for the same seed, day and device count, and others otherwise', () => {
    const base = { seed: '7', day: '2024-03-05', devices: 120 };
    const d = digest(base);
    expect(digest(base)).toBe(d);
    expect(digest({ ...base, seed: '8' })).not.toBe(d);
    expect(digest({ ...base, day: '2024-03-06' })).not.toBe(d);
    expect(digest({ ...base, devices: 121 })).not.toBe(d);
  });

  it('lays the inspections over the 60 days that end on the day it is made', () => {
    const db = new Database(':memory:');
    generate(db, { seed: '1', day: '2025-01-01', devices: 120 });
    const span = db.prepare('SELECT MIN(day) AS first, MAX(day) AS last FROM task').get();
    expect(span).toEqual({ first: addDays('2025-01-01', 1 - HISTORY_DAYS), last: '2025-01-01' });
    const states = db
      .prepare("SELECT state, COUNT(*) AS n FROM task WHERE day = '2025-01-01' GROUP BY state")
      .all();
    expect(states.map((r) => (r as { state: number }).state)).toEqual([0, 1, 2]);
    expect(db.prepare("SELECT COUNT(*) AS n FROM task WHERE state = 0 AND day < '2025-01-01'").get()).toEqual(
      { n: 0 },
    );
    db.close();
  });

  it('remakes a database made on an earlier day and keeps one made today', () => {
    const dir = scratch();
    const opts = { file: join(dir, 'demo.db'), seed: '1', devices: 80, cacheDir: join(dir, 'cache') };
    const first = openDatabase({ ...opts, day: '2024-03-04' });
    expect(first.origin).toBe('generated');
    first.db.close();
    const next = openDatabase({ ...opts, day: '2024-03-05' });
    expect(next.origin).toBe('generated');
    expect(next.db.prepare("SELECT value FROM meta WHERE key = 'day'").get()).toEqual({
      value: '2024-03-05',
    });
    next.db.prepare('DELETE FROM sms').run();
    next.db.close();
    const again = openDatabase({ ...opts, day: '2024-03-05' });
    expect(again.origin).toBe('kept');
    expect(again.db.prepare('SELECT COUNT(*) AS n FROM sms').get()).toEqual({ n: 0 });
    again.db.close();
    const other = openDatabase({ ...opts, file: join(dir, 'other.db'), day: '2024-03-05' });
    expect(other.origin).toBe('copied');
    expect((other.db.prepare('SELECT COUNT(*) AS n FROM sms').get() as { n: number }).n).toBeGreaterThan(0);
    other.db.close();
  });
});

type Period = keyof ReturnType<typeof ranges>;
type Request = (u: Session, r: { from: string; to: string }) => [string, Record<string, string>];

/** A record list's first page over the user's department, every device, no keyword; the user sent as `id` or `uid`. */
const recordPage = (
  op: string,
  u: Session,
  time: string,
  user: 'id' | 'uid',
  kind: Record<string, string> = {},
): [string, Record<string, string>] => [
  op,
  { orgid: u.OrgId, deptid: u.DeptId, [user]: u.Id, gzbh: '', time, page: '1', keyword: '', ...kind },
];

/** Each screen's request for a period ending on the day; single-day reports ask for the period's first day. */
const REQUESTS: Record<string, Request> = {
  getHistoryRecord: (u, r) =>
    recordPage('getHistoryRecord', u, `${slashes(r.from)}~${slashes(r.to)}`, 'id', { isyc: '0' }),
  'getHistoryRecord abnormal': (u, r) =>
    recordPage('getHistoryRecord', u, `${r.from}~${r.to}`, 'id', { isyc: '1' }),
  'getRWRecord not inspected': (u, r) =>
    recordPage('getRWRecord', u, `${r.from}~${r.to}`, 'uid', { recodetype: '0' }),
  'getRWRecord abnormal': (u, r) =>
    recordPage('getRWRecord', u, `${r.from}~${r.to}`, 'uid', { recodetype: '2' }),
  getLJHistoryRecord: (u, r) => recordPage('getLJHistoryRecord', u, `${r.from}~${r.to}`, 'id'),
  getRWData: (u, r) => ['getRWData', { orgid: u.OrgId, time: r.from, id: u.Id }],
  getRWDataByDeptID: (u, r) => ['getRWDataByDeptID', { orgid: u.OrgId, deptID: u.DeptId, time: r.from }],
  getLJRWData: (u, r) => ['getLJRWData', { orgid: u.OrgId, time: r.from, id: u.Id }],
  getLJRWDataByDeptID: (u, r) => [
    'getLJRWDataByDeptID',
    { orgid: u.OrgId, deptID: u.DeptId, time: r.from, id: u.Id },
  ],
  GetBJData: (u, r) => [
    'GetBJData',
    { orgid: u.OrgId, deptid: u.DeptId, lxbh: '', time: `${r.from}~${r.to}`, uid: u.Id },
  ],
  GetBJCLZTData: (u, r) => [
    'GetBJCLZTData',
    { orgid: u.OrgId, deptid: u.DeptId, lxbh: '', time: `${r.from}~${r.to}`, uid: u.Id },
  ],
  getDeviceData: (u, r) => [
    'getDeviceData',
    { orgid: u.OrgId, deptid: '', uid: u.Id, time: `${slashes(r.from)}~${slashes(r.to)}` },
  ],
  getOverhaulData: (u, r) => [
    'getOverhaulData',
    {
      orgid: u.OrgId,
      deptid: u.DeptId,
      keyword: '',
      time: `${slashes(r.from)}~${slashes(r.to)}`,
      page: '1',
      id: u.Id,
    },
  ],
  getFaultData: (u, r) => [
    'getFaultData',
    {
      orgid: u.OrgId,
      deptid: u.DeptId,
      keyword: '',
      time: `${slashes(r.from)}~${slashes(r.to)}`,
      page: '1',
      uid: u.Id,
    },
  ],
  getLXSBQTJL: (u, r) => [
    'getLXSBQTJL',
    {
      orgid: u.OrgId,
      deptid: '',
      type: '',
      state: '',
      sqdate: `${slashes(r.from)}~${slashes(r.to)}`,
      keyword: '',
      page: '1',
      pagenum: '20',
    },
  ],
  getLX: (u) => ['getLX', { orgid: u.OrgId, deptid: u.DeptId, id: u.Id }],
  getSBData: (u) => ['getSBData', { deptid: u.DeptId, str: '', page: '1' }],
  getZTDataByDeptID: (u) => ['getZTDataByDeptID', { deptID: u.DeptId, time: '' }],
  getSMSList: (u) => ['getSMSList', { typeid: '99', id: u.Id, page: '1', flag: '未读' }],
  getNoticeData: (u) => ['getNoticeData', { DeptId: u.DeptId, PostId: '', GroupId: '', Id: u.Id, page: '1' }],
  Getdate_qt: (u) => ['Getdate_qt', { orgid: u.OrgId }],
};

const COUNT_REPORTS = new Set([
  'getRWData',
  'getRWDataByDeptID',
  'getLJRWData',
  'getLJRWDataByDeptID',
  'Getdate_qt',
]);

/** Rows of a reply; the alert level report's list comes as a JSON text. */
const rowsOf = (json: unknown): unknown[] =>
  (typeof json === 'string' ? JSON.parse(json) : json) as unknown[];

describe.each(['2024-03-05', '2025-01-01'])('on %s', (day) => {
  let s: TestServer;
  const users: Partial<Record<'demo' | 'inspector', Session>> = {};

  const cases = (['demo', 'inspector'] as const).flatMap((account) =>
    Object.keys(REQUESTS).flatMap((name) =>
      (['today', 'yesterday', 'week', 'month'] as Period[]).map((period) => ({ account, name, period })),
    ),
  );

  it.each(cases)('$account sees rows: $name, $period', async ({ account, name, period }) => {
    if (!s) s = await startServer({ day });
    users[account] ??= await s.signIn(account);
    const [path, fields] = REQUESTS[name](users[account], ranges(day)[period]);
    const reply = await s.call(path, fields);
    expect(reply.status).toBe(200);
    const rows = rowsOf(reply.json);
    expect(rows.length).toBeGreaterThan(0);
    // A report row of zeros (or nulls) alone would show nothing either.
    if (COUNT_REPORTS.has(path)) {
      const counts = rows.flatMap((r) => Object.values(r as object).filter((v) => typeof v === 'number'));
      expect(counts.some((n) => n > 0)).toBe(true);
    }
  });

  afterAll(async () => s?.close());
});
