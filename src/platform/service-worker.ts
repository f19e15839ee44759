/** Registers the service worker of a built app, which lets the app start without a network. */
import { logger } from '../common/logger';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('./sw.js')
    .catch((err: unknown) => logger.warn('service worker not registered', err));
}
