/**
 * The files plugin's interface over an in-memory folder tree, answering as
 * its Android side does: texts with an encoding, bytes as base64 without
 * one; missing files and folders reject; a file needs its folder unless
 * written `recursive`; a folder with entries goes only `recursive`; a file
 * is not a folder and a folder not a file.
 */
import type {
  DeleteFileOptions,
  FileInfo,
  ReaddirOptions,
  ReadFileOptions,
  RmdirOptions,
  StatOptions,
  WriteFileOptions,
} from '@capacitor/filesystem';

const fail = (message: string) => Promise.reject(new Error(message));

/** "a//b/./c" -> "a/b/c", as java.io.File sees it. */
const normal = (path: string) =>
  path
    .split('/')
    .filter((p) => p !== '' && p !== '.')
    .join('/');
const parentOf = (path: string) => path.split('/').slice(0, -1).join('/');

export class FakeFilesystem {
  /** Files (their bytes) and folders (null) by path within each directory; '' is the directory itself. */
  private readonly entries = new Map<string, Uint8Array | null>();

  reset(): void {
    this.entries.clear();
  }

  private key(directory: string | undefined, path: string): string {
    return `${directory ?? ''}:${normal(path)}`;
  }

  private get(directory: string | undefined, path: string): Uint8Array | null | undefined {
    return normal(path) === '' ? null : this.entries.get(this.key(directory, path));
  }

  private info(directory: string | undefined, path: string, entry: Uint8Array | null): FileInfo {
    const name = normal(path).split('/').pop() ?? '';
    return {
      name,
      type: entry === null ? 'directory' : 'file',
      size: entry?.length ?? 0,
      ctime: 0,
      mtime: 0,
      uri: `file:///data/${directory}/${normal(path)}`,
    };
  }

  readonly plugin = {
    writeFile: async ({ path, data, directory, encoding, recursive }: WriteFileOptions) => {
      if (typeof data !== 'string') return fail('the fake takes string data only');
      if (this.get(directory, path) === null) return fail('The file is a directory');
      const parent = parentOf(normal(path));
      if (this.get(directory, parent) === undefined) {
        if (!recursive) return fail("Parent folder doesn't exist");
        const names = parent.split('/');
        for (let i = 1; i <= names.length; i++) {
          const folder = names.slice(0, i).join('/');
          const found = this.get(directory, folder);
          if (found === undefined) this.entries.set(this.key(directory, folder), null);
          else if (found !== null) return fail('Parent folder is a file');
        }
      } else if (this.get(directory, parent) !== null) return fail('Parent folder is a file');
      const bytes = encoding ? new TextEncoder().encode(data) : Uint8Array.from(Buffer.from(data, 'base64'));
      this.entries.set(this.key(directory, path), bytes);
      return { uri: this.info(directory, path, bytes).uri };
    },

    readFile: async ({ path, directory, encoding }: ReadFileOptions) => {
      const entry = this.get(directory, path);
      if (!entry) return fail('File does not exist');
      return { data: encoding ? new TextDecoder().decode(entry) : Buffer.from(entry).toString('base64') };
    },

    deleteFile: async ({ path, directory }: DeleteFileOptions) => {
      if (!this.get(directory, path)) return fail('File does not exist');
      this.entries.delete(this.key(directory, path));
    },

    rmdir: async ({ path, directory, recursive }: RmdirOptions) => {
      if (this.get(directory, path) !== null) return fail('Folder does not exist');
      const prefix = `${this.key(directory, path)}/`;
      const inside = [...this.entries.keys()].filter((key) => key.startsWith(prefix));
      if (inside.length > 0 && !recursive) return fail('Folder is not empty');
      for (const key of inside) this.entries.delete(key);
      this.entries.delete(this.key(directory, path));
    },

    readdir: async ({ path, directory }: ReaddirOptions) => {
      if (this.get(directory, path) !== null) return fail('Folder does not exist');
      const folder = normal(path);
      const files: FileInfo[] = [];
      for (const [key, entry] of this.entries) {
        if (!key.startsWith(`${directory ?? ''}:`)) continue;
        const entryPath = key.slice(key.indexOf(':') + 1);
        if (parentOf(entryPath) === folder) files.push(this.info(directory, entryPath, entry));
      }
      return { files };
    },

    stat: async ({ path, directory }: StatOptions) => {
      const entry = this.get(directory, path);
      if (entry === undefined) return fail('File does not exist');
      return this.info(directory, path, entry);
    },
  };
}

/** The folder tree of a test file (the plugin module is mocked with its plugin). */
export const files = new FakeFilesystem();
