/**
 * RFID lookup on the server: touching a tag shows what the server knows of it,
 * a device card or a route card with yesterday's and today's counts.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { needsSecureContext } from '../../common/secure';
import { failureText } from '../../common/server-client';
import { text } from '../../common/text';
import { EMPTY_TAG_TEXT, readTags } from './read-tags';

export const TITLE = 'RFID关联查询';
export const NOT_FOUND_TEXT = '未找到该RFID卡的绑定记录！';
export const DEVICE_CARD = '设备卡';
export const ROUTE_CARD = '路线卡';

/** The counts of a card: yesterday's and today's inspections. */
export interface CardCounts {
  zr_yj?: unknown;
  zr_lj?: unknown;
  zr_tbr?: unknown;
  jr_yj?: unknown;
  jr_tbr?: unknown;
}

/** The reply of getDJRFID for a bound tag. */
export interface CardResult {
  IDLX: typeof DEVICE_CARD | typeof ROUTE_CARD;
  WZMC?: unknown;
  GKBM?: unknown;
  GG?: unknown;
  LXMC?: unknown;
  LXBH?: unknown;
  BZRY?: unknown;
  Data?: CardCounts | null;
}

/** A label and value row of the result card. */
export interface ResultRow {
  label: string;
  value: string;
}

/** The result card: its heading, its rows, and the two rows of counts when the card has them. */
export interface ResultCard {
  heading: string;
  rows: ResultRow[];
  /** Two rows of three columns; the middle column of today's row is empty. */
  counts: ResultRow[][] | null;
}

/** The inspector names one after another, without separator. */
export function inspectorNames(value: unknown): string {
  return Array.isArray(value) ? value.map(text).join('') : text(value);
}

export function isCard(reply: unknown): reply is CardResult {
  const type = (reply as CardResult | null)?.IDLX;
  return typeof reply === 'object' && (type === DEVICE_CARD || type === ROUTE_CARD);
}

export function resultCard(result: CardResult): ResultCard {
  const rows: ResultRow[] =
    result.IDLX === ROUTE_CARD
      ? [
          { label: '路线名称：', value: text(result.LXMC) },
          { label: '路线编号：', value: text(result.LXBH) },
          { label: '检测人员：', value: inspectorNames(result.BZRY) },
        ]
      : [
          { label: '设备名称：', value: text(result.WZMC) },
          { label: '设备编号：', value: text(result.GKBM) },
          { label: '设备规格：', value: text(result.GG) },
        ];
  const data = result.Data;
  const counts: ResultCard['counts'] =
    data && typeof data === 'object'
      ? [
          [
            { label: '昨日已检', value: text(data.zr_yj) },
            { label: '昨日漏检', value: text(data.zr_lj) },
            { label: '检测人', value: text(data.zr_tbr) },
          ],
          [
            { label: '今日已检', value: text(data.jr_yj) },
            { label: '', value: '' },
            { label: '检测人', value: text(data.jr_tbr) },
          ],
        ]
      : null;
  return { heading: result.IDLX, rows, counts };
}

export function create(ctx: ScreenContext) {
  const state = reactive({
    rfid: '',
    result: null as ResultCard | null,
    /** After the first read: the tag card moved up and the result card visible. */
    raised: false,
  });
  // Only the answer for the last tag read is shown.
  let lastRead = 0;

  async function lookUp(rfid: string): Promise<void> {
    const read = ++lastRead;
    if (rfid === '') {
      void ctx.dialogs.alert(EMPTY_TAG_TEXT);
      return;
    }
    let reply: unknown;
    try {
      reply = await ctx.server.call('getDJRFID', { rfid });
    } catch (err) {
      if (read === lastRead) void ctx.dialogs.alert(failureText(err));
      return;
    }
    if (read !== lastRead) return;
    if (isCard(reply)) {
      state.result = resultCard(reply);
    } else {
      state.result = null;
      void ctx.dialogs.alert(NOT_FOUND_TEXT);
    }
  }

  // Outside a secure context there is no NFC: the prompt would wait for ever.
  const reader = readTags(ctx, {
    prompt: true,
    secure: !needsSecureContext(ctx),
    onRead: (rfid) => {
      state.rfid = rfid;
      state.raised = true;
      void lookUp(rfid);
    },
  });

  return { state, reader };
}
