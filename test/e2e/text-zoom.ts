/**
 * Android's font size as the WebView applies it (its text zoom follows the
 * system setting): every font size of the page's style sheets, Vant's font
 * size variables among them, grows by the factor, while lengths and line
 * heights stay as they are. Style sheets loaded later (a screen's chunk) are
 * scaled as they arrive.
 */
import type { Page } from '@playwright/test';

export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((f: number) => {
    const done = new WeakSet<CSSStyleSheet>();
    const scale = (value: string) =>
      value.replace(/(\d*\.?\d+)px/g, (_, n: string) => `${(parseFloat(n) * f).toFixed(2)}px`);
    const fix = (rule: CSSRule) => {
      const style = (rule as CSSStyleRule).style;
      if (style) {
        for (const name of Array.from(style)) {
          if (name !== 'font-size' && !(name.startsWith('--') && name.includes('font-size'))) continue;
          const value = style.getPropertyValue(name);
          if (value.includes('px')) style.setProperty(name, scale(value), style.getPropertyPriority(name));
        }
      }
      for (const inner of Array.from((rule as CSSGroupingRule).cssRules ?? [])) fix(inner);
    };
    const sweep = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        if (done.has(sheet)) continue;
        try {
          for (const rule of Array.from(sheet.cssRules)) fix(rule);
          done.add(sheet);
        } catch {
          // not loaded yet: its load event sweeps again
        }
      }
    };
    const start = () => {
      document.documentElement.style.fontSize = `${16 * f}px`;
      sweep();
      new MutationObserver(sweep).observe(document, { subtree: true, childList: true });
    };
    document.addEventListener('load', sweep, true);
    if (document.documentElement) start();
    else document.addEventListener('DOMContentLoaded', start);
  }, factor);
}
