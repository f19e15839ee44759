// @vitest-environment happy-dom
// index.html's sign-in form and first script as the build makes them from the app's sources.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FORM_MARK, SCRIPT_MARK, signInPage } from '../../../scripts/sign-in-page-plugin';

const here = (path: string) => resolve(import.meta.dirname, '../../..', path);
const plugin = signInPage({
  pageStart: here('src/views/shell/page-start.ts'),
  logo: here('public/logo.svg'),
  target: 'es2022',
});
const transform = (html: string) =>
  (plugin.transformIndexHtml as { handler: (html: string) => Promise<string> }).handler(html);

describe('the sign-in page plugin', () => {
  it("fills index.html's marks: the form with the logo's drawing inline, and a script that runs on its own", async () => {
    const page = await transform(readFileSync(here('index.html'), 'utf8'));
    expect(page).not.toContain(FORM_MARK);
    expect(page).not.toContain(SCRIPT_MARK);
    document.documentElement.innerHTML = page.replace(/^<!doctype html>/i, '');
    const form = document.getElementById('sign-in')!;
    expect(form.querySelectorAll('input')).toHaveLength(2);
    // The drawing of public/logo.svg, so that it paints with the form (an image waits for a request).
    expect(form.querySelector('svg.login__logo circle')!.getAttribute('fill')).toBe('#ffc53d');
    const scripts = [...document.querySelectorAll('script:not([src])')].map((s) => s.textContent!);
    expect(scripts).toHaveLength(1);
    // Bundled into one classic script: nothing left to import, and it runs as the page runs it.
    expect(scripts[0]).not.toMatch(/\bimport\b|\bexport\b/);
    localStorage.clear();
    document.documentElement.className = '';
    new Function(scripts[0])();
    expect(document.documentElement.classList.contains('sk-page-form')).toBe(true);
  });

  it.each([
    ['without the form', `<body>${SCRIPT_MARK}</body>`],
    ['without the script', `<body>${FORM_MARK}</body>`],
    ['with the form twice', `<body>${SCRIPT_MARK}${FORM_MARK}${FORM_MARK}</body>`],
  ])('refuses a page %s', async (_, html) => {
    await expect(transform(html)).rejects.toThrow(/must hold/);
  });
});
