/**
 * Start/stop record detail: one application in full, the device code of a
 * device's record, and the way on to the device details and to the other
 * applications of the same route or device. A record of a kept page (extra
 * `keptAt`), or a device code only kept, shows under the banner.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { readSession } from '../../common/records';
import type { DeviceRecord, StartStopRow } from '../../common/server-api';
import { text } from '../../common/text';
import {
  DEVICE_TYPE,
  LIST_SCREEN,
  leadsToDevice,
  openRecordDevice,
  periodText,
  readRecord,
  startStopFilter,
  type StartStopFilter,
} from './start-stop';
import { keptAtOf } from '../../common/paging';
import { keptAnswerOf, type RowsReply } from '../../common/server-client';
import { errTips } from '../shared/failure';
import { viewOpener } from '../shared/open-view';

export const TITLE = '启停详细';
export const MORE_TEXT = '更多相关记录';

/** An extra that should hold a record: its fields, or none. */
type ExtraFields = { readonly [field: string]: unknown };
const asRecord = (value: unknown): ExtraFields =>
  value && typeof value === 'object' ? (value as ExtraFields) : {};

export function create(ctx: ScreenContext) {
  const session = readSession(ctx.kv);
  const openViewWithoutPara = viewOpener(ctx);
  const { extras } = ctx.win;
  const record = readRecord(asRecord(extras.record) as StartStopRow);
  const specificMode = extras.specificMode === true;
  const received = asRecord(extras.filter) as Partial<StartStopFilter>;
  const filter = startStopFilter({
    orgname: text(session?.OrgName),
    lxbh: record.lxbh,
    lxmc: record.lxmc,
    orgid: text(received.orgid),
    deptid: text(received.deptid),
  });
  const isDevice = record.type === DEVICE_TYPE;

  const state = reactive({
    /** The device code of a device's record, once the device has been read. */
    gkbm: '',
    changeText: `将 ${record.state_now} 变为 ${record.state_sq}`,
    period: periodText(record),
    /** When the oldest kept reply on show arrived (the record's page, the device's code); null while fresh. */
    keptAt: keptAtOf(extras),
  });

  if (isDevice) {
    ctx.server.call('getSBInfo', { gzbh: record.lxbh }).then(
      ({ rows }) => {
        state.gkbm = text(rows[0]?.gkbm);
      },
      (err: unknown) => {
        const kept = keptAnswerOf<RowsReply<DeviceRecord>>(err);
        // The kept banner tells the failure where a kept code stands in.
        if (!kept) {
          errTips(ctx.dialogs, err);
          return;
        }
        state.gkbm = text(kept.answer.rows[0]?.gkbm);
        state.keptAt = state.keptAt === null ? kept.at : Math.min(state.keptAt, kept.at);
      },
    );
  }

  return {
    title: TITLE,
    record,
    isDevice,
    specificMode,
    state,
    moreText: MORE_TEXT,
    /** The name or code of a device's record: its device details. */
    openDevice() {
      openRecordDevice(openViewWithoutPara, record, `device${record.lxbh}`, specificMode);
    },
    canOpenDevice: leadsToDevice(record),
    /** "更多相关记录": the list of this route's or device's records. */
    more() {
      openViewWithoutPara(LIST_SCREEN, record.lxbh, { filter: { ...filter }, specificMode: true });
    },
  };
}
