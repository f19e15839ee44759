import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../../src/platform/http';
import type { ListDownload, Sqlite, SqliteDatabase } from '../../../src/platform/sqlite';
import { createNativeSqlite, downloadList } from '../../../src/platform/native/native-sqlite';

/** The files plugin as far as a list download uses it: one download at a time, answered by the test. */
const plugin = vi.hoisted(() => {
  const state = {
    /** The file the download wrote, as the shell's own server gives it. */
    file: new Blob([]),
    download: null as null | { options: Record<string, unknown>; settle: (err?: Error) => void },
    progress: null as null | ((p: { url: string; bytes: number; contentLength: number }) => void),
    deleted: [] as string[],
  };
  return {
    state,
    Filesystem: {
      addListener: async (_event: string, listener: NonNullable<typeof state.progress>) => {
        state.progress = listener;
        return { remove: async () => void (state.progress = null) };
      },
      downloadFile: (options: Record<string, unknown>) =>
        new Promise((resolve, reject) => {
          state.download = {
            options,
            settle: (err) => (err ? reject(err) : resolve({ path: `/data/cache/${String(options.path)}` })),
          };
        }),
      deleteFile: async ({ path }: { path: string }) => void state.deleted.push(path),
    },
  };
});
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: plugin.Filesystem }));
// The shell's own server: the downloaded file by its address in the page.
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    convertFileSrc: (path: string) => {
      expect(path).toBe(`/data/cache/${String(plugin.state.download?.options.path)}`);
      return URL.createObjectURL(plugin.state.file);
    },
  },
}));

const { state } = plugin;
const warn = vi.fn();
const LIST = {
  url: 'http://10.1.2.3:8109/APP.asmx/getALLSBData',
  method: 'GET' as const,
  fields: {},
  timeoutMs: 3000,
};

/** Waits until the page side has asked for the download. */
async function downloadAsked() {
  await vi.waitFor(() => expect(state.download).not.toBeNull());
  return state.download!;
}

beforeEach(() => {
  state.file = new Blob([]);
  state.download = null;
  state.progress = null;
  state.deleted = [];
});

describe('a list downloaded by native HTTP', () => {
  it('goes into the cache by GET with its fields and limit, tells its own bytes, and is read back by its address; the file is removed', async () => {
    const text = '[{"wzmc":"一号皮带机"}]';
    const bytes = new TextEncoder().encode(text);
    state.file = new Blob([bytes]);
    const progress: [number, number][] = [];
    const reply = downloadList(
      { ...LIST, fields: { time: '2027-01-01' } },
      { onProgress: (...p) => progress.push(p) },
      warn,
    );
    const asked = await downloadAsked();
    expect(asked.options).toMatchObject({
      url: `${LIST.url}?time=2027-01-01`,
      method: 'GET',
      directory: 'CACHE',
      progress: true,
      connectTimeout: 3000,
      readTimeout: 3000,
    });
    state.progress!({ url: 'http://other/', bytes: 5, contentLength: 9 });
    state.progress!({ url: `${LIST.url}?time=2027-01-01`, bytes: 10, contentLength: bytes.length });
    asked.settle();
    expect(await (await reply).text()).toBe(text);
    expect(progress).toEqual([[10, bytes.length]]);
    expect(state.deleted).toEqual([asked.options.path]);
    expect(state.progress).toBeNull();
  });

  it.each([
    ['a time-out', 'Error downloading file: timeout', 'timeout'],
    ['an error status', `Error downloading file: ${LIST.url}`, 'server'],
    ['no connection', 'Error downloading file: Failed to connect to /10.1.2.3:8109', 'connection'],
  ])('%s fails as the HTTP port fails', async (_what, message, kind) => {
    const reply = downloadList(LIST, {}, warn);
    (await downloadAsked()).settle(new Error(message));
    await expect(reply).rejects.toMatchObject({ name: 'HttpFailure', kind });
  });

  it('is abandoned at once when cancelled; its file goes once the native download ends', async () => {
    const controller = new AbortController();
    const reply = downloadList(LIST, { signal: controller.signal }, warn);
    const asked = await downloadAsked();
    controller.abort();
    await expect(reply).rejects.toEqual(new HttpFailure('connection', 'download cancelled'));
    expect(state.deleted).toEqual([]);
    asked.settle();
    await vi.waitFor(() => expect(state.deleted).toEqual([asked.options.path]));
  });
});

describe('the shell’s SQLite', () => {
  it('hands the worker the downloaded reply by an address of the page, without fields or limit', async () => {
    const stored: ListDownload[] = [];
    const db = {
      query: vi.fn(),
      downloadInto: async (list: ListDownload) => {
        stored.push(list);
        expect(await (await fetch(list.request.url)).text()).toBe('[]');
        return { batch: { steps: [], aborted: -1 }, records: 0 };
      },
    } as unknown as SqliteDatabase;
    const web: Sqlite = { open: async () => db };
    const steps = [{ sql: 'DELETE FROM device' }];
    const native = await createNativeSqlite(web, warn, async () => new Blob(['[]'])).open('assistant.db');
    expect(native.query).toBe(db.query);
    await native.downloadInto!({ request: LIST, steps });
    expect(stored).toEqual([
      { request: { url: expect.stringMatching(/^blob:/), method: 'GET', fields: {} }, steps },
    ]);
  });
});
