// Today's spot-check tasks, the inspection record lists and the mission and
// missed-check reports, all counted from the task rows.
import { BadInput, offset, READ, type Context, type Endpoint, type Params } from './endpoint.ts';
import { dayRange, deviceFilter, keywordFilter, merge, orgScope, whereClause, type Filter } from './scope.ts';

/**
 * Callers' columns and filters rely on the aliases t, s, d and u. The LEFT JOIN keeps tasks that
 * have no matching user, whereas a task without its standard or device drops out.
 */
const TASK_JOINS = `FROM task t JOIN standard s ON s.id = t.standard_id JOIN device d ON d.id = t.device_id
  LEFT JOIN users u ON u.id = t.user_id`;

/** One page of task rows with the given columns, for the record lists. */
function taskPage(p: Params, ctx: Context, columns: string, filter: Filter, order: string): unknown[] {
  // Null means a gzbh was given but no device has it, hence an empty page. A blank gzbh yields a
  // filter without conditions instead.
  const device = deviceFilter(p, ctx.sql, 't.device_id');
  if (!device) return [];
  const scope = orgScope(p, 't');
  const f = merge(scope, filter, device, keywordFilter(p, 't.device_id', scope));
  // Callers end `order` with t.id, so rows with equal dates keep a fixed place from page to page.
  return ctx.sql.all(
    `SELECT ${columns} ${TASK_JOINS} ${whereClause(f)} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    { ...f.params, ...offset(p.page()) },
  );
}

/** Per-row counts of the tasks of one day: by department for an organisation, by route for a department. */
function dayCounts(p: Params, ctx: Context, counts: Record<string, string>, byRoute: boolean): unknown[] {
  const day = p.day('time', ctx.today());
  // Each key names a column twice: jrjc gives "SUM(state = 1) AS jrjc" in the subquery and
  // "a.jrjc" outside it. Keys and expressions go into the SQL unbound, so they must be fixed text
  // like the constants below.
  const inner = Object.entries(counts)
    .map(([name, expr]) => `${expr} AS ${name}`)
    .join(', ');
  const outer = Object.keys(counts)
    .map((name) => `a.${name}`)
    .join(', ');
  // Tasks are grouped before the join, and the LEFT JOIN keeps routes that have no task that day;
  // their counts come back as null, not 0. This form also requires deptID.
  if (byRoute) {
    return ctx.sql.all(
      `SELECT r.name AS name, ${outer} FROM route r LEFT JOIN (
         SELECT route_id, ${inner} FROM task WHERE dept_id = @dept AND day = @day GROUP BY route_id
       ) a ON a.route_id = r.id
       WHERE r.dept_id = @dept AND r.org_id = @org ORDER BY r.id`,
      { org: p.id('orgid'), dept: p.id('deptID'), day },
    );
  }
  // Departments without a route are left out; one with routes but no tasks that day is listed with
  // null counts.
  return ctx.sql.all(
    `SELECT d.name AS name, ${outer} FROM dept d LEFT JOIN (
       SELECT dept_id, ${inner} FROM task WHERE org_id = @org AND day = @day GROUP BY dept_id
     ) a ON a.dept_id = d.id
     WHERE d.org_id = @org AND EXISTS (SELECT 1 FROM route r WHERE r.dept_id = d.id) ORDER BY d.id`,
    { org: p.id('orgid'), day },
  );
}

/**
 * A comparison is 1 or 0 in SQLite, so SUM counts the rows where it holds. For states 0, 1, 2, 2
 * this gives jrjc 1, while ljsl below gives 3 and sumlj gives 2, because ljsl also counts state 0.
 */
const INSPECTED = { jrjc: 'SUM(state = 1)', ycsl: 'SUM(state = 1 AND isyc = 1)' };
const MISSION_COUNTS = { ljsl: 'SUM(state <> 1)', ...INSPECTED };
const MISSED_COUNTS = { sumlj: 'SUM(state = 2)', ...INSPECTED };

/**
 * Conditions by recodetype. '0' takes in both state 0 and state 2, and '2' is a subset of '1'.
 */
const RECORD_TYPES: Record<string, string> = {
  '0': 't.state <> 1',
  '1': 't.state = 1',
  '2': 't.state = 1 AND t.isyc = 1',
};

export const spotcheckEndpoints: Endpoint[] = [
  {
    path: 'getLX',
    methods: READ,
    handle(p, { sql }) {
      // The alias must be the one used in the query below, since the conditions are written as
      // r.org_id and r.dept_id.
      const f = orgScope(p, 'r');
      return sql.all(
        `SELECT lxbh AS LXBH, name AS LXMC FROM route r ${whereClause(f)} ORDER BY r.id`,
        f.params,
      );
    },
  },
  {
    path: 'getSBByLX',
    methods: READ,
    handle(p, { sql }) {
      return sql.all(
        `SELECT d.gzbh, d.wzmc, d.gkbm FROM device d JOIN route r ON r.id = d.route_id
         WHERE r.lxbh = @lxbh ORDER BY d.id`,
        { lxbh: p.text('lxbh', 64) },
      );
    },
  },
  {
    path: 'getBZBySB',
    methods: READ,
    handle(p, { sql, today }) {
      // Only today's tasks are read, so a standard with no task today is absent. isjc comes back
      // as 1 or 0.
      return sql.all(
        `SELECT s.bzmc, s.jcbw, s.jcnr, s.jcbz, r.name AS lxmc, s.zqname, s.kind AS jclx,
                (t.state = 1) AS isjc, s.ismust
         FROM task t JOIN standard s ON s.id = t.standard_id JOIN route r ON r.id = t.route_id
         WHERE t.device_id = (SELECT id FROM device WHERE gzbh = @gzbh) AND r.lxbh = @lxbh AND t.day = @day
         ORDER BY s.id`,
        { gzbh: p.text('gzbh', 64), lxbh: p.text('lxbh', 64), day: today() },
      );
    },
  },
  {
    path: 'getHistoryRecord',
    methods: READ,
    handle(p, ctx) {
      // 0, also used when the field is absent, lists every task in state 1; 1 narrows these to
      // rows with isyc = 1.
      const isyc = p.int('isyc', 0, 1, 0);
      return taskPage(
        p,
        ctx,
        `d.gkbm, d.wzmc AS sbmc, d.gg, s.jcbw AS JCBW, s.bzmc AS BZMC, s.jcnr, t.sjjcz AS SJJCZ, s.jldw,
         t.zt, s.jcbz, t.ndate AS Ndate, d.newdd, u.name AS UserName, s.zqname`,
        merge(
          { where: [isyc ? 't.state = 1 AND t.isyc = 1' : 't.state = 1'], params: {} },
          dayRange(p, 't.ndate'),
        ),
        't.ndate DESC, t.id DESC',
      );
    },
  },
  {
    path: 'getDeviceDataByOrgid',
    methods: READ,
    handle(p, { sql }) {
      const f = orgScope(p, 'd');
      return sql.all(
        `SELECT d.gzbh, d.gkbm, d.gg, d.wzmc FROM device d ${whereClause(f)} ORDER BY d.gkbm`,
        f.params,
      );
    },
  },
  {
    path: 'getRWRecord',
    methods: READ,
    handle(p, ctx) {
      const type = p.text('recodetype');
      // An empty or absent recodetype counts as '1'.
      const condition = RECORD_TYPES[type === '' ? '1' : type];
      if (!condition) throw new BadInput('recodetype: 0, 1 or 2');
      // The range runs over t.day and not t.ndate, which may be null here, as the COALESCE allows
      // for; a null would fail the comparison and drop the row.
      return taskPage(
        p,
        ctx,
        `d.gkbm, d.gg, d.wzmc, s.jcbw AS JCBW, s.bzmc AS BZMC, s.jcnr AS JCNR, COALESCE(t.sjjcz, '') AS sjjcz,
         s.jldw AS JLDW, CASE t.state WHEN 0 THEN '未检' WHEN 2 THEN '漏检' ELSE t.zt END AS zt,
         s.jcbz AS JCBZ, COALESCE(t.ndate, '') AS Ndate, d.newdd, COALESCE(u.name, '') AS UserName,
         s.zqlx AS ZQLX`,
        merge({ where: [condition], params: {} }, dayRange(p, 't.day')),
        't.day DESC, t.ndate DESC, t.id DESC',
      );
    },
  },
  {
    path: 'getLJHistoryRecord',
    methods: READ,
    handle(p, ctx) {
      // Only state 2 is selected, so zt is a constant, the result and user fields are blank, and
      // Ndate carries the task's day.
      return taskPage(
        p,
        ctx,
        `d.gkbm, d.gg, d.wzmc AS sbmc, s.jcbw AS JCBW, s.bzmc AS BZMC, s.jcnr AS JCNR, '' AS SJJCZ,
         s.jldw AS JLDW, '漏检' AS zt, s.jcbz, t.day AS Ndate, d.newdd, '' AS UserName, '' AS zqname,
         s.zqlx AS ZQLX`,
        merge({ where: ['t.state = 2'], params: {} }, dayRange(p, 't.day')),
        't.day DESC, t.id DESC',
      );
    },
  },
  {
    path: 'getRWData',
    methods: READ,
    // With false the rows are departments, and deptID is not read.
    handle: (p, ctx) => dayCounts(p, ctx, MISSION_COUNTS, false),
  },
  {
    path: 'getRWDataByDeptID',
    methods: READ,
    handle: (p, ctx) => dayCounts(p, ctx, MISSION_COUNTS, true),
  },
  {
    path: 'getLJRWData',
    methods: READ,
    handle: (p, ctx) => dayCounts(p, ctx, MISSED_COUNTS, false),
  },
  {
    path: 'getLJRWDataByDeptID',
    methods: READ,
    // With true the rows are the routes of deptID, which must also belong to orgid.
    handle: (p, ctx) => dayCounts(p, ctx, MISSED_COUNTS, true),
  },
];
