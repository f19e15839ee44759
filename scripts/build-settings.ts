/**
 * The build-time settings as the build reads them from the environment, and
 * what of them the build carries (src/common/build-settings.ts): the offline
 * passwords only as their hashes. Node only: nothing here goes into the client.
 */
import type { BuiltSettings } from '../src/common/build-settings.ts';
import { offlineCredential } from '../src/common/offline-credentials.ts';

export interface BuildSettings {
  /** Server address written to a new config.json. */
  defaultServerIp: string;
  /** The common password of the offline accounts (of any length), where an account has none of its own. */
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

/** The settings the build carries, made from an environment: the passwords only as their hashes. */
export async function builtSettings(env: Record<string, string | undefined>): Promise<BuiltSettings> {
  const settings = resolveBuildSettings(env);
  return {
    defaultServerIp: settings.defaultServerIp,
    offline: {
      admin: await offlineCredential(settings.adminPassword),
      user: await offlineCredential(settings.userPassword),
    },
  };
}
