/**
 * Device search: the devices of the user's own department, ten a page,
 * narrowed by a text matched against name, code and model (gg); a device
 * code opens the device details. A failed page whose request was answered
 * before shows that kept page under the banner.
 */
import type { ScreenContext } from '../../common/context';
import { createKeywordList, field } from '../../reports/records/keyword-list';
import type { DeviceRecord } from '../../common/server-api';
import { readSession } from '../../common/records';
import { failureKind } from '../../common/server-client';
import { NO_REPLY_TEXT, failureAlertText } from '../../common/texts';
import { nativeGravityReact } from '../../reports/shared/orientation';
import { createScrollMark } from '../../reports/shared/scroll';
import { createOpenGuard, openModule } from '../../common/windows';

export function create(ctx: ScreenContext) {
  const session = readSession(ctx.kv);
  const scroll = createScrollMark();
  const guard = createOpenGuard(ctx.win);
  const deptid = String(session?.DeptId ?? '');
  const openDetails = (row: DeviceRecord) => {
    openModule(ctx, `device_info?gzbh=${field(row, 'gzbh')}`, { guard });
  };

  const list = createKeywordList<DeviceRecord>(ctx, scroll, {
    columns: [
      { title: '设备编码', cell: (r) => field(r, 'gkbm'), open: openDetails },
      { title: '设备名称', cell: (r) => field(r, 'wzmc') },
      { title: '设备状态', cell: (r) => field(r, 'newstate') },
      { title: '存放地点', cell: (r) => field(r, 'newdd') },
    ],
    waiting: 'never',
    onFailure: (err) => ({
      list: 'clear',
      alert: failureAlertText(failureKind(err), { connection: NO_REPLY_TEXT }),
    }),
    fetch: (page, str) => ctx.server.call('getSBData', { deptid, str, page }),
  });

  nativeGravityReact(ctx);
  void list.paging.load();

  return { title: '设备查询', list, scroll };
}
