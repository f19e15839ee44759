/**
 * Device details: the device record in sections, its RFID bindings (offline
 * accounts) with the unbind action of the offline administrator, and the
 * change history. Online it asks the server; offline (an offline account, or
 * the online service switched off) it reads the offline store. The mode is
 * fixed when the screen opens; a new device needs a new window. Online with
 * the setting "弱网时显示上次数据", a failed request shows the device's kept
 * reply after its alert, under the banner.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { appConfig, type AppConfig } from '../../common/edition';
import { getParameter, readConfig, readOffline, RECORD } from '../../common/records';
import { needsSecureContext } from '../../common/secure';
import { text } from '../../common/text';
import { BINDING_REMOVED_EVENT, storeFailureText, type BindingRemoved } from '../rfid/device-table';
import { NO_TITLE } from '../../platform/dialogs';
import { buildSections, historyRow, type DeviceFields, type Entry, type HistoryRow } from './device-sections';
import { loadDevice, REQUEST_FAILED_TEXT } from './device-online';
import { devicePageFailureText } from '../../store/device-page';
import type { BindingPair } from '../../store/records';
import { SQliteDAO } from '../../store/sqlite-dao';

export const TITLE = '设备详细';
export const TABS = ['详细信息', '跟踪历史'] as const;
export const HEADINGS = {
  list: '基本信息',
  state: '使用信息',
  more: '出厂信息',
  bind: '绑定信息',
} as const;
export const HEAD_LABEL = '设备名称';
export const UNBIND_TEXT = '解绑';
export const CARD_TEXT = '卡号 ';

export const TEXT = {
  requestFailed: REQUEST_FAILED_TEXT,
  unbindTitle: '注意',
  unbindAsk: '你确定要解除RFID关联吗？',
  unbound: '删除成功！',
  unbindQueued: '绑定数据需要联网更新，等待上传解绑！',
  /** The store holds another pending unbind of this device or tag: it must be uploaded first. */
  unbindRefused: '该设备或RFID卡已有解绑等待上传，请先上传数据！',
  unbindFailed: '解绑失败！',
} as const;

const UNBIND_BUTTONS = { title: TEXT.unbindTitle, confirmText: '确认', cancelText: '取消' } as const;

/** A binding row that holds a tag; the server sends some pairs without one. */
export function hasTag(pair: BindingPair): pair is BindingPair & { RFID: string } {
  return pair.RFID !== null && pair.RFID !== '';
}

export function create(ctx: ScreenContext, edition: Readonly<AppConfig> = appConfig) {
  const { win, kv, dialogs } = ctx;
  const offlineAccount = kv.getItem(RECORD.offline) !== null;
  const online = !offlineAccount && readConfig(kv)?.push?.connection === true;
  const actor = offlineAccount ? (readOffline(kv)?.actor ?? 1) : 0;
  const controller = { ...edition.modules.device };
  const dao = new SQliteDAO(ctx.sqlite);

  const device = win.extras.device as DeviceFields | undefined;
  const openedAt = typeof win.extras._id === 'number' ? win.extras._id : null;

  const state = reactive({
    gzbh: '',
    gkbm: '',
    online,
    actor,
    controller,
    list: [] as Entry[],
    state: [] as Entry[],
    more: [] as Entry[],
    /** The head's device name. */
    name: '',
    bind: [] as BindingPair[],
    history: [] as HistoryRow[],
    noData: false,
    /** The device request failed: the failure state shows, with its retry. */
    failed: false,
    /** 0 details, 1 history. */
    tab: 0,
    get showHead(): boolean {
      return this.list.length >= 2;
    },
    get showBindings(): boolean {
      return offlineAccount && this.controller.allowRFID && this.bind.length > 0;
    },
    canUnbind: actor === 0,
    /** The time of the oldest kept reply on show, or null when all is fresh. */
    keptAt: null as number | null,
  });

  if (device && typeof device === 'object') {
    if (device.gzbh !== undefined) state.gzbh = text(device.gzbh);
    if (device.gkbm !== undefined) state.gkbm = text(device.gkbm);
  } else {
    state.gzbh = getParameter(win.query, 'gzbh');
    state.gkbm = getParameter(win.query, 'gkbm');
  }

  function show(record: DeviceFields): void {
    const sections = buildSections(record, controller.allowMore, actor);
    state.list = sections.list;
    state.state = sections.state;
    state.more = sections.more;
    state.name = text(record.wzmc);
  }

  const loadOnline = () => loadDevice(ctx, state, show);

  /** The banner's retry: the device asked for again. */
  async function retry(): Promise<void> {
    if (!online) return;
    // Nothing of the kept reply stays on show as if fresh.
    Object.assign(state, {
      keptAt: null,
      noData: false,
      failed: false,
      list: [],
      state: [],
      more: [],
      name: '',
      history: [],
    });
    await loadOnline();
  }

  async function readBindings(): Promise<void> {
    state.bind = await dao.deviceBindings(state.gzbh);
  }

  async function loadOffline(): Promise<void> {
    if (needsSecureContext(ctx)) {
      state.noData = true;
      return;
    }
    try {
      const record = await dao.findDevice(state.gzbh, state.gkbm);
      if (!record) {
        state.noData = true;
        return;
      }
      state.gzbh = text(record.gzbh);
      state.gkbm = text(record.gkbm);
      show(record);
      await readBindings();
      state.history = (await dao.deviceHistory(state.gzbh)).map(historyRow);
    } catch (err) {
      if (state.list.length === 0) state.noData = true;
      void dialogs.alert(devicePageFailureText(err), NO_TITLE);
    }
  }

  function tellOpener(): void {
    if (openedAt === null || win.opener === null) return;
    ctx.host.send(win.opener, BINDING_REMOVED_EVENT, {
      _id: openedAt,
      gzbh: state.gzbh,
    } satisfies BindingRemoved);
  }

  /**
   * "解绑" of a binding row: confirmed, the pair leaves the store (pending
   * unbind when the server may hold it). A pair without a tag has nothing to
   * unbind and is not offered.
   */
  async function unbind(index: number): Promise<void> {
    const pair = state.bind[index];
    if (!pair || !state.canUnbind || !hasTag(pair)) return;
    if (!(await dialogs.confirm(TEXT.unbindAsk, UNBIND_BUTTONS))) return;
    try {
      const result = await dao.removeBinding(pair.gzbh, pair.RFID);
      if (result === 'refused') {
        void dialogs.alert(TEXT.unbindRefused, NO_TITLE);
        return;
      }
      if (result !== 'none') void dialogs.alert(TEXT.unbound, NO_TITLE);
      if (result === 'queued') void dialogs.alert(TEXT.unbindQueued, NO_TITLE);
      await readBindings();
      if (state.bind.length === 0) tellOpener();
    } catch (err) {
      void dialogs.alert(storeFailureText(err, TEXT.unbindFailed), NO_TITLE);
    }
  }

  function selectTab(tab: number): void {
    if (tab === state.tab || !controller.allowTrace) return;
    state.tab = tab;
  }

  /** Settles when the loading has ended, shown or not. */
  const loaded =
    state.gzbh === '' && state.gkbm === ''
      ? Promise.resolve().then(() => {
          state.noData = true;
        })
      : online
        ? loadOnline()
        : loadOffline();

  return { state, unbind, selectTab, retry, loaded };
}
