/**
 * Message detail: the message handed over by the list (window extra `inform`),
 * under the kept banner when it came from a kept page (extra `keptAt`).
 */
import type { ScreenContext } from '../../common/context';
import { keptAtOf } from '../../common/paging';
import type { SmsRecord } from './replies';

export const CONTENT_PLACEHOLDER = '消息通知 - 内容';

/**
 * `SendTime` in the device's local date-and-time format. Read: "/Date(ms)/"
 * and "YYYY-MM-DD hh:mm[:ss]" (also with "/" or "T"), as local time; any other
 * text is shown as it came.
 */
export function formatSendTime(text: string, locale?: string): string {
  const ticks = /^\/Date\((-?\d+)\)\/$/.exec(text);
  if (ticks) return new Date(Number(ticks[1])).toLocaleString(locale);
  const parts = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
  if (!parts) return text;
  const [y, mo, d, h, mi, s] = parts.slice(1).map((p) => Number(p ?? 0));
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Out-of-range parts (month 13, hour 99) would roll over into another date.
  const exact =
    date.getMonth() === mo - 1 && date.getDate() === d && date.getHours() === h && date.getMinutes() === mi;
  return exact ? date.toLocaleString(locale) : text;
}

export function create(ctx: ScreenContext) {
  const { extras } = ctx.win;
  const message = extras.inform as SmsRecord | undefined;
  return {
    content: message ? String(message.Content ?? '') : CONTENT_PLACEHOLDER,
    time: message ? formatSendTime(String(message.SendTime ?? '')) : '',
    /** When the kept page it came from arrived; null when it came fresh. */
    keptAt: keptAtOf(extras),
  };
}
