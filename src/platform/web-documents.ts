/**
 * The private documents folder over the Origin Private File System. A page
 * that is not a secure context has none; it keeps its documents in
 * IndexedDB instead (idb-documents.ts).
 */
import type { DocumentsFolder } from './documents';

/** The names of a path ("a//b/./c" -> a, b, c). */
export function parts(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

/** Whether this page has the Origin Private File System (a secure context). */
export function hasFileSystem(): boolean {
  return typeof globalThis.navigator?.storage?.getDirectory === 'function';
}

function isNotFound(err: unknown): boolean {
  return err instanceof DOMException && (err.name === 'NotFoundError' || err.name === 'TypeMismatchError');
}

export function createWebDocuments(
  root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): DocumentsFolder {
  async function folder(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await root();
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  /** The file's handle, or null when it or a folder on its way is missing (never with `create`). */
  async function file(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const names = parts(path);
    const name = names.pop();
    if (name === undefined) throw new Error(`not a file path: "${path}"`);
    try {
      return await (await folder(names, create)).getFileHandle(name, { create });
    } catch (err) {
      if (!create && isNotFound(err)) return null;
      throw err;
    }
  }

  async function write(path: string, data: Blob | Uint8Array | string): Promise<void> {
    const handle = await file(path, true);
    if (!handle) throw new Error(`cannot create "${path}"`);
    const writable = await handle.createWritable();
    try {
      await writable.write(data instanceof Uint8Array ? new Uint8Array(data) : data);
      await writable.close();
    } catch (err) {
      await writable.abort().catch(() => undefined);
      throw err;
    }
  }

  return {
    async readText(path) {
      const handle = await file(path, false);
      return handle ? (await handle.getFile()).text() : null;
    },
    writeText: (path, text) => write(path, text),
    writeFile: (path, data) => write(path, data),
    async readFile(path) {
      const handle = await file(path, false);
      return handle ? handle.getFile() : null;
    },
    async remove(path) {
      const names = parts(path);
      const name = names.pop();
      if (name === undefined) return;
      try {
        await (await folder(names, false)).removeEntry(name, { recursive: true });
      } catch (err) {
        if (!isNotFound(err)) throw err;
      }
    },
    async list(path) {
      try {
        const dir = await folder(parts(path), false);
        const names: string[] = [];
        for await (const name of dir.keys()) names.push(name);
        return names;
      } catch (err) {
        if (isNotFound(err)) return [];
        throw err;
      }
    },
  };
}
