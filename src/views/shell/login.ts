/**
 * Sign-in screen, the launch screen: hands over to the home window at once
 * when a session is remembered, otherwise signs a user in online or with one
 * of the offline accounts of the edition.
 */
import { reactive } from 'vue';
import { OFFLINE_CREDENTIALS } from '../../common/build-settings';
import {
  matchesCredential,
  type OfflineAccount,
  type OfflineCredentials,
} from '../../common/offline-credentials';
import type { ScreenContext } from '../../common/context';
import { appConfig, type AppConfig } from '../../common/edition';
import {
  buildSession,
  initSettings,
  readConfig,
  readSession,
  storeOffline,
  storeSession,
} from '../../common/records';
import { ServerAPI } from '../../common/server-api';
import { failureText } from '../../common/server-client';
import { CONNECTION_TEXT } from '../../common/texts';
import { needsSecureContext } from '../../common/secure';
import { createDoubleBackExit } from '../../common/windows';

export const WRONG_ACCOUNT_TEXT = '用户名或密码错误';
const WRONG_ACCOUNT_ALERT = { title: '登录错误', button: '关闭' };

/** Offline accounts and the actor each one stores. */
const OFFLINE_ACTORS = new Map<string, { actor: number; account: OfflineAccount }>([
  ['admin', { actor: 0, account: 'admin' }],
  ['user', { actor: 1, account: 'user' }],
]);

/** Id of the server-address window. */
export const SERVER_SETTING_ID = 'server-setting';
/** Event of the server-address window when it closes: the address shown then. */
export const SERVER_ADDRESS_EVENT = 'server-address';

export interface ServerAddress {
  ip: string;
  port: string;
}

export function create(
  ctx: ScreenContext,
  edition: Readonly<AppConfig> = appConfig,
  credentials: Readonly<OfflineCredentials> = OFFLINE_CREDENTIALS,
) {
  const { host, kv, dialogs, device, server } = ctx;
  const state = reactive({ account: '', password: '' });

  function openHome(screen: 'main_view' | 'main_view_offline'): void {
    host.open(screen, { id: 'home', showNow: true });
    host.show('home');
  }

  ctx.win.onBack(createDoubleBackExit(ctx));
  // The live client follows the address the server-address screen was left with.
  ctx.win.on(SERVER_ADDRESS_EVENT, (data) => {
    const address = data as ServerAddress;
    server.api.ip = address.ip;
    server.api.port = address.port;
  });

  host.close('home', false);
  device.lockPortrait();
  if (readSession(kv)) openHome('main_view');
  device.closeSplash();

  // The client takes the saved address once config.json has been read (and the
  // page its theme, after a sign-out emptied the records); a sign-in tapped
  // before that waits for it.
  const settingsReady = initSettings(ctx.docs, kv, device.pageOrigin()).then(() => {
    ctx.theme.reread();
    const saved = ServerAPI.fromConfig(readConfig(kv), device.pageOrigin());
    server.api.ip = saved.ip;
    server.api.port = saved.port;
  });

  async function signIn(): Promise<void> {
    const { account, password } = state;
    const offline = edition.modules.offline.enableOfflineAccount ? OFFLINE_ACTORS.get(account) : undefined;
    if (offline !== undefined) {
      // The password is checked against its hash by WebCrypto, which only a secure context has.
      if (needsSecureContext(ctx)) return;
      dialogs.showWaiting();
      const right = await matchesCredential(credentials[offline.account], password).catch(() => false);
      dialogs.closeWaiting();
      if (!right) {
        void dialogs.alert(WRONG_ACCOUNT_TEXT, WRONG_ACCOUNT_ALERT);
        return;
      }
      storeOffline(kv, offline.actor);
      openHome('main_view_offline');
      return;
    }
    await settingsReady;
    // The request goes out first, then the indicator (made while the form was idle) shows.
    const answer = server.call('login', { account, password });
    dialogs.showWaiting();
    let reply: unknown;
    try {
      reply = await answer;
    } catch (err) {
      dialogs.closeWaiting();
      void dialogs.alert(failureText(err));
      return;
    }
    const users = reply ?? [];
    const first: unknown = Array.isArray(users) ? users[0] : undefined;
    const signedIn = typeof first === 'object' && first !== null;
    // Signed in, the indicator goes at once: the home covers the form in its first frame, and the
    // indicator's fade-out would show over the home (and lay the page out as it starts).
    dialogs.closeWaiting({ fade: !signedIn });
    if (!Array.isArray(users)) {
      // JSON, but not the list of user records the sign-in answers with
      void dialogs.alert(CONNECTION_TEXT);
      return;
    }
    if (!signedIn) {
      void dialogs.alert(WRONG_ACCOUNT_TEXT, WRONG_ACCOUNT_ALERT);
      return;
    }
    storeSession(kv, buildSession(first as Record<string, unknown>));
    openHome('main_view');
  }

  function openServerSetting(): void {
    host.open('setting_server', { id: SERVER_SETTING_ID });
  }

  return { state, signIn, openServerSetting, settingsReady };
}
