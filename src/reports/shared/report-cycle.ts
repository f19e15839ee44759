/**
 * One report request through the report cycle: LOADING, then READY with the
 * reply as `house`, or READY with no data and the connection alert. A reply
 * that is not a list of rows fails as an error status does. Only the latest
 * request counts; a reply of an earlier one still on its way is dropped.
 */
import { replyRows, type ReportCycle, type Vendor } from './vendor';

export type ReportLoad = <Row = Record<string, unknown>>(
  asked: { orgid: string; deptid: string },
  call: () => Promise<unknown>,
  /** The reply text and its rows, after the cycle has taken it (also when it holds no rows). */
  onReply: (data: string, rows: Row[]) => void,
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
  function load<Row>(
    asked: { orgid: string; deptid: string },
    call: () => Promise<unknown>,
    onReply: (data: string, rows: Row[]) => void,
    onFailure?: () => void,
  ): void {
    const mine = ++request;
    cycle.begin();
    call()
      .then((reply) => {
        const data = readReply(reply);
        return { data, rows: replyRows<Row>(data) };
      })
      .then(
        ({ data, rows }) => {
          if (mine !== request) return;
          cycle.done({ ...asked, data });
          onReply(data, rows);
        },
        (err: unknown) => {
          if (mine !== request) return;
          cycle.failed();
          onFailure?.();
          vendor.errTips(err);
        },
      );
  }
  return load;
}
