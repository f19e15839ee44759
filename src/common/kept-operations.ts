import type { Operation } from './server-api';

/**
 * The reads of the screens that show a kept reply under the banner (reports,
 * the mission chain, device details). Writes, sign-in, the offline download
 * and the reads of screens without the banner are never kept.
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
  'getSBInfo',
  'getSBInfoByGKBM',
  'getAllSBLogDataByGZBH',
  'getHistoryRecord',
  'getRWRecord',
  'getLJHistoryRecord',
  'getFaultData',
  'getOverhaulData',
]);
