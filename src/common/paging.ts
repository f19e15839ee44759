/**
 * Pull-up paging, shared by every paged list (announcements, messages, record
 * lists, daily checks, faults, device lists, start/stop records). A model only:
 * it holds the page counter, the rows and the states that Vant's List binds
 * (`loading`, `finished`, `error`), and decides what an empty page or a failure
 * shows. `PagedList.vue` binds it to a Vant List. The lists differ only in the
 * options of `PagingOptions`.
 *
 * A restart (new search, filter, refresh) drops any page still on its way, so a
 * late reply of an earlier search never lands in the new list.
 */
import { reactive } from 'vue';
import type { Dialogs } from '../platform/dialogs';
import { failureKind, failureText, keptAnswerOf, type RowsReply } from './server-client';
import { PAGING_FINISHED_TEXT } from './texts';

/** The loading tip of most lists (the announcement tab passes its own). */
export const LOADING_TEXT = '获取数据中……';

export type WaitingRule = 'every' | 'first' | 'never';
export type EmptyDisplay = 'no-data' | 'blank' | 'end-tip';

export interface FailureAction {
  list: 'clear' | 'keep';
  alert?: string;
  toast?: string;
}

export interface PagingOptions<Row> {
  /** Requests one page and resolves with its rows (rejects on failure). */
  fetch: (page: number) => Promise<Row[]>;
  dialogs: Pick<Dialogs, 'alert' | 'toast' | 'showWaiting' | 'closeWaiting'>;
  /**
   * Rows of a full page: a shorter page ends paging, and a page never holds
   * more than this, whatever the server sends. `null`: only an empty page ends
   * it (a page of any length lets the next pull-up ask again).
   */
  pageSize: number | null;
  /**
   * Number of the first page (0 for the offline store).
   * @default 1
   */
  firstPage?: number;
  /**
   * When the waiting indicator covers the screen: `'every'` page, the `'first'`
   * page only, or `'never'`.
   * @default 'never'
   */
  waiting?: WaitingRule;
  /**
   * What an empty first page (and a failure that clears the list) shows:
   * `'no-data'` the no-data picture, no table header and no pull-up tip;
   * `'blank'` an empty list without tip; `'end-tip'` an empty list with the end
   * text "已到最后一页".
   * @default 'no-data'
   */
  emptyShows?: EmptyDisplay;
  /**
   * What a failed page does: `list` `'clear'` empties the list and stops paging
   * as an empty first page does, `'keep'` leaves rows and counter as they were
   * and pauses pull-up until the user pulls again (the view's next `load()`
   * asks for the same page once more); plus the `alert` or `toast` text to
   * show, if any. `keepOnErrorStatus` keeps the list on an error status.
   * @default clear, and alert the time-out or connection text (`failureText`)
   */
  onFailure?: (err: unknown) => FailureAction;
  /** Runs when a first page with rows has been taken (screens scroll back to the top there). */
  onFirstPage?: () => void;
  /**
   * The rows kept of a failed page's request and when they arrived, or null
   * (lists that show last-known results; `keptRowsOf` or `keptRowsReadBy` read
   * them). The list shows them under the kept banner (`PagedList`).
   * @default none: a failure shows no kept rows
   */
  kept?: (err: unknown) => { rows: Row[]; at: number } | null;
  /**
   * Pull distance in px.
   * @default 60
   */
  offset?: number;
  /**
   * The tip while a page is on its way.
   * @default '获取数据中……' (LOADING_TEXT)
   */
  loadingText?: string;
  /**
   * The tip once paging has ended.
   * @default '已到最后一页' (PAGING_FINISHED_TEXT)
   */
  finishedText?: string;
}

export interface PagingState<Row> {
  rows: Row[];
  /** The page the next request asks for. */
  page: number;
  /** A page is on its way (Vant List `v-model:loading`). */
  loading: boolean;
  /** No further page (Vant List `finished`). */
  finished: boolean;
  /**
   * Paused after a failure that kept the list (Vant List `v-model:error`): the
   * list stops asking by itself; the next pull of the user calls `load()`.
   */
  error: boolean;
  /** The pull-up tip shows. */
  showTip: boolean;
  /** The no-data picture replaces the list (and its table header). */
  noData: boolean;
  /** When the kept rows on show arrived; null while everything on show is fresh. */
  keptAt: number | null;
  /** A failure emptied the list: the failure state replaces the list and the no-data picture. */
  failed: boolean;
  readonly offset: number;
  readonly loadingText: string;
  readonly finishedText: string;
}

export interface Paging<Row> {
  readonly state: PagingState<Row>;
  /**
   * Loads the next page (after a failure that kept the list, the same page
   * again); ignored while a page is on its way or when paging has ended.
   */
  load(): Promise<void>;
  /** Empties the list and goes back to the first page, without requesting. */
  reset(): void;
  /** `reset()`, then loads the first page. */
  restart(): Promise<void>;
  /** `reset()`, then takes `rows` as the first page (a first page fetched by the caller). */
  restartWith(rows: Row[]): void;
}

function defaultFailure(err: unknown): FailureAction {
  return { list: 'clear', alert: failureText(err) };
}

/**
 * A failure action for the lists that keep their rows on an error status: no
 * reply (time-out, connection) empties the list and ends paging, an error
 * status leaves the list as it was and pauses paging; either way the alert
 * tells the user, so a failure never passes for the end of the list.
 */
export function keepOnErrorStatus(err: unknown): FailureAction {
  return { list: failureKind(err) === 'server' ? 'keep' : 'clear', alert: failureText(err) };
}

/** The kept rows a failed call of rows carries (see the server client's kept layer), or null. */
export function keptRowsOf<Row>(err: unknown): { rows: Row[]; at: number } | null {
  const kept = keptAnswerOf<RowsReply<Row>>(err);
  return kept ? { rows: kept.answer.rows, at: kept.at } : null;
}

/** `keptRowsOf` for a list that reads each row of a reply into a record of its own. */
export const keptRowsReadBy =
  <Reply, Row>(read: (row: Reply) => Row) =>
  (err: unknown): { rows: Row[]; at: number } | null => {
    const kept = keptRowsOf<Reply>(err);
    return kept && { rows: kept.rows.map(read), at: kept.at };
  };

/**
 * The extra that hands a row on to the window it opens (a detail): `keptAt`
 * while kept rows are on show, so that the detail shows the banner too;
 * nothing while all are fresh. `keptAtOf` reads it there.
 */
export const keptExtra = (keptAt: number | null): { keptAt?: number } => (keptAt === null ? {} : { keptAt });

/** The `keptAt` of a window's extras, or null. */
export const keptAtOf = (extras: Readonly<Record<string, unknown>>): number | null =>
  typeof extras.keptAt === 'number' ? extras.keptAt : null;

export function createPaging<Row>(options: PagingOptions<Row>): Paging<Row> {
  const firstPage = options.firstPage ?? 1;
  const waiting = options.waiting ?? 'never';
  const emptyShows = options.emptyShows ?? 'no-data';
  const onFailure = options.onFailure ?? defaultFailure;
  const { dialogs, pageSize } = options;

  const state = reactive({
    rows: [],
    page: firstPage,
    loading: false,
    finished: false,
    error: false,
    showTip: true,
    noData: false,
    keptAt: null,
    failed: false,
    offset: options.offset ?? 60,
    loadingText: options.loadingText ?? LOADING_TEXT,
    finishedText: options.finishedText ?? PAGING_FINISHED_TEXT,
  }) as PagingState<Row>;

  // Each reset starts a new generation; replies of an older one are dropped.
  let generation = 0;
  let inFlight: Promise<void> | null = null;
  // The request whose waiting indicator is up, so only it closes it.
  let waitingOwner: object | null = null;

  function endEmpty(): void {
    state.rows = [];
    state.finished = true;
    state.showTip = emptyShows === 'end-tip';
    state.noData = emptyShows === 'no-data';
  }

  function take(reply: Row[], first: boolean): void {
    const rows = pageSize === null ? reply : reply.slice(0, pageSize);
    if (first && rows.length === 0) {
      endEmpty();
      return;
    }
    if (first) {
      state.rows = [...rows];
      options.onFirstPage?.();
    } else {
      state.rows.push(...rows);
    }
    state.page += 1;
    const full = pageSize === null ? rows.length > 0 : rows.length >= pageSize;
    if (!full) state.finished = true;
  }

  function fail(err: unknown, first: boolean): void {
    const action = onFailure(err);
    const kept = options.kept?.(err) ?? null;
    // Kept rows stand in for the page, marked as kept: the kept banner tells the failure, not the alert.
    if (kept) {
      take(kept.rows, first);
      state.keptAt = state.keptAt === null ? kept.at : Math.min(state.keptAt, kept.at);
      // Paused: without a network the next page is asked only when the user pulls.
      if (!state.finished) state.error = true;
      return;
    }
    if (action.list === 'clear') {
      endEmpty();
      state.failed = true;
    } else state.error = true;
    if (action.alert !== undefined) void dialogs.alert(action.alert);
    if (action.toast !== undefined) dialogs.toast(action.toast);
  }

  function load(): Promise<void> {
    if (inFlight) return inFlight;
    if (state.finished) {
      state.loading = false;
      return Promise.resolve();
    }
    state.error = false;
    const mine = generation;
    const page = state.page;
    const first = page === firstPage;
    const token = {};
    if (waiting === 'every' || (waiting === 'first' && first)) {
      dialogs.showWaiting();
      waitingOwner = token;
    }
    state.loading = true;
    const settle = (handle: () => void) => {
      if (waitingOwner === token) {
        waitingOwner = null;
        dialogs.closeWaiting();
      }
      if (mine !== generation) return;
      inFlight = null;
      state.loading = false;
      handle();
    };
    const run = Promise.resolve()
      .then(() => options.fetch(page))
      .then(
        (rows) =>
          settle(() => {
            if (first) state.keptAt = null;
            take(rows, first);
          }),
        (err: unknown) => settle(() => fail(err, first)),
      );
    inFlight = run;
    return run;
  }

  function reset(): void {
    generation += 1;
    inFlight = null;
    state.rows = [];
    state.page = firstPage;
    state.loading = false;
    state.finished = false;
    state.error = false;
    state.showTip = true;
    state.noData = false;
    state.keptAt = null;
    state.failed = false;
  }

  return {
    state,
    load,
    reset,
    restart() {
      reset();
      return load();
    },
    restartWith(rows) {
      reset();
      take(rows, true);
    },
  };
}
