/**
 * The inspection server's catalogue: every operation with its path after
 * "/APP.asmx/", its HTTP method, who parses the reply and its default time
 * limit, and `ServerAPI`, which builds the full URL of each operation from a
 * live address and port.
 */
import type { PageOrigin } from '../platform/device';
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

/**
 * The server of a first launch: the page's own host and port when the app is
 * a page of a server (it is then served beside the endpoints), otherwise the
 * build setting and the default port.
 */
export function defaultServer(origin: PageOrigin | null): { ip: string; port: string } {
  return origin
    ? { ip: origin.host, port: origin.port }
    : { ip: DEFAULT_SERVER_IP, port: DEFAULT_SERVER_PORT };
}

for (const op of Object.keys(CATALOGUE) as Operation[]) {
  Object.defineProperty(ServerAPI.prototype, op, {
    value(this: ServerAPI): string {
      return this.urlOf(op);
    },
  });
}
