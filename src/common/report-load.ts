/**
 * One report request through the report cycle: LOADING, then READY with the
 * reply as `house`, or READY with no data and the connection alert. Only the
 * latest request counts; a reply of an earlier one still on its way is dropped.
 */
import type { ReportCycle, Vendor } from './vendor';

export type ReportLoad = (
  asked: { orgid: string; deptid: string },
  call: () => Promise<unknown>,
  /** The reply text, after the cycle has taken it (also when it holds no rows). */
  onReply: (data: string) => void,
  /** After a failure, once the cycle is READY with no data and before the alert. */
  onFailure?: () => void,
) => void;

export interface ReportLoadOptions {
  /** The reply text the cycle takes from a reply (default: the reply as text, absent as ""). */
  readReply?: (reply: unknown) => string;
}

const asText = (reply: unknown) => (reply === null || reply === undefined ? '' : String(reply));

export function createReportLoad(
  cycle: ReportCycle,
  vendor: Pick<Vendor, 'errTips'>,
  options: ReportLoadOptions = {},
): ReportLoad {
  const readReply = options.readReply ?? asText;
  let request = 0;
  return (asked, call, onReply, onFailure) => {
    const mine = ++request;
    cycle.begin();
    call().then(
      (reply) => {
        if (mine !== request) return;
        const data = readReply(reply);
        cycle.done({ ...asked, data });
        onReply(data);
      },
      (err: unknown) => {
        if (mine !== request) return;
        cycle.failed();
        onFailure?.();
        vendor.errTips(err);
      },
    );
  };
}
