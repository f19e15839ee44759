/**
 * Settings fixed when the client is built, from environment variables that the
 * build reads (scripts/build-settings.ts). The offline passwords are in the
 * build only as salted PBKDF2 hashes (offline-credentials.ts).
 */
import type { PageOrigin } from '../platform/device';
import type { OfflineCredentials } from './offline-credentials';

/** What the build carries (vite.config.ts `define`). */
export interface BuiltSettings {
  defaultServerIp: string;
  offline: OfflineCredentials;
}

// Replaced by the build (vite.config.ts `define`, and vitest.config.ts's for the unit tests).
declare const __SKERRIN_BUILD_SETTINGS__: BuiltSettings;

export const DEFAULT_SERVER_IP = __SKERRIN_BUILD_SETTINGS__.defaultServerIp;
export const OFFLINE_CREDENTIALS: Readonly<OfflineCredentials> = __SKERRIN_BUILD_SETTINGS__.offline;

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
