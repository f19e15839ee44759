/** Opening a paged report list for its model's tests: a scripted server, the session and the edition. */
import type { AppConfig } from '../../src/common/edition';
import type { Operation } from '../../src/common/server-api';
import { createFakeContext, type FakeContext, type RecordedRequest } from '../fakes';
import { settle } from './clock';
import { inTurn } from './paging';
import { edition, SESSION } from './session';

export interface ReportListOptions<M> {
  address: string;
  create: (ctx: FakeContext, config: AppConfig) => M;
  /** The list's operation, answered with `rows(n)` for each of `pages` in turn (the last one repeats). */
  op: Operation;
  rows: (n: number) => unknown[];
  pages: readonly number[];
  /** The other operations' answers. */
  replies?: Partial<Record<Operation, unknown>>;
  /**
   * The edition's centralised-management check.
   * @default false
   */
  check?: boolean;
  /**
   * The user's department is a centralised-management one.
   * @default false
   */
  isGK?: boolean;
}

/** The screen, settled after its first requests; `sent` gives the forms sent to the list's operation. */
export async function openReportList<M>(o: ReportListOptions<M>) {
  const ctx = createFakeContext({
    address: o.address,
    records: { session: { ...SESSION, isGK: o.isGK ?? false } },
  });
  const next = inTurn(o.pages);
  ctx.http.reply(o.op, () => JSON.stringify(o.rows(next())));
  for (const [op, answer] of Object.entries(o.replies ?? {})) ctx.http.reply(op as Operation, answer);
  const m = o.create(ctx, edition(o.check ?? false));
  await settle();
  return { ctx, m, sent: () => ctx.http.sentTo(o.op).map((r: RecordedRequest) => r.fields) };
}

/** The first request of the records screen (spot_check_record) for SESSION on the report day. */
export const FIRST_RECORD_FORM = {
  orgid: '1',
  deptid: '',
  id: '7',
  gzbh: '',
  time: '2024/03/04~2024/03/05',
  page: '1',
  keyword: '',
  isyc: '0',
};
