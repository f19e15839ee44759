/**
 * The common vocabulary of the report screens: the load cycle (`VIEW_STATE`
 * with the waiting indicator), the failure alerts, the no-data test, subtitles,
 * column widths, shortening, the centralised-management rule, the pickers of
 * the filter buttons, following the auto-rotate switch, and opening a window
 * with named values. Pure helpers are plain exports; what needs the screen is
 * bound to it by `createVendor(ctx)`. Nothing is kept between screens.
 */
import { reactive } from 'vue';
import type { AlertOptions, Dialogs } from '../platform/dialogs';
import { HttpFailure } from '../platform/http';
import type { ScreenContext } from './context';
import {
  REPORT_SPAN,
  END_PLACEHOLDER,
  QUICK_RANGES,
  formatDay,
  parseDay,
  quickRange,
  resetLegalDate,
  slashRange,
} from './date-range';
import type { AppConfig } from './edition';
import { getParameter as readParameter, type Session } from './records';
import { failureKind } from './server-client';
import { failureAlertText } from './texts';
import { createOpenGuard, openModule } from './windows';

// ---------------------------------------------------------------- load cycle

export const VIEW_STATE = {
  DEFAULT: 'DEFAULT',
  LOADING: 'LOADING',
  READY: 'READY',
  NETWORK_ERR: 'NETWORK_ERR',
  TIMEOUT_ERR: 'TIMEOUT_ERR',
} as const;
export type ViewState = (typeof VIEW_STATE)[keyof typeof VIEW_STATE];

/** The last reply of a report screen and the scope it was asked for. */
export interface House {
  orgid: string;
  deptid: string;
  /** The reply text as received. */
  data: string | null | undefined;
}

export interface ReportState {
  state: ViewState;
  readonly isDefault: boolean;
  readonly isLoading: boolean;
  readonly isReady: boolean;
  hasNoData: boolean;
  house: House | null;
}

/** The report state record and its moves; the waiting indicator is up exactly while the state is LOADING. */
export interface ReportCycle {
  readonly view: ReportState;
  /** A request goes out. */
  begin(): void;
  /** A reply arrived. */
  done(house: House): void;
  /** The request failed: READY with no data; the caller shows its alert. */
  failed(): void;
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
  });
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
    begin: () => setState(VIEW_STATE.LOADING),
    done(house) {
      setState(VIEW_STATE.READY);
      setHouse(house);
    },
    failed() {
      setState(VIEW_STATE.READY);
      setHouse(null);
    },
  };
}

/** An alert without a title (one button). */
export const NO_TITLE: AlertOptions = { title: '' };

/**
 * The connection alert of a failed request, untitled: the time-out text, or
 * the connection text for no reply, an error status and a broken reply alike,
 * so that a failure never passes for an empty reply.
 */
export function errTips(dialogs: Pick<Dialogs, 'alert'>, err: unknown): void {
  void dialogs.alert(failureAlertText(failureKind(err)), NO_TITLE);
}

// ---------------------------------------------------------------- pure helpers

/** True when there is nothing to show: absent, an empty list, "", "[]" or an empty JSON array, or a house holding one of those. */
export function checkHouse(value: House | string | readonly unknown[] | null | undefined): boolean {
  if (value === null || value === undefined) return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'string') return readRows(value).length === 0;
  return checkHouse((value as House).data);
}

const isRecord = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The rows of a reply, the one rule of every screen that reads rows: "[]" and
 * an empty (or absent) body are no rows; a body that is not JSON, or not an
 * array of records (an object, a string, truncated JSON), is a server failure
 * (rejects as HttpFailure 'server'), which the screen reports as it reports an
 * error status instead of taking it for an empty result.
 */
export function replyRows<Row = Record<string, unknown>>(reply: unknown): Row[] {
  let value = reply;
  if (typeof reply === 'string') {
    if (reply.trim() === '') return [];
    try {
      value = JSON.parse(reply);
    } catch {
      throw new HttpFailure('server', 'reply is not JSON');
    }
  } else if (reply === null || reply === undefined) {
    return [];
  }
  if (!Array.isArray(value) || !value.every(isRecord)) {
    throw new HttpFailure('server', 'reply is not a list of records');
  }
  return value as Row[];
}

/**
 * The rows of a reply where a broken reply may count as no rows: for callers
 * that report nothing of a failed request either. Screens that show rows read
 * them with `replyRows`.
 */
export function readRows<Row = Record<string, unknown>>(reply: unknown): Row[] {
  try {
    return replyRows<Row>(reply);
  } catch {
    return [];
  }
}

/** A table column: header text and cell text, all columns as wide as `calcTableWidth` says. */
export interface Column<Row> {
  title: string;
  cell(row: Row): string;
  /** The whole value, where the cell shows it cut. */
  full?(row: Row): string;
  /** The cell is a link that does this when tapped. */
  open?(row: Row): void;
}

/** "org-dept", "org" without a department, "dept" without an organisation. */
export function getSubtitle(orgname: string | null | undefined, deptname: string | null | undefined): string {
  return [orgname, deptname].filter((part) => part).join('-');
}

/** Width of a table column: as many columns of 80 px (90 px in landscape) as fit, at least one, sharing the width. */
export function calcTableWidth(width: number, height: number): number {
  const columns = Math.max(1, Math.floor(width / (width >= height ? 90 : 80)));
  return width / columns;
}

/** `length` characters from `start` when the text is longer than `limit`; otherwise the text itself. */
export function subStrIfOver(text: string | null | undefined, limit = 15, start = 0, length = limit): string {
  const value = text ?? '';
  return value.length > limit ? value.slice(start, start + length) : value;
}

/** Characters a table cell shows of a longer text; the rest is behind a tap (and in the cell's title). */
export const CELL_TEXT_LIMIT = 60;
/** Characters of a cell's title, a tooltip: longer texts are whole only behind the tap. */
export const TITLE_TEXT_LIMIT = 1000;
/** Marks a cell text that was cut. */
export const CUT_MARK = '…';

const clipValue = (value: unknown) =>
  typeof value === 'string' && value.length > TITLE_TEXT_LIMIT ? value.slice(0, TITLE_TEXT_LIMIT + 1) : value;

/**
 * A row whose texts are at most one character longer than a title holds: the
 * cells made of it begin as those of the whole row do, as far as a cell or a
 * title shows them, without copying megabytes of text that nobody sees. Rows
 * other than plain records and lists are given back as they are.
 */
export function clipRow<Row>(row: Row): Row {
  if (Array.isArray(row)) return row.map(clipValue) as Row;
  if (row !== null && typeof row === 'object' && Object.getPrototypeOf(row) === Object.prototype)
    return Object.fromEntries(Object.entries(row).map(([k, v]) => [k, clipValue(v)])) as Row;
  return row;
}

/**
 * What a table cell shows of `text`: the text itself, or its first `limit`
 * characters and the cut mark when it is longer, so that a page of any content
 * lays out at once. `cut` tells whether the whole text is only behind a tap.
 */
export function cellText(text: string, limit = CELL_TEXT_LIMIT): { shown: string; cut: boolean } {
  if (text.length <= limit) return { shown: text, cut: false };
  // Never between the two halves of a character outside the basic plane.
  const end = /[\uD800-\uDBFF]/.test(text[limit - 1]) ? limit - 1 : limit;
  return { shown: `${text.slice(0, end)}${CUT_MARK}`, cut: true };
}

/** Whether the user may choose a department: the edition asks for no check, or the user's department is centralised. */
export function checkDeptPickerCentralized(
  config: Pick<AppConfig, 'modules'>,
  session: Session | null,
): boolean {
  return !config.modules.plus.shouldCheckGK || session?.isGK === true;
}

// ---------------------------------------------------------------- pickers

/** A choice of the department (or organisation) picker; a whole organisation has empty `deptid` and `deptname`. */
export interface DeptItem {
  orgid: string;
  orgname: string;
  deptid: string;
  deptname: string;
}

export interface RouteItem {
  routeid: string;
  routename: string;
}

export interface DateRange {
  startDate: string;
  endDate: string;
}

export interface PickerOptions {
  /** The button keeps its down-arrow after a choice. */
  showIcon?: boolean;
  /** The waiting indicator covers the screen while the tree is fetched. */
  showLoading?: boolean;
  /** The starting organisation cannot be chosen as a whole. */
  disableTop?: boolean;
  /** No organisation can be chosen as a whole: only departments. */
  disableSpecial?: boolean;
  /** Date range picker: the longest range (default one month); null for no limit. */
  span?: { monthRangeMax: number; dayRangeMax: number } | null;
}

export const DEPT_BUTTON_TEXT = '请选择部门';
export const ORG_BUTTON_TEXT = '请选择组织';
export const ROUTE_BUTTON_TEXT = '请选择路线';
export const DATE_BUTTON_TEXT = '请选择日期';
/** The entry that stands for a whole organisation among its departments. */
export const WHOLE_ORG_TEXT = '全部部门';
/** The first route entry: no particular route. */
export const ALL_ROUTES_TEXT = '全部路线';
export const NO_ROUTE = '-1';

/** What every picker button shows. */
export interface PickerButton {
  readonly id: string;
  text: string;
  arrow: boolean;
  /** A button without a picker only shows its text. */
  readonly enabled: boolean;
  /** The pop-up is open. */
  show: boolean;
  open(): void;
  /** The pop-up closes without a choice. */
  close(): void;
}

interface TreeNode {
  orgid: string | number;
  orgname: string;
  depts?: { deptid: string | number; deptname: string }[];
  children?: TreeNode[];
}

/** A Vant Cascader entry: `children` absent on leaves, the only entries a choice can end on. */
export interface CascaderOption {
  text: string;
  value: string;
  children?: CascaderOption[];
}

export interface DeptTree {
  options: CascaderOption[];
  items: Map<string, DeptItem>;
}

const listOf = <T>(value: readonly T[] | undefined): readonly T[] => (Array.isArray(value) ? value : []);

/**
 * The Cascader tree of an organisation tree reply. Each organisation opens on
 * its whole-organisation entry (a leaf of its own), its departments and its
 * subordinate organisations; values are unique across the tree. Without
 * departments (`withDepts` false) it is the organisation picker.
 */
export function buildDeptTree(
  nodes: readonly TreeNode[],
  withDepts: boolean,
  options: PickerOptions = {},
): DeptTree {
  const items = new Map<string, DeptItem>();
  const build = (node: TreeNode, top: boolean): CascaderOption | null => {
    const orgid = String(node.orgid);
    const orgname = node.orgname ?? '';
    const whole = !options.disableSpecial && !(options.disableTop && top);
    const children: CascaderOption[] = [];
    if (whole) {
      items.set(`org:${orgid}`, { orgid, orgname, deptid: '', deptname: '' });
    }
    if (withDepts) {
      for (const dept of listOf(node.depts)) {
        const value = `dept:${orgid}:${dept.deptid}`;
        items.set(value, { orgid, orgname, deptid: String(dept.deptid), deptname: dept.deptname ?? '' });
        children.push({ text: dept.deptname ?? '', value });
      }
    }
    for (const child of listOf(node.children)) {
      const option = build(child, false);
      if (option) children.push(option);
    }
    if (children.length === 0) return whole ? { text: orgname, value: `org:${orgid}` } : null;
    if (whole) children.unshift({ text: withDepts ? WHOLE_ORG_TEXT : orgname, value: `org:${orgid}` });
    return { text: orgname, value: `node:${orgid}`, children };
  };
  const options_ = nodes.map((node) => build(node, true)).filter((o): o is CascaderOption => o !== null);
  return { options: options_, items };
}

export interface DeptPicker extends PickerButton {
  /** The Cascader's entries, once fetched. */
  options: CascaderOption[];
  /** The Cascader's value. */
  value: string;
  /** Cascader `finish`: the user chose a leaf. */
  finish(value: string): void;
}

export interface RoutePicker extends PickerButton {
  columns: { text: string; value: string }[];
  /** Picker `confirm` with the chosen value. */
  confirm(value: string): void;
  /** Refills the list for a new organisation or department; the button returns to its no-route state. */
  reload(orgid: string, deptid: string): void;
}

export interface DatePicker extends PickerButton {
  readonly minDate: Date;
  readonly maxDate: Date;
  /** Days picked so far: none, the start, or start and end. */
  selection: Date[];
  readonly quick: { days: number; text: string }[];
  /** The calendar's `select`: returns the selection to put back into the calendar when the span rule changed it. */
  select(dates: Date[]): Date[] | null;
  /** A quick choice: the selection to put into the calendar. */
  pickQuick(days: number): Date[];
  /** The line above the buttons: start " ~ " end, " 结束 " while the end is missing. */
  readonly rangeLine: string;
  readonly canConfirm: boolean;
  confirm(): void;
}

export interface DayPicker extends PickerButton {
  readonly minDate: Date;
  readonly maxDate: Date;
  /** DatePicker value: year, month, day texts. */
  value: string[];
  confirm(selected: string[]): void;
}

/** The fields and moves of a picker button, to spread into a picker's reactive record. */
export function pickerButton(id: string, text: string, enabled = true) {
  return {
    id,
    text,
    arrow: enabled,
    enabled,
    show: false,
    open(this: PickerButton) {
      if (this.enabled) this.show = true;
    },
    close(this: PickerButton) {
      this.show = false;
    },
  };
}

const sameDays = (a: readonly Date[], b: readonly Date[]) =>
  a.length === b.length && a.every((day, i) => formatDay(day) === formatDay(b[i]));

// ---------------------------------------------------------------- bound to a screen

export type Vendor = ReturnType<typeof createVendor>;

/** The vendor operations bound to one screen. */
export function createVendor(ctx: ScreenContext) {
  const { dialogs, server, device, win } = ctx;
  const guard = createOpenGuard(win);
  /** Bumped by `backToTop`; the view scrolls its content to the top left when it changes. */
  const scroll = reactive({ top: 0 });

  function treePicker(
    id: string,
    text: string,
    orgid: string,
    withDepts: boolean,
    onChoice: (item: DeptItem) => void,
    options: PickerOptions,
  ): DeptPicker {
    let items = new Map<string, DeptItem>();
    let fetched = false;
    let asking = false;
    const picker: DeptPicker = reactive({
      ...pickerButton(id, text),
      options: [] as CascaderOption[],
      value: '',
      open() {
        picker.show = true;
        if (!fetched && !asking) fetchTree();
      },
      finish(value: string) {
        const item = items.get(value);
        picker.show = false;
        if (!item) return;
        picker.text = item.deptname || item.orgname;
        picker.arrow = options.showIcon === true;
        onChoice({ ...item });
      },
    });
    function fetchTree() {
      asking = true;
      if (options.showLoading) dialogs.showWaiting();
      server
        .call('getOrgDeptTree', { orgid })
        .then((reply) => buildDeptTree(replyRows<TreeNode>(reply), withDepts, options))
        .then(
          (tree) => {
            asking = false;
            if (options.showLoading) dialogs.closeWaiting();
            items = tree.items;
            picker.options = tree.options;
            fetched = true;
          },
          (err: unknown) => {
            // Nothing to offer: the user is told, and the next opening asks again.
            asking = false;
            if (options.showLoading) dialogs.closeWaiting();
            picker.show = false;
            errTips(dialogs, err);
          },
        );
    }
    fetchTree();
    return picker;
  }

  return {
    scroll,
    createReportCycle: () => createReportCycle(dialogs),
    errTips: (err: unknown) => errTips(dialogs, err),
    showWaiting: () => {
      dialogs.showWaiting();
    },
    closeWaiting: () => dialogs.closeWaiting(),
    /** A value of the screen's own address, "" when absent. */
    getParameter: (name: string) => readParameter(win.query, name),

    /** A button that shows the user's own department and opens nothing. */
    fixedDeptButton: (deptname: string): DeptPicker =>
      reactive({ ...pickerButton('deptPicker', deptname, false), options: [], value: '', finish: () => {} }),

    /** Organisation/department picker started on the user's organisation; one callback for each kind of choice. */
    initDeptPicker(
      orgid: string,
      onOrg: (item: DeptItem) => void,
      onDept: (item: DeptItem) => void,
      options: PickerOptions = {},
    ): DeptPicker {
      return treePicker(
        'deptPicker',
        DEPT_BUTTON_TEXT,
        orgid,
        true,
        (item) => (item.deptid === '' ? onOrg(item) : onDept(item)),
        options,
      );
    },

    /** Organisation picker (organisations with subordinate ones): whole organisations only. */
    initOrgPicker(orgid: string, onOrg: (item: DeptItem) => void): DeptPicker {
      const picker = treePicker('deptPicker', ORG_BUTTON_TEXT, orgid, false, onOrg, { showIcon: false });
      picker.arrow = false;
      return picker;
    },

    /** Route picker: the routes of an organisation and department after the no-route entry "-1". */
    initRoutePicker(
      orgid: string,
      deptid: string,
      onRoute: (item: RouteItem) => void,
      options: PickerOptions = {},
    ): RoutePicker {
      const first = { text: ALL_ROUTES_TEXT, value: NO_ROUTE };
      let request = 0;
      const picker: RoutePicker = reactive({
        ...pickerButton('routePicker', ROUTE_BUTTON_TEXT),
        columns: [first],
        confirm(value: string) {
          const entry = picker.columns.find((c) => c.value === value);
          picker.show = false;
          if (!entry) return;
          picker.text = entry.text;
          picker.arrow = options.showIcon === true;
          onRoute({ routeid: entry.value, routename: entry.text });
        },
        reload(nextOrg: string, nextDept: string) {
          picker.text = ROUTE_BUTTON_TEXT;
          picker.arrow = true;
          picker.columns = [first];
          const mine = ++request;
          server.call('getRouteData', { orgid: nextOrg, deptid: nextDept }).then(
            (reply) => {
              if (mine !== request) return;
              const routes = readRows<{ routeid: string | number; routename: string }>(reply);
              picker.columns = [
                first,
                ...routes.map((r) => ({ text: r.routename ?? '', value: String(r.routeid) })),
              ];
            },
            () => {},
          );
        },
      });
      picker.reload(orgid, deptid);
      return picker;
    },

    reloadRoutePicker(picker: RoutePicker, orgid: string, deptid: string) {
      picker.reload(orgid, deptid);
    },

    /**
     * Date range picker, limited to one month unless `options.span` says
     * otherwise. `start`/`end` preselect a range (both "" for none); `onRange`
     * gets the confirmed range and its text.
     */
    initDatePicker(
      start: string,
      end: string,
      onRange: (range: DateRange, text: string) => void,
      options: PickerOptions = {},
      now: Date = new Date(),
    ): DatePicker {
      const preset = start && end ? [parseDay(start), parseDay(end)] : [];
      const span = options.span === undefined ? REPORT_SPAN : options.span;
      /** The two days in order, the second kept within the screen's span from the first. */
      const withinSpan = (first: string, second: string) =>
        [first, span ? resetLegalDate(first, second, span.monthRangeMax, span.dayRangeMax) : second]
          .sort()
          .map(parseDay);
      const picker: DatePicker = reactive({
        ...pickerButton('datePicker', preset.length ? slashRange(start, end) : DATE_BUTTON_TEXT),
        minDate: parseDay(formatDay(new Date(now.getFullYear() - 3, now.getMonth(), now.getDate()))),
        maxDate: parseDay(formatDay(now)),
        selection: preset,
        quick: QUICK_RANGES.map((days) => ({ days, text: `最近${days}天` })),
        get rangeLine() {
          const [a, b] = picker.selection;
          if (!a) return '';
          return `${formatDay(a)} ~ ${b ? formatDay(b) : END_PLACEHOLDER}`;
        },
        get canConfirm() {
          return picker.selection.length === 2;
        },
        select(dates: Date[]) {
          const previous = picker.selection;
          let next = dates;
          // The calendar makes an earlier second tap a new start: it is a backward pick.
          if (dates.length === 1 && previous.length === 1 && dates[0] < previous[0]) {
            next = [previous[0], dates[0]];
          }
          if (next.length === 2) {
            const days = withinSpan(formatDay(next[0]), formatDay(next[1]));
            picker.selection = days;
            return sameDays(days, dates) ? null : days;
          }
          picker.selection = next;
          return null;
        },
        pickQuick(days: number) {
          const range = quickRange(days, now);
          // A quick choice keeps the span rule too: 30 days from a month's first day may reach past its end.
          picker.selection = withinSpan(range.startDate, range.endDate);
          return picker.selection;
        },
        confirm() {
          if (picker.selection.length !== 2) return;
          const range = {
            startDate: formatDay(picker.selection[0]),
            endDate: formatDay(picker.selection[1]),
          };
          picker.show = false;
          picker.text = slashRange(range.startDate, range.endDate);
          picker.arrow = options.showIcon === true;
          onRange(range, `${range.startDate}~${range.endDate}`);
        },
      });
      return picker;
    },

    /** Single-day picker: `selected` preselected, nothing after `latest`. */
    initDayPicker(selected: string, latest: string, onDay: (day: { value: string }) => void): DayPicker {
      const last = parseDay(latest);
      const picker: DayPicker = reactive({
        ...pickerButton('dayPicker', DATE_BUTTON_TEXT),
        minDate: new Date(last.getFullYear() - 3, last.getMonth(), last.getDate()),
        maxDate: last,
        value: selected.split('-'),
        confirm(chosen: string[]) {
          picker.show = false;
          const value = chosen.join('-');
          picker.value = [...chosen];
          picker.text = value;
          onDay({ value });
        },
      });
      return picker;
    },

    /** Follows the phone's auto-rotate switch while the screen is open; portrait again when it closes. */
    nativeGravityReact() {
      let switchOn = false;
      const follow = (on: boolean) => {
        switchOn = on;
        if (on) device.unlockOrientation();
        else device.lockPortrait();
      };
      const rotation = device.autoRotate(follow);
      follow(rotation.on);
      // A report window opened from here locks portrait as it closes: this screen follows the switch again.
      win.on('closed', () => follow(switchOn));
      win.onClose(() => {
        rotation.off();
        device.lockPortrait();
      });
    },

    /** The screen's content scrolls back to its top (left) corner. */
    backToTop() {
      scroll.top += 1;
    },

    /** Opens `screen` as window `id` with the named values as extras, no query; a second call within 400 ms does nothing. */
    openViewWithoutPara(screen: string, id: string, extras: Record<string, unknown>) {
      openModule(ctx, screen, { id, extras, guard });
    },
  };
}
