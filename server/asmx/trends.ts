// The trend charts: devices with measurements, their measured parts and items,
// and the measured values of one item as time series.
//
// A trend reply is a list of series, one per measured quantity of the item:
//   {"name": "速度振值", "unit": "mm/s", "axis": 0, "data": [["2024-03-05 09:12:33", 2.35], ...]}
// with the points in time order; "axis" (0 velocity, 1 acceleration,
// 2 displacement) only on vibration series. "[]" when there is nothing to draw.
import { READ, type Endpoint, type Params, type Sql } from './endpoint.ts';
import { dayRange, merge, orgScope, whereClause } from './scope.ts';

interface Point {
  id: number;
  name: string;
  unit: string;
  axis: number | null;
  ndate: string;
  value: number;
}

interface Series {
  name: string;
  unit: string;
  axis?: number;
  data: [string, number][];
}

function trend(p: Params, sql: Sql, kind: string): Series[] {
  const range = dayRange(p, 't.day');
  const points = sql.all<Point>(
    `SELECT s.id, s.jcnr AS name, s.jldw AS unit, s.axis, t.ndate, t.value
     FROM task t JOIN standard s ON s.id = t.standard_id
     WHERE t.device_id = (SELECT id FROM device WHERE gzbh = @gzbh) AND ${range.where.join(' AND ')}
       AND t.state = 1 AND t.value IS NOT NULL AND s.jcbw = @jcbw AND s.bzmc = @jcxm AND s.kind = @kind
     ORDER BY s.id, t.ndate`,
    { ...range.params, gzbh: p.text('gzbh', 64), jcbw: p.text('jcbw'), jcxm: p.text('jcxm'), kind },
  );
  const series = new Map<number, Series>();
  for (const pt of points) {
    let s = series.get(pt.id);
    if (!s) {
      s = { name: pt.name, unit: pt.unit, ...(pt.axis === null ? {} : { axis: pt.axis }), data: [] };
      series.set(pt.id, s);
    }
    s.data.push([pt.ndate, pt.value]);
  }
  return [...series.values()];
}

const MEASURED = "s.kind <> '观察'";

export const trendEndpoints: Endpoint[] = [
  {
    path: 'getDeviceData',
    methods: READ,
    handle(p, { sql }) {
      const range = dayRange(p, 't.day');
      const f = merge(orgScope(p, 'd'), {
        where: [
          `EXISTS (SELECT 1 FROM task t JOIN standard s ON s.id = t.standard_id
             WHERE t.device_id = d.id AND ${range.where.join(' AND ')} AND t.state = 1 AND ${MEASURED})`,
        ],
        params: range.params,
      });
      return sql.all(
        `SELECT d.gzbh AS value, d.wzmc || '(' || d.gkbm || ')' AS text FROM device d ${whereClause(f)} ORDER BY d.gkbm`,
        f.params,
      );
    },
  },
  {
    path: 'getDeviceBWData',
    methods: READ,
    handle(p, { sql }) {
      return sql.all(
        `SELECT s.jcbw FROM standard s WHERE s.device_id = (SELECT id FROM device WHERE gzbh = @gzbh) AND ${MEASURED}
         GROUP BY s.jcbw ORDER BY MIN(s.id)`,
        { gzbh: p.text('gzbh', 64) },
      );
    },
  },
  {
    path: 'getDeviceXMData',
    methods: READ,
    handle(p, { sql }) {
      return sql.all(
        `SELECT s.bzmc AS jcxm FROM standard s
         WHERE s.device_id = (SELECT id FROM device WHERE gzbh = @gzbh) AND s.jcbw = @jcbw AND ${MEASURED}
         GROUP BY s.bzmc ORDER BY MIN(s.id)`,
        { gzbh: p.text('gzbh', 64), jcbw: p.text('jcbw') },
      );
    },
  },
  { path: 'getWDData', methods: READ, handle: (p, { sql }) => trend(p, sql, '温度') },
  { path: 'getZDData', methods: READ, handle: (p, { sql }) => trend(p, sql, '振动') },
  { path: 'getDLData', methods: READ, handle: (p, { sql }) => trend(p, sql, '电流') },
];
