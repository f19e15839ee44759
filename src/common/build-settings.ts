/**
 * Settings fixed when the client is built (environment variables read by the
 * Vite build, see vite.config.ts). Unit tests, which run without the build,
 * see the defaults or the variables of their own environment.
 */
import type { PageOrigin } from '../platform/device';

export interface BuildSettings {
  /** Server address written to a new config.json. */
  defaultServerIp: string;
  /** The common password of the offline accounts, where an account has none of its own. */
  offlinePassword: string;
  /** Password of the offline administrator account admin. */
  adminPassword: string;
  /** Password of the offline user account user. */
  userPassword: string;
}

/** The offline accounts and their passwords. */
export interface OfflinePasswords {
  admin: string;
  user: string;
}

/** Environment variable -> documented default. */
export const BUILD_SETTING_DEFAULTS = {
  SKERRIN_DEFAULT_SERVER_IP: '127.0.0.1',
  SKERRIN_OFFLINE_PASSWORD: '2580',
} as const;

/**
 * Reads the settings from an environment; an unset or empty variable takes its
 * default. SKERRIN_ADMIN_PASSWORD and SKERRIN_USER_PASSWORD default to the
 * common offline password, so that an enterprise may tell the two roles apart.
 */
export function resolveBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const pick = (name: keyof typeof BUILD_SETTING_DEFAULTS) => env[name] || BUILD_SETTING_DEFAULTS[name];
  const offlinePassword = pick('SKERRIN_OFFLINE_PASSWORD');
  return {
    defaultServerIp: pick('SKERRIN_DEFAULT_SERVER_IP'),
    offlinePassword,
    adminPassword: env.SKERRIN_ADMIN_PASSWORD || offlinePassword,
    userPassword: env.SKERRIN_USER_PASSWORD || offlinePassword,
  };
}

// Replaced by the build (vite.config.ts `define`); absent outside it.
declare const __SKERRIN_BUILD_SETTINGS__: BuildSettings | undefined;

const settings: BuildSettings =
  typeof __SKERRIN_BUILD_SETTINGS__ !== 'undefined'
    ? __SKERRIN_BUILD_SETTINGS__
    : resolveBuildSettings(globalThis.process?.env ?? {});

export const DEFAULT_SERVER_IP = settings.defaultServerIp;
export const OFFLINE_PASSWORDS: Readonly<OfflinePasswords> = {
  admin: settings.adminPassword,
  user: settings.userPassword,
};

/** The reference server's port, and the port of a first launch outside a page of a server. */
export const DEFAULT_SERVER_PORT = '8109';

/**
 * The server of a first launch: the page's own host and port when the app is
 * a page of a server (it is then served beside the endpoints), otherwise the
 * build setting and the default port.
 */
export function defaultServer(origin: PageOrigin | null): { ip: string; port: string } {
  return origin
    ? { ip: origin.host, port: origin.port }
    : { ip: DEFAULT_SERVER_IP, port: DEFAULT_SERVER_PORT };
}
