// `tsx scripts/android-inputs.ts EDITION MODULES_FILE`, run by scripts/android.mjs before the
// shell's build: writes what that build reads and no tracked file holds. The edition's module
// configuration goes to MODULES_FILE (the build reads it in place of config/modules, see
// vite.config.ts), so that building another edition for the phone leaves config/modules and
// cli/dist/modules as they are; the version name and code go to android/app/version.properties
// (read by android/app/build.gradle).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { generateAppConfig, loadCatalogue, serialise } from '../cli/lib/generator';
import { versionCode } from './version-code';

const ROOT = resolve(import.meta.dirname, '..');
const VERSION_FILE = join(ROOT, 'android/app/version.properties');

function write(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

const [edition, modulesFile] = process.argv.slice(2);
if (!edition || !modulesFile) {
  console.error('usage: tsx scripts/android-inputs.ts EDITION MODULES_FILE');
  process.exit(2);
}
try {
  const cli = join(ROOT, 'cli');
  write(modulesFile, serialise(generateAppConfig(cli, loadCatalogue(cli), edition)));
  const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
  write(
    VERSION_FILE,
    `# written by npm run android from package.json\nversionName=${version}\nversionCode=${versionCode(version)}\n`,
  );
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
