/** The reference server's accounts that the journeys sign in with, and their passwords in this build. */
import { resolveBuildSettings } from '../../scripts/build-settings';

export type Account = 'demo' | 'inspector' | 'admin' | 'user';

const BUILD = resolveBuildSettings(process.env);
/** The passwords of a fresh reference database: the offline accounts' come from the build settings. */
export const PASSWORDS: Record<Account, string> = {
  demo: 'demo123',
  inspector: 'inspector123',
  admin: BUILD.adminPassword,
  user: BUILD.userPassword,
};
