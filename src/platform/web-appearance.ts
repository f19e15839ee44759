/**
 * The appearance port of a page: the `prefers-color-scheme` media query, and
 * the root element's classes that switch the palette (`sk-dark`, index.html)
 * and Vant's own dark variables (`van-theme-dark`). index.html's first script
 * sets the same classes before anything is drawn.
 */
import type { AppearancePort } from './appearance';

export const DARK_CLASSES = ['sk-dark', 'van-theme-dark'] as const;
const DARK_QUERY = '(prefers-color-scheme: dark)';

function query(): MediaQueryList | null {
  return typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : null;
}

export function createWebAppearance(): AppearancePort {
  return {
    systemDark: () => query()?.matches === true,
    onSystemDarkChange(listener) {
      const list = query();
      if (!list) return () => {};
      const changed = (e: MediaQueryListEvent) => listener(e.matches);
      list.addEventListener('change', changed);
      return () => list.removeEventListener('change', changed);
    },
    apply(dark) {
      const root = document.documentElement;
      for (const name of DARK_CLASSES) root.classList.toggle(name, dark);
    },
  };
}
