/**
 * Offline home: the shared home window with the edition's offline grid and
 * quick tools, filtered by the offline account's actor; no server at all.
 */
import type { ScreenContext } from '../../common/context';
import { appConfig, visibleEntries, type AppConfig } from '../../common/edition';
import { readOffline } from '../../common/records';
import { createHome } from './home';

/**
 * Shown when the offline home opens in a page that is not a secure context:
 * such a page keeps no copy of the app, so it cannot start again without a network.
 */
export const OFFLINE_START_TEXT =
  '此页面不能在无网络时启动：离线使用需要通过HTTPS打开应用（或使用安装的应用）';

/** The offline home's mark that it works without the server. */
export const OFFLINE_MODE_TEXT = '离线模式';

export function create(ctx: ScreenContext, edition: Readonly<AppConfig> = appConfig) {
  const actor = readOffline(ctx.kv)?.actor ?? 1;
  if (!ctx.device.secureContext()) void ctx.dialogs.alert(OFFLINE_START_TEXT);
  const { main, fast } = edition.modules.offline;
  return createHome(ctx, {
    main: visibleEntries(main, actor),
    fast: visibleEntries(fast, actor),
    refreshAnnouncements: false,
  });
}
