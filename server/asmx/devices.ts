// Device details and change history, device search, the device state report,
// start/stop applications and their statistics.
import {
  BadInput,
  contains,
  offset,
  READ,
  selectList,
  type Columns,
  type Endpoint,
  type Params,
  type Sql,
} from './endpoint.ts';
import { DEVICE_FIELDS, type DeviceField } from '../db/schema.ts';
import { dayRange, keywordFilter, merge, orgScope, whereClause, type Filter } from './scope.ts';

/**
 * The columns of a device record. Device classes, organisation and department
 * names go out capitalised by some endpoints and in lower case by others.
 */
export function deviceColumns(spelling: 'upper' | 'lower'): Columns {
  const [fl, org, dept] =
    spelling === 'upper' ? ['FLname', 'OrgName', 'DeptName'] : ['flname', 'orgname', 'deptname'];
  const column = (c: DeviceField) => [c === 'flname' ? fl : c, `d.${c}`] as const;
  return [
    ...DEVICE_FIELDS.own.map(column),
    [org, 'o.name'],
    [dept, 'dp.name'],
    ...DEVICE_FIELDS.use.map(column),
  ];
}

export const DEVICE_JOINS = 'FROM device d JOIN org o ON o.id = d.org_id JOIN dept dp ON dp.id = d.dept_id';

/** The columns of a change-log record: the change, then the device it belongs to. */
export function logColumns(dept: 'DeptName' | 'deptname'): Columns {
  return [
    ['gzbh', 'd.gzbh'],
    ['gkbm', 'd.gkbm'],
    ['wzmc', 'd.wzmc'],
    ['gg', 'd.gg'],
    ['newdd', 'l.newdd'],
    [dept, 'dp.name'],
    ['newstate', 'l.newstate'],
    ['bgri', 'l.bgri'],
    ['czbz', 'l.czbz'],
  ];
}

export const LOG_JOINS =
  'FROM device_log l JOIN device d ON d.id = l.device_id JOIN dept dp ON dp.id = l.dept_id';

const STATE_ORDER = `CASE d.newstate WHEN '在用' THEN 0 WHEN '备用' THEN 1 WHEN '在库' THEN 2 WHEN '维修' THEN 3
  WHEN '待报废' THEN 4 ELSE 5 END`;

/** Conditions of the start/stop list: "" for both kinds or states, one of them, or "无" for none. */
function startStopChoice(p: Params, field: string, choices: Record<string, string>): Filter | null {
  const v = p.text(field);
  if (v === '') return { where: [], params: {} };
  if (v === '无') return null;
  const condition = choices[v];
  if (!condition) throw new BadInput(`${field}: "", "无" or one of ${Object.keys(choices).join(', ')}`);
  return { where: [condition], params: {} };
}

/** One page of start/stop applications; `scoped` limits them to `orgid` (and `deptid`). */
function startStopPage(p: Params, sql: Sql, scoped: boolean): unknown[] {
  const type = startStopChoice(p, 'type', { 路线: 'a.device_id IS NULL', 设备: 'a.device_id IS NOT NULL' });
  const state = startStopChoice(p, 'state', { 启用: "a.state_sq = '启用'", 停用: "a.state_sq = '停用'" });
  if (!type || !state) return [];
  const filters: Filter[] = [type, state];
  if (scoped) filters.push(orgScope(p, 'a'));
  if (p.text('sqdate').trim() !== '') filters.push(dayRange(p, 'a.sqdate', 'sqdate'));
  const lxbh = p.text('lxbh', 64);
  if (lxbh !== '') {
    filters.push({
      where: ['((a.device_id IS NULL AND r.lxbh = @lxbh) OR d.gzbh = @lxbh)'],
      params: { lxbh },
    });
  } else if (!scoped) {
    throw new BadInput('lxbh: missing');
  }
  const keyword = p.text('keyword').trim();
  if (keyword !== '') {
    filters.push({
      where: [
        `(r.name LIKE @kw ESCAPE '\\' OR d.wzmc LIKE @kw ESCAPE '\\' OR a.username LIKE @kw ESCAPE '\\')`,
      ],
      params: { kw: contains(keyword) },
    });
  }
  const f = merge(...filters);
  const route = (whenRoute: string, whenDevice: string): string =>
    `CASE WHEN a.device_id IS NULL THEN ${whenRoute} ELSE ${whenDevice} END`;
  return sql.all(
    `SELECT ${route("'路线'", "'设备'")} AS type, ${route('r.lxbh', 'd.gzbh')} AS lxbh,
            ${route('r.name', 'd.wzmc')} AS lxmc, ${route("''", 'r.lxbh')} AS sblxbh,
            ${route("''", 'r.name')} AS sblxmc, a.username, a.state_sq, a.state_now, a.sqdate, a.startdate,
            a.enddate, a.yy, a.bzcs, o.name AS orgname, dp.name AS Deptname
     FROM startstop a JOIN route r ON r.id = a.route_id LEFT JOIN device d ON d.id = a.device_id
       JOIN org o ON o.id = a.org_id JOIN dept dp ON dp.id = a.dept_id
     ${whereClause(f)} ORDER BY a.sqdate DESC, a.id DESC LIMIT @limit OFFSET @offset`,
    { ...f.params, ...offset(p.page(), p.int('pagenum', 1, 100, 20)) },
  );
}

export const deviceEndpoints: Endpoint[] = [
  {
    path: 'getSBInfo',
    methods: READ,
    handle(p, { sql }) {
      return sql.all(`SELECT ${selectList(deviceColumns('upper'))} ${DEVICE_JOINS} WHERE d.gzbh = @gzbh`, {
        gzbh: p.text('gzbh', 64),
      });
    },
  },
  {
    path: 'getSBInfoByGKBM',
    methods: READ,
    handle(p, { sql }) {
      return sql.all(`SELECT ${selectList(deviceColumns('lower'))} ${DEVICE_JOINS} WHERE d.gkbm = @gkbm`, {
        gkbm: p.text('gkbm', 64).trim(),
      });
    },
  },
  {
    path: 'getALLSBLogDataByGZBH',
    methods: READ,
    handle(p, { sql }) {
      return sql.all(
        `SELECT ${selectList(logColumns('deptname'))} ${LOG_JOINS} WHERE d.gzbh = @gzbh ORDER BY l.bgri, l.id`,
        {
          gzbh: p.text('gzbh', 64),
        },
      );
    },
  },
  {
    path: 'getSBData',
    methods: READ,
    handle(p, { sql }) {
      const scope = { where: ['d.dept_id = @dept'], params: { dept: p.id('deptid') } };
      const f = merge(scope, keywordFilter(p, 'd.id', scope, 'str'));
      return sql.all(
        `SELECT d.gzbh, d.gkbm, d.wzmc, d.newstate, d.newdd FROM device d ${whereClause(f)}
         ORDER BY d.gkbm LIMIT @limit OFFSET @offset`,
        { ...f.params, ...offset(p.page()) },
      );
    },
  },
  {
    path: 'getZTDataByOrgid',
    methods: READ,
    handle(p, { sql }) {
      const org = p.id('orgid');
      // The organisation's own departments, then each subordinate organisation with everything under it.
      const depts = sql.all(
        `SELECT dp.name AS DeptName, d.newstate, COUNT(*) AS statecount FROM device d JOIN dept dp ON dp.id = d.dept_id
         WHERE d.org_id = @org GROUP BY d.dept_id, d.newstate ORDER BY d.dept_id, ${STATE_ORDER}`,
        { org },
      );
      const orgs = sql.all(
        `WITH RECURSIVE sub(top, id) AS (
           SELECT id, id FROM org WHERE parent_id = @org
           UNION ALL SELECT sub.top, o.id FROM org o JOIN sub ON o.parent_id = sub.id)
         SELECT t.name AS OrgName, NULL AS DeptName, d.newstate, COUNT(*) AS statecount
         FROM sub JOIN org t ON t.id = sub.top JOIN device d ON d.org_id = sub.id
         GROUP BY sub.top, d.newstate ORDER BY sub.top, ${STATE_ORDER}`,
        { org },
      );
      return [...depts, ...orgs];
    },
  },
  {
    path: 'getZTDataByDeptID',
    methods: READ,
    handle(p, { sql }) {
      // Counts as numeric texts here, as the state report also takes them.
      return sql.all(
        `SELECT dp.name AS DeptName, d.newstate, CAST(COUNT(*) AS TEXT) AS statecount
         FROM device d JOIN dept dp ON dp.id = d.dept_id WHERE d.dept_id = @dept
         GROUP BY d.newstate ORDER BY ${STATE_ORDER}`,
        { dept: p.id('deptID') },
      );
    },
  },
  {
    path: 'getLXSBQTJL',
    methods: READ,
    handle: (p, { sql }) => startStopPage(p, sql, true),
  },
  {
    path: 'getLXSBQTJL_all',
    methods: READ,
    handle: (p, { sql }) => startStopPage(p, sql, false),
  },
  {
    path: 'Getdate_qt',
    methods: READ,
    handle(p, { sql }) {
      return sql.all(
        `WITH RECURSIVE tree(id, depth) AS (
           SELECT id, 0 FROM org WHERE id = @org
           UNION ALL SELECT o.id, depth + 1 FROM org o JOIN tree ON o.parent_id = tree.id)
         SELECT o.name AS OrgName, r.qylx, r.tylx, v.qysb, v.tysb FROM tree JOIN org o ON o.id = tree.id
         LEFT JOIN (SELECT org_id, SUM(state = '启用') AS qylx, SUM(state = '停用') AS tylx FROM route GROUP BY org_id)
           r ON r.org_id = o.id
         LEFT JOIN (SELECT org_id, SUM(run_state = '启用') AS qysb, SUM(run_state = '停用') AS tysb FROM device
           WHERE route_id IS NOT NULL GROUP BY org_id) v ON v.org_id = o.id
         ORDER BY tree.depth, o.id`,
        { org: p.id('orgid') },
      );
    },
  },
];
