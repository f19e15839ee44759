/** The shell's system events: the phone's back key and the app's pause and resume, from the app plugin. */
import { App } from '@capacitor/app';
import type { SystemEvents } from '../window-host';
import type { Warn } from './warn';

export function nativeSystemEvents(warn: Warn): SystemEvents {
  return ({ back, pause, resume }) => {
    // With a back-key listener the shell leaves the key to the app (no history step, no quitting).
    Promise.all([
      App.addListener('backButton', () => back()),
      App.addListener('pause', () => pause()),
      App.addListener('resume', () => resume()),
    ]).catch((err: unknown) => warn('the back key and pause/resume are not heard', err));
  };
}
