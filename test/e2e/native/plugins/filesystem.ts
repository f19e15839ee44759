/**
 * Filesystem: the app's folders on the phone (files/, cache/), kept in a
 * folder of the test; the page's `https://localhost/_capacitor_file_/…`
 * addresses of them are served from there too (bridge.ts). Results and
 * failures are shaped as the plugin's own; downloadFile makes a real request
 * (http.ts) with the plugin's progress events, at most one per 100 ms.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  appendFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { NativeError, PluginFake, type CallOptions, type KeptCall } from '../bridge';
import { serveFolder } from '../file-server';
import { exchange } from './http';

/** Where the app's folders are on the phone. */
const APP_DIR = '/data/user/0/app.skerrin.client';
const FOLDERS: Record<string, string> = {
  DATA: 'files',
  LIBRARY: 'files',
  CACHE: 'cache',
  EXTERNAL: 'files',
};
const PROGRESS_EVERY_MS = 100;

const error = (n: number, message: string) =>
  new NativeError(message, `OS-PLUG-FILE-${String(n).padStart(4, '0')}`);

export class FilesystemFake extends PluginFake {
  readonly name = 'Filesystem';
  /** The phone's app folder, in the test's own temporary folder. */
  readonly root = mkdtempSync(join(tmpdir(), 'skerrin-phone-'));
  private readonly stopServing = serveFolder(this.root);

  protected readonly methods = {
    readFile: (o: CallOptions) => ({ data: this.read(o) }),
    readFileInChunks: (o: CallOptions, kept: KeptCall) => this.readInChunks(o, kept),
    writeFile: (o: CallOptions) => this.write(o, false),
    appendFile: (o: CallOptions) => void this.write(o, true),
    deleteFile: (o: CallOptions) => {
      const file = this.fileOf(o, 'deleteFile');
      if (this.kind(file) !== 'file')
        throw error(8, `'deleteFile' failed because file at '${o.path}' does not exist.`);
      rmSync(file);
    },
    mkdir: (o: CallOptions) => {
      const dir = this.fileOf(o, 'mkdir');
      if (this.kind(dir)) throw error(10, `Directory at '${o.path}' already exists, cannot be overwritten.`);
      mkdirSync(dir, { recursive: Boolean(o.recursive) });
    },
    rmdir: (o: CallOptions) => {
      const dir = this.fileOf(o, 'rmdir');
      if (this.kind(dir) !== 'directory')
        throw error(8, `'rmdir' failed because file at '${o.path}' does not exist.`);
      if (!o.recursive && readdirSync(dir).length > 0)
        throw error(
          12,
          'Cannot delete directory with children; received recursive=false but directory has contents.',
        );
      rmSync(dir, { recursive: true });
    },
    readdir: (o: CallOptions) => {
      const dir = this.fileOf(o, 'readdir');
      if (this.kind(dir) !== 'directory')
        throw error(8, `'readdir' failed because file at '${o.path}' does not exist.`);
      return { files: readdirSync(dir).map((name) => this.statOf(join(dir, name))) };
    },
    getUri: (o: CallOptions) => ({ uri: this.uriOf(this.fileOf(o, 'getUri')) }),
    stat: (o: CallOptions) => {
      const file = this.fileOf(o, 'stat');
      if (!this.kind(file)) throw error(8, `'stat' failed because file at '${o.path}' does not exist.`);
      return this.statOf(file);
    },
    downloadFile: (o: CallOptions) => this.download(o),
    checkPermissions: () => ({ publicStorage: 'granted' }),
    requestPermissions: () => ({ publicStorage: 'granted' }),
  };

  /** A file of one of the app's folders: `shell.get(FilesystemFake).file('DATA', 'config.json')`. */
  file(directory: string, path: string): string {
    return join(this.root, FOLDERS[directory], path);
  }

  /** The test's copy of a path on the phone, or null outside the app's folders. */
  override localFile(phonePath: string): string | null {
    if (!phonePath.startsWith(`${APP_DIR}/`)) return null;
    const file = join(this.root, phonePath.slice(APP_DIR.length + 1));
    return file.startsWith(this.root) ? file : null;
  }

  override dispose(): void {
    this.stopServing();
    rmSync(this.root, { recursive: true, force: true });
  }

  private fileOf(o: CallOptions, method: string): string {
    const path = String(o.path ?? '');
    let file: string;
    if (o.directory) {
      const folder = FOLDERS[String(o.directory)];
      if (!folder) throw error(9, `'${method}' not supported for ${o.directory}.`);
      file = join(this.root, folder, path);
    } else {
      const local = this.localFile(path.replace(/^file:\/\//, ''));
      if (!local) throw error(6, `Invalid '${path}' path.`);
      file = local;
    }
    if (!file.startsWith(this.root)) throw error(6, `Invalid '${path}' path.`);
    return file;
  }

  private kind(file: string): 'file' | 'directory' | null {
    try {
      return statSync(file).isDirectory() ? 'directory' : 'file';
    } catch {
      return null;
    }
  }

  private uriOf(file: string): string {
    return `file://${APP_DIR}/${relative(this.root, file)}`;
  }

  private statOf(file: string) {
    const s = statSync(file);
    return {
      name: file.split('/').pop(),
      type: s.isDirectory() ? 'directory' : 'file',
      size: s.size,
      mtime: Math.round(s.mtimeMs),
      ctime: Math.round(s.ctimeMs),
      uri: this.uriOf(file),
    };
  }

  private read(o: CallOptions): string {
    const file = this.fileOf(o, 'readFile');
    if (this.kind(file) !== 'file')
      throw error(8, `'readFile' failed because file at '${o.path}' does not exist.`);
    const bytes = readFileSync(file);
    return o.encoding ? bytes.toString('utf8') : bytes.toString('base64');
  }

  private readInChunks(o: CallOptions, kept: KeptCall): void {
    const file = this.fileOf(o, 'readFileInChunks');
    if (this.kind(file) !== 'file')
      throw error(8, `'readFileInChunks' failed because file at '${o.path}' does not exist.`);
    const bytes = readFileSync(file);
    const size = Math.max(1, Number(o.chunkSize) || bytes.length);
    for (let at = 0; at < bytes.length; at += size) {
      const chunk = bytes.subarray(at, at + size);
      kept.send({ data: o.encoding ? chunk.toString('utf8') : chunk.toString('base64') });
    }
    kept.end({ data: '' });
  }

  private write(o: CallOptions, append: boolean) {
    const file = this.fileOf(o, append ? 'appendFile' : 'writeFile');
    if (o.recursive) mkdirSync(dirname(file), { recursive: true });
    else if (this.kind(dirname(file)) !== 'directory')
      throw error(
        11,
        'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
      );
    const data = o.encoding ? Buffer.from(String(o.data), 'utf8') : Buffer.from(String(o.data), 'base64');
    if (append) appendFileSync(file, data);
    else writeFileSync(file, data);
    return { uri: this.uriOf(file) };
  }

  /** The legacy downloadFile: the reply's body into the file, any HTTP error failing it as Android's connection does. */
  private async download(o: CallOptions) {
    const file = this.fileOf({ ...o, directory: o.directory ?? 'DOCUMENTS' }, 'downloadFile');
    const url = String(o.url);
    let bytes = 0;
    let last = Date.now();
    let contentLength = 0;
    const progress = (length: number) => {
      if (o.progress) void this.emit('progress', { url, bytes, contentLength: length });
    };
    try {
      const reply = await exchange({ ...o, method: o.method ?? 'GET', data: undefined }, (chunk, headers) => {
        contentLength = Number(headers['content-length']) || 0;
        bytes += chunk.byteLength;
        if (Date.now() - last > PROGRESS_EVERY_MS) {
          last = Date.now();
          progress(contentLength);
        }
      });
      // HttpURLConnection.getInputStream throws on an error status: the body is never written.
      if (reply.status >= 400) throw new Error(url);
      progress(contentLength);
      if (o.recursive) mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, reply.body);
      return { path: join(APP_DIR, relative(this.root, file)) };
    } catch (err) {
      throw new NativeError(`Error downloading file: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}
