// Every endpoint of the reference server against a generated database: reply
// shape and field names, the empty reply, paging, the effects of the writing
// endpoints, sign-in and bad input.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../../../../server/db/dates.ts';
import {
  removeScratch,
  slashes,
  startServer,
  type Session,
  type TestServer,
} from '../../../support/server.ts';
import { startStopForm } from '../../../support/start-stop.ts';

const DAY = '2024-03-05';
const YESTERDAY = addDays(DAY, -1);
const WEEK = `${addDays(DAY, -6)}~${DAY}`;
const MONTH_SLASHED = `${slashes(addDays(DAY, -30))}~${slashes(DAY)}`;
const TODAY_SLASHED = `${slashes(DAY)}~${slashes(DAY)}`;

let s: TestServer;
let demo: Session;
/** Ids found in the generated data. */
const ids = {
  lxbh: '',
  gzbh: '',
  measured: '',
  deviceTag: '',
  taggedDevice: '',
  routeTag: '',
  unreadSms: '',
  noticeId: '',
};

beforeAll(async () => {
  s = await startServer({ day: DAY });
  demo = await s.signIn('demo');
  const db = s.opened.db;
  const one = (sql: string, ...args: unknown[]): string =>
    String(Object.values(db.prepare(sql).get(...args) as object)[0]);
  ids.lxbh = one('SELECT lxbh FROM route WHERE dept_id = ? ORDER BY id', demo.DeptId);
  ids.gzbh = one(
    'SELECT d.gzbh FROM device d JOIN route r ON r.id = d.route_id WHERE r.lxbh = ? ORDER BY d.id',
    ids.lxbh,
  );
  ids.measured = one(
    `SELECT d.gzbh FROM device d JOIN standard s ON s.device_id = d.id
     WHERE d.org_id = ? AND s.kind = '振动' AND s.axis = 1 ORDER BY d.id`,
    demo.OrgId,
  );
  ids.deviceTag = one('SELECT rfid FROM binding WHERE rfid IS NOT NULL ORDER BY id');
  ids.taggedDevice = one(
    'SELECT d.gzbh FROM binding b JOIN device d ON d.id = b.device_id WHERE b.rfid = ? ORDER BY b.id',
    ids.deviceTag,
  );
  ids.routeTag = one('SELECT rfid FROM route_card ORDER BY rfid');
  ids.unreadSms = one('SELECT id FROM sms WHERE user_id = ? AND unread = 1 ORDER BY id', demo.Id);
  ids.noticeId = one("SELECT id FROM notice WHERE content LIKE '%<b>%' ORDER BY id");
});

afterAll(async () => {
  await s.close();
  removeScratch();
});

type Fields = () => Record<string, string>;

interface Case {
  name: string;
  path: string;
  method?: 'GET' | 'POST';
  fields: Fields;
  /** Keys every row carries. */
  keys: string[];
  /** Rows expected: an exact count or [at least, at most]. */
  rows: number | [number, number];
  check?: (rows: Record<string, unknown>[]) => void;
}

const org = (): Record<string, string> => ({ orgid: demo.OrgId, id: demo.Id, uid: demo.Id });
const records =
  (extra: Record<string, string> = {}): Fields =>
  () => ({
    ...org(),
    deptid: '',
    gzbh: '',
    time: `${slashes(YESTERDAY)}~${slashes(DAY)}`,
    page: '1',
    keyword: '',
    isyc: '0',
    ...extra,
  });
const RECORD_KEYS = [
  'gkbm',
  'sbmc',
  'gg',
  'JCBW',
  'BZMC',
  'jcnr',
  'SJJCZ',
  'jldw',
  'zt',
  'jcbz',
  'Ndate',
  'newdd',
  'UserName',
  'zqname',
];
const TASK_KEYS = [
  'gkbm',
  'gg',
  'wzmc',
  'JCBW',
  'BZMC',
  'JCNR',
  'sjjcz',
  'JLDW',
  'zt',
  'JCBZ',
  'Ndate',
  'newdd',
  'UserName',
  'ZQLX',
];
const MISSED_KEYS = [
  'gkbm',
  'gg',
  'sbmc',
  'JCBW',
  'BZMC',
  'JCNR',
  'SJJCZ',
  'JLDW',
  'zt',
  'jcbz',
  'Ndate',
  'newdd',
  'UserName',
  'zqname',
  'ZQLX',
];
const DEVICE_KEYS = [
  'gzbh',
  'gkbm',
  'wzmc',
  'gg',
  'bgsl',
  'sldw',
  'dah',
  'newstate',
  'newzrr',
  'newdd',
  'rksj',
  'cksj',
  'syrq',
  'synx',
  'cfdd',
  'sccj',
  'ghcj',
  'ccbh',
  'dhsj',
  'htbh',
  'jscs',
];
const trend =
  (jcbw: string, jcxm: string): Fields =>
  () => ({ gzbh: ids.measured, time: `${addDays(DAY, -30)}~${DAY}`, jcbw, jcxm });
const startStop =
  (extra: Record<string, string> = {}): Fields =>
  () =>
    startStopForm({ orgid: demo.OrgId, ...extra });
/** A page of the user's messages, all or read or unread. */
const messages =
  (page: string, flag: string): Fields =>
  () => ({ typeid: '99', id: demo.Id, page, flag });
const every = (key: string, value: unknown) => (rows: Record<string, unknown>[]) =>
  expect(rows.every((r) => r[key] === value)).toBe(true);

const cases: Case[] = [
  {
    name: 'messages, first page',
    path: 'getSMSList',
    fields: messages('1', ''),
    keys: ['SmsId', 'Content', 'RemindFlag', 'SendTime'],
    rows: 10,
  },
  {
    name: 'messages, unread only',
    path: 'getSMSList',
    fields: messages('1', '未读'),
    keys: ['SmsId'],
    rows: [3, 10],
    check: every('RemindFlag', true),
  },
  {
    name: 'messages, read only',
    path: 'getSMSList',
    fields: messages('1', '已读'),
    keys: ['SmsId'],
    rows: [1, 10],
    check: every('RemindFlag', false),
  },
  {
    name: 'messages, last page is short',
    path: 'getSMSList',
    fields: messages('4', ''),
    keys: ['SmsId'],
    rows: [1, 9],
  },
  {
    name: 'messages, past the end',
    path: 'getSMSList',
    fields: messages('5', ''),
    keys: [],
    rows: 0,
  },
  {
    name: 'announcements, first page',
    path: 'getNoticeData',
    fields: () => ({ DeptId: demo.DeptId, PostId: '3', GroupId: '1', Id: demo.Id, page: '1' }),
    keys: ['NotifyId', 'Subject', 'UserName', 'SendTime'],
    rows: 10,
  },
  {
    name: 'announcements, third page still full',
    path: 'getNoticeData',
    fields: () => ({ DeptId: demo.DeptId, PostId: '', GroupId: '', Id: demo.Id, page: '3' }),
    keys: ['NotifyId'],
    rows: 10,
  },
  {
    name: 'announcement detail with markup',
    path: 'getNoticeDataById',
    fields: () => ({ noticeId: ids.noticeId }),
    keys: ['Subject', 'FromDeptId', 'SendTime', 'Content'],
    rows: 1,
    check: (r) => expect(r[0].Content).toContain('<b>'),
  },
  {
    name: 'announcement detail, unknown id',
    path: 'getNoticeDataById',
    fields: () => ({ noticeId: '999999' }),
    keys: [],
    rows: 0,
  },
  {
    name: 'department list',
    path: 'getDeptData',
    fields: () => ({ orgid: demo.OrgId }),
    keys: ['deptid', 'deptname'],
    rows: [5, 10],
  },
  {
    name: 'route list of the organisation',
    path: 'getRouteData',
    fields: () => ({ orgid: demo.OrgId, deptid: '' }),
    keys: ['routeid', 'routename'],
    rows: [5, 100],
  },
  {
    name: 'route list of a department',
    path: 'getRouteData',
    fields: () => ({ orgid: demo.OrgId, deptid: demo.DeptId }),
    keys: ['routeid', 'routename'],
    rows: [1, 20],
  },
  {
    name: 'routes of the user',
    path: 'getLX',
    fields: () => ({ orgid: demo.OrgId, deptid: demo.DeptId, id: demo.Id }),
    keys: ['LXBH', 'LXMC'],
    rows: [2, 20],
  },
  {
    name: 'devices of a route',
    path: 'getSBByLX',
    fields: () => ({ lxbh: ids.lxbh, id: demo.Id }),
    keys: ['gzbh', 'wzmc', 'gkbm'],
    rows: [2, 20],
  },
  {
    name: 'devices of an unknown route',
    path: 'getSBByLX',
    fields: () => ({ lxbh: 'LX-NONE', id: demo.Id }),
    keys: [],
    rows: 0,
  },
  {
    name: 'items of a device today',
    path: 'getBZBySB',
    fields: () => ({ gzbh: ids.gzbh, lxbh: ids.lxbh, id: demo.Id }),
    keys: ['bzmc', 'jcbw', 'jcnr', 'jcbz', 'lxmc', 'zqname', 'jclx', 'isjc', 'ismust'],
    rows: [1, 20],
  },
  { name: 'records, first page', path: 'getHistoryRecord', fields: records(), keys: RECORD_KEYS, rows: 10 },
  {
    name: 'records, past the end',
    path: 'getHistoryRecord',
    fields: records({ page: '500' }),
    keys: [],
    rows: 0,
  },
  {
    name: 'records, abnormal only',
    path: 'getHistoryRecord',
    fields: records({ isyc: '1' }),
    keys: RECORD_KEYS,
    rows: [1, 10],
    check: every('zt', '异常'),
  },
  {
    name: 'records, one department',
    path: 'getHistoryRecord',
    fields: records({ deptid: '' }),
    keys: RECORD_KEYS,
    rows: 10,
  },
  {
    name: 'records, one device',
    path: 'getHistoryRecord',
    fields: () => records({ gzbh: ids.gzbh, time: MONTH_SLASHED })(),
    keys: RECORD_KEYS,
    rows: [1, 10],
    check: (r) => expect(new Set(r.map((x) => x.gkbm)).size).toBe(1),
  },
  {
    name: 'records, keyword without match',
    path: 'getHistoryRecord',
    fields: records({ keyword: '不存在的设备' }),
    keys: [],
    rows: 0,
  },
  {
    name: 'records, keyword is matched literally',
    path: 'getHistoryRecord',
    fields: records({ keyword: "%' OR 1=1 --" }),
    keys: [],
    rows: 0,
  },
  {
    name: 'records, keyword on the device name',
    path: 'getHistoryRecord',
    fields: records({ keyword: '号', time: MONTH_SLASHED }),
    keys: RECORD_KEYS,
    rows: 10,
  },
  {
    name: 'device suggestions',
    path: 'getDeviceDataByOrgid',
    fields: () => ({ orgid: demo.OrgId, deptid: '', uid: demo.Id }),
    keys: ['gzbh', 'gkbm', 'gg', 'wzmc'],
    rows: [25, 1000],
  },
  {
    name: 'items not yet inspected',
    path: 'getRWRecord',
    fields: () => ({
      ...org(),
      deptid: '',
      gzbh: '',
      time: `${DAY}~${DAY}`,
      page: '1',
      keyword: '',
      recodetype: '0',
    }),
    keys: TASK_KEYS,
    rows: 10,
  },
  {
    name: 'items inspected',
    path: 'getRWRecord',
    fields: () => ({
      ...org(),
      deptid: demo.DeptId,
      gzbh: '',
      time: `${DAY}~${DAY}`,
      page: '1',
      keyword: '',
      recodetype: '1',
    }),
    keys: TASK_KEYS,
    rows: 10,
  },
  {
    name: 'items abnormal',
    path: 'getRWRecord',
    fields: () => ({
      ...org(),
      deptid: '',
      gzbh: '',
      time: `${DAY}~${DAY}`,
      page: '1',
      keyword: '',
      recodetype: '2',
    }),
    keys: TASK_KEYS,
    rows: [1, 10],
    check: every('zt', '异常'),
  },
  {
    name: 'items missed',
    path: 'getLJHistoryRecord',
    fields: () => ({
      ...org(),
      deptid: '',
      gzbh: '',
      time: `${YESTERDAY}~${YESTERDAY}`,
      page: '1',
      keyword: '',
    }),
    keys: MISSED_KEYS,
    rows: [1, 10],
    check: every('zt', '漏检'),
  },
  {
    name: 'mission report by department',
    path: 'getRWData',
    fields: () => ({ orgid: demo.OrgId, time: DAY, id: demo.Id }),
    keys: ['name', 'ljsl', 'jrjc', 'ycsl'],
    rows: [5, 10],
  },
  {
    name: 'mission report by route',
    path: 'getRWDataByDeptID',
    fields: () => ({ orgid: demo.OrgId, deptID: demo.DeptId, time: DAY }),
    keys: ['name', 'ljsl', 'jrjc', 'ycsl'],
    rows: [2, 20],
  },
  {
    name: 'missed-check report by department',
    path: 'getLJRWData',
    fields: () => ({ orgid: demo.OrgId, time: YESTERDAY, id: demo.Id }),
    keys: ['name', 'sumlj', 'jrjc', 'ycsl'],
    rows: [5, 10],
  },
  {
    name: 'missed-check report by route',
    path: 'getLJRWDataByDeptID',
    fields: () => ({ orgid: demo.OrgId, deptID: demo.DeptId, time: YESTERDAY, id: demo.Id }),
    keys: ['name', 'sumlj', 'jrjc', 'ycsl'],
    rows: [2, 20],
  },
  {
    name: 'alert handling states',
    path: 'GetBJCLZTData',
    fields: () => ({ orgid: demo.OrgId, deptid: '', time: WEEK, lxbh: '', uid: demo.Id }),
    keys: ['CLZT', 'bjcount'],
    rows: 2,
  },
  {
    name: 'alert handling of an unknown route',
    path: 'GetBJCLZTData',
    fields: () => ({ orgid: demo.OrgId, deptid: '', time: WEEK, lxbh: 'LX-NONE', uid: demo.Id }),
    keys: [],
    rows: 0,
  },
  {
    name: 'devices with measurements',
    path: 'getDeviceData',
    fields: () => ({
      orgid: demo.OrgId,
      deptid: '',
      uid: demo.Id,
      time: `${slashes(addDays(DAY, -6))}~${slashes(DAY)}`,
    }),
    keys: ['value', 'text'],
    rows: [5, 1000],
  },
  {
    name: 'measured parts',
    path: 'getDeviceBWData',
    fields: () => ({ gzbh: ids.measured }),
    keys: ['jcbw'],
    rows: [2, 5],
  },
  {
    name: 'measured items of a part',
    path: 'getDeviceXMData',
    fields: () => ({ gzbh: ids.measured, jcbw: '电机前轴承' }),
    keys: ['jcxm'],
    rows: 2,
  },
  {
    name: 'temperature trend',
    path: 'getWDData',
    fields: trend('电机', '温度'),
    keys: ['name', 'unit', 'data'],
    rows: 1,
  },
  {
    name: 'vibration trend names its axes',
    path: 'getZDData',
    fields: trend('电机前轴承', '振动'),
    keys: ['name', 'unit', 'axis', 'data'],
    rows: [2, 3],
    check: (r) => expect(r.map((x) => x.axis)).toEqual([0, 1, 2].slice(0, r.length)),
  },
  {
    name: 'current trend of a temperature item is empty',
    path: 'getDLData',
    fields: trend('电机', '温度'),
    keys: [],
    rows: 0,
  },
  {
    name: 'daily checks',
    path: 'getOverhaulData',
    fields: () => ({ ...org(), deptid: demo.DeptId, keyword: '', time: MONTH_SLASHED, page: '1' }),
    keys: ['Sbbh', 'Sbmc', 'gg', 'Position', 'JXContent', 'ProcessWay', 'TestDate', 'Tester'],
    rows: 10,
  },
  {
    name: 'faults',
    path: 'getFaultData',
    fields: () => ({ ...org(), deptid: '', keyword: '', time: MONTH_SLASHED, page: '1' }),
    keys: ['gkbm', 'wzmc', 'gg', 'newdd', 'GZWZ', 'GZLX', 'GZMC', 'GZFXRMC'],
    rows: 10,
  },
  {
    name: 'device by tracking number, capitalised names',
    path: 'getSBInfo',
    fields: () => ({ gzbh: ids.gzbh }),
    keys: [...DEVICE_KEYS, 'FLname', 'OrgName', 'DeptName'],
    rows: 1,
  },
  {
    name: 'device by code, lower-case names',
    path: 'getSBInfoByGKBM',
    fields: () => ({ gkbm: 'QS01-00001' }),
    keys: [...DEVICE_KEYS, 'flname', 'orgname', 'deptname'],
    rows: 1,
  },
  {
    name: 'device by unknown number',
    path: 'getSBInfo',
    fields: () => ({ gzbh: 'no-such-device' }),
    keys: [],
    rows: 0,
  },
  {
    name: 'change log of a device',
    path: 'getALLSBLogDataByGZBH',
    fields: () => ({ gzbh: ids.gzbh }),
    keys: ['gzbh', 'gkbm', 'gg', 'newdd', 'deptname', 'newstate', 'bgri', 'czbz'],
    rows: [3, 10],
  },
  {
    name: 'device search, first page',
    path: 'getSBData',
    fields: () => ({ deptid: demo.DeptId, str: '', page: '1' }),
    keys: ['gzbh', 'gkbm', 'wzmc', 'newstate', 'newdd'],
    rows: 10,
  },
  {
    name: 'device search, third page',
    path: 'getSBData',
    fields: () => ({ deptid: demo.DeptId, str: '', page: '3' }),
    keys: ['gzbh'],
    rows: [1, 10],
  },
  {
    name: 'device search by name',
    path: 'getSBData',
    fields: () => ({ deptid: demo.DeptId, str: '提升机', page: '1' }),
    keys: ['wzmc'],
    rows: [1, 10],
    check: (r) => expect(r.every((x) => String(x.wzmc).includes('提升机'))).toBe(true),
  },
  {
    name: 'device states of a department, counts as texts',
    path: 'getZTDataByDeptID',
    fields: () => ({ deptID: demo.DeptId, time: '' }),
    keys: ['newstate', 'statecount', 'DeptName'],
    rows: [2, 6],
    check: (r) => expect(typeof r[0].statecount).toBe('string'),
  },
  {
    name: 'start/stop records, first page',
    path: 'getLXSBQTJL',
    fields: startStop(),
    keys: [
      'type',
      'lxbh',
      'lxmc',
      'sblxbh',
      'sblxmc',
      'username',
      'state_sq',
      'state_now',
      'sqdate',
      'startdate',
      'enddate',
      'yy',
      'bzcs',
      'orgname',
      'Deptname',
    ],
    rows: 20,
  },
  {
    name: 'start/stop records, third page',
    path: 'getLXSBQTJL',
    fields: startStop({ page: '3' }),
    keys: ['type'],
    rows: [1, 20],
  },
  {
    name: 'start/stop records of routes, stopping',
    path: 'getLXSBQTJL',
    fields: startStop({ type: '路线', state: '停用' }),
    keys: ['type'],
    rows: [1, 20],
    check: (r) =>
      expect(r.every((x) => x.type === '路线' && x.state_sq === '停用' && x.sblxbh === '')).toBe(true),
  },
  {
    name: 'start/stop records of no type',
    path: 'getLXSBQTJL',
    fields: startStop({ type: '无' }),
    keys: [],
    rows: 0,
  },
  {
    name: 'start/stop records in a period',
    path: 'getLXSBQTJL',
    fields: startStop({ sqdate: TODAY_SLASHED }),
    keys: ['sqdate'],
    rows: [1, 20],
    check: every('sqdate', DAY),
  },
  {
    name: 'start/stop statistics',
    path: 'Getdate_qt',
    fields: () => ({ orgid: demo.OrgId }),
    keys: ['OrgName', 'qylx', 'tylx', 'qysb', 'tysb'],
    rows: 2,
  },
  {
    name: 'bindings download',
    path: 'getSBRFID',
    method: 'GET',
    fields: () => ({}),
    keys: ['gzbh', 'RFID'],
    rows: [400, 1000],
    check: (r) => expect(r.some((x) => x.RFID === null)).toBe(true),
  },
  {
    name: 'devices download',
    path: 'getALLSBData',
    method: 'GET',
    fields: () => ({}),
    keys: [...DEVICE_KEYS, 'RFID', 'FLname', 'OrgName', 'DeptName'],
    rows: 600,
  },
  {
    name: 'change logs since a day',
    path: 'getALLSBLogData',
    method: 'GET',
    fields: () => ({ time: slashes(addDays(DAY, -7)) }),
    keys: ['gzbh', 'gkbm', 'bgri', 'gg', 'DeptName'],
    rows: [1, 600],
    check: (r) => expect(r.every((x) => String(x.bgri) >= slashes(addDays(DAY, -7)))).toBe(true),
  },
  {
    name: 'change logs from the start',
    path: 'getALLSBLogData',
    method: 'GET',
    fields: () => ({ time: '2019/01/01' }),
    keys: ['bgri'],
    rows: [1000, 5000],
  },
  {
    name: 'tag of no binding',
    path: 'getDJRFID',
    method: 'GET',
    fields: () => ({ rfid: '0000' }),
    keys: [],
    rows: 0,
  },
];

describe('endpoints', () => {
  it.each(cases)('$name ($path)', async (c) => {
    const reply = await s.call(c.path, c.fields(), c.method);
    expect(reply.status).toBe(200);
    const rows = reply.json as Record<string, unknown>[];
    expect(Array.isArray(rows)).toBe(true);
    const [min, max] = typeof c.rows === 'number' ? [c.rows, c.rows] : c.rows;
    expect(rows.length).toBeGreaterThanOrEqual(min);
    expect(rows.length).toBeLessThanOrEqual(max);
    if (rows.length === 0) expect(reply.body).toBe('[]');
    for (const row of rows) expect(Object.keys(row)).toEqual(expect.arrayContaining(c.keys));
    c.check?.(rows);
  });

  it('answers the alert levels as a JSON text holding the list', async () => {
    const reply = await s.call('GetBJData', {
      orgid: demo.OrgId,
      deptid: '',
      lxbh: '',
      time: WEEK,
      uid: demo.Id,
    });
    expect(typeof reply.json).toBe('string');
    const rows = JSON.parse(reply.json as string) as { BJLX: string; bjcount: number }[];
    expect(rows.map((r) => r.BJLX)).toEqual(['预警', '警告', '轻微', '报警', '危险', '严重', '正常']);
    expect(rows.every((r) => r.bjcount > 0)).toBe(true);
  });

  it('gives the organisation tree from the organisation down', async () => {
    const { json } = await s.call('getOrgDeptTree', { orgid: demo.OrgId });
    const [root] = json as {
      orgid: string;
      orgname: string;
      depts: unknown[];
      children: { orgname: string; children: unknown[] }[];
    }[];
    expect(Object.keys(root).sort()).toEqual(['children', 'depts', 'orgid', 'orgname']);
    expect(root).toMatchObject({ orgid: demo.OrgId, orgname: '青石岭煤矿' });
    expect(root.depts[0]).toEqual({ deptid: demo.DeptId, deptname: demo.DeptName });
    expect(root.children).toMatchObject([{ orgname: '青石岭选煤厂', children: [] }]);
  });

  it('groups device states by department and by subordinate organisation', async () => {
    const { json } = await s.call('getZTDataByOrgid', { orgid: demo.OrgId, time: '' });
    const rows = json as {
      DeptName?: string | null;
      OrgName?: string;
      newstate: string;
      statecount: number;
    }[];
    expect(rows.some((r) => r.DeptName === demo.DeptName)).toBe(true);
    expect(rows.some((r) => r.OrgName === '青石岭选煤厂' && r.DeptName === null)).toBe(true);
    const total = rows.reduce((n, r) => n + r.statecount, 0);
    const devices = s.opened.db.prepare('SELECT COUNT(*) AS n FROM device WHERE org_id IN (2, 6)').get() as {
      n: number;
    };
    expect(total).toBe(devices.n);
  });

  it('counts the mission report from the same rows as its drill-down list', async () => {
    const { json } = await s.call('getRWDataByDeptID', { orgid: demo.OrgId, deptID: demo.DeptId, time: DAY });
    const inspected = (json as { jrjc: number | null }[]).reduce((n, r) => n + (r.jrjc ?? 0), 0);
    let listed = 0;
    for (let page = 1; ; page++) {
      const fields = {
        ...org(),
        deptid: demo.DeptId,
        gzbh: '',
        time: `${DAY}~${DAY}`,
        page: String(page),
        keyword: '',
        recodetype: '1',
      };
      const rows = (await s.call('getRWRecord', fields)).json as unknown[];
      listed += rows.length;
      if (rows.length < 10) break;
    }
    expect(inspected).toBeGreaterThan(0);
    expect(listed).toBe(inspected);
  });

  it('tells a device card, with counts, from a route card with its inspectors', async () => {
    const device = (await s.call('getDJRFID', { rfid: ids.deviceTag.toLowerCase() }, 'GET')).json;
    expect(device).toMatchObject({
      IDLX: '设备卡',
      WZMC: expect.any(String),
      GKBM: expect.any(String),
      GG: expect.any(String),
    });
    const route = (await s.call('getDJRFID', { rfid: ids.routeTag }, 'GET')).json as Record<string, unknown>;
    expect(route).toMatchObject({ IDLX: '路线卡', LXMC: expect.any(String), LXBH: expect.any(String) });
    expect((route.BZRY as string[]).length).toBeGreaterThanOrEqual(2);
    expect(Object.keys(route.Data as object).sort()).toEqual(['jr_tbr', 'jr_yj', 'zr_lj', 'zr_tbr', 'zr_yj']);
  });
});

describe('sign-in', () => {
  it.each([
    { account: 'demo', password: 'demo123', ok: true },
    { account: 'inspector', password: 'inspector123', ok: true },
    { account: 'demo', password: 'demo1234', ok: false },
    { account: 'demo', password: '', ok: false },
    { account: 'Demo', password: 'demo123', ok: false },
    { account: 'nobody', password: 'demo123', ok: false },
  ])('$account / $password', async ({ account, password, ok }) => {
    const reply = await s.call('Test', { account, password });
    expect(reply.status).toBe(200);
    if (!ok) return expect(reply.body).toBe('[]');
    const [user] = reply.json as Record<string, unknown>[];
    expect(Object.keys(user)).toEqual([
      'OrgId',
      'OrgName',
      'Id',
      'GroupId',
      'PostId',
      'DeptId',
      'DeptName',
      'UserId',
      'UserName',
      'isgk',
      'haschild',
    ]);
    expect(user.UserId).toBe(account);
    expect([user.isgk, user.haschild]).toEqual(account === 'demo' ? ['1', 1] : ['0', 0]);
  });

  it('never sends a password hash or salt back', async () => {
    const reply = await s.call('Test', { account: 'demo', password: 'demo123' });
    expect(reply.body).not.toMatch(/salt|hash|password/i);
  });
});

describe('writing endpoints', () => {
  const unread = async (): Promise<number[]> =>
    (
      (await s.call('getSMSList', { typeid: '99', id: demo.Id, page: '1', flag: '未读' })).json as {
        SmsId: number;
      }[]
    ).map((r) => r.SmsId);

  it('marks a message read', async () => {
    expect(await unread()).toContain(Number(ids.unreadSms));
    const reply = await s.call('setSMSRead', { smsid: ids.unreadSms });
    expect(reply.body).toBe('1');
    expect(await unread()).not.toContain(Number(ids.unreadSms));
    expect((await s.call('setSMSRead', { smsid: '999999' })).body).toBe('0');
  });

  const pairs = async (gzbh: string): Promise<(string | null)[]> =>
    ((await s.call('getSBRFID', {}, 'GET')).json as { gzbh: string; RFID: string | null }[])
      .filter((p) => p.gzbh === gzbh)
      .map((p) => p.RFID);

  it('stores uploaded bindings, moving a tag that was bound elsewhere', async () => {
    const [a, b] = (
      (await s.call('getSBData', { deptid: demo.DeptId, str: '', page: '2' })).json as { gzbh: string }[]
    ).map((d) => d.gzbh);
    const upload = (gzbh: string) =>
      s.call('UploadSBRFID', {
        data: JSON.stringify([{ id: 1, gzbh, RFID: '04aabbccddeeff', edit: 'true' }]),
      });
    expect((await upload(a)).json).toEqual({ status: 1 });
    expect(await pairs(a)).toContain('04AABBCCDDEEFF');
    expect((await s.call('getDJRFID', { rfid: '04AABBCCDDEEFF' }, 'GET')).json).toMatchObject({
      IDLX: '设备卡',
    });
    await upload(a);
    expect((await pairs(a)).filter((r) => r === '04AABBCCDDEEFF')).toHaveLength(1);
    await upload(b);
    expect(await pairs(a)).not.toContain('04AABBCCDDEEFF');
    expect(await pairs(b)).toContain('04AABBCCDDEEFF');
  });

  it('deletes bindings', async () => {
    const row = s.opened.db
      .prepare(
        'SELECT d.gzbh, b.rfid FROM binding b JOIN device d ON d.id = b.device_id WHERE b.rfid IS NOT NULL ORDER BY b.id DESC',
      )
      .get() as { gzbh: string; rfid: string };
    const reply = await s.call('DeleteSBRFID', {
      RFID: JSON.stringify([{ id: null, gzbh: row.gzbh, RFID: row.rfid }]),
    });
    expect(reply.json).toEqual({ status: 1 });
    expect(await pairs(row.gzbh)).not.toContain(row.rfid);
    expect((await s.call('getDJRFID', { rfid: row.rfid }, 'GET')).body).toBe('[]');
    // Sent again (its first reply lost), it is accepted and changes nothing.
    const again = await s.call('DeleteSBRFID', {
      RFID: JSON.stringify([{ id: null, gzbh: row.gzbh, RFID: row.rfid }]),
    });
    expect(again.json).toEqual({ status: 1 });
  });

  it('rejects an upload naming an unknown device as a whole', async () => {
    const before = s.opened.db.prepare('SELECT COUNT(*) AS n FROM binding').get();
    const data = JSON.stringify([
      { id: 1, gzbh: ids.gzbh, RFID: '04010203040506', edit: 'true' },
      { id: 2, gzbh: 'no-such-device', RFID: '04010203040507', edit: 'true' },
    ]);
    expect((await s.call('UploadSBRFID', { data })).status).toBe(400);
    expect(s.opened.db.prepare('SELECT COUNT(*) AS n FROM binding').get()).toEqual(before);
  });
});

describe('bad input', () => {
  const base = records();
  it.each([
    {
      name: 'organisation id not a number',
      path: 'getHistoryRecord',
      fields: () => ({ ...base(), orgid: '2 OR 1=1' }),
    },
    { name: 'organisation id missing', path: 'getHistoryRecord', fields: () => ({ ...base(), orgid: '' }) },
    { name: 'malformed range', path: 'getHistoryRecord', fields: () => ({ ...base(), time: '2024/03/05' }) },
    {
      name: 'impossible day',
      path: 'getHistoryRecord',
      fields: () => ({ ...base(), time: '2024/02/30~2024/03/01' }),
    },
    { name: 'page 0', path: 'getHistoryRecord', fields: () => ({ ...base(), page: '0' }) },
    {
      name: 'page not a number',
      path: 'getHistoryRecord',
      fields: () => ({ ...base(), page: '1;DROP TABLE task' }),
    },
    {
      name: 'over-long keyword',
      path: 'getHistoryRecord',
      fields: () => ({ ...base(), keyword: 'x'.repeat(201) }),
    },
    {
      name: 'unknown message filter',
      path: 'getSMSList',
      fields: messages('1', 'all'),
    },
    { name: 'unknown record type', path: 'getRWRecord', fields: () => ({ ...base(), recodetype: '7' }) },
    { name: 'unknown start/stop type', path: 'getLXSBQTJL', fields: startStop({ type: '车辆' }) },
    { name: 'upload that is not JSON', path: 'UploadSBRFID', fields: () => ({ data: '[{' }) },
    { name: 'upload that is not a list', path: 'UploadSBRFID', fields: () => ({ data: '{"gzbh":"x"}' }) },
    {
      name: 'upload with a tag that is not hexadecimal',
      path: 'UploadSBRFID',
      fields: () => ({ data: JSON.stringify([{ gzbh: ids.gzbh, RFID: "'; DELETE FROM binding; --" }]) }),
    },
    {
      name: 'unbind list without device',
      path: 'DeleteSBRFID',
      fields: () => ({ RFID: '[{"RFID":"0401"}]' }),
    },
    {
      name: 'unbind list holding a pair without a tag (the whole list)',
      path: 'DeleteSBRFID',
      fields: () => ({
        RFID: JSON.stringify([
          { id: null, gzbh: ids.taggedDevice, RFID: ids.deviceTag },
          { id: null, gzbh: ids.taggedDevice, RFID: '' },
        ]),
      }),
    },
    { name: 'change logs from no date', path: 'getALLSBLogData', fields: () => ({ time: 'yesterday' }) },
  ])('$name gives 400', async ({ path, fields }) => {
    const before = s.opened.db.prepare('SELECT COUNT(*) AS n FROM binding').get();
    const reply = await s.call(path, fields());
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: expect.any(String) });
    expect(reply.body).not.toMatch(/at .*\.ts|SqliteError/);
    expect(s.opened.db.prepare('SELECT COUNT(*) AS n FROM binding').get()).toEqual(before);
  });

  it('takes a repeated field as malformed', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/APP.asmx/getDeptData',
      payload: 'orgid=2&orgid=3',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(400);
  });

  it('refuses a body over the size limit', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/APP.asmx/UploadSBRFID',
      payload: `data=${'a'.repeat(5 * 1024 * 1024)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(413);
  });

  it.each([
    { name: 'unknown endpoint', method: 'POST' as const, url: '/APP.asmx/getNothing', status: 404 },
    {
      name: 'sign-in by GET',
      method: 'GET' as const,
      url: '/APP.asmx/Test?account=demo&password=demo123',
      status: 404,
    },
    {
      name: 'unknown body type',
      method: 'POST' as const,
      url: '/APP.asmx/getDeptData',
      status: 415,
      type: 'application/xml',
    },
  ])('$name gives $status', async ({ method, url, status, type }) => {
    const res = await s.app.inject({
      method,
      url,
      payload: method === 'POST' ? '<a/>' : undefined,
      headers: type ? { 'content-type': type } : {},
    });
    expect(res.statusCode).toBe(status);
  });
});
