// The offline device store's downloads and uploads (devices, bindings, change
// logs) and the lookup of a touched tag.
import { addDays } from '../db/dates.ts';
import { BadInput, BODY_LIMIT, READ, WRITE, type Endpoint, type Params, type Sql } from './endpoint.ts';
import { deviceColumns, LOG_JOINS, logColumns } from './devices.ts';

/** An RFID string: the tag id bytes in hexadecimal. */
const RFID = /^[0-9A-Fa-f]{2,50}$/;

/** Reads a JSON list of {gzbh, RFID} objects from a form field. */
function pairs(p: Params, field: string): { gzbh: string; rfid: string }[] {
  let list: unknown;
  try {
    // The larger limit replaces the 200 characters that text allows by default. An absent field
    // reads as '', which JSON.parse refuses, so it is answered as malformed input too.
    list = JSON.parse(p.text(field, BODY_LIMIT));
  } catch {
    throw new BadInput(`${field}: not JSON`);
  }
  if (!Array.isArray(list)) throw new BadInput(`${field}: not a list`);
  return list.map((item: unknown, i) => {
    // Items that are not objects become {} and so fail the field check below with their position;
    // reading a property of null would throw a TypeError instead.
    const o = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    if (typeof o.gzbh !== 'string' || typeof o.RFID !== 'string' || !RFID.test(o.RFID)) {
      throw new BadInput(`${field}[${i}]: needs gzbh and a hexadecimal RFID`);
    }
    // Upper case gives each tag one spelling, because the SQL compares it as text; getDJRFID
    // converts its field the same way.
    return { gzbh: o.gzbh, rfid: o.RFID.toUpperCase() };
  });
}

/**
 * Normalises the start of a change-log period to the stored form "YYYY/MM/DD HH:MM:SS"
 * (or just the day), so that it compares as text.
 */
function logTime(text: string): string {
  // Groups 4 to 6 are the optional time. "2024-3-5 8:05" becomes "2024/03/05 08:05:00", while
  // "2024-3-5" stays "2024/03/05", which sorts before every time on that day and so takes in the
  // whole day.
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) throw new BadInput('time: not a date');
  // Only the seconds can be undefined where this is called, and they then become "00".
  const two = (s: string | undefined): string => (s ?? '00').padStart(2, '0');
  const day = `${m[1]}/${two(m[2])}/${two(m[3])}`;
  return m[4] === undefined ? day : `${day} ${two(m[4])}:${m[5]}:${two(m[6])}`;
}

/**
 * The zr_ fields describe yesterday and the jr_ fields today: yj counts tasks in state 1, lj those
 * in state 2, and tbr joins the user names. Today has no lj field.
 */
interface Counts {
  zr_yj: number;
  zr_lj: number;
  zr_tbr: string;
  jr_yj: number;
  jr_tbr: string;
}

/** Yesterday's and today's inspections of a device's or a route's tasks. */
function cardCounts(
  sql: Sql,
  where: string,
  params: Record<string, unknown>,
  today: string,
  yesterday: string,
): Counts {
  // Runs both queries for one day. The `where` text is written into the SQL, so callers pass fixed
  // fragments that use the alias t and bind their values through `params`.
  const day = (d: string): { done: number; missed: number; who: string } => {
    // A COUNT without GROUP BY returns one row even when no task matches, giving 0 and 0; the
    // fallback covers the undefined in the type of get.
    const counts = sql.get<{ done: number; missed: number }>(
      `SELECT COUNT(*) FILTER (WHERE state = 1) AS done, COUNT(*) FILTER (WHERE state = 2) AS missed
       FROM task t WHERE ${where} AND t.day = @day`,
      { ...params, day: d },
    ) ?? { done: 0, missed: 0 };
    // DISTINCT names a user once however many tasks they have that day. Tasks without a matching
    // user add no name, and the state is not looked at.
    const who = sql
      .all<{ name: string }>(
        `SELECT DISTINCT u.name FROM task t JOIN users u ON u.id = t.user_id WHERE ${where} AND t.day = @day ORDER BY u.name`,
        { ...params, day: d },
      )
      .map((r) => r.name)
      .join('、');
    return { ...counts, who };
  };
  const y = day(yesterday);
  const t = day(today);
  return { zr_yj: y.done, zr_lj: y.missed, zr_tbr: y.who, jr_yj: t.done, jr_tbr: t.who };
}

/** The joins of a device record, read in the devices' order: the list starts at once instead of after a sort. */
const DEVICES_IN_ORDER =
  'FROM device d CROSS JOIN org o ON o.id = d.org_id CROSS JOIN dept dp ON dp.id = d.dept_id';

export const rfidEndpoints: Endpoint[] = [
  {
    path: 'getSBRFID',
    methods: READ,
    handle: (_p, { sql }) =>
      sql.longJsonArray(
        [
          ['gzbh', 'd.gzbh'],
          ['RFID', 'b.rfid'],
        ],
        'FROM binding b JOIN device d ON d.id = b.device_id',
        'b.id',
      ),
  },
  {
    path: 'getALLSBData',
    methods: READ,
    // The RFID subquery keeps one row per device where a join would repeat a device with several
    // tags. The binding with the lowest id wins, and a device without a tag gets null.
    handle: (_p, { sql }) =>
      sql.longJsonArray(
        [
          ...deviceColumns('upper'),
          [
            'RFID',
            '(SELECT rfid FROM binding b WHERE b.device_id = d.id AND b.rfid IS NOT NULL ORDER BY b.id LIMIT 1)',
          ],
        ],
        DEVICES_IN_ORDER,
        'd.id',
      ),
  },
  {
    path: 'getALLSBLogData',
    methods: READ,
    handle(p, { sql }) {
      const from = p.text('time').trim();
      // The bound is inclusive, and it works as a text comparison because logTime pads every part
      // to a fixed width.
      return sql.longJsonArray(logColumns('DeptName'), `${LOG_JOINS} WHERE l.bgri >= @from`, 'l.bgri, l.id', {
        from: from === '' ? '' : logTime(from),
      });
    },
  },
  {
    path: 'UploadSBRFID',
    methods: WRITE,
    handle(p, { sql }) {
      // The whole list is checked before the transaction opens, so a malformed item is refused
      // before any row is touched.
      const list = pairs(p, 'data');
      // transaction() returns a function, which the () at the end runs. An exception inside rolls
      // everything back, so one unknown gzbh also undoes the pairs before it.
      sql.db.transaction(() => {
        // Pairs apply in list order: if a tag is listed for two devices, the later one keeps it.
        for (const { gzbh, rfid } of list) {
          const dev = sql.get<{ id: number }>('SELECT id FROM device WHERE gzbh = @gzbh', { gzbh });
          if (!dev) throw new BadInput(`no device ${gzbh}`);
          // A tag names one thing: bound here, it is no longer bound elsewhere.
          sql.run('DELETE FROM binding WHERE rfid = @rfid AND device_id <> @dev', { rfid, dev: dev.id });
          sql.run('DELETE FROM route_card WHERE rfid = @rfid', { rfid });
          // A pair that is already bound keeps its row and id, so the same upload can be repeated.
          // Other tags of the device stay bound.
          sql.run(
            `INSERT INTO binding (device_id, rfid) SELECT @dev, @rfid
             WHERE NOT EXISTS (SELECT 1 FROM binding WHERE device_id = @dev AND rfid = @rfid)`,
            { rfid, dev: dev.id },
          );
        }
      })();
      return { status: 1 };
    },
  },
  {
    path: 'DeleteSBRFID',
    methods: WRITE,
    handle(p, { sql }) {
      const list = pairs(p, 'RFID');
      sql.db.transaction(() => {
        for (const { gzbh, rfid } of list) {
          // Tag and device must both match, so a tag since bound to another device stays there.
          // For an unknown gzbh the subquery is null and nothing is deleted; unlike the upload,
          // this raises no error.
          sql.run(
            'DELETE FROM binding WHERE rfid = @rfid AND device_id = (SELECT id FROM device WHERE gzbh = @gzbh)',
            { rfid, gzbh },
          );
        }
      })();
      return { status: 1 };
    },
  },
  {
    path: 'getDJRFID',
    methods: READ,
    handle(p, { sql, today }) {
      const rfid = p.text('rfid', 64).trim().toUpperCase();
      // The day is read once, so both days stay consistent if midnight passes during the request.
      const day = today();
      const yesterday = addDays(day, -1);
      const device = sql.get<{ id: number; routed: number; WZMC: string; GKBM: string; GG: string }>(
        `SELECT d.id, d.route_id IS NOT NULL AS routed, d.wzmc AS WZMC, d.gkbm AS GKBM, d.gg AS GG
         FROM binding b JOIN device d ON d.id = b.device_id WHERE b.rfid = @rfid ORDER BY b.id LIMIT 1`,
        { rfid },
      );
      if (device) {
        // id and routed serve only the lookup and are left out of the reply. A device without a
        // route gets no Data field at all.
        const { id, routed, ...card } = device;
        const data = routed ? { Data: cardCounts(sql, 't.device_id = @id', { id }, day, yesterday) } : {};
        return { IDLX: '设备卡', ...card, ...data };
      }
      // Route cards are searched only when no device holds the tag; a tag found in neither table
      // is answered with an empty list.
      const route = sql.get<{ id: number; dept: number; LXMC: string; LXBH: string }>(
        `SELECT r.id, r.dept_id AS dept, r.name AS LXMC, r.lxbh AS LXBH FROM route_card c JOIN route r ON r.id = c.route_id
         WHERE c.rfid = @rfid`,
        { rfid },
      );
      if (!route) return [];
      const { id, dept, ...card } = route;
      const BZRY = sql
        .all<{ name: string }>(
          'SELECT u.name FROM route_user m JOIN users u ON u.id = m.user_id WHERE m.route_id = @id ORDER BY u.id',
          { id },
        )
        .map((r) => r.name);
      const Data = cardCounts(sql, 't.dept_id = @dept AND t.route_id = @id', { id, dept }, day, yesterday);
      return { IDLX: '路线卡', ...card, BZRY, Data };
    },
  },
];
