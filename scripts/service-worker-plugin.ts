/**
 * Builds the service worker (src/service-worker.ts) into sw.js beside
 * index.html, with the list of every file of the build (public files
 * included) to keep for starting offline, and a version taken from their
 * content so that each new build installs afresh.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

export const SERVICE_WORKER_FILE = 'sw.js';
const PLACEHOLDER = '__SKERRIN_PRECACHE__';

function filesOf(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { recursive: true, withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

export function serviceWorker(entry: string): Plugin {
  let publicDir = '';
  return {
    name: 'skerrin-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: entry, fileName: SERVICE_WORKER_FILE });
    },
    generateBundle(_, bundle) {
      const worker = bundle[SERVICE_WORKER_FILE];
      if (worker?.type !== 'chunk') this.error(`${SERVICE_WORKER_FILE} was not built`);
      const hash = createHash('sha256');
      const files = new Map<string, string | Uint8Array>();
      for (const [name, output] of Object.entries(bundle)) {
        if (name !== SERVICE_WORKER_FILE && !name.endsWith('.map')) {
          files.set(name, output.type === 'chunk' ? output.code : output.source);
        }
      }
      for (const name of filesOf(publicDir)) files.set(name, readFileSync(join(publicDir, name)));
      const names = [...files.keys()].sort();
      for (const name of names) hash.update(name).update(files.get(name)!);
      const precache = { version: hash.digest('hex').slice(0, 16), files: names };
      worker.code = worker.code.replaceAll(PLACEHOLDER, JSON.stringify(precache));
    },
  };
}
