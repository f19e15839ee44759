/**
 * The inspection server's catalogue: every operation with its path after
 * "/APP.asmx/", its HTTP method, who parses the reply and its default time
 * limit, and `ServerAPI`, which builds the full URL of each operation from a
 * live address and port.
 */
import { DEFAULT_SERVER_IP } from './build-settings';
import type { ConfigFile } from './records';

export interface Endpoint {
  /** Path after "/APP.asmx/", letter case as sent. */
  path: string;
  method: 'GET' | 'POST';
  /** 'json': the HTTP layer parses the body; 'text': the screen receives the body as text. */
  reply: 'json' | 'text';
  /** Default time limit in ms; null waits without limit. */
  limit: number | null;
}

export const CATALOGUE = {
  // Called by the screens.
  login: { path: 'Test', method: 'POST', reply: 'json', limit: 5000 },
  getSMSList: { path: 'getSMSList', method: 'POST', reply: 'text', limit: 6000 },
  setSMSRead: { path: 'setSMSRead', method: 'POST', reply: 'text', limit: 6000 },
  getNoticeData: { path: 'getNoticeData', method: 'POST', reply: 'text', limit: 3000 },
  getNoticeDataById: { path: 'getNoticeDataById', method: 'POST', reply: 'text', limit: null },
  getLX: { path: 'getLX', method: 'POST', reply: 'text', limit: null },
  getSBByLX: { path: 'getSBByLX', method: 'POST', reply: 'text', limit: null },
  getBZBySB: { path: 'getBZBySB', method: 'POST', reply: 'text', limit: null },
  getHistoryRecord: { path: 'getHistoryRecord', method: 'POST', reply: 'text', limit: 20000 },
  getDeviceDataByOrgid: { path: 'getDeviceDataByOrgid', method: 'POST', reply: 'text', limit: null },
  getRWRecord: { path: 'getRWRecord', method: 'POST', reply: 'text', limit: 12000 },
  getLJHistoryRecord: { path: 'getLJHistoryRecord', method: 'POST', reply: 'text', limit: 12000 },
  getRWData: { path: 'getRWData', method: 'POST', reply: 'text', limit: 300000 },
  getRWDataByDeptID: { path: 'getRWDataByDeptID', method: 'POST', reply: 'text', limit: 300000 },
  getLJData: { path: 'getLJRWData', method: 'POST', reply: 'text', limit: 300000 },
  getLJDataByDeptId: { path: 'getLJRWDataByDeptID', method: 'POST', reply: 'text', limit: 300000 },
  getBJData: { path: 'GetBJData', method: 'POST', reply: 'text', limit: null },
  getBJCLZTData: { path: 'GetBJCLZTData', method: 'POST', reply: 'text', limit: 3000 },
  getDeviceData: { path: 'getDeviceData', method: 'POST', reply: 'text', limit: 20000 },
  getDeviceBWData: { path: 'getDeviceBWData', method: 'POST', reply: 'text', limit: null },
  getDeviceXMData: { path: 'getDeviceXMData', method: 'POST', reply: 'text', limit: null },
  getWDData: { path: 'getWDData', method: 'POST', reply: 'text', limit: 60000 },
  getZDData: { path: 'getZDData', method: 'POST', reply: 'text', limit: 60000 },
  getDLData: { path: 'getDLData', method: 'POST', reply: 'text', limit: 60000 },
  getOverhaulData: { path: 'getOverhaulData', method: 'POST', reply: 'text', limit: null },
  getFaultData: { path: 'getFaultData', method: 'POST', reply: 'text', limit: 3000 },
  getSBInfo: { path: 'getSBInfo', method: 'POST', reply: 'text', limit: 2000 },
  getSBInfoByGKBM: { path: 'getSBInfoByGKBM', method: 'POST', reply: 'text', limit: 2000 },
  getAllSBLogDataByGZBH: { path: 'getALLSBLogDataByGZBH', method: 'POST', reply: 'text', limit: 2000 },
  getSBData: { path: 'getSBData', method: 'POST', reply: 'text', limit: 3000 },
  getZTDataByOrgid: { path: 'getZTDataByOrgid', method: 'POST', reply: 'text', limit: 3000 },
  getZTDataByDeptID: { path: 'getZTDataByDeptID', method: 'POST', reply: 'text', limit: 3000 },
  getLXSBQTJL: { path: 'getLXSBQTJL', method: 'POST', reply: 'text', limit: 6000 },
  getLXSBQTJL_all: { path: 'getLXSBQTJL_all', method: 'POST', reply: 'text', limit: 6000 },
  getLXSBQTTJ: { path: 'Getdate_qt', method: 'POST', reply: 'text', limit: 20000 },
  getSBRFID: { path: 'getSBRFID', method: 'GET', reply: 'json', limit: null },
  getALLSBData: { path: 'getALLSBData', method: 'GET', reply: 'json', limit: 3000 },
  getAllSBLogData: { path: 'getALLSBLogData', method: 'GET', reply: 'json', limit: null },
  uploadSBRFID: { path: 'UploadSBRFID', method: 'POST', reply: 'json', limit: 20000 },
  deleteSBRFID: { path: 'DeleteSBRFID', method: 'POST', reply: 'json', limit: 20000 },
  getDJRFID: { path: 'getDJRFID', method: 'GET', reply: 'json', limit: 3000 },
  // Operations of the service that no screen calls; kept so the catalogue stays complete.
  getLXRW: { path: 'getLXRW', method: 'POST', reply: 'text', limit: null },
  getLX_JRRW: { path: 'getLX_JRRW', method: 'POST', reply: 'text', limit: null },
  getDeptData: { path: 'getDeptData', method: 'POST', reply: 'text', limit: null },
  getOrgDeptTree: { path: 'getOrgDeptTree', method: 'POST', reply: 'text', limit: null },
  getRouteData: { path: 'getRouteData', method: 'POST', reply: 'text', limit: null },
  getBJDataByDept: { path: 'GetBJDataByDept', method: 'POST', reply: 'text', limit: null },
  getBJDataByRoute: { path: 'GetBJDataByRoute', method: 'POST', reply: 'text', limit: null },
  getBJDataByTime: { path: 'GetBJDataByTime', method: 'POST', reply: 'text', limit: null },
  getSysData: { path: 'GetSysData', method: 'POST', reply: 'text', limit: null },
  getRepairDataByOrgid: { path: 'getRepairDataByOrgid', method: 'POST', reply: 'text', limit: null },
  getFaultDataByOrgid: { path: 'getFaultDataByOrgid', method: 'POST', reply: 'text', limit: null },
  getNewddDataByOrgid: { path: 'getNewddDataByOrgid', method: 'POST', reply: 'text', limit: null },
  getBZByBZBH: { path: 'getBZByBZBH', method: 'POST', reply: 'text', limit: null },
  isGK: { path: 'IsGK', method: 'POST', reply: 'text', limit: null },
  getLXStateNum: { path: 'getLXStatenum', method: 'POST', reply: 'text', limit: null },
  getSBStateNum: { path: 'getSBStatenum', method: 'POST', reply: 'text', limit: null },
  getLXSBQTJLCount: { path: 'getLXSBQTJLCount', method: 'POST', reply: 'text', limit: null },
  getLXSBQTJL_allCount: { path: 'getLXSBQTJL_allCount', method: 'POST', reply: 'text', limit: null },
  getLXSBQTJLforWF: { path: 'getLXSBQTJLforWF', method: 'POST', reply: 'text', limit: null },
  getLXxxforWF: { path: 'getLXxxforWF', method: 'POST', reply: 'text', limit: null },
  getSBxxforWF: { path: 'getSBxxforWF', method: 'POST', reply: 'text', limit: null },
  getSMSInfo: { path: 'getSMSInfo', method: 'POST', reply: 'text', limit: null },
  updateSBRFID: { path: 'UpdateSBRFID', method: 'POST', reply: 'text', limit: null },
} as const satisfies Record<string, Endpoint>;

export type Operation = keyof typeof CATALOGUE;

export const DEFAULT_SERVER_PORT = '8109';

export class ServerAPI {
  /** Either field may be changed on a live object; every URL built afterwards uses the new value. */
  constructor(
    public ip: string,
    public port: string | number,
  ) {}

  /** The address and port of the `server` object of a config record, defaults where it has none. */
  static fromConfig(config: ConfigFile | null): ServerAPI {
    return new ServerAPI(
      config?.server?.ip ?? DEFAULT_SERVER_IP,
      config?.server?.port ?? DEFAULT_SERVER_PORT,
    );
  }

  /** "http://" ip ":" port, no trailing slash. */
  get url(): string {
    return `http://${this.ip}:${this.port}`;
  }

  /** Full URL of an operation. */
  urlOf(op: Operation): string {
    return `${this.url}/APP.asmx/${CATALOGUE[op].path}`;
  }

  login(): string {
    return this.urlOf('login');
  }
  getSMSList(): string {
    return this.urlOf('getSMSList');
  }
  setSMSRead(): string {
    return this.urlOf('setSMSRead');
  }
  getNoticeData(): string {
    return this.urlOf('getNoticeData');
  }
  getNoticeDataById(): string {
    return this.urlOf('getNoticeDataById');
  }
  getLX(): string {
    return this.urlOf('getLX');
  }
  getSBByLX(): string {
    return this.urlOf('getSBByLX');
  }
  getBZBySB(): string {
    return this.urlOf('getBZBySB');
  }
  getHistoryRecord(): string {
    return this.urlOf('getHistoryRecord');
  }
  getDeviceDataByOrgid(): string {
    return this.urlOf('getDeviceDataByOrgid');
  }
  getRWRecord(): string {
    return this.urlOf('getRWRecord');
  }
  getLJHistoryRecord(): string {
    return this.urlOf('getLJHistoryRecord');
  }
  getRWData(): string {
    return this.urlOf('getRWData');
  }
  getRWDataByDeptID(): string {
    return this.urlOf('getRWDataByDeptID');
  }
  getLJData(): string {
    return this.urlOf('getLJData');
  }
  getLJDataByDeptId(): string {
    return this.urlOf('getLJDataByDeptId');
  }
  getBJData(): string {
    return this.urlOf('getBJData');
  }
  getBJCLZTData(): string {
    return this.urlOf('getBJCLZTData');
  }
  getDeviceData(): string {
    return this.urlOf('getDeviceData');
  }
  getDeviceBWData(): string {
    return this.urlOf('getDeviceBWData');
  }
  getDeviceXMData(): string {
    return this.urlOf('getDeviceXMData');
  }
  getWDData(): string {
    return this.urlOf('getWDData');
  }
  getZDData(): string {
    return this.urlOf('getZDData');
  }
  getDLData(): string {
    return this.urlOf('getDLData');
  }
  getOverhaulData(): string {
    return this.urlOf('getOverhaulData');
  }
  getFaultData(): string {
    return this.urlOf('getFaultData');
  }
  getSBInfo(): string {
    return this.urlOf('getSBInfo');
  }
  getSBInfoByGKBM(): string {
    return this.urlOf('getSBInfoByGKBM');
  }
  getAllSBLogDataByGZBH(): string {
    return this.urlOf('getAllSBLogDataByGZBH');
  }
  getSBData(): string {
    return this.urlOf('getSBData');
  }
  getZTDataByOrgid(): string {
    return this.urlOf('getZTDataByOrgid');
  }
  getZTDataByDeptID(): string {
    return this.urlOf('getZTDataByDeptID');
  }
  getLXSBQTJL(): string {
    return this.urlOf('getLXSBQTJL');
  }
  getLXSBQTJL_all(): string {
    return this.urlOf('getLXSBQTJL_all');
  }
  getLXSBQTTJ(): string {
    return this.urlOf('getLXSBQTTJ');
  }
  getSBRFID(): string {
    return this.urlOf('getSBRFID');
  }
  getALLSBData(): string {
    return this.urlOf('getALLSBData');
  }
  getAllSBLogData(): string {
    return this.urlOf('getAllSBLogData');
  }
  uploadSBRFID(): string {
    return this.urlOf('uploadSBRFID');
  }
  deleteSBRFID(): string {
    return this.urlOf('deleteSBRFID');
  }
  getDJRFID(): string {
    return this.urlOf('getDJRFID');
  }
  getLXRW(): string {
    return this.urlOf('getLXRW');
  }
  getLX_JRRW(): string {
    return this.urlOf('getLX_JRRW');
  }
  getDeptData(): string {
    return this.urlOf('getDeptData');
  }
  getOrgDeptTree(): string {
    return this.urlOf('getOrgDeptTree');
  }
  getRouteData(): string {
    return this.urlOf('getRouteData');
  }
  getBJDataByDept(): string {
    return this.urlOf('getBJDataByDept');
  }
  getBJDataByRoute(): string {
    return this.urlOf('getBJDataByRoute');
  }
  getBJDataByTime(): string {
    return this.urlOf('getBJDataByTime');
  }
  getSysData(): string {
    return this.urlOf('getSysData');
  }
  getRepairDataByOrgid(): string {
    return this.urlOf('getRepairDataByOrgid');
  }
  getFaultDataByOrgid(): string {
    return this.urlOf('getFaultDataByOrgid');
  }
  getNewddDataByOrgid(): string {
    return this.urlOf('getNewddDataByOrgid');
  }
  getBZByBZBH(): string {
    return this.urlOf('getBZByBZBH');
  }
  isGK(): string {
    return this.urlOf('isGK');
  }
  getLXStateNum(): string {
    return this.urlOf('getLXStateNum');
  }
  getSBStateNum(): string {
    return this.urlOf('getSBStateNum');
  }
  getLXSBQTJLCount(): string {
    return this.urlOf('getLXSBQTJLCount');
  }
  getLXSBQTJL_allCount(): string {
    return this.urlOf('getLXSBQTJL_allCount');
  }
  getLXSBQTJLforWF(): string {
    return this.urlOf('getLXSBQTJLforWF');
  }
  getLXxxforWF(): string {
    return this.urlOf('getLXxxforWF');
  }
  getSBxxforWF(): string {
    return this.urlOf('getSBxxforWF');
  }
  getSMSInfo(): string {
    return this.urlOf('getSMSInfo');
  }
  updateSBRFID(): string {
    return this.urlOf('updateSBRFID');
  }
}
