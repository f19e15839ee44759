/** Vibration in the shell (the WebView's navigator.vibrate needs a permission the page cannot see): the haptics plugin. */
import { Haptics } from '@capacitor/haptics';
import type { Vibration } from '../vibration';
import type { Warn } from './warn';

export function createNativeVibration(warn: Warn): Vibration {
  return {
    vibrate(ms) {
      Haptics.vibrate({ duration: ms }).catch((err: unknown) => warn('vibrating failed', err));
    },
  };
}
