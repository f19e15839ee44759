/** What the user reads of the offline data actions, and of the failures that end their parts. */
import { HttpFailure } from '../platform/http';
import { STORE_BUSY_TEXT } from '../platform/sqlite-runner';
import { devicePageFailureText } from './device-page';
import { StoreError, storeTrouble } from './store-db';

export const TEXT = {
  downloadTitle: '下载数据',
  downloadAsk: '存在尚未上传的数据，下载后将会覆盖，是否要下载数据？',
  downloadCancelled: '取消下载',
  downloadAllFailed: '下载失败，请检查网络连接状态！',
  devicesDone: (n: number) => `离线设备数据更新完毕，共更新${n}条设备数据！`,
  devicesFailed: '离线设备数据下载失败；',
  bindingsDone: (n: number) => `RFID关联数据更新完毕，共更新${n}条绑定记录！`,
  bindingsNotStored: (n: number) => `另有${n}条绑定记录无法存储！`,
  bindingsFailed: 'RFID关联数据下载失败；',
  historyDone: (updated: number, total: number) =>
    `设备历史数据更新完毕，更新${updated}条历史记录，现共有${total}条！`,
  historyFailed: '近一月设备历史数据数据下载失败！',
  /** After a part's failure line: the reply came but is not the list asked for. */
  replyUnreadable: '服务器的回复无法识别。',
  storeFull: '存储空间不足，无法保存离线数据',
  storeFailed: (code: number) => `无法保存离线数据（错误码${code}）。`,
  nothingToUpload: '暂无需要上传的解绑和绑定数据。',
  noUnbindTable: '暂无需要上传的解绑数据;',
  noUnbinds: '暂无需要上传的解绑数据。',
  unbindsDone: '上传解绑记录成功！',
  unbindsFailed: '上传解绑失败！',
  unbindsUnknown: '上传解绑结果未知：服务器的回复无法识别！',
  unbindsPartly: (sent: number, refused: number) => `上传解绑记录成功${sent}条，失败${refused}条！`,
  unbindsRefused: (rows: string) => `服务器不接受以下解绑记录：${rows}`,
  taglessDropped: (rows: string) => `以下解绑记录没有卡号，不能上传，已删除：${rows}`,
  noBindings: '暂无需要上传的绑定数据。',
  bindingsUploaded: '上传绑定记录成功！',
  bindingsUploadFailed: '上传绑定记录失败！',
  bindingsUnknown: '上传绑定记录结果未知：服务器的回复无法识别！',
  bindingsPartly: (sent: number, refused: number) => `上传绑定记录成功${sent}条，失败${refused}条！`,
  bindingsRefused: (rows: string) => `服务器不接受以下绑定记录：${rows}`,
  storeUnreadable: '数据库读取失败。',
  toVerifyLater: (n: number, minutes: number) => `${n}条记录待核实，请${minutes}分钟后再次上传数据。`,
  toVerifyUnread: (n: number) => `${n}条记录待核实：无法读取服务器上的绑定记录，请稍后再次上传数据。`,
  toVerify: (n: number) => `${n}条记录待核实，请稍后再次上传数据。`,
  clearTitle: '警告',
  clearAsk: '确认清除已操作的RFID关联数据？',
  clearAskInDoubt: (n: number) =>
    `确认清除已操作的RFID关联数据？\n其中${n}条记录可能已上传到服务器，清除后本机不再核实；“下载数据”可取得服务器上的数据。`,
  downloadAfterClear: '是否现在下载数据，取得服务器上的数据？',
  unbindsNotCleared: (code: number) => `无法删除解绑数据，code：${code}\n`,
  bindingsNotCleared: (code: number) => `无法删除绑定数据，code：${code}！`,
  clearedAll: '数据清除成功！',
  clearedBindings: '关联数据清除成功！',
  clearedUnbinds: '解绑数据清除成功！',
  clearedNothing: '数据无法清除！',
} as const;

export const CONFIRM_BUTTONS = { confirmText: '确认', cancelText: '取消' } as const;

/** A reply came but cannot be read as the operation's (the server may well have done its work). */
export function unreadable(err: unknown): boolean {
  return (
    err instanceof HttpFailure && err.kind === 'server' && (err.status === undefined || err.status < 400)
  );
}

/** A store that cannot be opened at all: no storage, or its file out of reach (the app in another tab among them). */
export function unopened(err: unknown): err is StoreError {
  return err instanceof StoreError && (err.kind === 'folder' || err.kind === 'file');
}

/** What the user reads of a store that could not be opened or written. */
export function storeText(err: StoreError): string {
  switch (storeTrouble(err)) {
    case 'busy':
      return STORE_BUSY_TEXT;
    case 'full':
      return TEXT.storeFull;
    case 'other':
      // As the device lists tell a store they cannot reach.
      return err.kind === 'folder' || err.kind === 'file'
        ? devicePageFailureText(err)
        : TEXT.storeFailed(err.code);
  }
}

/** Why a download part failed, as the user reads it after the part's line; '' for the network. */
export function reasonOf(err: unknown): string {
  if (err instanceof StoreError) return storeText(err);
  return unreadable(err) ? TEXT.replyUnreadable : '';
}
