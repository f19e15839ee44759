/**
 * index.html's first script, built into the page (scripts/sign-in-page-plugin.ts)
 * and run before anything is drawn: the dark palette where the setting 深色模式
 * (the config record's theme) or, following the system, the system's setting
 * asks for it. Then a remembered session opens the home behind the splash;
 * otherwise the page shows its sign-in form instead, its clear buttons work,
 * and a tap on 登录 or the gear waits for the app (`data-pending`).
 * Its listeners act only on the form while it carries PAGE_FORM_ID: the
 * sign-in screen takes the id away when it adopts the form.
 */
import { parseObject, RECORD } from '../../common/record-keys';
import { DARK_CLASSES } from '../../platform/web-appearance';
import { clearFieldOf, PAGE_FORM_ID, SIGN_IN_PARTS } from './sign-in-form';

/** The root element's class while the page shows its form instead of the splash. */
export const PAGE_FORM_CLASS = 'sk-page-form';

function record(win: Window, name: string): Record<string, unknown> | null {
  try {
    return parseObject(win.localStorage.getItem(name));
  } catch {
    return null;
  }
}

export function startPage(win: Window): void {
  const doc = win.document;
  const root = doc.documentElement;
  const theme = record(win, RECORD.config)?.theme;
  const systemDark =
    typeof win.matchMedia === 'function' && win.matchMedia('(prefers-color-scheme: dark)').matches;
  if (theme === 'dark' || (theme !== 'light' && systemDark)) root.classList.add(...DARK_CLASSES);
  if (record(win, RECORD.session)) return;
  root.classList.add(PAGE_FORM_CLASS);

  const inForm = (e: Event, selector: string): HTMLElement | null =>
    (e.target as Element).closest<HTMLElement>(`#${PAGE_FORM_ID} ${selector}`);
  const pending = (what: 'submit' | 'gear') => {
    const form = doc.getElementById(PAGE_FORM_ID);
    if (form) form.dataset.pending = what;
  };
  doc.addEventListener('submit', (e) => {
    if (!inForm(e, 'form')) return;
    e.preventDefault();
    pending('submit');
  });
  // A clear button keeps the focus in its field.
  doc.addEventListener('mousedown', (e) => {
    if (inForm(e, `.${SIGN_IN_PARTS.clear}`)) e.preventDefault();
  });
  doc.addEventListener('click', (e) => {
    if (inForm(e, `.${SIGN_IN_PARTS.gear}`)) pending('gear');
    const clear = inForm(e, `.${SIGN_IN_PARTS.clear}`);
    if (clear) clearFieldOf(clear);
  });
}
