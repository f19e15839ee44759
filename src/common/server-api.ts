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

/** An organisation of `getOrgDeptTree`, its departments and its subordinate organisations. */
export interface OrgTreeRow {
  orgid: string | number;
  orgname: string;
  depts?: { deptid: string | number; deptname: string }[];
  children?: OrgTreeRow[];
}

export interface RouteRow {
  routeid: string | number;
  routename: string;
}

/**
 * A device record as the device requests and the offline download deliver it:
 * every field the server has, most of them texts. Older servers send the name
 * as `sbmc`; some send `flname`, `deptname`, `orgname` in lower case.
 */
export type DeviceRecord = { readonly [field: string]: Value | undefined } & {
  gzbh?: string | number;
  gkbm?: string;
  wzmc?: string;
  sbmc?: string;
  gg?: string;
};

/** A spot-check record; the drill-down list's endpoints send some fields in upper or lower case. */
export type RecordField =
  | 'gkbm'
  | 'sbmc'
  | 'wzmc'
  | 'gg'
  | 'JCBW'
  | 'BZMC'
  | 'JCNR'
  | 'jcnr'
  | 'SJJCZ'
  | 'sjjcz'
  | 'JLDW'
  | 'jldw'
  | 'zt'
  | 'jcbz'
  | 'JCBZ'
  | 'Ndate'
  | 'newdd'
  | 'UserName'
  | 'zqname'
  | 'ZQLX';
export type RecordRow = { readonly [F in RecordField]?: Value };

/** A daily check of `getOverhaulData`. */
export type OverhaulRow = {
  readonly [
    F in 'Sbbh' | 'Sbmc' | 'gg' | 'Position' | 'JXContent' | 'ProcessWay' | 'TestDate' | 'Tester'
  ]?: Value;
};

/** A fault of `getFaultData`. */
export type FaultRow = {
  readonly [F in 'gkbm' | 'wzmc' | 'gg' | 'newdd' | 'GZWZ' | 'GZLX' | 'GZMC' | 'GZFXRMC']?: Value;
};

/** A route or department of the mission and missed-check reports; the outstanding count is `ljsl` or `sumlj`. */
export type TaskCountRow = { readonly [F in 'name' | 'jrjc' | 'ycsl' | 'ljsl' | 'sumlj']?: Value };

/** Alerts counted by level (`BJLX`) or by handling state (`CLZT`). */
export type AlertRow = { readonly [F in 'BJLX' | 'CLZT' | 'bjcount']?: Value };

export interface StateCountRow {
  newstate?: string | null;
  statecount?: number | string | null;
  OrgName?: string | null;
  DeptName?: string | null;
}

export interface StartStopCountRow {
  OrgName?: string | null;
  qylx?: number | string | null;
  tylx?: number | string | null;
  qysb?: number | string | null;
  tysb?: number | string | null;
}

export type StartStopField =
  | 'type'
  | 'lxbh'
  | 'lxmc'
  | 'sblxbh'
  | 'sblxmc'
  | 'username'
  | 'state_sq'
  | 'state_now'
  | 'sqdate'
  | 'startdate'
  | 'enddate'
  | 'yy'
  | 'bzcs'
  | 'orgname'
  | 'Deptname';
/** A start/stop application. */
export type StartStopRow = { readonly [F in StartStopField]?: Value };

/** A route of the mission screen. */
export type MissionRouteRow = { readonly LXBH?: Value; readonly LXMC?: Value };
/** A device of a route. */
export type MissionDeviceRow = { readonly gzbh?: Value; readonly wzmc?: Value; readonly gkbm?: Value };
/** An inspection item of a device on a route. */
export interface MissionItemRow {
  bzmc?: string;
  jcbw?: string;
  jcnr?: string;
  jcbz?: string;
  lxmc?: string;
  zqname?: string;
  jclx?: string;
  isjc?: number | string;
  ismust?: number | string;
}

/** An entry of the trend screen's device list. */
export type ChoiceRow = { readonly value?: Value; readonly text?: Value };
/** A part of a device (`getDeviceBWData`). */
export type PartRow = { readonly jcbw?: Value };
/** An item of a part (`getDeviceXMData`). */
export type ItemRow = { readonly jcxm?: Value };
/** A line of a trend chart: its name, its value axis and its points (time, value). */
export type TrendRow = { readonly name?: unknown; readonly axis?: unknown; readonly data?: unknown };

/** A message of the message list. */
export interface SmsRow {
  SmsId: string | number;
  Content: string;
  /** True while the message is unread. */
  RemindFlag: boolean;
  SendTime: string;
}

/** An announcement of the list. */
export interface NoticeRow {
  NotifyId: string | number;
  Subject: string;
  UserName: string;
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
