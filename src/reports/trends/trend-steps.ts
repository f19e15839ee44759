/**
 * The trend screen's steps, each a request of its own that unlocks the next:
 * the scope's device list, the chosen device's parts with their items, and the
 * chosen item's three trends. Each step drops the replies of an earlier run of
 * itself (the device list and the parts through their report loads); a new
 * device also drops the trends still on their way.
 *
 * A failed step whose request was answered before shows that kept reply (a
 * failed trend counts as empty only when nothing was kept).
 */
import type { ChoiceOption, ChoicePicker } from './choice-picker';
import { readSeries, type TrendKind } from './trend-chart';
import {
  clearCharts,
  DEVICE_BUTTON_TEXT,
  forgetDevice,
  forgetPart,
  oldest,
  PLACEHOLDER,
  type TrendState,
} from './trend-state';
import type { ScreenContext } from '../../common/context';
import type { ItemRow, PartRow, TrendRow } from '../../common/server-api';
import { failureKind, keptAnswerOf, type RowsReply } from '../../common/server-client';
import { text } from '../../common/text';
import { failureAlertText } from '../../common/texts';
import { createReportLoad, type ReportCycle } from '../shared/report-cycle';

export const SERVER_TEXT = '服务器无响应，请检查网络连接状态！';
export const NO_DEVICES = '暂无设备数据';
export const NO_PART = '无相关部位信息';
export const NO_ITEM = '无相关项目信息';

/** Requested one after another in this order. */
const TRENDS: { kind: TrendKind; op: 'getWDData' | 'getDLData' | 'getZDData' }[] = [
  { kind: 'temperature', op: 'getWDData' },
  { kind: 'current', op: 'getDLData' },
  { kind: 'vibration', op: 'getZDData' },
];

/** The trend screen's lists and charts take a reply they cannot read as no rows. */
const NO_ROWS = { brokenReply: 'no-rows' } as const;

export interface TrendSteps {
  /**
   * The device list of the scope; `again` (a retry) keeps the chosen device and
   * then asks again for its parts and trends.
   */
  loadDevices(again?: boolean): void;
  /**
   * The device's parts, then each part's items one after another; the cycle is
   * done once all are in. `again` (a retry) keeps the chosen part, item and
   * charts, then asks again for the trends.
   */
  loadParts(again?: boolean): void;
  /** The three trends in turn; a failed one draws its kept reply, or counts as empty. */
  loadTrends(): Promise<void>;
  /** Trends still on their way are dropped. */
  dropTrends(): void;
}

/** The steps of the screen, filling `state` and the pickers' lists. */
export function createTrendSteps(
  ctx: ScreenContext,
  state: TrendState,
  cycle: ReportCycle,
  pickers: { device: ChoicePicker; item: ChoicePicker },
): TrendSteps {
  let trendsRun = 0;

  // The device list's failure is told with its own server text; a broken list or parts reply offers nothing.
  const devicesLoad = createReportLoad(cycle, ctx.dialogs, {
    alert: (err) => void ctx.dialogs.alert(failureAlertText(failureKind(err), { server: SERVER_TEXT })),
  });
  const partsLoad = createReportLoad(cycle, ctx.dialogs);

  function offerDevices(entries: ChoiceOption[]): void {
    pickers.device.columns = entries;
    state.devices = entries;
  }

  function loadDevices(again = false): void {
    if (!again) {
      forgetDevice(state);
      state.kept.parts = null;
    }
    devicesLoad(
      { orgid: state.orgid, deptid: state.deptid },
      () =>
        ctx.server.call(
          'getDeviceData',
          { orgid: state.orgid, deptid: '', uid: state.uid, time: state.time },
          NO_ROWS,
        ),
      (_data, rows) => {
        // The report load has marked a kept reply before handing it on.
        state.kept.devices = cycle.view.keptAt;
        const entries = rows.map((e) => ({ value: text(e.value), text: text(e.text) }));
        if (entries.length === 0) state.noData = true;
        offerDevices(entries.length ? entries : [{ text: NO_DEVICES, value: PLACEHOLDER }]);
        if (again && state.gzbh && state.gzbh !== PLACEHOLDER) loadParts(true);
      },
      () => {
        state.kept.devices = null;
        offerDevices([{ text: DEVICE_BUTTON_TEXT, value: PLACEHOLDER }]);
        state.noData = true;
      },
    );
  }

  /** The parts of `rows` with their items, added to `parts` one after another. */
  async function addParts(
    gzbh: string,
    rows: PartRow[],
    parts: ChoiceOption[],
    current: () => boolean,
  ): Promise<number | null> {
    let keptAt: number | null = null;
    for (const row of rows) {
      const jcbw = text(row.jcbw);
      let items: ItemRow[] = [];
      try {
        ({ rows: items } = await ctx.server.call('getDeviceXMData', { gzbh, jcbw }, NO_ROWS));
      } catch (err) {
        // The part is offered with the items kept for it, or without items.
        const kept = keptAnswerOf<RowsReply<ItemRow>>(err);
        items = kept?.answer.rows ?? [];
        keptAt = oldest(keptAt, kept?.at ?? null);
      }
      if (!current()) return keptAt;
      const children = items.map((i) => ({ text: text(i.jcxm), value: text(i.jcxm) }));
      parts.push({ text: jcbw, value: jcbw, children });
    }
    return keptAt;
  }

  function loadParts(again = false): void {
    trendsRun += 1;
    const { gzbh } = state;
    if (!again) {
      forgetPart(state);
      // The parts and items of an earlier device are no longer on offer, even if this device's fail to load.
      state.showItem = false;
      state.kept.parts = null;
      pickers.item.columns = [];
      clearCharts(state);
    }
    const parts: ChoiceOption[] = [];
    let itemsKeptAt: number | null = null;
    partsLoad(
      { orgid: state.orgid, deptid: state.deptid },
      (current) =>
        ctx.server.call('getDeviceBWData', { gzbh }, NO_ROWS).then(
          async (reply) => {
            if (current()) itemsKeptAt = await addParts(gzbh, reply.rows, parts, current);
            return reply;
          },
          async (err: unknown) => {
            // Kept parts are offered with their items (kept too, as far as kept); the failure is still told.
            const kept = keptAnswerOf<RowsReply<PartRow>>(err);
            if (kept && current()) itemsKeptAt = await addParts(gzbh, kept.answer.rows, parts, current);
            throw err;
          },
        ),
      () => {
        // The parts of a device forgotten meanwhile (a new scope or period) are not offered.
        if (state.gzbh !== gzbh) return;
        state.kept.parts = oldest(cycle.view.keptAt, itemsKeptAt);
        pickers.item.columns = parts.length
          ? parts
          : [{ text: NO_PART, value: PLACEHOLDER, children: [{ text: NO_ITEM, value: PLACEHOLDER }] }];
        state.showItem = true;
        if (again && state.chosen) void loadTrends();
      },
    );
  }

  async function loadTrends(): Promise<void> {
    const mine = ++trendsRun;
    const fields = { gzbh: state.gzbh, time: state.time, jcbw: state.jcbw, jcxm: state.jcxm };
    ctx.dialogs.showWaiting();
    state.empties = 0;
    for (const { kind, op } of TRENDS) {
      let reply: RowsReply<TrendRow>;
      let keptAt: number | null = null;
      try {
        reply = await ctx.server.call(op, fields, NO_ROWS);
      } catch (err) {
        if (mine !== trendsRun) return;
        const kept = keptAnswerOf<RowsReply<TrendRow>>(err);
        if (!kept) {
          // Counted as empty; the area stays as it was.
          state.empties += 1;
          continue;
        }
        reply = kept.answer;
        keptAt = kept.at;
      }
      if (mine !== trendsRun) return;
      const area = state.areas[kind];
      area.keptAt = keptAt;
      if (reply.text === '[]') {
        area.visible = false;
        area.series = null;
        state.empties += 1;
      } else {
        area.visible = true;
        area.series = readSeries(reply.rows);
      }
      if (kind === 'temperature') state.noData = false;
    }
    if (state.empties >= TRENDS.length) {
      state.areas.temperature.visible = true;
      state.noData = true;
    }
    ctx.dialogs.closeWaiting();
  }

  return {
    loadDevices,
    loadParts,
    loadTrends,
    dropTrends() {
      trendsRun += 1;
    },
  };
}
