// Alert level and handling reports, daily checks (overhauls) and fault history.
import { offset, READ, type Endpoint, type Params, type Sql } from './endpoint.ts';
import { dayRange, keywordFilter, merge, orgScope, whereClause } from './scope.ts';

const LEVEL_ORDER = `CASE a.level WHEN '预警' THEN 0 WHEN '警告' THEN 1 WHEN '轻微' THEN 2 WHEN '报警' THEN 3
  WHEN '危险' THEN 4 WHEN '严重' THEN 5 ELSE 6 END`;

/** Alerts of an organisation or department over a day range, of one route when `lxbh` is not empty, counted by `column`. */
function alertCounts(p: Params, sql: Sql, column: string, name: string, order: string): unknown[] {
  const lxbh = p.text('lxbh', 64);
  const route = lxbh === '' ? [] : ['a.route_id = (SELECT id FROM route WHERE lxbh = @lxbh)'];
  const f = merge(orgScope(p, 'a'), dayRange(p, 'a.day'), {
    where: route,
    params: lxbh === '' ? {} : { lxbh },
  });
  return sql.all(
    `SELECT ${column} AS ${name}, COUNT(*) AS bjcount FROM alert a ${whereClause(f)} GROUP BY ${column} ORDER BY ${order}`,
    f.params,
  );
}

/**
 * A page of a device history table (overhauls, faults), newest first: the
 * user's organisation scope, a day range and a keyword on the device.
 */
function deviceHistoryPage(
  p: Params,
  sql: Sql,
  /** `columns` name the table by `alias` and the device by `d`; `day` is the table's date column. */
  { table, alias, day, columns }: { table: string; alias: string; day: string; columns: string },
): unknown[] {
  const scope = orgScope(p, alias);
  const f = merge(scope, dayRange(p, `${alias}.${day}`), keywordFilter(p, `${alias}.device_id`, scope));
  return sql.all(
    `SELECT ${columns}
     FROM ${table} ${alias} JOIN device d ON d.id = ${alias}.device_id ${whereClause(f)}
     ORDER BY ${alias}.${day} DESC, ${alias}.id DESC LIMIT @limit OFFSET @offset`,
    { ...f.params, ...offset(p.page()) },
  );
}

export const reportEndpoints: Endpoint[] = [
  {
    path: 'GetBJData',
    methods: READ,
    // The list goes out JSON-encoded a second time: the reply is a JSON text holding the list's JSON text.
    handle: (p, { sql }) => JSON.stringify(alertCounts(p, sql, 'a.level', 'BJLX', LEVEL_ORDER)),
  },
  {
    path: 'GetBJCLZTData',
    methods: READ,
    handle: (p, { sql }) => alertCounts(p, sql, 'a.clzt', 'CLZT', 'a.clzt'),
  },
  {
    path: 'getOverhaulData',
    methods: READ,
    handle: (p, { sql }) =>
      deviceHistoryPage(p, sql, {
        table: 'overhaul',
        alias: 'h',
        day: 'testdate',
        columns: `d.gkbm AS Sbbh, d.wzmc AS Sbmc, d.gg, h.position AS Position, h.jxcontent AS JXContent,
                  h.processway AS ProcessWay, h.testdate AS TestDate, h.tester AS Tester`,
      }),
  },
  {
    path: 'getFaultData',
    methods: READ,
    handle: (p, { sql }) =>
      deviceHistoryPage(p, sql, {
        table: 'fault',
        alias: 'f',
        day: 'gzsj',
        columns: `d.gkbm, d.wzmc, d.gg, d.newdd, f.gzwz AS GZWZ, f.gzlx AS GZLX, f.gzmc AS GZMC,
                  f.gzfxrmc AS GZFXRMC, f.gzsj AS GZSJ`,
      }),
  },
];
