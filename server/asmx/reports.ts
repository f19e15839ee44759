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
    handle(p, { sql }) {
      const scope = orgScope(p, 'h');
      const f = merge(scope, dayRange(p, 'h.testdate'), keywordFilter(p, 'h.device_id', scope));
      return sql.all(
        `SELECT d.gkbm AS Sbbh, d.wzmc AS Sbmc, d.gg, h.position AS Position, h.jxcontent AS JXContent,
                h.processway AS ProcessWay, h.testdate AS TestDate, h.tester AS Tester
         FROM overhaul h JOIN device d ON d.id = h.device_id ${whereClause(f)}
         ORDER BY h.testdate DESC, h.id DESC LIMIT @limit OFFSET @offset`,
        { ...f.params, ...offset(p.page()) },
      );
    },
  },
  {
    path: 'getFaultData',
    methods: READ,
    handle(p, { sql }) {
      const scope = orgScope(p, 'f');
      const f = merge(scope, dayRange(p, 'f.gzsj'), keywordFilter(p, 'f.device_id', scope));
      return sql.all(
        `SELECT d.gkbm, d.wzmc, d.gg, d.newdd, f.gzwz AS GZWZ, f.gzlx AS GZLX, f.gzmc AS GZMC,
                f.gzfxrmc AS GZFXRMC, f.gzsj AS GZSJ
         FROM fault f JOIN device d ON d.id = f.device_id ${whereClause(f)}
         ORDER BY f.gzsj DESC, f.id DESC LIMIT @limit OFFSET @offset`,
        { ...f.params, ...offset(p.page()) },
      );
    },
  },
];
