/** In-memory key-value store and documents folder; the folder can be made to fail. */
import type { DocumentsFolder } from '../../src/platform/documents';
import type { KeyValueStore } from '../../src/platform/kv-store';

export class FakeKv implements KeyValueStore {
  readonly items = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }
}

export type DocsOperation = 'read' | 'write' | 'remove' | 'list';

export class FakeDocs implements DocumentsFolder {
  /** Files by path: text or binary content. */
  readonly files = new Map<string, string | Uint8Array>();
  /** Operations that fail from now on. */
  readonly failing = new Set<DocsOperation>();
  /** Every write, in order. */
  readonly writes: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [path, text] of Object.entries(initial)) this.files.set(path, text);
  }

  private check(op: DocsOperation, path: string): void {
    if (this.failing.has(op)) throw new Error(`fake documents folder: ${op} ${path} failed`);
  }

  async readText(path: string): Promise<string | null> {
    this.check('read', path);
    const content = this.files.get(path);
    if (content === undefined) return null;
    return typeof content === 'string' ? content : new TextDecoder().decode(content);
  }

  async writeText(path: string, text: string): Promise<void> {
    this.check('write', path);
    this.writes.push(path);
    this.files.set(path, text);
  }

  async writeFile(path: string, data: Blob | Uint8Array): Promise<void> {
    this.check('write', path);
    this.writes.push(path);
    this.files.set(path, data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer()));
  }

  async readFile(path: string): Promise<Blob | null> {
    this.check('read', path);
    const content = this.files.get(path);
    return content === undefined
      ? null
      : new Blob([typeof content === 'string' ? content : new Uint8Array(content)]);
  }

  async remove(path: string): Promise<void> {
    this.check('remove', path);
    for (const key of [...this.files.keys()]) {
      if (key === path || key.startsWith(`${path}/`)) this.files.delete(key);
    }
  }

  async list(folder: string): Promise<string[]> {
    this.check('list', folder);
    const prefix = folder === '' ? '' : `${folder.replace(/\/$/, '')}/`;
    const names = new Set<string>();
    for (const key of this.files.keys()) {
      if (key.startsWith(prefix)) names.add(key.slice(prefix.length).split('/')[0]);
    }
    return [...names];
  }
}
