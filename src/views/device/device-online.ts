/**
 * The device details asked of the server: the device by its tracking number
 * (or its code), then its change history. A failed request with a kept reply
 * shows that reply, marked with the time it was kept.
 */
import type { ScreenContext } from '../../common/context';
import { logger } from '../../common/logger';
import type { DeviceRecord } from '../../common/server-api';
import { BrokenReply, failureKind, keptAnswerOf, type RowsReply } from '../../common/server-client';
import { text } from '../../common/text';
import { TIMEOUT_TEXT, CONNECTION_TEXT } from '../../common/texts';
import { NO_TITLE } from '../../platform/dialogs';
import { historyRow, type DeviceFields, type HistoryRow } from './device-sections';

/** A device request that failed without a reply ("error" status). */
export const REQUEST_FAILED_TEXT = '连接错误！';

/**
 * The elements of a device reply by the details' own rule: any JSON list, also
 * one that is not all records; `list` null when the reply is no JSON list or a
 * blank body, `empty` for an empty body.
 */
async function deviceList(reply: Promise<RowsReply<DeviceRecord>>): Promise<DeviceList> {
  try {
    return listOf(await reply);
  } catch (err) {
    if (err instanceof BrokenReply)
      return { empty: false, list: Array.isArray(err.value) ? err.value : null };
    throw err;
  }
}

interface DeviceList {
  empty: boolean;
  list: readonly unknown[] | null;
}

function listOf({ text: body, rows }: RowsReply<DeviceRecord>): DeviceList {
  return { empty: body === '', list: rows.length === 0 && body.trim() === '' ? null : rows };
}

/** The list of a failed device request's kept reply, and when it was kept; null without one. */
function keptList(err: unknown): { list: DeviceList; at: number } | null {
  const kept = keptAnswerOf<RowsReply<DeviceRecord>>(err);
  return kept ? { list: listOf(kept.answer), at: kept.at } : null;
}

/** The alert of a failed device request, by the kind of failure. */
function deviceFailureText(err: unknown): string {
  switch (failureKind(err)) {
    case 'timeout':
      return TIMEOUT_TEXT;
    case 'connection':
    case 'server':
      return REQUEST_FAILED_TEXT;
  }
}

/** The parts of the details' state that the server's replies fill. */
export interface OnlineDetails {
  gzbh: string;
  gkbm: string;
  history: HistoryRow[];
  noData: boolean;
  failed: boolean;
  /** The time of the oldest kept reply on show, or null when all is fresh. */
  keptAt: number | null;
}

function markKept(state: OnlineDetails, at: number): void {
  state.keptAt = state.keptAt === null ? at : Math.min(state.keptAt, at);
}

/** Asks for the device and its history; `show` puts the device's record on screen before the history comes. */
export async function loadDevice(
  { server, dialogs }: Pick<ScreenContext, 'server' | 'dialogs'>,
  state: OnlineDetails,
  show: (record: DeviceFields) => void,
): Promise<void> {
  let records: readonly unknown[] | null;
  try {
    ({ list: records } = await deviceList(
      state.gzbh !== ''
        ? server.call('getSBInfo', { gzbh: state.gzbh })
        : server.call('getSBInfoByGKBM', { gkbm: state.gkbm }),
    ));
  } catch (err) {
    const kept = keptList(err);
    if (!kept) {
      state.noData = true;
      state.failed = true;
      void dialogs.alert(deviceFailureText(err), NO_TITLE);
      return;
    }
    // The details as they were last received, under the kept banner that tells the failure.
    records = kept.list.list;
    markKept(state, kept.at);
  }
  const record = records?.[0] as DeviceFields | null | undefined;
  if (!record || typeof record !== 'object') {
    // No device: an empty list shows no data; a body that is not a list of devices is a failure.
    state.noData = true;
    if (records) return;
    state.failed = true;
    void dialogs.alert(CONNECTION_TEXT, NO_TITLE);
    return;
  }
  state.gzbh = text(record.gzbh);
  state.gkbm = text(record.gkbm);
  show(record);
  let log: DeviceList;
  try {
    log = await deviceList(server.call('getAllSBLogDataByGZBH', { gzbh: state.gzbh }));
  } catch (err) {
    const kept = keptList(err);
    if (!kept) {
      logger.warn('device history request failed', err);
      return;
    }
    log = kept.list;
    markKept(state, kept.at);
  }
  if (!log.empty) state.history = (log.list ?? []).map((r) => historyRow(r as DeviceFields));
}
