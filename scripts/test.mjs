// npm test: installs what is missing, then type check, lint, unit tests (the shell's Java and
// resources among them), build, the Android shell's web assets and sync (no network), and
// end-to-end tests.
import { ensureAndroidTools, ensureBrowser, ensurePackages, run } from './ensure.mjs';

ensurePackages();
ensureBrowser();
ensureAndroidTools();
run('npm', ['run', '--silent', 'typecheck']);
run('npm', ['run', '--silent', 'lint']);
run('npx', ['vitest', 'run']);
run('node', ['scripts/build.mjs']);
run('node', ['scripts/android.mjs']);
run('npx', ['playwright', 'test']);
