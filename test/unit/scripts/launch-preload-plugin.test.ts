import type { HtmlTagDescriptor, IndexHtmlTransformResult, Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { ENTRY_PRELOAD_ID, launchPreload } from '../../../scripts/launch-preload-plugin';

const VIEW = '/app/src/views/shell/login.vue';

/** An output chunk with what the plugin reads of it. */
function chunk(fileName: string, imports: string[] = [], css: string[] = [], facadeModuleId?: string) {
  return {
    type: 'chunk',
    fileName,
    imports,
    facadeModuleId: facadeModuleId ?? null,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk;
}

// The entry imports a shared chunk; the launch screen imports it too, and one of its own with a stylesheet.
const entry = chunk('assets/index-1.js', ['assets/shared-2.js'], ['assets/index-1.css']);
const bundle = Object.fromEntries(
  [
    entry,
    chunk('assets/shared-2.js'),
    chunk('assets/icons-3.js', [], ['assets/icons-3.css']),
    chunk('assets/login-4.js', ['assets/shared-2.js', 'assets/icons-3.js'], ['assets/login-4.css'], VIEW),
  ].map((c) => [c.fileName, c]),
) as Rollup.OutputBundle;

/** index.html as Vite hands it over: the entry and its stylesheet in the head. */
const HTML = `<!doctype html>
<html>
  <head>
    <link rel="icon" href="./logo.svg" />
    <script type="module" crossorigin src="./assets/index-1.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index-1.css">
    <link rel="stylesheet" href="./other.css">
  </head>
  <body><form id="sign-in"></form></body>
</html>`;

function transform(html = HTML, view = VIEW) {
  const plugin = launchPreload(view);
  (plugin.configResolved as (config: { base: string }) => void)({ base: './' });
  const hook = plugin.transformIndexHtml as {
    handler: (html: string, ctx: { bundle: Rollup.OutputBundle; chunk: Rollup.OutputChunk }) => unknown;
  };
  return hook.handler(html, { bundle, chunk: entry }) as Exclude<IndexHtmlTransformResult, string> & {
    html: string;
    tags: HtmlTagDescriptor[];
  };
}

const linked = (tags: HtmlTagDescriptor[], rel: string, injectTo: string) =>
  tags.filter((t) => t.attrs?.rel === rel && t.injectTo === injectTo).map((t) => t.attrs?.href);

describe('the launch screen beside the entry', () => {
  it('preloads the entry and the launch chunks the entry does not load, imports first', () => {
    const { tags } = transform();
    expect(linked(tags, 'modulepreload', 'head')).toEqual([
      './assets/index-1.js',
      'assets/icons-3.js',
      'assets/login-4.js',
    ]);
  });

  it('links the stylesheets of the entry and of the launch chunks at the end of the body, none in the head', () => {
    const { html, tags } = transform();
    expect(html).not.toContain('index-1.css');
    expect(html).not.toContain('<script type="module"');
    // A stylesheet of the page itself stays where it is.
    expect(html).toContain('<link rel="stylesheet" href="./other.css">');
    expect(linked(tags, 'stylesheet', 'body')).toEqual([
      'assets/index-1.css',
      'assets/icons-3.css',
      'assets/login-4.css',
    ]);
    expect(linked(tags, 'stylesheet', 'head')).toEqual([]);
  });

  it('starts the entry from a script after the stylesheets', () => {
    const { tags } = transform();
    const last = tags.at(-1)!;
    expect(last).toMatchObject({ tag: 'script', injectTo: 'body' });
    // The same text in every build: the entry is the preload it names.
    expect(last.children).toContain(`document.getElementById('${ENTRY_PRELOAD_ID}')`);
    expect(tags.find((t) => t.attrs?.id === ENTRY_PRELOAD_ID)?.attrs?.href).toBe('./assets/index-1.js');
    expect(last.children).toContain('requestAnimationFrame');
  });

  it.each([
    [
      'no chunk of the launch screen',
      HTML,
      '/app/src/views/shell/other.vue',
      /no chunk of the launch screen/,
    ],
    ['no entry script', HTML.replace(/<script[^>]*><\/script>/, ''), VIEW, /no entry script/],
  ])('refuses a build with %s', (_, html, view, error) => {
    expect(() => transform(html, view)).toThrow(error);
  });
});
