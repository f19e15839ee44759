import type { Operation } from './server-api';

/**
 * The reads of the screens that show a kept reply under the banner (reports,
 * the trend charts and their pickers, the mission chain, device details and
 * search, the start/stop records, announcements and messages). Writes,
 * sign-in, the offline download and the reads of screens without the banner
 * (the device suggestions among them) are never kept.
 */
export const KEPT_OPERATIONS: ReadonlySet<Operation> = new Set<Operation>([
  'getLX',
  'getSBByLX',
  'getBZBySB',
  'getRWData',
  'getRWDataByDeptID',
  'getLJData',
  'getLJDataByDeptId',
  'getBJData',
  'getBJCLZTData',
  'getZTDataByOrgid',
  'getZTDataByDeptID',
  'getLXSBQTTJ',
  'getLXSBQTJL',
  'getLXSBQTJL_all',
  'getDeviceData',
  'getDeviceBWData',
  'getDeviceXMData',
  'getWDData',
  'getDLData',
  'getZDData',
  'getSBInfo',
  'getSBInfoByGKBM',
  'getSBData',
  'getAllSBLogDataByGZBH',
  'getHistoryRecord',
  'getRWRecord',
  'getLJHistoryRecord',
  'getFaultData',
  'getOverhaulData',
  'getNoticeData',
  'getNoticeDataById',
  'getSMSList',
]);
