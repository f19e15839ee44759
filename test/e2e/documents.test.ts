/**
 * The documents folder's contract, run in Chromium against both web adapters:
 * the Origin Private File System one and the IndexedDB one of pages without
 * it. The adapters are bundled from their sources and each case gets a fresh
 * folder (an OPFS subfolder, an IndexedDB database of its own).
 */
import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';
import type { DocumentsFolder } from '../../src/platform/documents';
import { expect, test } from './fixtures';
import { DOCUMENTS_CASES } from '../support/documents-cases';

const ROOT = resolve(import.meta.dirname, '../..');
const ENTRY = '\0documents-entry';

declare global {
  interface Window {
    /** A fresh documents folder of the adapter for case `id`. */
    __folder?: (adapter: string, id: number) => Promise<DocumentsFolder>;
  }
}

/** Both adapters as one script that sets `window.__folder`. */
async function adaptersScript(): Promise<string> {
  const out = (await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    plugins: [
      {
        name: 'documents-entry',
        resolveId: (id) => (id.endsWith('documents-entry') ? ENTRY : null),
        load: (id) =>
          id === ENTRY
            ? [
                `import { createWebDocuments } from '${ROOT}/src/platform/web-documents.ts';`,
                `import { createIdbDocuments } from '${ROOT}/src/platform/idb-documents.ts';`,
                'window.__folder = async (adapter, id) => {',
                "  if (adapter === 'idb') return createIdbDocuments(indexedDB, `case-${id}`);",
                '  const root = await navigator.storage.getDirectory();',
                '  await root.removeEntry(`case-${id}`, { recursive: true }).catch(() => undefined);',
                '  return createWebDocuments(() => root.getDirectoryHandle(`case-${id}`, { create: true }));',
                '};',
              ].join('\n')
            : null,
      },
    ],
    build: {
      write: false,
      minify: false,
      lib: { entry: 'documents-entry', formats: ['iife'], name: 'documents' },
    },
  })) as Rolldown.RolldownOutput[];
  return out[0]!.output[0].code;
}

test.use({ seedConfig: false });

for (const adapter of ['opfs', 'idb'] as const) {
  test(`documents folder on ${adapter === 'opfs' ? 'the Origin Private File System' : 'IndexedDB'}`, async ({
    page,
    serverUrl,
  }) => {
    await page.goto(`${serverUrl}logo.svg`);
    await page.evaluate(`(() => { ${await adaptersScript()} })()`);
    for (const [id, c] of DOCUMENTS_CASES.entries()) {
      await test.step(c.name, async () => {
        const run = `(${c.run.toString()})(await window.__folder(${JSON.stringify(adapter)}, ${id}))`;
        expect(await page.evaluate(`(async () => ${run})()`)).toEqual(c.gives);
      });
    }
  });
}
