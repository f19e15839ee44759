/**
 * Offline home: the shared home window with the edition's offline grid and
 * quick tools, filtered by the offline account's actor; no server at all.
 */
import type { ScreenContext } from '../../common/context';
import { appConfig, visibleEntries, type AppConfig } from '../../common/edition';
import { readOffline } from '../../common/records';
import { createHome } from './home';

export function create(ctx: ScreenContext, edition: Readonly<AppConfig> = appConfig) {
  const actor = readOffline(ctx.kv)?.actor ?? 1;
  const { main, fast } = edition.modules.offline;
  return createHome(ctx, {
    main: visibleEntries(main, actor),
    fast: visibleEntries(fast, actor),
    refreshAnnouncements: false,
  });
}
