/** The network port of a page: `navigator.onLine` and the window's online and offline events. */
import type { NetworkPort } from './network';

export function createWebNetwork(): NetworkPort {
  return {
    online: () => navigator.onLine !== false,
    onChange(listener) {
      const up = () => listener(true);
      const down = () => listener(false);
      addEventListener('online', up);
      addEventListener('offline', down);
      return () => {
        removeEventListener('online', up);
        removeEventListener('offline', down);
      };
    },
  };
}
