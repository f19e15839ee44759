/**
 * Settings tab: who is signed in, the avatar (settings-avatar.ts), the offline
 * data actions, the setting "弱网时显示上次数据" and sign-out, which forgets the
 * kept replies. One window with inner pages ("账号与安全", "数据管理"); the home
 * window's tab bar hides while an inner page is shown.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { appConfig, type AppConfig } from '../../common/edition';
import { logger } from '../../common/logger';
import {
  keptRepliesOn,
  readConfig,
  readOffline,
  readSession,
  saveKeptReplies,
  saveTheme,
  type ThemeSetting,
} from '../../common/records';
import { needsSecureContext } from '../../common/secure';
import { KEPT_SETTING_TEXT, SECURE_CONTEXT_TEXT } from '../../common/texts';
import { KeptReplies } from '../../common/kept-replies';
import type { StoreSummary } from '../../store/row-readers';
import { SQliteDAO } from '../../store/sqlite-dao';
import { createSync, type Sync } from '../../store/sync';
import { OPEN_DATA_PAGE_EVENT, TAB_BAR_EVENT } from './home';
import { createAvatar } from './settings-avatar';

export type SettingsPage = 'main' | 'account' | 'data';

export const SIGN_OUT_ASK = '确定退出登录吗？';

/** The kept-replies setting's cell: its title, and its note where no store can keep anything. */
export const KEPT_SETTING = { title: KEPT_SETTING_TEXT, insecure: SECURE_CONTEXT_TEXT } as const;
/** The setting "深色模式" and its choices, in the order shown. */
export const THEME_SETTING = {
  title: '深色模式',
  choices: [
    { value: 'system', text: '跟随系统' },
    { value: 'dark', text: '开启' },
    { value: 'light', text: '关闭' },
  ] as const satisfies readonly { value: ThemeSetting; text: string }[],
};

/** The data page's account of the store. */
export const STORE_TEXT = {
  lastDownload: '上次下载',
  never: '尚未下载',
  pendingBindings: '待上传绑定',
  pendingUnbinds: '待上传解绑',
  toVerify: '待核实',
  /** A count's unit. */
  rows: '条',
} as const;

/** A time of the store as the data page shows it: YYYY-MM-DD HH:mm, local time. */
export function storeTimeText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function create(ctx: ScreenContext, edition: Readonly<AppConfig> = appConfig) {
  const { win, host, kv, docs } = ctx;
  const session = readSession(kv);
  const actor = readOffline(kv)?.actor;
  const offlineName = actor === 0 ? 'admin' : 'user';
  const dataShown = edition.modules.offline.enableOfflineAccount;
  // Uploading and clearing pending changes are the administrator's: an offline account other
  // than admin only downloads (the menus offer it no more; a record changed by hand gets no more).
  const changesAllowed = actor === undefined || actor === 0;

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
    /** The store as the data page last read it; null until then, or where the store cannot open. */
    store: null as StoreSummary | null,
    /** "弱网时显示上次数据" is on; never where the page cannot keep anything (no secure context). */
    keptOn: keptRepliesOn(readConfig(kv)) && ctx.device.secureContext(),
    /** The page can keep replies: a secure context, with its store. */
    keptPossible: ctx.device.secureContext(),
  });
  const avatar = createAvatar(ctx, state);
  const sync = dataShown ? gated(createSync(ctx, { onDone: () => void readStore() })) : null;
  const dao = new SQliteDAO(ctx.sqlite);

  /** Reads the store's account for the data page (each time the page opens and after each action). */
  async function readStore(): Promise<void> {
    if (!ctx.device.secureContext()) return;
    try {
      state.store = await dao.summary();
    } catch (err) {
      logger.warn('the store could not be read for the data page', err);
    }
  }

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
    if (page === 'data') void readStore();
  }

  win.on(OPEN_DATA_PAGE_EVENT, () => {
    if (state.pages.at(-1) !== 'data') openPage('data');
  });

  win.onBack(() => {
    if (avatar.closePreview()) return true;
    if (state.pages.length > 1) {
      state.pages.pop();
      if (state.pages.length === 1) tabBar(true);
      return true;
    }
    tabBar(true);
    return false;
  });

  /** Forgets every kept reply; a store that fails is logged, not shown. */
  async function forgetKept(): Promise<void> {
    if (!ctx.device.secureContext()) return;
    try {
      await new KeptReplies(ctx.sqlite).clear();
    } catch (err) {
      logger.warn('the kept replies could not be cleared', err);
    }
  }

  /**
   * Switches "弱网时显示上次数据" (saved with the settings; screens opened from
   * then on follow it). Switching it off forgets what was kept. Where nothing
   * can be kept the switch only tells why.
   */
  async function setKept(on: boolean): Promise<void> {
    if (on && needsSecureContext(ctx)) return;
    state.keptOn = on;
    await saveKeptReplies(docs, kv, on);
    if (!on) await forgetKept();
  }

  /** "深色模式": every window is drawn by it at once; saved with the settings. */
  async function setTheme(setting: ThemeSetting): Promise<void> {
    ctx.theme.choose(setting);
    await saveTheme(docs, kv, setting);
  }

  /** Asks first; "取消" keeps the user signed in. The kept replies go with the session. */
  async function signOut(): Promise<void> {
    if (!(await ctx.dialogs.confirm(SIGN_OUT_ASK))) return;
    await forgetKept();
    kv.clear();
    host.open('login', { id: 'login', showNow: true });
  }

  return {
    state,
    sync,
    openPage,
    changeAvatar: avatar.change,
    openPreview: avatar.openPreview,
    closePreview: () => void avatar.closePreview(),
    setKept,
    /** The setting "深色模式" in force. */
    theme: ctx.theme.state,
    setTheme,
    signOut,
  };
}
