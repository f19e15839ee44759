// npm run android [-- --edition NAME]: builds the web assets of the Android shell into
// dist-android/ (capacitor.config.ts's webDir) for an edition (default: test), then
// `cap sync android` copies them into android/ and writes its plugin list. No network, and no
// tracked file changes: the edition's module configuration and the app's version code are
// written where git does not look (scripts/android-inputs.ts).
//
// The Capacitor CLI's launcher refuses Node < 22. Its commands use nothing that
// Node 20 lacks (the same sync writes the same android/ under Node 22), so on an older
// Node the CLI's entry is run past that check; from Node 22 on, the launcher itself.
import { copyFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePackages, root, run } from './ensure.mjs';

const WEB_DIR = 'dist-android';
const MODULES_FILE = join(root, 'node_modules/.cache/skerrin/android/modules');
/** capacitor.config.ts's server.errorPath: what the shell shows on a WebView too old for the app. */
const ERROR_PAGE = 'webview-too-old.html';

ensurePackages();
const args = process.argv.slice(2);
const at = args.indexOf('--edition');
const edition = at >= 0 ? args[at + 1] : process.env.SKERRIN_EDITION || 'test';
if (!edition) {
  console.error('usage: npm run android -- --edition NAME   (test, template, ostrel, vardis, pellam)');
  process.exit(2);
}
run('npx', [
  'tsx',
  'scripts/android-inputs.ts',
  edition.startsWith('config.') ? edition : `config.${edition}`,
  MODULES_FILE,
]);
// VITE_SKERRIN_SHELL keeps the native adapters in this build (the web build drops them, src/main.ts).
run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', WEB_DIR, '--emptyOutDir'], {
  env: { ...process.env, VITE_SKERRIN_SHELL: 'android', SKERRIN_EDITION_MODULES: MODULES_FILE },
});
copyFileSync(join(root, 'resources', ERROR_PAGE), join(root, WEB_DIR, ERROR_PAGE));
// The shell serves these files from the phone: no compressed copies (no server picks an
// encoding) and no service worker (main.ts registers none in the shell).
for (const file of readdirSync(join(root, WEB_DIR), { recursive: true, encoding: 'utf8' })) {
  if (/\.(br|gz)$|^sw\.js$/.test(file)) rmSync(join(root, WEB_DIR, file));
}

const cli = join(root, 'node_modules/@capacitor/cli');
const major = Number(process.versions.node.split('.')[0]);
const capArgs = ['sync', 'android'];
// CI set: the CLI asks nothing and sends no usage data.
const env = { ...process.env, CI: '1' };
if (major >= 22) run(process.execPath, [join(cli, 'bin/capacitor'), ...capArgs], { env });
else
  run(
    process.execPath,
    [
      '-e',
      `process.argv.splice(1, 0, 'cap'); require(${JSON.stringify(join(cli, 'dist/index.js'))}).run();`,
      ...capArgs,
    ],
    { env },
  );
