import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { launchPreload } from './scripts/launch-preload-plugin.ts';
import { signInPage } from './scripts/sign-in-page-plugin.ts';
import { precompress } from './scripts/precompress-plugin.ts';
import { builtSettings } from './scripts/build-settings.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const pkg = JSON.parse(readFileSync(here('package.json'), 'utf8')) as { version: string };
const manifest = JSON.parse(readFileSync(here('public/manifest.webmanifest'), 'utf8')) as { name: string };

const TARGET = 'es2022';

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** Vant's icon font as its stylesheet inlines it (a woff2 data URL), with a fallback on a CDN. */
const iconFontRe =
  /url\((["']?)data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\1\)\s*format\((["']?)woff2\3\)(\s*,\s*url\([^)]*\)\s*format\((["']?)woff\5\))?/;

/**
 * Vant's styles on demand: every `import { … } from 'vant'` of our code also
 * imports the style of each component named (functions such as showToast
 * bring the style of their component), so only what is used is loaded, with
 * the chunk that uses it. In a build, the icon font leaves the stylesheets for
 * a file of its own, which the browser fetches only once a glyph shows (the
 * sign-in form shows none), and the CDN fallback goes.
 */
function vantStyles(): Plugin[] {
  const importRe = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;
  const styleOf = (name: string): string | null => {
    const component = name.replace(
      /^(show|close|allowMultiple|set|reset)(Loading|Success|Fail|Confirm)?/,
      '',
    );
    const dir = kebab(component.replace(/DefaultOptions$/, ''));
    return dir && existsSync(here(`node_modules/vant/es/${dir}/style/index.mjs`))
      ? `vant/es/${dir}/style/index`
      : null;
  };
  const onDemand: Plugin = {
    name: 'skerrin-vant-styles',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id)) return null;
      const styles = new Set<string>();
      for (const match of code.matchAll(importRe)) {
        for (const entry of match[1].split(',')) {
          const name = entry.trim().split(/\s+as\s+/)[0];
          if (!name || name.startsWith('type ')) continue;
          const style = styleOf(name);
          if (style) styles.add(style);
        }
      }
      if (styles.size === 0) return null;
      return { code: `${[...styles].map((s) => `import '${s}';`).join('')}\n${code}`, map: null };
    },
  };
  let fontFile = '';
  // Before Vite's CSS plugin, so that the font is an asset of the build like any other.
  const iconFont: Plugin = {
    name: 'skerrin-vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      fontFile = join(config.cacheDir, 'skerrin', 'vant-icon.woff2');
    },
    transform(code, id) {
      if (!id.split(sep).join('/').endsWith('/vant/es/icon/index.css')) return null;
      const found = iconFontRe.exec(code);
      if (!found) return null;
      mkdirSync(dirname(fontFile), { recursive: true });
      writeFileSync(fontFile, Buffer.from(found[2], 'base64'));
      const url = relative(dirname(id), fontFile).split(sep).join('/');
      return { code: code.replace(iconFontRe, `url("${url}") format("woff2")`), map: null };
    },
  };
  return [onDemand, iconFont];
}

/**
 * SKERRIN_EDITION_MODULES, set by `npm run android`: the file of the edition module
 * configuration that the build reads in place of config/modules, which stays as it is.
 */
function editionModules(file: string | undefined): Plugin {
  const tracked = here('config/modules');
  return {
    name: 'skerrin-edition-modules',
    enforce: 'pre',
    resolveId(source, importer) {
      const [path, query] = source.split('?');
      if (!file || !importer || resolve(dirname(importer), path) !== tracked) return null;
      return query === undefined ? file : `${file}?${query}`;
    },
  };
}

export default defineConfig({
  // Relative paths, so that the reference server can serve dist/ at any address.
  base: './',
  plugins: [
    editionModules(process.env.SKERRIN_EDITION_MODULES),
    vue(),
    vantStyles(),
    signInPage({
      pageStart: here('src/views/shell/page-start.ts'),
      logo: here('public/logo.svg'),
      target: TARGET,
    }),
    launchPreload(here('src/views/shell/login.vue')),
    // The service worker (sw.js) keeps every file of the build so that the app
    // starts without a network; src/platform/service-worker.ts registers it and
    // offers a new build once its worker waits.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      // public/manifest.webmanifest, linked from index.html.
      manifest: false,
      filename: 'sw.js',
      workbox: {
        // Every file, whatever its type (the hint sound has no extension), but
        // not the compressed copies: the server picks those by Accept-Encoding.
        globPatterns: ['**/*'],
        globIgnores: ['**/*.br', '**/*.gz', '**/*.map'],
        // The SQLite and barcode decoder WebAssembly files are about 1 MB each.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The app's pages come from the cache; the inspection server's calls and
        // the test fault interface never do (no route of the worker matches them).
        navigateFallback: 'index.html',
        // The endpoints, the fault interface and the certificate a phone installs are never the app.
        navigateFallbackDenylist: [/\/APP\.asmx\//i, /\/__faults/, /\/__tls\//],
        cleanupOutdatedCaches: true,
        // A new worker waits until the user accepts the update.
        skipWaiting: false,
        clientsClaim: false,
        // One file to fetch and to keep out of the HTTP cache.
        inlineWorkboxRuntime: true,
      },
    }),
    precompress(),
  ],
  define: {
    // The offline passwords only as their salted hashes.
    __SKERRIN_BUILD_SETTINGS__: JSON.stringify(await builtSettings(process.env)),
    __SKERRIN_APP__: JSON.stringify({ name: manifest.name, version: pkg.version }),
  },
  // The SQLite worker uses top-level await.
  worker: { format: 'es' },
  build: {
    target: TARGET,
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The dev server passes endpoint calls to the reference server that `npm run dev` starts
  // (its port in SKERRIN_SERVER_PORT), so the page's own origin reaches the endpoints too.
  server: {
    proxy: { '/APP.asmx/': `http://127.0.0.1:${process.env.SKERRIN_SERVER_PORT || '8109'}` },
  },
});
