/**
 * The shell's Java, without an Android SDK: javac compiles it against
 * signature stubs of the Android, androidx and Capacitor classes it uses
 * (test/support/android/stubs, written from their reference documentation)
 * and Capacitor's own annotation sources, so a wrong name or signature fails
 * here as it would in Gradle. Its pure helpers run on the JVM.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../../..');
const JAVA = join(ROOT, 'android/app/src/main/java/app/skerrin/client');
const SUPPORT = join(ROOT, 'test/support/android');
const CAPACITOR = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor');

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .map((file) => join(dir, file));
}

function tool(name: string, args: string[]): string {
  try {
    return execFileSync(name, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (e) {
    const err = e as { code?: string; stderr?: string; stdout?: string };
    if (err.code === 'ENOENT') {
      throw new Error(
        `${name} is missing: npm test installs it as root (apt-get install openjdk-17-jdk-headless)`,
      );
    }
    throw new Error(`${name} failed:\n${err.stderr ?? ''}${err.stdout ?? ''}`);
  }
}

describe("the shell's Java", () => {
  let classes = '';
  beforeAll(() => {
    classes = mkdtempSync(join(tmpdir(), 'skerrin-java-'));
  });
  afterAll(() => rmSync(classes, { recursive: true, force: true }));

  it('compiles against the Android, androidx and Capacitor signatures it uses, without a warning', () => {
    const sources = [
      ...javaFiles(JAVA),
      ...javaFiles(join(SUPPORT, 'stubs')),
      ...javaFiles(join(SUPPORT, 'probe')),
      join(CAPACITOR, 'annotation/CapacitorPlugin.java'),
      join(CAPACITOR, 'annotation/Permission.java'),
      join(CAPACITOR, 'PluginMethod.java'),
    ];
    tool('javac', ['-Xlint:all,-serial', '-Werror', '--release', '17', '-d', classes, ...sources]);
  });

  /** Runs the plugin's helpers (test/support/android/probe) on `args`; null stands for Java's null. */
  function probe(args: string[]): (string | null)[] {
    const out = tool('java', ['-cp', classes, 'app.skerrin.client.Probe', ...args]);
    return out
      .split('\0')
      .slice(0, -1)
      .map((result) => (result === 'null' ? null : result));
  }

  it('writes a tag id as the NFC port does: unsigned bytes, two upper-case digits each, no separator', () => {
    const cases: [number[], string][] = [
      [[0x04, 0xa2, 0x1b, 0xff], '04A21BFF'],
      [[0x00, 0x80, 0xff], '0080FF'],
      [[-1, -128, 127], 'FF807F'],
      [[1, 2, 3, 4, 5, 6, 7], '01020304050607'],
    ];
    expect(probe(cases.map(([bytes]) => `hex:${bytes.join(',')}`))).toEqual(cases.map(([, id]) => id));
  });

  it("takes a scan broadcast's code without the line end an engine may append, and nothing for an empty one", () => {
    const cases: [string, string | null][] = [
      ['4711-0815', '4711-0815'],
      ['http://10.1.2.3/device?id=7\r\n', 'http://10.1.2.3/device?id=7'],
      ['A\nB\n', 'A\nB'],
      [' 12 ', ' 12 '],
      ['\r\n', null],
      ['', null],
    ];
    expect(probe(cases.map(([extra]) => `scan:${extra}`))).toEqual(cases.map(([, code]) => code));
  });
});
