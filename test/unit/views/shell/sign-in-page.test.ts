// @vitest-environment happy-dom
// The page's sign-in form before the app (its first script) and the sign-in screen adopting it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adoptForm, wireForm, type FormHandlers } from '../../../../src/views/shell/page-form';
import { PAGE_FORM_CLASS, startPage } from '../../../../src/views/shell/page-start';
import { imageLogo, PAGE_FORM_ID, signInFormHtml } from '../../../../src/views/shell/sign-in-form';

const LOGO = '<svg class="login__logo" viewBox="0 0 96 96"><rect width="96" height="96"/></svg>';

/** The page as the build makes it: the first script's target and the form after it. */
function drawPage(records: Record<string, string> = {}, systemDark = false): void {
  localStorage.clear();
  for (const [key, value] of Object.entries(records)) localStorage.setItem(key, value);
  document.documentElement.className = '';
  document.body.innerHTML = `<div id="app"></div>${signInFormHtml({ id: PAGE_FORM_ID, logo: LOGO })}`;
  vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: systemDark } as MediaQueryList);
}

const field = (name: string, root: ParentNode = document) =>
  root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const pageForm = () => document.getElementById(PAGE_FORM_ID);
const click = (el: Element) => {
  el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
};
const submit = (root: ParentNode = document) => {
  const event = new Event('submit', { bubbles: true, cancelable: true });
  root.querySelector('form')!.dispatchEvent(event);
  return event;
};

// Each startPage adds listeners to the document: a fresh document per test would need a fresh
// window, so the listeners of earlier tests stay, and each test draws a fresh form under them.
afterEach(() => vi.restoreAllMocks());

describe("the page's first script", () => {
  const config = (theme: unknown) => ({ config: JSON.stringify({ theme }) });
  it.each([
    ['dark setting, light system', config('dark'), false, true],
    ['light setting, dark system', config('light'), true, false],
    ['following a dark system', config('system'), true, true],
    ['no config, dark system', {}, true, true],
    ['no config, light system', {}, false, false],
    ['a broken config record, dark system', { config: '{' }, true, true],
  ])('draws the palette before anything: %s', (_, records, systemDark, dark) => {
    drawPage(records, systemDark);
    startPage(window);
    expect(document.documentElement.classList.contains('sk-dark')).toBe(dark);
    expect(document.documentElement.classList.contains('van-theme-dark')).toBe(dark);
  });

  it.each([
    ['a remembered session', JSON.stringify({ Id: 1 }), false],
    ['no session', undefined, true],
    ['a session that is not an object', '[1]', true],
    ['a broken session record', '{"Id":', true],
  ])('shows its form or the splash: %s', (_, session, shown) => {
    drawPage(session === undefined ? {} : { session });
    startPage(window);
    expect(document.documentElement.classList.contains(PAGE_FORM_CLASS)).toBe(shown);
  });

  describe('with its form shown', () => {
    beforeEach(() => {
      drawPage();
      startPage(window);
    });

    it('keeps a tap on 登录 for the app, and the form in the page', () => {
      field('account').value = 'demo';
      expect(submit().defaultPrevented).toBe(true);
      expect(pageForm()!.dataset.pending).toBe('submit');
    });

    it('keeps a tap on the gear for the app', () => {
      click(document.querySelector('.login__gear')!);
      expect(pageForm()!.dataset.pending).toBe('gear');
    });

    it('empties a field with its clear button and keeps the focus there', () => {
      field('password').value = 'secret';
      click(document.querySelectorAll('.login__clear')[1]);
      expect(field('password').value).toBe('');
      expect(document.activeElement).toBe(field('password'));
    });

    it('leaves the form alone once the app has adopted it', () => {
      const holder = document.getElementById('app')!;
      const { form } = adoptForm(holder, imageLogo('./logo.svg'));
      field('account', form).value = 'demo';
      click(form.querySelector('.login__clear')!);
      expect(field('account', form).value).toBe('demo');
      expect(submit(form).defaultPrevented).toBe(false);
      expect(form.dataset.pending).toBeUndefined();
    });
  });
});

describe('the sign-in screen adopting the form', () => {
  beforeEach(() => drawPage());

  it('takes the page form itself, with what was typed, the focus and the selection, and what was tapped', () => {
    const page = pageForm()!;
    const logo = page.querySelector('.login__logo');
    field('account').value = 'demo';
    field('password').value = 'demo12';
    field('password').focus();
    field('password').setSelectionRange(4, 5);
    page.dataset.pending = 'submit';

    const holder = document.getElementById('app')!;
    const { form, taken } = adoptForm(holder, imageLogo('./logo.svg'));
    expect(form).toBe(page);
    expect(form.parentElement).toBe(holder);
    expect(form.querySelector('.login__logo')).toBe(logo);
    expect(taken).toMatchObject({ account: 'demo', password: 'demo12', pending: 'submit' });
    expect(document.activeElement).toBe(field('password', form));
    expect([field('password', form).selectionStart, field('password', form).selectionEnd]).toEqual([4, 5]);
    // The page's id and tap go: the page's script and a later adoption no longer find them.
    expect(pageForm()).toBeNull();
    expect(form.dataset.pending).toBeUndefined();
  });

  it.each([
    ['the page form', true],
    ['a form built where the page has none (after 退出登录)', false],
  ])("wires the screen's handlers on %s: typing, clearing, 登录 and the gear", (_, fromPage) => {
    if (!fromPage) pageForm()!.remove();
    const on: FormHandlers = { input: vi.fn(), submit: vi.fn(), gear: vi.fn() };
    const { form, taken } = adoptForm(document.getElementById('app')!, imageLogo('./logo.svg'));
    expect(taken === null).toBe(!fromPage);
    // A built form shows the logo's image: the page's drawing comes only with the page.
    if (!fromPage) expect(form.querySelector('img.login__logo')!.getAttribute('src')).toBe('./logo.svg');
    wireForm(form, on);
    const account = field('account', form);
    account.value = 'demo';
    account.dispatchEvent(new Event('input', { bubbles: true }));
    expect(on.input).toHaveBeenLastCalledWith('account', 'demo');
    const clear = form.querySelectorAll('.login__clear')[0];
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    clear.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    clear.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(account.value).toBe('');
    expect(on.input).toHaveBeenLastCalledWith('account', '');
    expect(document.activeElement).toBe(account);
    expect(submit(form).defaultPrevented).toBe(true);
    expect(on.submit).toHaveBeenCalledOnce();
    click(form.querySelector('.login__gear')!);
    expect(on.gear).toHaveBeenCalledOnce();
  });
});
