/**
 * The launch screen's files load beside the entry: index.html preloads the
 * chunk of the launch screen's view and every chunk it imports, so they arrive
 * with the entry rather than a round trip after it (the entry imports the
 * screen lazily, once it runs). The screen stays a lazy import of the
 * registry; its import finds its files loaded already.
 *
 * The stylesheets of the entry and of the launch screen are linked at the end
 * of the body instead of the head, so that the page paints what comes before
 * them (the sign-in form index.html draws itself) without waiting for them.
 * The entry is preloaded, and started by a script after them once they have
 * loaded and the page's first frame is drawn: a fast network would otherwise
 * have it run, and hold that frame, before anything is on the screen. That
 * script takes the entry's address from the entry's preload, so that its text,
 * and its hash in the Content-Security-Policy, is the same in every build.
 */
import { posix } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/** The `<link rel="stylesheet">` tags of a page, with the file each links. */
const STYLESHEET_RE = /<link\b(?=[^>]*\brel="stylesheet")[^>]*\bhref="([^"]+)"[^>]*>\s*/g;
/** The entry's tag as Vite writes it, with its file. */
const ENTRY_RE = /<script type="module"[^>]*\bsrc="([^"]+)"[^>]*><\/script>\s*/;

/** The id of the entry's preload, where the starter finds the entry. */
export const ENTRY_PRELOAD_ID = 'sk-entry';

/**
 * Starts the entry after the first frame (at once in a hidden page, which draws no frame).
 * Parser-inserted after the stylesheets, it runs only once they have loaded.
 */
export const STARTER = `
      (function () {
        var started = false;
        function start() {
          if (started) return;
          started = true;
          var script = document.createElement('script');
          script.type = 'module';
          script.crossOrigin = '';
          script.src = document.getElementById('${ENTRY_PRELOAD_ID}').getAttribute('href');
          document.head.appendChild(script);
        }
        if (document.visibilityState === 'hidden') return start();
        document.addEventListener('visibilitychange', start, { once: true });
        requestAnimationFrame(function () {
          setTimeout(start);
        });
      })();
    `;

export function launchPreload(view: string): Plugin {
  let base = './';
  return {
    name: 'skerrin-launch-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk: entry }) {
        const chunks = new Map<string, Rollup.OutputChunk>();
        for (const file of Object.values(bundle ?? {})) {
          if (file.type === 'chunk') chunks.set(file.fileName, file);
        }
        const launch = [...chunks.values()].find((c) => c.facadeModuleId === view);
        if (!launch) throw new Error(`no chunk of the launch screen ${view}`);
        // What the entry loads already is in the page: only the rest is preloaded.
        const loaded = new Set<string>();
        const scripts: string[] = [];
        const styles = new Set<string>(entry?.viteMetadata?.importedCss ?? []);
        const walk = (c: Rollup.OutputChunk, collect: boolean) => {
          if (loaded.has(c.fileName)) return;
          loaded.add(c.fileName);
          for (const dep of c.imports) walk(chunks.get(dep)!, collect);
          if (!collect) return;
          scripts.push(c.fileName);
          // A chunk's stylesheets after those of its imports, as Vite's own preload orders them.
          for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
        };
        if (entry) walk(entry, false);
        walk(launch, true);
        const link = (rel: string, file: string, injectTo: 'head' | 'body'): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: posix.join(base, file) },
          injectTo,
        });
        // Vite links the entry's stylesheets and the entry in the head: they move to the body.
        const entryTag = ENTRY_RE.exec(html);
        if (!entryTag) throw new Error('index.html has no entry script');
        const page = html
          .replace(ENTRY_RE, '')
          .replace(STYLESHEET_RE, (tag, href: string) =>
            styles.has(href.startsWith(base) ? href.slice(base.length) : href) ? '' : tag,
          );
        const entryFile = entryTag[1];
        return {
          html: page,
          tags: [
            {
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: entryFile, id: ENTRY_PRELOAD_ID },
              injectTo: 'head',
            },
            ...scripts.map((file) => link('modulepreload', file, 'head')),
            ...[...styles].map((file) => link('stylesheet', file, 'body')),
            { tag: 'script', children: STARTER, injectTo: 'body' },
          ],
        };
      },
    },
  };
}
