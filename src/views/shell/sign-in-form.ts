/**
 * The sign-in form's markup, written once. The build puts it in index.html
 * (scripts/sign-in-page-plugin.ts), so that the form shows and takes typing
 * before any script; the sign-in screen adopts that very element, or builds
 * it from here when the page has none (a later sign-in after 退出登录).
 * The styles of the form are index.html's `.login*` rules. The build's Node
 * imports this module: its imports name their files in full.
 */
import { glyphOf, MARKS, type MarkName } from '../../components/app-icons.ts';
import { PRODUCT_TITLE } from '../../common/texts.ts';

/** The id of the form the page draws, until the sign-in screen adopts it. */
export const PAGE_FORM_ID = 'sign-in';

export const SIGN_IN_FIELDS = [
  { name: 'account', glyph: 'user', type: 'text', autocomplete: 'username', hint: '请输入账号' },
  { name: 'password', glyph: 'lock', type: 'password', autocomplete: 'current-password', hint: '请输入密码' },
] as const;

export type FieldName = (typeof SIGN_IN_FIELDS)[number]['name'];

/** The controls the scripts find in the form. */
export const SIGN_IN_PARTS = {
  gear: 'login__gear',
  clear: 'login__clear',
  logo: 'login__logo',
} as const;

/** A glyph of app-icons.ts as AppIcon.vue draws it. */
function glyph(name: string, size: number): string {
  const { paths, sharp } = glyphOf(name);
  return (
    `<svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" ` +
    `stroke-width="1.8" stroke-linecap="${sharp ? 'butt' : 'round'}" ` +
    `stroke-linejoin="${sharp ? 'miter' : 'round'}" aria-hidden="true">` +
    paths.map((d) => `<path d="${d}"/>`).join('') +
    '</svg>'
  );
}

/** A mark of app-icons.ts as AppMark.vue draws it. */
function mark(name: MarkName): string {
  const m: { width: number; height: number; path?: string; disc?: boolean; cut?: string } = MARKS[name];
  const r = m.width / 2;
  return (
    `<svg viewBox="0 0 ${m.width} ${m.height}" width="${m.width}" height="${m.height}" aria-hidden="true">` +
    (m.disc ? `<circle cx="${r}" cy="${m.height / 2}" r="${r}" fill="currentColor"/>` : '') +
    (m.path ? `<path d="${m.path}" fill="currentColor"/>` : '') +
    (m.cut ? `<path d="${m.cut}" stroke="#fff" stroke-width="1.3" stroke-linecap="round"/>` : '') +
    '</svg>'
  );
}

export interface SignInFormOptions {
  /** The logo's element: the drawing itself in the page (it paints with the form), else an image of it. */
  logo: string;
  /** The page's form carries PAGE_FORM_ID until the screen adopts it. */
  id?: string;
}

/** The form's markup: the gear, the brand, the two fields with their clear buttons, and 登录. */
export function signInFormHtml({ logo, id }: SignInFormOptions): string {
  const fields = SIGN_IN_FIELDS.map(
    (f) =>
      `<div class="login__field">${glyph(f.glyph, 20)}` +
      `<input class="login__input" name="${f.name}" type="${f.type}" autocomplete="${f.autocomplete}" ` +
      `placeholder="${f.hint}"/>` +
      `<button type="button" class="${SIGN_IN_PARTS.clear}" aria-label="清除" tabindex="-1">` +
      `${mark('clear')}</button></div>`,
  );
  return (
    `<div${id ? ` id="${id}"` : ''} class="login">` +
    `<button type="button" class="sk-header-icon ${SIGN_IN_PARTS.gear}" aria-label="服务器配置">${glyph('settings', 24)}</button>` +
    `<div class="login__brand">${logo}` +
    `<div class="login__title">${PRODUCT_TITLE}</div>` +
    '<div class="login__subtitle">设备点检 · 巡检管理</div></div>' +
    `<form class="login__card">${fields.join('')}` +
    '<button type="submit" class="login__submit">登录</button></form></div>'
  );
}

/** The logo drawing of logo.svg as the page's form shows it: inline, sized by the form's styles. */
export function inlineLogo(svg: string): string {
  const open = /<svg\b[^>]*>/.exec(svg);
  if (!open) throw new Error('the logo is not an SVG drawing');
  const viewBox = /\bviewBox="([^"]+)"/.exec(open[0])?.[1];
  const body = svg.slice(open.index + open[0].length, svg.lastIndexOf('</svg>')).trim();
  return `<svg class="${SIGN_IN_PARTS.logo}" viewBox="${viewBox}" aria-hidden="true">${body}</svg>`;
}

/** The logo as an image of the app's file, for a form built when the page has none. */
export function imageLogo(src: string): string {
  return `<img class="${SIGN_IN_PARTS.logo}" src="${src}" alt=""/>`;
}

/** A clear button's work: empties the field before it and keeps the focus there; returns that field. */
export function clearFieldOf(button: Element): HTMLInputElement | null {
  const input = button.previousElementSibling;
  if (!input || input.tagName !== 'INPUT') return null;
  (input as HTMLInputElement).value = '';
  (input as HTMLInputElement).focus();
  return input as HTMLInputElement;
}
