/**
 * The offline device store: the database `assistant` (assistant.db), each
 * action opening it for its own time. Each concern lives in its own module
 * (the device page, single reads, the user's changes and their upload, the
 * downloaded lists, pairs to be verified); this is the one object screens and
 * the sync hold.
 */
import type { DownloadOptions, ListRequest, Sqlite } from '../platform/sqlite';
import type {
  BindingPair,
  BindingRow,
  HistoryRecord,
  PendingMark,
  RemoveBindingResult,
  StoreBindingResult,
  StoredDevice,
  UnbindingRow,
} from './records';
import { DB_FILE } from './schema';
import { StoreDb } from './store-db';
import type { DevicePage } from './device-page';
import type { StoreSummary } from './row-readers';
import type { UnbindsToSend } from './pending';
import type { StoredBindings } from './downloads';
import type { PairToVerify } from './verify';
import * as pages from './device-page';
import * as reads from './row-readers';
import * as pending from './pending';
import * as downloads from './downloads';
import * as verify from './verify';

export class SQliteDAO {
  private readonly db: StoreDb;

  constructor(
    sqlite: Sqlite,
    readonly file: string = DB_FILE,
  ) {
    this.db = new StoreDb(sqlite, file);
  }

  // The device page.
  devicePage(search: string, page: number): Promise<DevicePage> {
    return pages.devicePage(this.db, search, page);
  }

  // Single reads, the data page's summary and what the sync reads first.
  tableExists(table: string): Promise<boolean> {
    return reads.tableExists(this.db, table);
  }

  findDevice(gzbh: string, gkbm: string): Promise<StoredDevice | null> {
    return reads.findDevice(this.db, gzbh, gkbm);
  }

  deviceBindings(gzbh: string): Promise<BindingPair[]> {
    return reads.deviceBindings(this.db, gzbh);
  }

  deviceHistory(gzbh: string): Promise<HistoryRecord[]> {
    return reads.deviceHistory(this.db, gzbh);
  }

  deviceOfTag(rfid: string): Promise<string | null> {
    return reads.deviceOfTag(this.db, rfid);
  }

  hasDevices(): Promise<boolean> {
    return reads.hasDevices(this.db);
  }

  summary(): Promise<StoreSummary> {
    return reads.summary(this.db);
  }

  historyStart(): Promise<string> {
    return reads.historyStart(this.db);
  }

  pendingMark(): Promise<PendingMark> {
    return reads.pendingMark(this.db);
  }

  // The user's changes to the bindings and their upload.
  storeBinding(gzbh: string, rfid: string): Promise<StoreBindingResult> {
    return pending.storeBinding(this.db, gzbh, rfid);
  }

  removeBinding(gzbh: string, rfid: string): Promise<RemoveBindingResult> {
    return pending.removeBinding(this.db, gzbh, rfid);
  }

  unbindsToSend(): Promise<UnbindsToSend | null> {
    return pending.unbindsToSend(this.db);
  }

  confirmUnbinds(rows: readonly UnbindingRow[], sentAt: number): Promise<void> {
    return pending.confirmUnbinds(this.db, rows, sentAt);
  }

  bindingsToSend(): Promise<BindingRow[] | null> {
    return pending.bindingsToSend(this.db);
  }

  confirmBindings(rows: readonly BindingRow[], sentAt: number): Promise<void> {
    return pending.confirmBindings(this.db, rows, sentAt);
  }

  clearUnbinds(): Promise<boolean> {
    return pending.clearUnbinds(this.db);
  }

  restoreBindings(): Promise<boolean> {
    return pending.restoreBindings(this.db);
  }

  // The downloaded lists.
  noteDownload(time: number): Promise<void> {
    return downloads.noteDownload(this.db, time);
  }

  storeDevices(records: readonly Record<string, unknown>[], wipe: boolean): Promise<void> {
    return downloads.storeDevices(this.db, records, wipe);
  }

  downloadsLists(): Promise<boolean> {
    return downloads.downloadsLists(this.db);
  }

  downloadDevices(list: ListRequest, wipe: boolean, options: DownloadOptions = {}): Promise<number> {
    return downloads.downloadDevices(this.db, list, wipe, options);
  }

  storeBindings(
    pairs: readonly Record<string, unknown>[],
    wipe: boolean,
    mark: PendingMark,
  ): Promise<StoredBindings> {
    return downloads.storeBindings(this.db, pairs, wipe, mark);
  }

  downloadBindings(
    list: ListRequest,
    wipe: boolean,
    mark: PendingMark,
    options: DownloadOptions = {},
  ): Promise<StoredBindings> {
    return downloads.downloadBindings(this.db, list, wipe, mark, options);
  }

  storeHistory(records: readonly Record<string, unknown>[], start: string): Promise<number> {
    return downloads.storeHistory(this.db, records, start);
  }

  downloadHistory(
    list: ListRequest,
    start: string,
    options: DownloadOptions = {},
  ): Promise<{ received: number; total: number }> {
    return downloads.downloadHistory(this.db, list, start, options);
  }

  // Pairs to be verified.
  holdForVerify(pairs: readonly BindingPair[], until: number): Promise<void> {
    return verify.holdForVerify(this.db, pairs, until);
  }

  dueForVerify(now: number): Promise<BindingPair[]> {
    return verify.dueForVerify(this.db, now);
  }

  pairsToVerify(): Promise<PairToVerify[]> {
    return verify.pairsToVerify(this.db);
  }

  settleVerify(held: readonly BindingPair[], now: number): Promise<void> {
    return verify.settleVerify(this.db, held, now);
  }

  dropVerify(): Promise<void> {
    return verify.dropVerify(this.db);
  }
}
