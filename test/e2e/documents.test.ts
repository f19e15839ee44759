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

/** Each case runs in the page on a fresh folder and gives a value to compare. */
const CASES: { name: string; run: (docs: DocumentsFolder) => Promise<unknown>; gives: unknown }[] = [
  {
    name: 'a missing file reads as null, a missing folder lists as empty, removing it is harmless',
    run: async (docs) => [
      await docs.readText('config.json'),
      await docs.readFile('barcode/1.jpg'),
      await docs.list('barcode'),
      await docs.remove('barcode/1.jpg'),
      await docs.remove('barcode'),
    ],
    gives: [null, null, [], undefined, undefined],
  },
  {
    name: 'UTF-8 text is written whole: a shorter text replaces a longer one',
    run: async (docs) => {
      await docs.writeText('config.json', '{"server":{"ip":"一矿调度室","port":"8109"}}');
      await docs.writeText('config.json', '{"a":1}');
      return docs.readText('config.json');
    },
    gives: '{"a":1}',
  },
  {
    name: 'bytes and pictures come back as written',
    run: async (docs) => {
      await docs.writeFile('head.jpg', new Blob([new Uint8Array([255, 216, 0, 1])]));
      await docs.writeFile('barcode/1.jpg', new Uint8Array([0, 128, 255]));
      const read = async (path: string) => [
        ...new Uint8Array(await (await docs.readFile(path))!.arrayBuffer()),
      ];
      return [await read('head.jpg'), await read('barcode/1.jpg')];
    },
    gives: [
      [255, 216, 0, 1],
      [0, 128, 255],
    ],
  },
  {
    name: 'folders are made on the way; a folder lists its direct entries, files and folders',
    run: async (docs) => {
      await docs.writeText('a/b/c.txt', 'c');
      await docs.writeText('a/d.txt', 'd');
      await docs.writeText('top.txt', 't');
      const sorted = async (folder: string) => (await docs.list(folder)).sort();
      return [await sorted(''), await sorted('a'), await sorted('a/b'), await sorted('a/d.txt')];
    },
    gives: [['a', 'top.txt'], ['b', 'd.txt'], ['c.txt'], []],
  },
  {
    name: 'empty and "." parts of a path are ignored; a folder does not read as a file',
    run: async (docs) => {
      await docs.writeText('/x//./y.txt', 'y');
      return [await docs.readText('x/y.txt'), await docs.list('./x/'), await docs.readText('x')];
    },
    gives: ['y', ['y.txt'], null],
  },
  {
    name: 'removing a folder removes what is in it, and nothing of its neighbours with the same start',
    run: async (docs) => {
      for (const path of ['a/b/c.txt', 'a/d.txt', 'ab.txt', 'a0/e.txt', 'a.txt'])
        await docs.writeText(path, path);
      await docs.remove('a');
      return [(await docs.list('')).sort(), await docs.readText('a/d.txt'), await docs.list('a0')];
    },
    gives: [['a.txt', 'a0', 'ab.txt'], null, ['e.txt']],
  },
  {
    name: 'removing a file leaves the rest of its folder',
    run: async (docs) => {
      await docs.writeText('barcode/1.jpg', '1');
      await docs.writeText('barcode/2.jpg', '2');
      await docs.remove('barcode/1.jpg');
      return [await docs.list('barcode'), await docs.readText('barcode/1.jpg')];
    },
    gives: [['2.jpg'], null],
  },
];

test.use({ seedConfig: false });

for (const adapter of ['opfs', 'idb'] as const) {
  test(`documents folder on ${adapter === 'opfs' ? 'the Origin Private File System' : 'IndexedDB'}`, async ({
    page,
    serverUrl,
  }) => {
    await page.goto(`${serverUrl}logo.svg`);
    await page.evaluate(`(() => { ${await adaptersScript()} })()`);
    for (const [id, c] of CASES.entries()) {
      await test.step(c.name, async () => {
        const run = `(${c.run.toString()})(await window.__folder(${JSON.stringify(adapter)}, ${id}))`;
        expect(await page.evaluate(`(async () => ${run})()`)).toEqual(c.gives);
      });
    }
  });
}
