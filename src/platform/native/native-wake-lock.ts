/** The screen kept on in the shell: FLAG_KEEP_SCREEN_ON through the shell's own plugin. */
import { countedWakeLock, type WakeLock } from '../wake-lock';
import { SkerrinDevice } from './skerrin-device';
import type { Warn } from './warn';

export function createNativeWakeLock(warn: Warn): WakeLock {
  return countedWakeLock((on) => {
    SkerrinDevice.keepScreenOn({ on }).catch((err: unknown) => warn('keeping the screen on failed', err));
  });
}
