/**
 * Online home: the shared home window with the edition's grid and quick tools,
 * plus the message button whose red dot follows an unread check every 2000 ms.
 * The hidden tab pages wait for the first check's answer (or TAB_PAGES_WAIT_MS),
 * so that the dot is not held up behind their builds.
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
/** How long the tab pages wait at most for the first unread check's answer. */
export const TAB_PAGES_WAIT_MS = 300;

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

  /** Settles once the first check has its answer, or after TAB_PAGES_WAIT_MS (at once without checks). */
  let tabPagesAfter = Promise.resolve();
  if (inform.enabled) {
    const first = checkUnread();
    tabPagesAfter = new Promise<void>((resolve) => {
      void first.then(resolve);
      ctx.win.setTimeout(resolve, TAB_PAGES_WAIT_MS);
    });
    ctx.win.setInterval(() => void checkUnread(), UNREAD_CHECK_MS);
  }

  return { ...home, inform, openMessages, tabPagesAfter };
}
