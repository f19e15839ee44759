/**
 * The private documents folder of the shell: the app's own data folder on the
 * phone, through the files plugin. Texts are UTF-8; bytes travel as base64.
 * What is missing reads as null and lists as empty, as on the web.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { DocumentsFolder } from '../documents';
import { parts } from '../web-documents';

const DATA = Directory.Data;

/** "a//b/./c" -> "a/b/c". */
const clean = (path: string) => parts(path).join('/');

async function kindOf(path: string): Promise<'file' | 'directory' | null> {
  try {
    return (await Filesystem.stat({ path: clean(path), directory: DATA })).type;
  } catch {
    return null;
  }
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The data of a file, or null when there is no file at `path`. */
async function read(path: string, encoding?: Encoding): Promise<string | Blob | null> {
  try {
    return (
      await Filesystem.readFile({ path: clean(path), directory: DATA, ...(encoding ? { encoding } : {}) })
    ).data;
  } catch (err) {
    if ((await kindOf(path)) !== 'file') return null;
    throw err;
  }
}

export function createNativeDocuments(): DocumentsFolder {
  const write = async (path: string, data: string, encoding?: Encoding) => {
    if (parts(path).length === 0) throw new Error(`not a file path: "${path}"`);
    await Filesystem.writeFile({
      path: clean(path),
      directory: DATA,
      data,
      recursive: true,
      ...(encoding ? { encoding } : {}),
    });
  };
  return {
    async readText(path) {
      const data = await read(path, Encoding.UTF8);
      return data instanceof Blob ? data.text() : data;
    },
    writeText: (path, text) => write(path, text, Encoding.UTF8),
    async writeFile(path, data) {
      await write(
        path,
        base64Of(data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer())),
      );
    },
    async readFile(path) {
      const data = await read(path);
      if (data === null || data instanceof Blob) return data;
      return new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))]);
    },
    async remove(path) {
      if (parts(path).length === 0) return;
      const kind = await kindOf(path);
      if (kind === 'directory')
        await Filesystem.rmdir({ path: clean(path), directory: DATA, recursive: true });
      else if (kind === 'file') await Filesystem.deleteFile({ path: clean(path), directory: DATA });
    },
    async list(folder) {
      if ((await kindOf(folder)) !== 'directory' && parts(folder).length > 0) return [];
      try {
        return (await Filesystem.readdir({ path: clean(folder), directory: DATA })).files.map((f) => f.name);
      } catch {
        return [];
      }
    },
  };
}
