/**
 * The device table of the offline store, shared by the binding screen and the
 * offline device list: pages of 20 devices by pull-up, the search on device
 * code, name and factory number, and opening a device's details from its code.
 * DeviceTable.vue binds it.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { createPaging, type Paging } from '../../common/paging';
import { NO_TITLE } from '../../platform/dialogs';
import { createOpenGuard, openModule, type OpenModuleOptions } from '../../common/windows';
import { devicePageFailureText, PAGE_SIZE } from '../../store/device-page';
import type { StoredDevice } from '../../store/records';
import { SQliteDAO } from '../../store/sqlite-dao';
import { StoreError } from '../../store/store-db';

export const DEVICE_SEARCH_PLACEHOLDER = '请输入设备编码、设备名称或出厂编号';

/**
 * Sent by the device details to the list that opened them when the device has
 * lost its last binding; data {_id: the row index given as extra, gzbh}.
 */
export const BINDING_REMOVED_EVENT = 'binding-removed';

export interface BindingRemoved {
  _id: number;
  gzbh: string;
}

/** The text of a failed store action: no storage, no file, or the action's own text. */
export function storeFailureText(err: unknown, otherwise: string): string {
  if (err instanceof StoreError && (err.kind === 'folder' || err.kind === 'file'))
    return devicePageFailureText(err);
  return otherwise;
}

export interface DeviceRow {
  device: StoredDevice;
  /** The device has at least one binding row. */
  bound: boolean;
}

export interface DeviceTableOptions {
  /** How the details of a row open (extras, host defaults). */
  openOptions: (row: DeviceRow, index: number) => Omit<OpenModuleOptions, 'guard'>;
  /** The rows' bound marks follow the details windows opened from them. */
  followsBindings: boolean;
  /**
   * False where the store cannot open (a page that is not a secure context;
   * the screen has told the user): the table stays empty and never asks it.
   */
  storeUsable: boolean;
}

export interface DeviceTable {
  /** `text`: the search box; `submitted`: the search text in force; `focused`: the box has the focus. */
  search: { text: string; submitted: string; focused: boolean };
  paging: Paging<DeviceRow>;
  /** Enter in the search box: its text becomes the search and the table starts again at page 0. */
  submit(): void;
  /** A tap on a row's device code. */
  openDetails(index: number): void;
  /** Sets the bound mark of every row of the device. */
  mark(gzbh: string, bound: boolean): void;
}

export function createDeviceTable(ctx: ScreenContext, options: DeviceTableOptions): DeviceTable {
  const dao = new SQliteDAO(ctx.sqlite);
  const guard = createOpenGuard(ctx.win);
  const search = reactive({ text: '', submitted: '', focused: false });

  const paging = createPaging<DeviceRow>({
    fetch: async (page) =>
      options.storeUsable
        ? (await dao.devicePage(search.submitted, page)).rows.map((r) => ({
            device: r.device,
            bound: r.bindNum !== null,
          }))
        : [],
    dialogs: ctx.dialogs,
    pageSize: PAGE_SIZE,
    firstPage: 0,
    emptyShows: 'end-tip',
    onFailure: (err) => {
      void ctx.dialogs.alert(devicePageFailureText(err), NO_TITLE);
      return { list: 'clear' };
    },
  });
  const rows = () => paging.state.rows;

  function mark(gzbh: string, bound: boolean): void {
    for (const row of rows()) if (row.device.gzbh === gzbh) row.bound = bound;
  }

  if (options.followsBindings) {
    ctx.win.on(BINDING_REMOVED_EVENT, (data) => {
      const { _id, gzbh } = data as BindingRemoved;
      // The row of that index, unless a search has since put another device there.
      const row = rows()[_id];
      if (row && row.device.gzbh === gzbh) row.bound = false;
      else mark(gzbh, false);
    });
  }

  ctx.win.onBack(() => {
    ctx.device.lockPortrait();
    return false;
  });

  void paging.load();

  return {
    search,
    paging,
    submit() {
      search.submitted = search.text;
      void paging.restart();
    },
    openDetails(index) {
      const row = rows()[index];
      if (!row) return;
      openModule(ctx, `device_info?gzbh=${row.device.gzbh}`, { guard, ...options.openOptions(row, index) });
    },
    mark,
  };
}
