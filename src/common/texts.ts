/** Texts shown by several screens, exactly as the user sees them. */
import type { FailureKind } from '../platform/http';

/** A request whose time limit passed. */
export const TIMEOUT_TEXT = '连接超时，请检查网络连接状态！';
/** No reply, a broken reply or an error reply. */
export const CONNECTION_TEXT = '连接错误，请检查网络连接状态！';

/** A module whose screen is not in this build. */
export const NOT_OPEN_TEXT = '该功能尚未开放';

/** First press of the double-press exit. */
export const EXIT_HINT_TEXT = '再按一次退出应用';

/** Accessible name of a header's back arrow. */
export const BACK_LABEL = '返回';

/** Product title of the headers. */
export const PRODUCT_TITLE = 'Skerrin';

/** End of pull-up paging of the lists. */
export const PAGING_FINISHED_TEXT = '已到最后一页';

/** A feature that the browser withholds from a page that is not a secure context (plain HTTP). */
export const SECURE_CONTEXT_TEXT = '此功能需要通过HTTPS打开应用（或使用安装的应用）';

/** The window host's own waiting indicator while a window loads. */
export const HOST_LOADING_TEXT = '加载中...';
/** A screen whose code could not be loaded. */
export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';
/** The same, where the server serves a newer build: the app has to reload to open it. */
export const NEW_BUILD_TEXT = '应用已更新，需重新加载后才能打开此页面';
export const RELOAD_TEXT = '重新加载';

/** A request that got no reply, on the screens that tell it apart from an error status. */
export const NO_REPLY_TEXT = '连接错误！';

/**
 * The alert text of a failed request by its kind: the time-out text, else
 * the connection text, unless the screen names its own text for no reply or
 * for an error status.
 */
export function failureAlertText(
  kind: FailureKind,
  own: { connection?: string; server?: string } = {},
): string {
  if (kind === 'timeout') return TIMEOUT_TEXT;
  return (kind === 'connection' ? own.connection : own.server) ?? CONNECTION_TEXT;
}

/** The setting that keeps the last good reply of each report and list for when the network drops. */
export const KEPT_SETTING_TEXT = '弱网时显示上次数据';

const two = (n: number) => String(n).padStart(2, '0');
/** HH:mm, local time. */
const clockText = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/**
 * The banner over a kept reply, which stands in for the failure alert: the
 * request failed, and the data on show arrived at MM-DD HH:mm (local time).
 */
export function keptBannerText(at: number): string {
  const d = new Date(at);
  return `网络连接失败 · 显示 ${two(d.getMonth() + 1)}-${two(d.getDate())} ${clockText(d)} 的数据`;
}

/** The button that asks the network again: the kept banner's, the failure state's. */
export const RETRY_TEXT = '重试';

/** A screen whose load failed, once its alert is closed (with the retry button). */
export const FAILED_STATE_TEXT = '加载失败';

/** The action of a line of folded filters: show them again, or fold them. */
export const FILTERS_CHANGE_TEXT = '更改';
export const FILTERS_FOLD_TEXT = '收起';

/** The mission screen's summary line after its route list failed. */
export const NO_TASKS_TEXT = '未获取到任务';

/** The network band of the online screens; with the time of the last reply when there was one. */
export function networkBandText(lastSuccess: number | null): string {
  const down = '网络连接中断';
  return lastSuccess === null ? down : `${down} · 上次成功 ${clockText(new Date(lastSuccess))}`;
}

/** Part of the accessible name of the message button and of message rows while unread. */
export const UNREAD_LABEL = '有未读消息';
