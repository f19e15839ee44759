/**
 * The inspection server's catalogue: every operation with its path after
 * "/APP.asmx/", its HTTP method, who parses the reply, its default time limit
 * and how its reply is read, with the names of its request fields and the row
 * of its reply as types (the reply rows keep the server's field names); and
 * `ServerAPI`, which builds the full URL of each operation from a live address
 * and port.
 */
import type { PageOrigin } from '../platform/device';
import { defaultServer } from './build-settings';
import type { ConfigFile } from './records';

/** How an operation travels: its path, method, transport and time limit. */
export interface Transport {
  /** Path after "/APP.asmx/", letter case as sent. */
  path: string;
  method: 'GET' | 'POST';
  /** 'json': the HTTP layer parses the body; 'text': the body is handed over as text. */
  reply: 'json' | 'text';
  /** Default time limit in ms; null waits without limit. */
  limit: number | null;
}

/**
 * How the client reads a reply: `records`, a JSON list of records (the rule of
 * every screen that reads rows); `list`, any JSON list (JSON null and an empty
 * body: none); `wrapped-records`, records whose JSON text may come as a JSON
 * text of its own; `text`, the body as text; `json`, the parsed value, which the
 * caller checks itself.
 */
export type ReplyReading = 'records' | 'list' | 'wrapped-records' | 'text' | 'json';

export interface Endpoint extends Transport {
  read: ReplyReading;
}

/** A value of a reply field as JSON delivers it. */
export type Value = string | number | boolean | null;

// ---------------------------------------------------------------- reply rows, with the server's names

// Each field a screen shows carries its meaning; the Chinese words are the labels the screens give it.

/** An organisation of `getOrgDeptTree`, its departments and its subordinate organisations. */
export interface OrgTreeRow {
  /** The organisation's id, sent as `orgid`. */
  orgid: string | number;
  /** Its name, the department button's text when it is chosen whole. */
  orgname: string;
  /** Its departments: id (sent as `deptid`) and name. */
  depts?: { deptid: string | number; deptname: string }[];
  children?: OrgTreeRow[];
}

/** A route of an organisation or department (`getRouteData`). */
export interface RouteRow {
  /** The route's number, sent as `lxbh`. */
  routeid: string | number;
  /** 路线名称: the route's name. */
  routename: string;
}

/**
 * A device record as the device requests and the offline download deliver it:
 * every field the server has, most of them texts. Older servers send the name
 * as `sbmc`; some send `flname`, `deptname`, `orgname` in lower case.
 */
export type DeviceRecord = { readonly [field: string]: Value | undefined } & {
  /** The device's key in requests and in the offline store (not shown). */
  gzbh?: string | number;
  /** 设备编码 (设备编号): the device's code, what users search and scan. */
  gkbm?: string;
  /** 设备名称: the device's name. */
  wzmc?: string;
  /** 设备名称 as older servers send it. */
  sbmc?: string;
  /** 规格: the model, which may hold HTML entities (decoded for display). */
  gg?: string;
  /** 设备分类: the device class. */
  readonly FLname?: Value;
  /** 数量: how many units the record counts. */
  readonly bgsl?: Value;
  /** 计量单位: the unit that 数量 counts in. */
  readonly sldw?: Value;
  /** 档案号: the file number (not shown to the offline user account). */
  readonly dah?: Value;
  /** 所在单位: the organisation the device belongs to. */
  readonly OrgName?: Value;
  /** 使用部门 (责任部门): the department that uses it. */
  readonly DeptName?: Value;
  /** 状态 (设备状态): 在用, 备用, 在库 or 维修. */
  readonly newstate?: Value;
  /** 包机人 (管理负责人): the person answerable for it. */
  readonly newzrr?: Value;
  /** 存放地点 (地点): where it stands. */
  readonly newdd?: Value;
  /** 入库时间: when it entered the store. */
  readonly rksj?: Value;
  /** 出库时间: when it left the store. */
  readonly cksj?: Value;
  /** 投用日期: when it was put into use. */
  readonly syrq?: Value;
  /** 已使用年限: years in use. */
  readonly synx?: Value;
  /** 使用地点及用途: where and what it is used for. */
  readonly cfdd?: Value;
  /** 生产厂家: the maker. */
  readonly sccj?: Value;
  /** 供货厂家: the supplier. */
  readonly ghcj?: Value;
  /** 出厂编号: the maker's serial number. */
  readonly ccbh?: Value;
  /** 到货日期: when it was delivered. */
  readonly dhsj?: Value;
  /** 合同编号: the purchase contract's number (not shown to the offline user account). */
  readonly htbh?: Value;
  /** 技术参数: technical data. */
  readonly jscs?: Value;
  /** The card number of the RFID tag bound to it (offline download); null or "" for none. */
  readonly RFID?: Value;
  /** 变更日期: when a change-log record's change was made ("YYYY/MM/DD HH:MM:SS"). */
  readonly bgri?: Value;
  /** 操作节点: the step of a change-log record. */
  readonly czbz?: Value;
};

/**
 * A spot-check record; the drill-down list's endpoints send some fields in
 * upper or lower case (both spellings are listed).
 */
export type RecordRow = {
  /** 设备编码: the device's code. */
  readonly gkbm?: Value;
  /** 设备名称 (the 设备全称 column joins code, name and model). */
  readonly sbmc?: Value;
  /** 设备名称 as the drill-down list's endpoints send it. */
  readonly wzmc?: Value;
  /** 规格: the device's model. */
  readonly gg?: Value;
  /** 检测部位: the part of the device inspected. */
  readonly JCBW?: Value;
  /** 检测项目: the inspection item's name. */
  readonly BZMC?: Value;
  /** 检测内容: what the inspection looks at. */
  readonly JCNR?: Value;
  /** 检测内容, lower-case spelling. */
  readonly jcnr?: Value;
  /** 实际检测值: the measured or observed value (检测结果, followed by its unit). */
  readonly SJJCZ?: Value;
  /** 实际检测值, lower-case spelling. */
  readonly sjjcz?: Value;
  /** 计量单位: the unit of the measured value. */
  readonly JLDW?: Value;
  /** 计量单位, lower-case spelling. */
  readonly jldw?: Value;
  /** 检测状态: the inspection's outcome (正常, 异常; 未检 or 漏检 in the drill-down lists). */
  readonly zt?: Value;
  /** 判别标准: the rule the value is judged by. */
  readonly jcbz?: Value;
  /** 判别标准, upper-case spelling. */
  readonly JCBZ?: Value;
  /** 检测时间: when it was inspected (the due day for a missed one). */
  readonly Ndate?: Value;
  /** 设备地点: where the device stands. */
  readonly newdd?: Value;
  /** 检测人: who inspected it. */
  readonly UserName?: Value;
  /** 检测周期: the inspection period's name. */
  readonly zqname?: Value;
  /** 检测周期 as the drill-down lists send it: a period name or a count (shown with "次"). */
  readonly ZQLX?: Value;
};
export type RecordField = keyof RecordRow;

/** A daily check of `getOverhaulData`. */
export type OverhaulRow = {
  /** 设备编码 (in 设备全称). */
  readonly Sbbh?: Value;
  /** 设备名称 (in 设备全称). */
  readonly Sbmc?: Value;
  /** 规格 (in 设备全称). */
  readonly gg?: Value;
  /** 检测部位: the part checked. */
  readonly Position?: Value;
  /** 检查内容: what was checked. */
  readonly JXContent?: Value;
  /** 处理方式: what was done about it. */
  readonly ProcessWay?: Value;
  /** 检测日期: the day of the check. */
  readonly TestDate?: Value;
  /** 检测人: who checked. */
  readonly Tester?: Value;
};

/** A fault of `getFaultData`. */
export type FaultRow = {
  /** 设备编码 (in 设备全称). */
  readonly gkbm?: Value;
  /** 设备名称 (in 设备全称). */
  readonly wzmc?: Value;
  /** 规格 (in 设备全称). */
  readonly gg?: Value;
  /** 故障地点: where the device stands. */
  readonly newdd?: Value;
  /** 故障部位: the faulty part. */
  readonly GZWZ?: Value;
  /** 故障类型: the kind of fault. */
  readonly GZLX?: Value;
  /** 故障描述: the fault described. */
  readonly GZMC?: Value;
  /** 发现人: who found it. */
  readonly GZFXRMC?: Value;
};

/** A route or department of the mission and missed-check reports. */
export type TaskCountRow = {
  /** The route's or department's name (a column of the chart, a row of the table). */
  readonly name?: Value;
  /** 已检: tasks inspected. */
  readonly jrjc?: Value;
  /** 异常: inspected tasks found abnormal. */
  readonly ycsl?: Value;
  /** 未检: tasks not inspected yet (mission report). */
  readonly ljsl?: Value;
  /** 漏检: tasks missed (missed-check report). */
  readonly sumlj?: Value;
};

/** Alerts counted by level (`BJLX`) or by handling state (`CLZT`). */
export type AlertRow = {
  /** 报警级别: the alerts' level (a slice of the level report). */
  readonly BJLX?: Value;
  /** The alerts' handling state: 0 未处理, 1 已处理. */
  readonly CLZT?: Value;
  /** How many alerts the row counts. */
  readonly bjcount?: Value;
};

/** Devices of an organisation or department counted by state. */
export interface StateCountRow {
  /** 设备状态: the state counted (a series of the chart). */
  newstate?: string | null;
  /** How many devices are in that state. */
  statecount?: number | string | null;
  /** The subordinate organisation counted (a column of the organisation's chart). */
  OrgName?: string | null;
  /** The department counted (a column of a department's chart). */
  DeptName?: string | null;
}

/** Routes and devices of an organisation counted by start/stop state. */
export interface StartStopCountRow {
  /** 单位名称: the organisation counted. */
  OrgName?: string | null;
  /** 启用路线: routes in use. */
  qylx?: number | string | null;
  /** 停用路线: routes stopped. */
  tylx?: number | string | null;
  /** 启用设备: devices in use. */
  qysb?: number | string | null;
  /** 停用设备: devices stopped. */
  tysb?: number | string | null;
}

/** A start/stop application of a route or of a device. */
export type StartStopRow = {
  /** What the application is of: "路线" (a route) or "设备" (a device). */
  readonly type?: Value;
  /** The route's number, or the device's key (`gzbh`). */
  readonly lxbh?: Value;
  /** The route's name, or the device's name. */
  readonly lxmc?: Value;
  /** For a device: its route's number. */
  readonly sblxbh?: Value;
  /** For a device: its route's name. */
  readonly sblxmc?: Value;
  /** 申请人: who applied. */
  readonly username?: Value;
  /** The state applied for: 启用 or 停用. */
  readonly state_sq?: Value;
  /** The state now. */
  readonly state_now?: Value;
  /** 申请: when the application was made. */
  readonly sqdate?: Value;
  /** The first day of the period applied for. */
  readonly startdate?: Value;
  /** The last day of the period applied for; "" for none (shown as "… 开始"). */
  readonly enddate?: Value;
  /** 申请原因: why. */
  readonly yy?: Value;
  /** 保障措施: the safety measures taken meanwhile. */
  readonly bzcs?: Value;
  /** 组织: the organisation. */
  readonly orgname?: Value;
  /** 部门: the department. */
  readonly Deptname?: Value;
};
export type StartStopField = keyof StartStopRow;

/** A route of the mission screen. */
export type MissionRouteRow = {
  /** The route's number, sent as `lxbh`. */
  readonly LXBH?: Value;
  /** 路线名称: the route's name. */
  readonly LXMC?: Value;
};
/** A device of a route. */
export type MissionDeviceRow = {
  /** The device's key, sent as `gzbh`. */
  readonly gzbh?: Value;
  /** 设备名称. */
  readonly wzmc?: Value;
  /** 设备编码. */
  readonly gkbm?: Value;
};
/** An inspection item of a device on a route. */
export interface MissionItemRow {
  /** 项目名称: the item's name. */
  bzmc?: string;
  /** 检测部位: the part inspected. */
  jcbw?: string;
  /** 检测内容: what is looked at. */
  jcnr?: string;
  /** 检测标准: the rule the result is judged by. */
  jcbz?: string;
  /** 路线名称: the route's name. */
  lxmc?: string;
  /** 检测周期: the period's name. */
  zqname?: string;
  /** 测量类项目: the kind of item (温度, 振动, 电流 or 观察). */
  jclx?: string;
  /** Inspected today: 1 (or "1"), else 0. */
  isjc?: number | string;
  /** Must be inspected: 1 (or "1"), else 0. */
  ismust?: number | string;
}

/** An entry of the trend screen's device list. */
export type ChoiceRow = {
  /** The device's key (`gzbh`). */
  readonly value?: Value;
  /** What the list shows for it. */
  readonly text?: Value;
};
/** A part of a device (`getDeviceBWData`). */
export type PartRow = {
  /** 检测部位: the part's name, sent back as `jcbw`. */
  readonly jcbw?: Value;
};
/** An item of a part (`getDeviceXMData`). */
export type ItemRow = {
  /** 检测项目: the item's name, sent back as `jcxm`. */
  readonly jcxm?: Value;
};
/** A line of a trend chart: its name, its value axis and its points (time, value). */
export type TrendRow = { readonly name?: unknown; readonly axis?: unknown; readonly data?: unknown };

/** A message of the message list. */
export interface SmsRow {
  /** The message's id, sent as `smsid` when it is read. */
  SmsId: string | number;
  /** The message's text. */
  Content: string;
  /** True while the message is unread. */
  RemindFlag: boolean;
  /** When it was sent. */
  SendTime: string;
}

/** An announcement of the list. */
export interface NoticeRow {
  /** The announcement's id, sent as `noticeId` to open it. */
  NotifyId: string | number;
  /** Its title. */
  Subject: string;
  /** Who published it. */
  UserName: string;
  /** When it was published. */
  SendTime: string;
}

// ---------------------------------------------------------------- the catalogue

declare const PROTOCOL: unique symbol;

/** What an operation's reply holds, for the client's types. */
export type Reply<Row = never> = { kind: 'rows'; row: Row } | { kind: 'text' } | { kind: 'json' };

/** An endpoint that carries, as types only, the names of its request fields and what its reply holds. */
export type Typed<Names extends string, R extends Reply<unknown>> = Endpoint & {
  readonly [PROTOCOL]?: { names: Names; reply: R };
};

type RowReading = Extract<ReplyReading, 'records' | 'list' | 'wrapped-records'>;

/** An operation answered with rows. */
const rows = <Names extends string, Row>(
  transport: Transport,
  read: RowReading = 'records',
): Typed<Names, { kind: 'rows'; row: Row }> => ({ ...transport, read });
/** An operation whose reply the caller takes as text. */
const text = <Names extends string>(transport: Transport): Typed<Names, { kind: 'text' }> => ({
  ...transport,
  read: 'text',
});
/** An operation whose parsed JSON value the caller checks itself. */
const json = <Names extends string>(transport: Transport): Typed<Names, { kind: 'json' }> => ({
  ...transport,
  read: 'json',
});

type RecordFields = 'orgid' | 'deptid' | 'gzbh' | 'time' | 'page' | 'keyword';
type PeriodFields = 'orgid' | 'deptid' | 'keyword' | 'time' | 'page' | 'id';
type AlertFields = 'orgid' | 'deptid' | 'lxbh' | 'time' | 'uid';
type TrendFields = 'gzbh' | 'time' | 'jcbw' | 'jcxm';

export const CATALOGUE = {
  // Called by the screens.
  login: json<'account' | 'password'>({ path: 'Test', method: 'POST', reply: 'json', limit: 5000 }),
  getSMSList: rows<'typeid' | 'id' | 'page' | 'flag', SmsRow>(
    { path: 'getSMSList', method: 'POST', reply: 'text', limit: 6000 },
    'list',
  ),
  setSMSRead: text<'smsid'>({ path: 'setSMSRead', method: 'POST', reply: 'text', limit: 6000 }),
  getNoticeData: rows<'DeptId' | 'PostId' | 'GroupId' | 'Id' | 'page', NoticeRow>(
    { path: 'getNoticeData', method: 'POST', reply: 'text', limit: 3000 },
    'list',
  ),
  getNoticeDataById: rows<'noticeId', unknown>(
    { path: 'getNoticeDataById', method: 'POST', reply: 'text', limit: null },
    'list',
  ),
  getLX: rows<'orgid' | 'deptid' | 'id', MissionRouteRow>({
    path: 'getLX',
    method: 'POST',
    reply: 'text',
    limit: null,
  }),
  getSBByLX: rows<'lxbh' | 'id', MissionDeviceRow>({
    path: 'getSBByLX',
    method: 'POST',
    reply: 'text',
    limit: null,
  }),
  getBZBySB: rows<'gzbh' | 'lxbh' | 'id', MissionItemRow>({
    path: 'getBZBySB',
    method: 'POST',
    reply: 'text',
    limit: null,
  }),
  getHistoryRecord: rows<RecordFields | 'id' | 'isyc', RecordRow>({
    path: 'getHistoryRecord',
    method: 'POST',
    reply: 'text',
    limit: 20000,
  }),
  getDeviceDataByOrgid: rows<'orgid' | 'deptid' | 'uid', DeviceRecord>({
    path: 'getDeviceDataByOrgid',
    method: 'POST',
    reply: 'text',
    limit: null,
  }),
  getRWRecord: rows<RecordFields | 'uid' | 'recodetype', RecordRow>({
    path: 'getRWRecord',
    method: 'POST',
    reply: 'text',
    limit: 12000,
  }),
  getLJHistoryRecord: rows<RecordFields | 'id', RecordRow>({
    path: 'getLJHistoryRecord',
    method: 'POST',
    reply: 'text',
    limit: 12000,
  }),
  getRWData: rows<'orgid' | 'time' | 'id', TaskCountRow>({
    path: 'getRWData',
    method: 'POST',
    reply: 'text',
    limit: 300000,
  }),
  getRWDataByDeptID: rows<'orgid' | 'deptID' | 'time' | 'id', TaskCountRow>({
    path: 'getRWDataByDeptID',
    method: 'POST',
    reply: 'text',
    limit: 300000,
  }),
  getLJData: rows<'orgid' | 'time' | 'id', TaskCountRow>({
    path: 'getLJRWData',
    method: 'POST',
    reply: 'text',
    limit: 300000,
  }),
  getLJDataByDeptId: rows<'orgid' | 'deptID' | 'time' | 'id', TaskCountRow>({
    path: 'getLJRWDataByDeptID',
    method: 'POST',
    reply: 'text',
    limit: 300000,
  }),
  getBJData: rows<AlertFields, AlertRow>(
    { path: 'GetBJData', method: 'POST', reply: 'text', limit: null },
    'wrapped-records',
  ),
  getBJCLZTData: rows<AlertFields, AlertRow>(
    { path: 'GetBJCLZTData', method: 'POST', reply: 'text', limit: 3000 },
    'wrapped-records',
  ),
  getDeviceData: rows<'orgid' | 'deptid' | 'uid' | 'time', ChoiceRow>({
    path: 'getDeviceData',
    method: 'POST',
    reply: 'text',
    limit: 20000,
  }),
  getDeviceBWData: rows<'gzbh', PartRow>({
    path: 'getDeviceBWData',
    method: 'POST',
    reply: 'text',
    limit: null,
  }),
  getDeviceXMData: rows<'gzbh' | 'jcbw', ItemRow>({
    path: 'getDeviceXMData',
    method: 'POST',
    reply: 'text',
    limit: null,
  }),
  getWDData: rows<TrendFields, TrendRow>({ path: 'getWDData', method: 'POST', reply: 'text', limit: 60000 }),
  getZDData: rows<TrendFields, TrendRow>({ path: 'getZDData', method: 'POST', reply: 'text', limit: 60000 }),
  getDLData: rows<TrendFields, TrendRow>({ path: 'getDLData', method: 'POST', reply: 'text', limit: 60000 }),
  getOverhaulData: rows<PeriodFields, OverhaulRow>({
    path: 'getOverhaulData',
    method: 'POST',
    reply: 'text',
    limit: null,
  }),
  getFaultData: rows<Exclude<PeriodFields, 'id'> | 'uid', FaultRow>({
    path: 'getFaultData',
    method: 'POST',
    reply: 'text',
    limit: 3000,
  }),
  getSBInfo: rows<'gzbh', DeviceRecord>({ path: 'getSBInfo', method: 'POST', reply: 'text', limit: 2000 }),
  getSBInfoByGKBM: rows<'gkbm', DeviceRecord>({
    path: 'getSBInfoByGKBM',
    method: 'POST',
    reply: 'text',
    limit: 2000,
  }),
  getAllSBLogDataByGZBH: rows<'gzbh', DeviceRecord>({
    path: 'getALLSBLogDataByGZBH',
    method: 'POST',
    reply: 'text',
    limit: 2000,
  }),
  getSBData: rows<'deptid' | 'str' | 'page', DeviceRecord>({
    path: 'getSBData',
    method: 'POST',
    reply: 'text',
    limit: 3000,
  }),
  getZTDataByOrgid: rows<'orgid' | 'time', StateCountRow>({
    path: 'getZTDataByOrgid',
    method: 'POST',
    reply: 'text',
    limit: 3000,
  }),
  getZTDataByDeptID: rows<'deptID' | 'time', StateCountRow>({
    path: 'getZTDataByDeptID',
    method: 'POST',
    reply: 'text',
    limit: 3000,
  }),
  getLXSBQTJL: rows<string, StartStopRow>({
    path: 'getLXSBQTJL',
    method: 'POST',
    reply: 'text',
    limit: 6000,
  }),
  getLXSBQTJL_all: rows<string, StartStopRow>({
    path: 'getLXSBQTJL_all',
    method: 'POST',
    reply: 'text',
    limit: 6000,
  }),
  getLXSBQTTJ: rows<'orgid', StartStopCountRow>({
    path: 'Getdate_qt',
    method: 'POST',
    reply: 'text',
    limit: 20000,
  }),
  getSBRFID: rows<never, DeviceRecord>({ path: 'getSBRFID', method: 'GET', reply: 'json', limit: null }),
  getALLSBData: rows<never, DeviceRecord>({
    path: 'getALLSBData',
    method: 'GET',
    reply: 'json',
    limit: 3000,
  }),
  getAllSBLogData: rows<'time', DeviceRecord>({
    path: 'getALLSBLogData',
    method: 'GET',
    reply: 'json',
    limit: null,
  }),
  uploadSBRFID: json<'data'>({ path: 'UploadSBRFID', method: 'POST', reply: 'json', limit: 20000 }),
  deleteSBRFID: json<'RFID'>({ path: 'DeleteSBRFID', method: 'POST', reply: 'json', limit: 20000 }),
  getDJRFID: json<'rfid'>({ path: 'getDJRFID', method: 'GET', reply: 'json', limit: 3000 }),
  // Operations of the service that no screen calls (but the pickers' two); kept so the catalogue stays complete.
  getLXRW: text<string>({ path: 'getLXRW', method: 'POST', reply: 'text', limit: null }),
  getLX_JRRW: text<string>({ path: 'getLX_JRRW', method: 'POST', reply: 'text', limit: null }),
  getDeptData: text<string>({ path: 'getDeptData', method: 'POST', reply: 'text', limit: null }),
  getOrgDeptTree: rows<'orgid', OrgTreeRow>({
    path: 'getOrgDeptTree',
    method: 'POST',
    reply: 'text',
    limit: null,
  }),
  getRouteData: rows<'orgid' | 'deptid', RouteRow>({
    path: 'getRouteData',
    method: 'POST',
    reply: 'text',
    limit: null,
  }),
  getBJDataByDept: text<string>({ path: 'GetBJDataByDept', method: 'POST', reply: 'text', limit: null }),
  getBJDataByRoute: text<string>({ path: 'GetBJDataByRoute', method: 'POST', reply: 'text', limit: null }),
  getBJDataByTime: text<string>({ path: 'GetBJDataByTime', method: 'POST', reply: 'text', limit: null }),
  getSysData: text<string>({ path: 'GetSysData', method: 'POST', reply: 'text', limit: null }),
  getRepairDataByOrgid: text<string>({
    path: 'getRepairDataByOrgid',
    method: 'POST',
    reply: 'text',
    limit: null,
  }),
  getFaultDataByOrgid: text<string>({
    path: 'getFaultDataByOrgid',
    method: 'POST',
    reply: 'text',
    limit: null,
  }),
  getNewddDataByOrgid: text<string>({
    path: 'getNewddDataByOrgid',
    method: 'POST',
    reply: 'text',
    limit: null,
  }),
  getBZByBZBH: text<string>({ path: 'getBZByBZBH', method: 'POST', reply: 'text', limit: null }),
  isGK: text<string>({ path: 'IsGK', method: 'POST', reply: 'text', limit: null }),
  getLXStateNum: text<string>({ path: 'getLXStatenum', method: 'POST', reply: 'text', limit: null }),
  getSBStateNum: text<string>({ path: 'getSBStatenum', method: 'POST', reply: 'text', limit: null }),
  getLXSBQTJLCount: text<string>({ path: 'getLXSBQTJLCount', method: 'POST', reply: 'text', limit: null }),
  getLXSBQTJL_allCount: text<string>({
    path: 'getLXSBQTJL_allCount',
    method: 'POST',
    reply: 'text',
    limit: null,
  }),
  getLXSBQTJLforWF: text<string>({ path: 'getLXSBQTJLforWF', method: 'POST', reply: 'text', limit: null }),
  getLXxxforWF: text<string>({ path: 'getLXxxforWF', method: 'POST', reply: 'text', limit: null }),
  getSBxxforWF: text<string>({ path: 'getSBxxforWF', method: 'POST', reply: 'text', limit: null }),
  getSMSInfo: text<string>({ path: 'getSMSInfo', method: 'POST', reply: 'text', limit: null }),
  updateSBRFID: text<string>({ path: 'UpdateSBRFID', method: 'POST', reply: 'text', limit: null }),
};

export type Operation = keyof typeof CATALOGUE;

type ProtocolOf<Op extends Operation> = NonNullable<(typeof CATALOGUE)[Op][typeof PROTOCOL]>;
/** The names of an operation's request fields. */
export type FieldNames<Op extends Operation> = ProtocolOf<Op>['names'];
/** What an operation's reply holds. */
export type ReplyOf<Op extends Operation> = ProtocolOf<Op>['reply'];
/** The row of an operation answered with rows. */
export type RowOf<Op extends Operation> = ReplyOf<Op> extends { kind: 'rows'; row: infer Row } ? Row : never;

/** One URL method per catalogue operation (`api.getSMSList()`), added to the class below. */
type OperationUrls = { readonly [Op in Operation]: () => string };

// The interface declares the methods that the loop after the class defines.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface ServerAPI extends OperationUrls {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ServerAPI {
  /**
   * Either field may be changed on a live object; every URL built afterwards uses the new value.
   * `origin` is where the app itself was loaded from, when it is a page of a server: an address
   * equal to it is called with the page's own scheme, so an HTTPS page calls its origin over HTTPS.
   */
  constructor(
    public ip: string,
    public port: string | number,
    readonly origin: PageOrigin | null = null,
  ) {}

  /** The address and port of the `server` object of a config record; where it has none, the first-launch default. */
  static fromConfig(config: ConfigFile | null, origin: PageOrigin | null = null): ServerAPI {
    const fallback = defaultServer(origin);
    return new ServerAPI(config?.server?.ip ?? fallback.ip, config?.server?.port ?? fallback.port, origin);
  }

  /** Whether the address is the page's own host and port. */
  get isPageOrigin(): boolean {
    return (
      this.origin !== null &&
      this.ip.toLowerCase() === this.origin.host.toLowerCase() &&
      String(this.port) === this.origin.port
    );
  }

  /**
   * An HTTPS page asked to call a plain-HTTP server: the browser blocks such
   * a call (mixed content) before it leaves the phone.
   */
  get blockedAsMixedContent(): boolean {
    return this.origin?.scheme === 'https' && !this.isPageOrigin;
  }

  /** "http://" ip ":" port, no trailing slash; the page's scheme for the page's own address. */
  get url(): string {
    const scheme = this.isPageOrigin ? this.origin!.scheme : 'http';
    return `${scheme}://${this.ip}:${this.port}`;
  }

  /** Full URL of an operation. */
  urlOf(op: Operation): string {
    return `${this.url}/APP.asmx/${CATALOGUE[op].path}`;
  }
}

for (const op of Object.keys(CATALOGUE) as Operation[]) {
  Object.defineProperty(ServerAPI.prototype, op, {
    value(this: ServerAPI): string {
      return this.urlOf(op);
    },
  });
}
