/**
 * Tools tab: the edition's tool list (the offline one while an offline account
 * is signed in), filtered by the actor; a row opens its screen.
 */
import type { ScreenContext } from '../../common/context';
import { appConfig, visibleEntries, type AppConfig } from '../../common/edition';
import { readOffline } from '../../common/records';
import { openModule } from '../../common/windows';

export function create(ctx: ScreenContext, edition: Readonly<AppConfig> = appConfig) {
  const offline = readOffline(ctx.kv);
  const list = offline ? edition.modules.offline.tools : edition.modules.tools;
  const rows = visibleEntries(list, offline?.actor ?? 1);
  return {
    rows,
    /** "暂无工具" shows only for an empty list, not for one whose entries are all filtered out. */
    empty: list.length === 0,
    open: (index: number) => void openModule(ctx, rows[index].href),
  };
}
