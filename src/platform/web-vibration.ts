/** navigator.vibrate where the browser has it (Chrome on Android); nothing elsewhere. */
import type { Vibration } from './vibration';

export function createWebVibration(
  nav: { vibrate?: (ms: number) => boolean } | undefined = globalThis.navigator,
): Vibration {
  return {
    vibrate(ms) {
      if (typeof nav?.vibrate === 'function') nav.vibrate(ms);
    },
  };
}
