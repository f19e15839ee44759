/**
 * Settings fixed when the client is built (environment variables read by the
 * Vite build, see vite.config.ts). The offline passwords go into the build
 * only as salted PBKDF2 hashes, checked with WebCrypto at sign-in. Unit tests,
 * which run without the build, see the defaults or the variables of their own
 * environment.
 */
import type { PageOrigin } from '../platform/device';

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

/** Iterations of PBKDF2-SHA256 over an offline password (OWASP's figure for it). */
export const OFFLINE_HASH_ITERATIONS = 600_000;

/** What the build keeps of an offline password: a salted PBKDF2-SHA256 hash, never the password. */
export interface OfflineCredential {
  /** Base64. */
  salt: string;
  iterations: number;
  /** Base64 of the 32-byte hash. */
  hash: string;
}

export type OfflineCredentials = Record<keyof OfflinePasswords, OfflineCredential>;

/** What the build carries (vite.config.ts `define`). */
export interface BuiltSettings {
  defaultServerIp: string;
  offline: OfflineCredentials;
}

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function pbkdf2(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

/** The credential of `password`, with a fresh salt. */
export async function offlineCredential(
  password: string,
  iterations = OFFLINE_HASH_ITERATIONS,
): Promise<OfflineCredential> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  return { salt: toBase64(salt), iterations, hash: toBase64(await pbkdf2(password, salt, iterations)) };
}

/** Whether `password` is the one of `credential`; every byte compared, however early one differs. */
export async function matchesCredential(credential: OfflineCredential, password: string): Promise<boolean> {
  const expected = fromBase64(credential.hash);
  const actual = await pbkdf2(password, fromBase64(credential.salt), credential.iterations);
  let differ = expected.length ^ actual.length;
  for (let i = 0; i < expected.length; i++) differ |= expected[i] ^ (actual[i] ?? 0);
  return differ === 0;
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

// Replaced by the build (vite.config.ts `define`); absent outside it.
declare const __SKERRIN_BUILD_SETTINGS__: BuiltSettings | undefined;

const built = typeof __SKERRIN_BUILD_SETTINGS__ !== 'undefined' ? __SKERRIN_BUILD_SETTINGS__ : null;
const environment = (): Record<string, string | undefined> => globalThis.process?.env ?? {};

export const DEFAULT_SERVER_IP =
  built?.defaultServerIp ?? resolveBuildSettings(environment()).defaultServerIp;

let credentials: Promise<OfflineCredentials> | null = null;

/** The offline accounts' credentials: the build's, or (outside a build) made once from the environment. */
export function offlineCredentials(): Promise<OfflineCredentials> {
  credentials ??= built
    ? Promise.resolve(built.offline)
    : builtSettings(environment()).then((settings) => settings.offline);
  return credentials;
}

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
