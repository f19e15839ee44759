/**
 * Online home: the shared home window with the edition's grid and quick tools,
 * plus the message button whose red dot follows an unread check every 2000 ms.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { appConfig, type AppConfig } from '../../common/edition';
import { readSession } from '../../common/records';
import { failureKind } from '../../common/server-client';
import { CONNECTION_TEXT, TIMEOUT_TEXT } from '../../common/texts';
import { openModule } from '../../common/windows';
import { requestSmsList } from '../news/replies';
import { createHome } from './home';

export const UNREAD_CHECK_MS = 2000;

export function create(ctx: ScreenContext, edition: Readonly<AppConfig> = appConfig) {
  const session = readSession(ctx.kv);
  const { main, fast, plus } = edition.modules;
  const home = createHome(ctx, { main, fast, refreshAnnouncements: true });
  const inform = reactive({ enabled: plus.enableInform, hasUnread: false });
  // Whether a failed check may show its toast: one toast per run of failures.
  let errorTip = true;

  async function checkUnread(): Promise<void> {
    try {
      const rows = await requestSmsList(ctx.server, session, 1, '未读');
      inform.hasUnread = rows.length > 0;
      errorTip = true;
    } catch (err) {
      if (errorTip) {
        const kind = failureKind(err);
        if (kind === 'timeout') ctx.dialogs.toast(TIMEOUT_TEXT);
        else if (kind === 'connection') ctx.dialogs.toast(CONNECTION_TEXT);
      }
      errorTip = false;
    }
  }

  function openMessages(): void {
    home.state.popover = false;
    openModule(ctx, 'inform_list');
  }

  if (inform.enabled) {
    void checkUnread();
    ctx.win.setInterval(() => void checkUnread(), UNREAD_CHECK_MS);
  }

  return { ...home, inform, openMessages };
}
