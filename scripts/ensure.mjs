// Installs what the project needs when it is missing: npm packages; for the
// browser tests, Debian's chromium and fonts-noto-cjk; for the check of the
// Android project's Java and resources, Debian's JDK (javac) and aapt2.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
}

export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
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
