/**
 * The offline passwords as the build keeps them: a salted PBKDF2-SHA256 hash of
 * each, made by the build and checked by WebCrypto at sign-in.
 */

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

/** The offline accounts. */
export type OfflineAccount = 'admin' | 'user';

export type OfflineCredentials = Record<OfflineAccount, OfflineCredential>;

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
