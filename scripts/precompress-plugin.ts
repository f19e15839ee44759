/**
 * Writes a brotli (`X.br`) and a gzip (`X.gz`) copy beside every compressible
 * file of the build once it is written, so that the server sends the
 * compressed bytes without compressing at every request.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** Text and WebAssembly; pictures and sounds are compressed formats already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.wasm']);
/** Below this a compressed reply saves less than its headers cost. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const ENCODINGS: { suffix: string; encode: (data: Buffer) => Promise<Buffer> }[] = [
  {
    suffix: '.br',
    encode: (data) =>
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { suffix: '.gz', encode: (data) => gzipped(data, { level: constants.Z_BEST_COMPRESSION }) },
];

/** Compresses the files of `dir` (recursively); returns the copies written, relative to `dir`. */
export async function precompressDir(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.has(extname(entry.name)))
    .map((entry) => join(entry.parentPath, entry.name));
  const written = await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      if (data.length <= MIN_BYTES) return [];
      const copies = await Promise.all(
        ENCODINGS.map(async ({ suffix, encode }) => {
          const encoded = await encode(data);
          // A copy no smaller than the original would only cost the client time.
          if (encoded.length >= data.length) return null;
          await writeFile(file + suffix, encoded);
          return file + suffix;
        }),
      );
      return copies.filter((copy) => copy !== null);
    }),
  );
  return written.flat().map((file) => file.slice(dir.length + 1).replaceAll('\\', '/'));
}

/** Precompresses the build's output folder after every other plugin has written to it (the service worker too). */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'skerrin-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error) {
        if (!error) await precompressDir(outDir);
      },
    },
  };
}
