/**
 * RFID binding (offline administrator): pick a device of the offline store,
 * touch a tag, and "绑定数据" stores the pair as a pending binding, which the
 * next upload of the settings tab sends to the server.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { readOffline } from '../../common/records';
import { needsSecureContext } from '../../common/secure';
import { createDeviceTable, storeFailureText } from './device-table';
import { NO_TITLE } from '../../platform/dialogs';
import { SQliteDAO } from '../../store/sqlite-dao';
import { watchEmptyStore } from './empty-store';
import { readTags } from './read-tags';

export const TITLE = '关联RFID卡';
export const CODE_LABEL = '设备编码:';
export const RFID_LABEL = 'RFID卡号:';
export const BIND_BUTTON_TEXT = '绑定数据';

export const TEXT = {
  missing: '设备编号或RFID卡编号不能为空！',
  tagBound: '该RFID卡已被绑定！',
  /** The one-tag-per-device form of the binding table refused a second tag. */
  deviceBound: '该设备已绑定RFID卡，无法再绑定！',
  stored: '绑定信息已存储，请连接网络后及时上传。',
  storeFailed: '绑定信息存储失败！',
  /** Binding is the offline administrator's; only a record changed by hand brings another here. */
  adminOnly: '仅离线管理员可以绑定RFID卡！',
} as const;

export function create(ctx: ScreenContext) {
  // Neither the store nor NFC is there outside a secure context: one alert tells it.
  const secure = !needsSecureContext(ctx);
  const table = createDeviceTable(ctx, {
    followsBindings: true,
    storeUsable: secure,
    openOptions: (_row, index) => ({ extras: { _id: index } }),
  });
  const dao = new SQliteDAO(ctx.sqlite);

  const state = reactive({
    /** The selected device; it stays selected when a search reloads the table. */
    selected: null as { gzbh: string; gkbm: string } | null,
    /** The last tag read. */
    rfid: '',
    /** Slid down by its toggle (only its top edge shows). */
    panelHidden: false,
  });

  const reader = readTags(ctx, {
    prompt: false,
    secure,
    onRead: (rfid) => {
      state.rfid = rfid;
    },
  });

  function select(index: number): void {
    const row = table.paging.state.rows[index];
    if (!row) return;
    state.selected = { gzbh: String(row.device.gzbh), gkbm: String(row.device.gkbm ?? '') };
  }

  async function bind(): Promise<void> {
    if (readOffline(ctx.kv)?.actor !== 0) {
      void ctx.dialogs.alert(TEXT.adminOnly, NO_TITLE);
      return;
    }
    const { selected, rfid } = state;
    if (!selected || rfid === '') {
      void ctx.dialogs.alert(TEXT.missing, NO_TITLE);
      return;
    }
    try {
      const result = await dao.storeBinding(selected.gzbh, rfid);
      if (result === 'stored') table.mark(selected.gzbh, true);
      void ctx.dialogs.alert(
        result === 'stored' ? TEXT.stored : result === 'tag-bound' ? TEXT.tagBound : TEXT.deviceBound,
        NO_TITLE,
      );
    } catch (err) {
      void ctx.dialogs.alert(storeFailureText(err, TEXT.storeFailed), NO_TITLE);
    }
  }

  return {
    table,
    state,
    reader,
    store: watchEmptyStore(ctx, secure),
    select,
    /** A tap on a device code: opens its details and selects the row. */
    openCode(index: number): void {
      table.openDetails(index);
      select(index);
    },
    isSelected: (gzbh: string) => state.selected?.gzbh === gzbh,
    togglePanel(): void {
      state.panelHidden = !state.panelHidden;
    },
    bind,
  };
}
