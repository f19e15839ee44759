/**
 * The documents folder's contract: one table for every adapter (the web ones
 * in Chromium, the native one over a fake of the files plugin).
 */
import type { DocumentsFolder } from '../../src/platform/documents';

/** One case: what it does with a fresh folder, and the value that gives. */
export interface DocumentsCase {
  name: string;
  run: (docs: DocumentsFolder) => Promise<unknown>;
  gives: unknown;
}

/**
 * Each case runs on a fresh folder and gives a value to compare. The cases
 * use nothing but their folder, so that a browser page can run them as text.
 */
export const DOCUMENTS_CASES: DocumentsCase[] = [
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
