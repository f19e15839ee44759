/**
 * The report cycle: the view state of a report screen (`VIEW_STATE`, with the
 * waiting indicator up exactly while it is LOADING) and one report request
 * through it: LOADING, then READY with the reply as `house`, or READY with no
 * data and the failure alert. The request reads its reply with the client,
 * where a broken reply fails as an error status does unless the screen's call
 * counts it as no rows. Only the latest
 * request counts; a reply of an earlier one still on its way is dropped, and
 * a call that makes further requests can ask whether it is still the latest.
 *
 * A failed request leaves the screen `failed` (the failure state under the
 * alert, whose retry repeats the latest request) until the next request. One
 * whose failure carries a kept reply (the client's kept layer, where the user
 * chose it) is told by the kept banner instead of the alert: the kept reply is
 * taken as a reply marked kept (`keptAt`) until a request succeeds; the
 * banner's retry (or a pull-down on it) repeats the latest request.
 */
import { reactive } from 'vue';
import type { Dialogs } from '../../platform/dialogs';
import { errTips } from './failure';
import { keptAnswerOf, type RowsReply } from '../../common/server-client';
import { checkHouse, type House } from './reply';

export const VIEW_STATE = {
  DEFAULT: 'DEFAULT',
  LOADING: 'LOADING',
  READY: 'READY',
  NETWORK_ERR: 'NETWORK_ERR',
  TIMEOUT_ERR: 'TIMEOUT_ERR',
} as const;
export type ViewState = (typeof VIEW_STATE)[keyof typeof VIEW_STATE];

export interface ReportState {
  state: ViewState;
  readonly isDefault: boolean;
  readonly isLoading: boolean;
  readonly isReady: boolean;
  hasNoData: boolean;
  house: House | null;
  /** The time of the oldest kept reply on show (ms since 1970), or null when all is fresh. */
  keptAt: number | null;
  /** The last request failed and nothing stands in for its reply (the failure state shows). */
  failed: boolean;
  /** Asks again for what the screen last asked for (nothing before the first request). */
  retry(): void;
}

/** The report state record and its moves. */
export interface ReportCycle {
  readonly view: ReportState;
  /** A request goes out. */
  begin(): void;
  /** A reply arrived. */
  done(house: House): void;
  /** The request failed: READY with no data, `failed`; the caller shows its alert. */
  failed(): void;
  /** A kept reply (kept at `at`) stands in for a failed request's reply. */
  doneKept(house: House, at: number): void;
  /** A further request of the reply on show was answered by a kept reply. */
  alsoKept(at: number): void;
  /** What `retry` repeats. */
  onRetry(retry: () => void): void;
}

export function createReportCycle(dialogs: Pick<Dialogs, 'showWaiting' | 'closeWaiting'>): ReportCycle {
  const view = reactive({
    state: VIEW_STATE.DEFAULT as ViewState,
    get isDefault() {
      return this.state === VIEW_STATE.DEFAULT;
    },
    get isLoading() {
      return this.state === VIEW_STATE.LOADING;
    },
    get isReady() {
      return this.state === VIEW_STATE.READY;
    },
    hasNoData: false,
    house: null as House | null,
    keptAt: null as number | null,
    failed: false,
    retry: () => retryLatest(),
  });
  let retryLatest = () => {};
  const setState = (next: ViewState) => {
    const was = view.state === VIEW_STATE.LOADING;
    view.state = next;
    const is = next === VIEW_STATE.LOADING;
    if (is && !was) dialogs.showWaiting();
    if (was && !is) dialogs.closeWaiting();
    if (next === VIEW_STATE.NETWORK_ERR || next === VIEW_STATE.TIMEOUT_ERR) view.hasNoData = true;
  };
  const setHouse = (house: House | null) => {
    view.house = house;
    view.hasNoData = checkHouse(house);
  };
  return {
    view,
    begin() {
      setState(VIEW_STATE.LOADING);
      view.failed = false;
    },
    done(house) {
      setState(VIEW_STATE.READY);
      setHouse(house);
      view.keptAt = null;
    },
    failed() {
      setState(VIEW_STATE.READY);
      setHouse(null);
      view.keptAt = null;
      view.failed = true;
    },
    doneKept(house, at) {
      setState(VIEW_STATE.READY);
      setHouse(house);
      view.keptAt = at;
      view.failed = false;
    },
    alsoKept(at) {
      view.keptAt = view.keptAt === null ? at : Math.min(view.keptAt, at);
    },
    onRetry(retry) {
      retryLatest = retry;
    },
  };
}

export type ReportLoad = <Row>(
  asked: { orgid: string; deptid: string },
  /** The request; `current` tells whether it is still the latest, for a call that asks more after the first reply. */
  call: (current: () => boolean) => Promise<RowsReply<Row>>,
  /** The reply text and its rows, after the cycle has taken it (also when it holds no rows). */
  onReply: (data: string, rows: Row[]) => void,
  /** After a failure, once the cycle is READY with no data and before the alert (not when a kept reply stands in). */
  onFailure?: () => void,
) => void;

export interface ReportLoadOptions {
  /**
   * Tells the user of a failure.
   * @default `errTips`, the untitled connection alert
   */
  alert?: (err: unknown) => void;
}

export function createReportLoad(
  cycle: ReportCycle,
  dialogs: Pick<Dialogs, 'alert'>,
  options: ReportLoadOptions = {},
): ReportLoad {
  const alert = options.alert ?? ((err: unknown) => errTips(dialogs, err));
  let request = 0;
  function load<Row>(
    asked: { orgid: string; deptid: string },
    call: (current: () => boolean) => Promise<RowsReply<Row>>,
    onReply: (data: string, rows: Row[]) => void,
    onFailure?: () => void,
  ): void {
    const mine = ++request;
    cycle.onRetry(() => load(asked, call, onReply, onFailure));
    cycle.begin();
    call(() => mine === request).then(
      ({ text: data, rows }) => {
        if (mine !== request) return;
        cycle.done({ ...asked, data });
        onReply(data, rows);
      },
      (err: unknown) => {
        if (mine !== request) return;
        const kept = keptAnswerOf<RowsReply<Row>>(err);
        if (kept) {
          // The kept banner tells the failure: no alert over the kept reply.
          cycle.doneKept({ ...asked, data: kept.answer.text }, kept.at);
          onReply(kept.answer.text, kept.answer.rows);
          return;
        }
        cycle.failed();
        onFailure?.();
        alert(err);
      },
    );
  }
  return load;
}
