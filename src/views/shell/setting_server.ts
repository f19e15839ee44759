/**
 * Server-address screen: edits the address and port of config.json. Leaving
 * it hands the address shown to the sign-in screen's live client, saved or not.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { readConfig, saveServerAddress } from '../../common/records';
import { SERVER_ADDRESS_EVENT, type ServerAddress } from './login';

export const SAVED_TEXT = '保存成功！';

export function create(ctx: ScreenContext) {
  const server = readConfig(ctx.kv)?.server;
  const state = reactive<ServerAddress>({ ip: server?.ip ?? '', port: server?.port ?? '' });

  ctx.win.onBack(() => {
    if (ctx.win.opener !== null) {
      ctx.host.send(ctx.win.opener, SERVER_ADDRESS_EVENT, { ip: state.ip, port: state.port });
    }
    return false;
  });

  async function save(): Promise<void> {
    if (await saveServerAddress(ctx.docs, ctx.kv, state.ip, state.port)) ctx.dialogs.toast(SAVED_TEXT);
  }

  return { state, save };
}
