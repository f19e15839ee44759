/** The viewport port of a page: the window's inner size and its resize event. */
import type { ViewportPort } from './viewport';

export function createWebViewport(): ViewportPort {
  return {
    size: () => ({ width: innerWidth, height: innerHeight }),
    onResize(listener) {
      addEventListener('resize', listener);
      return () => removeEventListener('resize', listener);
    },
  };
}
