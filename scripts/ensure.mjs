// Installs what the project needs when it is missing: npm packages; for the
// browser tests, Debian's chromium and fonts-noto-cjk; for the check of the
// Android project's Java and resources, Debian's JDK (javac) and aapt2.
import { execSync, spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

/** Where the last install's whole output is kept. */
const INSTALL_LOG = join(root, 'data', 'install.log');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
}

/** How the install's one line ends: how it went, how long it took, where its output is. */
export function installSummary(ok, ms, log = INSTALL_LOG) {
  const took = `${(ms / 1000).toFixed(0)} s`;
  const where = relative(process.cwd(), log) || log;
  return ok
    ? `done in ${took} (full output in ${where})`
    : `failed after ${took}; its full output (${where}) follows`;
}

/**
 * `npm ci` when node_modules is missing or older than the lock file. Its output (engine
 * warnings, the install-script notice) goes to data/install.log; the console gets one line,
 * or the whole log when the install fails. From npm 11 on, a dependency whose install
 * script is not approved in package.json's allowScripts fails the install
 * (--strict-allow-scripts) instead of being skipped with a notice.
 */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  const npmMajor = Number(execSync('npm --version', { encoding: 'utf8' }).split('.')[0]);
  const args = ['ci', '--no-audit', '--no-fund', ...(npmMajor >= 11 ? ['--strict-allow-scripts'] : [])];
  mkdirSync(join(root, 'data'), { recursive: true });
  process.stdout.write('Installing npm packages… ');
  const started = Date.now();
  const out = openSync(INSTALL_LOG, 'w');
  const r = spawnSync('npm', args, { cwd: root, stdio: ['ignore', out, out] });
  closeSync(out);
  const ok = r.status === 0;
  console.log(installSummary(ok, Date.now() - started));
  if (ok) return;
  process.stderr.write(readFileSync(INSTALL_LOG, 'utf8'));
  process.exit(r.status ?? 1);
}

/** The path of a command on PATH, or null. */
function commandPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return commandPath('chromium') ?? commandPath('chromium-browser');
}

function hasCjkFonts() {
  try {
    return execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim().length > 0;
  } catch {
    return false;
  }
}

/** Installs Debian packages when run as root; false otherwise. */
function aptInstall(packages) {
  if (process.getuid?.() !== 0) return false;
  console.log(`Installing ${packages.join(' and ')} from Debian…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  run('apt-get', ['install', '-y', '-qq', ...packages], { env });
  return true;
}

export function ensureBrowser() {
  if (chromiumPath() && hasCjkFonts()) return;
  if (aptInstall(['chromium', 'fonts-noto-cjk'])) return;
  console.error(
    'The browser tests need Chromium and CJK fonts. Install them with:\n' +
      '  sudo apt-get install -y chromium fonts-noto-cjk\n' +
      'or set CHROMIUM_PATH to a Chromium binary.',
  );
  process.exit(1);
}

/** javac and aapt2, for the unit test that compiles the shell's Java and its resources. */
export function ensureAndroidTools() {
  const packages = [
    ['javac', 'openjdk-17-jdk-headless'],
    ['aapt2', 'aapt'],
  ]
    .filter(([tool]) => !commandPath(tool))
    .map(([, pkg]) => pkg);
  if (packages.length === 0 || aptInstall(packages)) return;
  console.error(
    "The check of the Android project's Java and resources needs a JDK and aapt2. Install them with:\n" +
      `  sudo apt-get install -y ${packages.join(' ')}`,
  );
  process.exit(1);
}

/** nginx for the check of the deployment guide: installed from Debian when missing and run as root, else left out. */
export function ensureNginx() {
  if (!commandPath('nginx') && !existsSync('/usr/sbin/nginx')) aptInstall(['nginx']);
}
