/**
 * State that outlives a screen: the settings file config.json in the documents
 * folder and the key-value records `config`, `session` and `offline`.
 * Each screen reads the records once when it loads.
 */
import type { PageOrigin } from '../platform/device';
import type { DocumentsFolder } from '../platform/documents';
import type { KeyValueStore } from '../platform/kv-store';
import { defaultServer } from './build-settings';
import { logger } from './logger';
import { parseObject, RECORD } from './record-keys';

export const CONFIG_FILE = 'config.json';

export { RECORD };

/** config.json as read; an existing file is never completed with defaults, so any field may be absent. */
export interface ConfigFile {
  push?: {
    details?: boolean;
    bell?: boolean;
    vibration?: boolean;
    /** Online service in use (device details, download of the offline data). */
    connection?: boolean;
  };
  server?: { ip?: string; port?: string };
  /** "弱网时显示上次数据": keep the last good reply of each report and list request; absent means off. */
  keptReplies?: boolean;
  /** "深色模式": follow the system (absent), always dark, always light. */
  theme?: ThemeSetting;
}

export type ThemeSetting = 'system' | 'dark' | 'light';

/** A value copied from the sign-in reply as received, number or text. */
export type Received = string | number;

/** The signed-in user; fields the sign-in reply lacked are absent, except name, isGK and hasChild. */
export interface Session {
  OrgId?: Received;
  OrgName?: string;
  Id?: Received;
  GroupId?: Received;
  PostId?: Received;
  DeptId?: Received;
  DeptName?: string;
  /** Account name (reply field UserId). */
  username?: Received;
  /** UserName(DeptName) */
  name: string;
  isGK: boolean;
  hasChild: boolean;
}

/** The offline account in use: 0 admin, 1 user. */
export interface OfflineRecord {
  actor: number;
}

/** The content of a new config.json: its server is the page's own host and port when the app is a page of a server. */
export function defaultConfig(
  origin: PageOrigin | null = null,
): Required<Omit<ConfigFile, 'keptReplies' | 'theme'>> {
  return {
    push: { details: true, bell: true, vibration: true, connection: true },
    server: defaultServer(origin),
  };
}

/** The `config` record parsed; null when absent or not a JSON object. */
export function readConfig(kv: KeyValueStore): ConfigFile | null {
  return parseObject(kv.getItem(RECORD.config)) as ConfigFile | null;
}

/** The `session` record parsed; null when absent or not a JSON object. */
export function readSession(kv: KeyValueStore): Session | null {
  return parseObject(kv.getItem(RECORD.session)) as Session | null;
}

/** The `offline` record parsed; null when absent, not a JSON object or without a numeric actor. */
export function readOffline(kv: KeyValueStore): OfflineRecord | null {
  const record = parseObject(kv.getItem(RECORD.offline));
  return record && typeof record.actor === 'number' ? { actor: record.actor } : null;
}

const RECEIVED_FIELDS = ['OrgId', 'OrgName', 'Id', 'GroupId', 'PostId', 'DeptId', 'DeptName'] as const;

function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** The `session` record of the first user record of a sign-in reply. */
export function buildSession(user: Record<string, unknown>): Session {
  const session: Record<string, unknown> = {};
  for (const field of RECEIVED_FIELDS) {
    if (user[field] !== undefined) session[field] = user[field];
  }
  if (user.UserId !== undefined) session.username = user.UserId;
  session.name = `${String(user.UserName ?? '')}(${String(user.DeptName ?? '')})`;
  session.isGK = isOne(user.isgk);
  session.hasChild = isOne(user.haschild);
  return session as unknown as Session;
}

/** An online sign-in: the records session and offline are removed, then the new session is stored. */
export function storeSession(kv: KeyValueStore, session: Session): void {
  kv.removeItem(RECORD.session);
  kv.removeItem(RECORD.offline);
  kv.setItem(RECORD.session, JSON.stringify(session));
}

/** An offline sign-in; the session record is left as it is. */
export function storeOffline(kv: KeyValueStore, actor: number): void {
  kv.setItem(RECORD.offline, JSON.stringify({ actor } satisfies OfflineRecord));
}

/**
 * Settings initialisation: creates config.json with the default when it is
 * missing or empty, and stores its text in the `config` record.
 * `origin`: where the app was loaded from (the default server of a page of a server).
 * Resolves with the text stored; on a failure of the documents folder nothing
 * is shown, the record keeps its content and the result is that content.
 */
export async function initSettings(
  docs: DocumentsFolder,
  kv: KeyValueStore,
  origin: PageOrigin | null = null,
): Promise<string | null> {
  try {
    let text = await docs.readText(CONFIG_FILE);
    if (text === null || text === '') {
      await docs.writeText(CONFIG_FILE, JSON.stringify(defaultConfig(origin)));
      text = await docs.readText(CONFIG_FILE);
    }
    if (text === null) throw new Error(`${CONFIG_FILE} could not be read back`);
    kv.setItem(RECORD.config, text);
    return text;
  } catch (err) {
    logger.error('settings initialisation failed', err);
    return kv.getItem(RECORD.config);
  }
}

/**
 * Saves the server address (taken as entered, not validated): the `config`
 * record first, then config.json, which is read back into the record.
 * Resolves true once the file has been written and read back, false when the
 * documents folder failed (the record then keeps the new address).
 * A `config` record that is not a JSON object is replaced by the default.
 */
export function saveServerAddress(
  docs: DocumentsFolder,
  kv: KeyValueStore,
  ip: string,
  port: string,
): Promise<boolean> {
  return saveConfig(docs, kv, { server: { ip, port } }, 'the server address');
}

/** The `config` record with `change`, then config.json, read back into the record. */
async function saveConfig(
  docs: DocumentsFolder,
  kv: KeyValueStore,
  change: ConfigFile,
  what: string,
): Promise<boolean> {
  const config: ConfigFile = readConfig(kv) ?? defaultConfig();
  const text = JSON.stringify({ ...config, ...change });
  kv.setItem(RECORD.config, text);
  try {
    await docs.writeText(CONFIG_FILE, text);
    const stored = await docs.readText(CONFIG_FILE);
    if (stored === null) throw new Error(`${CONFIG_FILE} could not be read back`);
    kv.setItem(RECORD.config, stored);
    return true;
  } catch (err) {
    logger.error(`saving ${what} failed`, err);
    return false;
  }
}

/** Whether the screens keep their last good replies (off unless the record says true). */
export function keptRepliesOn(config: ConfigFile | null): boolean {
  return config?.keptReplies === true;
}

/**
 * Saves the setting "弱网时显示上次数据" as the server address is saved: the
 * `config` record, then config.json read back into it. Resolves false when
 * the documents folder failed (the record then holds the new value).
 */
export function saveKeptReplies(docs: DocumentsFolder, kv: KeyValueStore, on: boolean): Promise<boolean> {
  return saveConfig(docs, kv, { keptReplies: on }, 'the kept-replies setting');
}

/** Saves the setting "深色模式" as the other settings are saved. */
export function saveTheme(docs: DocumentsFolder, kv: KeyValueStore, theme: ThemeSetting): Promise<boolean> {
  return saveConfig(docs, kv, { theme }, 'the theme setting');
}

/**
 * The value of `name` in a query ("?" included, "" when none): the first
 * parameter whose whole key is `name`, percent-decoded (addresses carry their
 * values encoded, see windowAddress). "" when no such key occurs; a value that
 * is not valid percent-encoding is returned as it stands.
 */
export function getParameter(query: string, name: string): string {
  const text = query.startsWith('?') ? query.slice(1) : query;
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=');
    if (at < 0 || pair.slice(0, at) !== name) continue;
    const value = pair.slice(at + 1);
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  }
  return '';
}
