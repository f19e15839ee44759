import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressDir } from '../../../scripts/precompress-plugin';

const text = (bytes: number) => 'const answer = 42;\n'.repeat(Math.ceil(bytes / 19)).slice(0, bytes);

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'skerrin-precompress-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function put(name: string, data: string | Buffer): void {
  mkdirSync(dirname(join(dir, name)), { recursive: true });
  writeFileSync(join(dir, name), data);
}

describe('precompressing the build', () => {
  it('writes brotli and gzip copies of the compressible files above 1 KB only', async () => {
    const files: [name: string, data: string | Buffer, compressed: boolean][] = [
      ['index.html', text(2000), true],
      ['assets/index-abc.js', text(5000), true],
      ['assets/index-abc.css', text(1500), true],
      ['assets/sqlite3-abc.wasm', Buffer.alloc(4000, 7), true],
      ['manifest.webmanifest', text(1100), true],
      ['logo.svg', text(1024), false],
      ['icon-512.png', Buffer.alloc(4000, 7), false],
      // the hint sound: an MP3 without an extension
      ['assets/hint-abc.', Buffer.alloc(4000, 7), false],
    ];
    for (const [name, data] of files) put(name, data);
    const written = await precompressDir(dir);
    const expected = files
      .filter(([, , compressed]) => compressed)
      .flatMap(([name]) => [`${name}.br`, `${name}.gz`]);
    expect(written.sort()).toEqual(expected.sort());
  });

  it('each copy decodes to its original', async () => {
    put('assets/app.js', text(3000));
    await precompressDir(dir);
    const original = readFileSync(join(dir, 'assets/app.js'));
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets/app.js.br')))).toEqual(original);
    expect(gunzipSync(readFileSync(join(dir, 'assets/app.js.gz')))).toEqual(original);
  });

  it('writes no copy that would be no smaller than its original', async () => {
    put('random.js', randomBytes(4000));
    expect(await precompressDir(dir)).toEqual([]);
  });
});
