/**
 * The Android project builds in every plugin that the native adapters
 * import: a plugin missing there answers every call as unimplemented on the
 * phone, which no test in Node would notice. Capacitor's sync writes the
 * Gradle lists from package.json; the shell's own plugin is registered by
 * MainActivity under the name its JS side asks for.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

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
    const javaName = /@CapacitorPlugin\(name = "([^"]+)"\)\s*public class (\w+)/.exec(
      read(`${java}/SkerrinDevicePlugin.java`),
    );
    expect(javaName?.[1]).toBe(jsName);
    expect(read(`${java}/MainActivity.java`)).toContain(`registerPlugin(${javaName?.[2]}.class)`);
  });
});
