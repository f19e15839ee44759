// The measured work, the same code in Chromium (the app's wasm worker) and in Node (native engine).
import type { SQliteDAO } from '../../src/store/sqlite-dao';

export const ROWS = 100_000;

export interface ServerLists {
  devices: Record<string, unknown>[];
  pairs: Record<string, unknown>[];
  history: Record<string, unknown>[];
}

/** The server's three lists, read the way the download reads them. */
export async function fetchLists(base: string): Promise<ServerLists> {
  const get = async (path: string) => (await (await fetch(base + path)).json()) as Record<string, unknown>[];
  return {
    devices: await get('APP.asmx/getALLSBData'),
    pairs: await get('APP.asmx/getSBRFID'),
    history: await get('APP.asmx/getALLSBLogData?time=2019%2F01%2F01'),
  };
}

/**
 * Exactly ROWS of each list: the server has fewer tags than devices, so devices
 * without one get a second tag of their own; the change-log is cut to its first rows.
 */
export function benchLists(server: ServerLists): ServerLists {
  const pairs = server.pairs.slice(0, ROWS);
  for (let i = 0; pairs.length < ROWS; i++) {
    const gzbh = server.devices[i % server.devices.length].gzbh;
    pairs.push({ gzbh, RFID: `BE${i.toString(16).toUpperCase().padStart(12, '0')}` });
  }
  return { devices: server.devices.slice(0, ROWS), pairs, history: server.history.slice(0, ROWS) };
}

/** Milliseconds of the store's part of each download step. */
export interface DownloadFigures {
  devices: number;
  bindings: number;
  history: number;
}

export async function timeDownload(dao: SQliteDAO, data: ServerLists): Promise<DownloadFigures> {
  let t = performance.now();
  await dao.storeDevices(data.devices, true);
  const devices = performance.now() - t;
  t = performance.now();
  await dao.storeBindings(data.pairs, true, await dao.pendingMark());
  const bindings = performance.now() - t;
  t = performance.now();
  await dao.storeHistory(data.history, await dao.historyStart());
  const history = performance.now() - t;
  return { devices, bindings, history };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The last page (from 0) that holds rows, found by halving. */
export async function lastPage(dao: SQliteDAO, search: string): Promise<number> {
  const hasRows = async (page: number) => (await dao.devicePage(search, page)).rows.length > 0;
  let hi = 1;
  while (await hasRows(hi)) hi *= 2;
  let lo = 0;
  while (lo + 1 < hi) {
    const mid = Math.floor((lo + hi) / 2);
    if (await hasRows(mid)) lo = mid;
    else hi = mid;
  }
  return lo;
}

/** Median milliseconds of one device page, and the rows it held. */
export async function timePage(
  dao: SQliteDAO,
  search: string,
  page: number,
  repeats: number,
): Promise<{ ms: number; rows: number }> {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < repeats; i++) {
    const t = performance.now();
    rows = (await dao.devicePage(search, page)).rows.length;
    times.push(performance.now() - t);
  }
  return { ms: median(times), rows };
}

export function medianOf<T extends object>(runs: T[]): T {
  const out: Record<string, number> = {};
  for (const key of Object.keys(runs[0]))
    out[key] = median(runs.map((r) => (r as Record<string, number>)[key]));
  return out as T;
}
