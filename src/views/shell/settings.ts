/**
 * Settings tab: who is signed in, the avatar, the offline data actions and
 * sign-out. One window with inner pages ("账号与安全", "数据管理"); the home
 * window's tab bar hides while an inner page is shown.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { appConfig, type AppConfig } from '../../common/edition';
import { logger } from '../../common/logger';
import { readOffline, readSession } from '../../common/records';
import { needsSecureContext } from '../../common/secure';
import { createSync, type Sync } from '../../store/sync';
import { TAB_BAR_EVENT } from './home';

export const AVATAR_FILE = 'head.jpg';
export const AVATAR_DELAY_MS = 500;
export const AVATAR_SHEET = { items: ['拍照', '从手机相册选择'], title: '修改头像', cancelText: '取消' };

export type SettingsPage = 'main' | 'account' | 'data';

export function create(ctx: ScreenContext, edition: Readonly<AppConfig> = appConfig) {
  const { win, host, kv, docs, pictures } = ctx;
  const session = readSession(kv);
  const actor = readOffline(kv)?.actor;
  const offlineName = actor === 0 ? 'admin' : 'user';
  const dataShown = edition.modules.offline.enableOfflineAccount;
  // Uploading and clearing pending changes are the administrator's: the offline user only downloads.
  const changesAllowed = actor !== 1;

  const state = reactive({
    name: session ? session.name : offlineName,
    account: session ? String(session.username ?? '') : offlineName,
    changesAllowed,
    dataShown,
    appName: ctx.device.appName() || 'Skerrin',
    appVersion: ctx.device.appVersion() || '1.0.0',
    /** Inner pages, the main page first. */
    pages: ['main'] as SettingsPage[],
    /** The avatar picture's address; null shows the app logo. */
    avatar: null as string | null,
    preview: false,
  });
  const sync = dataShown ? gated(createSync(ctx)) : null;

  /**
   * The data page's actions; outside a secure context a tap only tells that the
   * store needs one, and the offline user's upload and clear do nothing.
   */
  function gated(actions: Sync): Sync {
    const gate =
      (action: () => Promise<void>, allowed = true) =>
      async () => {
        if (allowed && !needsSecureContext(ctx)) await action();
      };
    return {
      state: actions.state,
      download: gate(actions.download),
      upload: gate(actions.upload, changesAllowed),
      clearUploadData: gate(actions.clearUploadData, changesAllowed),
    };
  }

  const tabBar = (visible: boolean) => host.send(win.parent ?? 'home', TAB_BAR_EVENT, visible);

  function openPage(page: Exclude<SettingsPage, 'main'>): void {
    if (page === 'data' && !dataShown) return;
    tabBar(false);
    state.pages.push(page);
  }

  win.onBack(() => {
    if (state.preview) {
      state.preview = false;
      return true;
    }
    if (state.pages.length > 1) {
      state.pages.pop();
      if (state.pages.length === 1) tabBar(true);
      return true;
    }
    tabBar(true);
    return false;
  });

  async function loadAvatar(): Promise<void> {
    let picture: Blob | null = null;
    try {
      picture = await docs.readFile(AVATAR_FILE);
    } catch (err) {
      logger.warn('avatar could not be read', err);
    }
    if (state.avatar) URL.revokeObjectURL(state.avatar);
    state.avatar = picture ? URL.createObjectURL(picture) : null;
  }

  async function changeAvatar(): Promise<void> {
    const choice = await ctx.dialogs.actionSheet(AVATAR_SHEET.items, {
      title: AVATAR_SHEET.title,
      cancelText: AVATAR_SHEET.cancelText,
    });
    if (choice < 0) return;
    const picture = await (choice === 0 ? pictures.take() : pictures.pick());
    if (!picture) return;
    try {
      await docs.writeFile(AVATAR_FILE, picture);
    } catch (err) {
      logger.error('avatar could not be stored', err);
      return;
    }
    await loadAvatar();
  }

  function signOut(): void {
    kv.clear();
    host.open('login', { id: 'login', showNow: true });
  }

  win.setTimeout(() => void loadAvatar(), AVATAR_DELAY_MS);
  win.onClose(() => {
    if (state.avatar) URL.revokeObjectURL(state.avatar);
  });

  return {
    state,
    sync,
    openPage,
    changeAvatar,
    openPreview: () => {
      if (state.avatar) state.preview = true;
    },
    closePreview: () => {
      state.preview = false;
    },
    signOut,
  };
}
