/**
 * Offline device list: the devices of the offline store by pages, with the
 * search; a device code opens its details with the whole record.
 */
import { toRaw } from 'vue';
import type { ScreenContext } from '../../common/context';
import { needsSecureContext } from '../../common/secure';
import { createDeviceTable } from './device-table';
import { watchEmptyStore } from './empty-store';

export const TITLE = '设备列表';

export function create(ctx: ScreenContext) {
  const storeUsable = !needsSecureContext(ctx);
  const table = createDeviceTable(ctx, {
    followsBindings: false,
    storeUsable,
    openOptions: (row, index) => ({ extras: { _id: index, device: toRaw(row.device) }, hostDefaults: true }),
  });
  return { table, store: watchEmptyStore(ctx, storeUsable) };
}
