// npm test: installs what is missing, then type check, lint, unit tests (the shell's Java and
// resources among them; on this Node and on Node 24), build, the Android shell's web assets and
// sync (no network), and end-to-end tests.
import { spawn } from 'node:child_process';
import { ensureAndroidTools, ensureBrowser, ensureNginx, ensurePackages, root, run } from './ensure.mjs';

ensurePackages();
ensureBrowser();
ensureAndroidTools();
ensureNginx();
// Node 24 and its better-sqlite3 build are made while the checks below run (a minute's compile
// on one core, once per machine).
const node24 = spawn(process.execPath, ['scripts/node24.mjs', 'prepare'], { cwd: root, stdio: 'inherit' });
const prepared = new Promise((done) => node24.on('exit', (code) => done(code)));
process.on('exit', () => node24.kill());
run('npm', ['run', '--silent', 'typecheck']);
run('npm', ['run', '--silent', 'lint']);
run('npx', ['vitest', 'run']);
if ((await prepared) !== 0) {
  console.error('\npreparing Node 24 failed');
  process.exit(1);
}
run('node', ['scripts/node24.mjs', 'test']);
run('node', ['scripts/build.mjs']);
run('node', ['scripts/android.mjs']);
run('npx', ['playwright', 'test']);
