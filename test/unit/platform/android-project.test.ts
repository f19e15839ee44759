/**
 * The Android project builds in every plugin that the native adapters
 * import: a plugin missing there answers every call as unimplemented on the
 * phone, which no test in Node would notice. Capacitor's sync writes the
 * Gradle lists from package.json; the shell's own plugin is registered by
 * MainActivity under the name its JS side asks for. The manifest and the
 * resources hold what the shell relies on; aapt2 compiles the resources.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import config, { scanBroadcast } from '../../../capacitor.config';

const ROOT = resolve(import.meta.dirname, '../../..');
const NATIVE = join(ROOT, 'src/platform/native');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/** The packages the native adapters import that carry Android code of their own (Capacitor plugins). */
function importedPlugins(): string[] {
  const packages = new Set<string>();
  for (const file of readdirSync(NATIVE).filter((name) => name.endsWith('.ts'))) {
    const source = readFileSync(join(NATIVE, file), 'utf8');
    for (const [, name] of source.matchAll(/from '((?:@[^/']+\/)?[^./'][^/']*)'/g)) packages.add(name!);
  }
  return [...packages].filter((name) => {
    const pkg = JSON.parse(read(`node_modules/${name}/package.json`)) as {
      capacitor?: { android?: unknown };
    };
    return pkg.capacitor?.android !== undefined;
  });
}

describe('the Android project', () => {
  it('includes and builds in every plugin package the native adapters import', () => {
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const plugins = importedPlugins();
    expect(plugins).toContain('@capgo/capacitor-nfc');
    for (const name of plugins) {
      const included = new RegExp(
        `project\\('(:[^']+)'\\)\\.projectDir = new File\\('\\.\\./node_modules/${name}/android'\\)`,
      ).exec(settings);
      expect(included, `${name} in capacitor.settings.gradle`).not.toBeNull();
      expect(build, `${name} in app/capacitor.build.gradle`).toContain(
        `implementation project('${included![1]}')`,
      );
    }
  });

  it("registers the shell's own plugin under the name its JS side uses", () => {
    const jsName = /registerPlugin<[^>]*>\('([^']+)'\)/.exec(
      read('src/platform/native/skerrin-device.ts'),
    )?.[1];
    const java = 'android/app/src/main/java/app/skerrin/client';
    const javaName = /@CapacitorPlugin\(name = "([^"]+)"[^\n]*\)\s*public class (\w+)/.exec(
      read(`${java}/SkerrinDevicePlugin.java`),
    );
    expect(javaName?.[1]).toBe(jsName);
    expect(read(`${java}/MainActivity.java`)).toContain(`registerPlugin(${javaName?.[2]}.class)`);
  });
});

const MAIN = 'android/app/src/main';

/** An XML file of the project, parsed; a file that is not well-formed fails here. */
function xml(path: string): Document {
  const doc = new new Window().DOMParser().parseFromString(read(path), 'application/xml');
  expect(doc.querySelector('parsererror'), `${path} is well-formed`).toBeNull();
  return doc as unknown as Document;
}

const attr = (element: Element | null | undefined, name: string) => element?.getAttribute(`android:${name}`);

describe('the manifest', () => {
  const manifest = xml(`${MAIN}/AndroidManifest.xml`);
  const application = manifest.querySelector('application');
  const activity = manifest.querySelector('activity');

  it('asks for the permissions of the inspection server, NFC, the camera and vibration, and no other', () => {
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((p) =>
      attr(p, 'name'),
    );
    expect(permissions.sort()).toEqual(
      ['INTERNET', 'NFC', 'CAMERA', 'VIBRATE'].map((name) => `android.permission.${name}`).sort(),
    );
  });

  it('opens the app for a tag of the technologies the NFC plugin reads (its reader-mode flags)', () => {
    const filters = [...activity!.querySelectorAll('intent-filter')];
    expect(
      filters.some((f) => attr(f.querySelector('action'), 'name') === 'android.nfc.action.TECH_DISCOVERED'),
    ).toBe(true);
    const meta = [...activity!.querySelectorAll('meta-data')].find(
      (m) => attr(m, 'name') === 'android.nfc.action.TECH_DISCOVERED',
    );
    expect(attr(meta, 'resource')).toBe('@xml/nfc_tech_filter');
    const lists = [...xml(`${MAIN}/res/xml/nfc_tech_filter.xml`).querySelectorAll('tech-list')].map((list) =>
      [...list.querySelectorAll('tech')].map((tech) => tech.textContent?.trim()),
    );
    // native-nfc.ts starts the reader with the plugin's default flags.
    const plugin = read(
      'node_modules/@capgo/capacitor-nfc/android/src/main/java/app/capgo/nfc/CapacitorNfcPlugin.java',
    );
    const flags = /DEFAULT_READER_FLAGS =([^;]*);/.exec(plugin)![1]!;
    const reads = [...flags.matchAll(/FLAG_READER_NFC_([A-Z])\b/g)].map((m) => `android.nfc.tech.Nfc${m[1]}`);
    expect(reads.length).toBeGreaterThan(0);
    // Each list one technology: a tag with any of them matches.
    expect(lists).toEqual(reads.map((tech) => [tech]));
  });

  it('brings each new tag intent to the running activity, which stays one', () => {
    expect(attr(activity, 'name')).toBe('.MainActivity');
    expect(attr(activity, 'launchMode')).toBe('singleTask');
  });

  it('keeps the offline store, the kept replies and the session out of every backup and transfer', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    const domains = (doc: Document, section: string) =>
      [...doc.querySelectorAll(`${section} > exclude`)].map(
        (e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`,
      );
    const everything = ['root', 'file', 'database', 'sharedpref', 'external']
      .flatMap((domain) => (domain === 'external' ? [domain] : [domain, `device_${domain}`]))
      .map((domain) => `${domain}:.`)
      .sort();
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = xml(`${MAIN}/res/xml/data_extraction_rules.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      expect(domains(rules, section).sort(), section).toEqual(everything);
    }
    expect(rules.querySelectorAll('include').length).toBe(0);
    expect(attr(application, 'fullBackupContent')).toBe('@xml/full_backup_content');
    const legacy = xml(`${MAIN}/res/xml/full_backup_content.xml`);
    expect(domains(legacy, 'full-backup-content').sort()).toEqual(everything);
    expect(legacy.querySelectorAll('include').length).toBe(0);
  });

  it('allows plain HTTP and trusts the authorities the user installed besides the system ones', () => {
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const base = xml(`${MAIN}/res/xml/network_security_config.xml`).querySelector(
      'network-security-config > base-config',
    );
    expect(base?.getAttribute('cleartextTrafficPermitted')).toBe('true');
    const anchors = [...base!.querySelectorAll('trust-anchors > certificates')].map((c) =>
      c.getAttribute('src'),
    );
    expect(anchors.sort()).toEqual(['system', 'user']);
  });

  it("lets the share sheet hand out files of the cache folder (the share plugin's FileProvider)", () => {
    const provider = manifest.querySelector('provider');
    expect(attr(provider, 'authorities')).toBe('${applicationId}.fileprovider');
    const paths = xml(`${MAIN}/res/xml/file_paths.xml`);
    expect(paths.querySelector('cache-path')?.getAttribute('path')).toBe('.');
  });

  it('names only resources that exist, and aapt2 compiles them all', () => {
    for (const [, name] of read(`${MAIN}/AndroidManifest.xml`).matchAll(/"@xml\/(\w+)"/g)) {
      expect(existsSync(join(ROOT, `${MAIN}/res/xml/${name}.xml`)), `@xml/${name}`).toBe(true);
    }
    const out = mkdtempSync(join(tmpdir(), 'skerrin-aapt2-'));
    try {
      execFileSync('aapt2', ['compile', '--dir', join(ROOT, `${MAIN}/res`), '-o', join(out, 'res.zip')], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    } catch (e) {
      const err = e as { code?: string; stderr?: Buffer };
      throw new Error(
        err.code === 'ENOENT'
          ? 'aapt2 is missing: npm test installs it as root (apt-get install aapt)'
          : `aapt2 failed:\n${err.stderr?.toString() ?? ''}`,
      );
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

describe('the Capacitor configuration', () => {
  it('shows its own page, in Chinese, on a WebView too old for the offline store', () => {
    expect(config.android?.minWebViewVersion).toBeGreaterThanOrEqual(108);
    const page = config.server?.errorPath;
    expect(read(`resources/${page}`)).toContain('系统 WebView 版本过低');
    // scripts/android.mjs copies the page into the web files, under the name Capacitor asks for.
    expect(/const ERROR_PAGE = '([^']+)'/.exec(read('scripts/android.mjs'))?.[1]).toBe(page);
  });

  it.each([
    [{}, { scanAction: '', scanExtra: '' }],
    [
      {
        SKERRIN_SCAN_ACTION: 'app.skerrin.client.SCAN',
        SKERRIN_SCAN_EXTRA: 'com.symbol.datawedge.data_string',
      },
      { scanAction: 'app.skerrin.client.SCAN', scanExtra: 'com.symbol.datawedge.data_string' },
    ],
    [
      { SKERRIN_SCAN_ACTION: ' scan.ACTION ', SKERRIN_SCAN_EXTRA: ' data\n' },
      { scanAction: 'scan.ACTION', scanExtra: 'data' },
    ],
    [{ SKERRIN_SCAN_EXTRA: 'data' }, { scanAction: '', scanExtra: '' }],
  ])('gives the scan broadcast settings %o to the plugin as %o', (env, settings) => {
    expect(scanBroadcast(env)).toEqual(settings);
  });

  it('refuses a scan action without the extra that holds the code', () => {
    expect(() => scanBroadcast({ SKERRIN_SCAN_ACTION: 'scan.ACTION' })).toThrow(/SKERRIN_SCAN_EXTRA/);
  });
});
