/**
 * Server rich text (announcements) made safe for innerHTML: DOMPurify
 * restricted to HTML, so markup shows and no script, event handler or
 * javascript: link runs. Links open outside the app, so following one never
 * replaces the app's own page.
 */
import DOMPurify from 'dompurify';

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

export function sanitizeRichText(html: string | null | undefined): string {
  return DOMPurify.sanitize(String(html ?? ''), { USE_PROFILES: { html: true } });
}
