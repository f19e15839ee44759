/**
 * The private documents folder over IndexedDB, for a page without the Origin
 * Private File System (one that is not a secure context). One object store
 * holds each file's bytes under its path ("barcode/1.jpg"); folders exist
 * only in the paths, so they appear with their first file and go with their
 * last, which the file system adapter's callers cannot tell apart.
 */
import type { DocumentsFolder } from './documents';
import { parts } from './web-documents';

const STORE = 'files';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The keys of the files under a folder: from "a/" up to, not including, "a0" ('0' follows '/'). */
function under(folder: string): IDBKeyRange {
  return IDBKeyRange.bound(`${folder}/`, `${folder}0`, false, true);
}

function filePath(path: string): string {
  const key = parts(path).join('/');
  if (key === '') throw new Error(`not a file path: "${path}"`);
  return key;
}

export function createIdbDocuments(databases: IDBFactory = indexedDB, name = 'documents'): DocumentsFolder {
  let opened: Promise<IDBDatabase> | null = null;

  function database(): Promise<IDBDatabase> {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = databases.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
    });
    opened.catch(() => {
      opened = null;
    });
    return opened;
  }

  async function reading(): Promise<IDBObjectStore> {
    return (await database()).transaction(STORE, 'readonly').objectStore(STORE);
  }

  /** Runs `change` in one transaction; settles once it is committed. */
  async function changing(change: (files: IDBObjectStore) => void): Promise<void> {
    const transaction = (await database()).transaction(STORE, 'readwrite');
    const committed = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
    change(transaction.objectStore(STORE));
    return committed;
  }

  async function read(path: string): Promise<ArrayBuffer | null> {
    const data = (await done((await reading()).get(filePath(path)))) as ArrayBuffer | undefined;
    return data ?? null;
  }

  async function write(path: string, data: Blob | Uint8Array | string): Promise<void> {
    const key = filePath(path);
    // The bytes first: a transaction ends when it has nothing to do across an await.
    const bytes =
      typeof data === 'string'
        ? new TextEncoder().encode(data).buffer
        : data instanceof Uint8Array
          ? data.slice().buffer
          : await data.arrayBuffer();
    await changing((files) => files.put(bytes, key));
  }

  return {
    async readText(path) {
      const data = await read(path);
      return data ? new TextDecoder().decode(data) : null;
    },
    writeText: (path, text) => write(path, text),
    writeFile: (path, data) => write(path, data),
    async readFile(path) {
      const data = await read(path);
      return data ? new Blob([data]) : null;
    },
    async remove(path) {
      const key = parts(path).join('/');
      if (key === '') return;
      await changing((files) => {
        files.delete(key);
        files.delete(under(key));
      });
    },
    async list(path) {
      const folder = parts(path).join('/');
      const store = await reading();
      const keys = (await done(
        folder === '' ? store.getAllKeys() : store.getAllKeys(under(folder)),
      )) as string[];
      const from = folder === '' ? 0 : folder.length + 1;
      return [...new Set(keys.map((key) => key.slice(from).split('/')[0]!))];
    },
  };
}
