import { afterEach, expect, it, vi } from 'vitest';
import { storageError, STORE_BUSY_TEXT, STORE_UNSUPPORTED_TEXT } from '../../../src/platform/sqlite-runner';
import { webSqlite } from '../../../src/platform/web-sqlite';
import { devicePageFailureText } from '../../../src/store/device-page';
import { SQliteDAO } from '../../../src/store/sqlite-dao';

afterEach(() => {
  vi.unstubAllGlobals();
});

it.each([
  { where: 'a page over plain HTTP', secure: false, text: '此页面没有私有文件系统（需要HTTPS）' },
  {
    where: 'a secure page of an old browser (the shell in an old WebView)',
    secure: true,
    text: STORE_UNSUPPORTED_TEXT,
  },
])(
  'without the private file system, $where fails at the storage stage at once, and the store says why',
  async ({ secure, text }) => {
    const worker = vi.fn();
    vi.stubGlobal('Worker', worker);
    vi.stubGlobal('navigator', { storage: {} });
    vi.stubGlobal('isSecureContext', secure);
    await expect(webSqlite.open('assistant.db')).rejects.toMatchObject({
      name: 'SqliteError',
      stage: 'storage',
    });
    const failure = await new SQliteDAO(webSqlite).devicePage('', 0).catch((err: unknown) => err);
    expect(devicePageFailureText(failure)).toBe(`无法获取文件系统权限，错误：${text}`);
    expect(worker).not.toHaveBeenCalled();
  },
);

// What the engine throws when another tab of the app holds the store's files.
const LOCKED =
  "Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.";

it.each([
  {
    what: 'the lock as a DOMException',
    err: new DOMException(LOCKED, 'NoModificationAllowedError'),
    text: STORE_BUSY_TEXT,
  },
  { what: 'the lock passed on as an Error', err: new Error(`SAH pool: ${LOCKED}`), text: STORE_BUSY_TEXT },
  {
    what: 'a browser without sync access handles',
    err: new Error('Missing required OPFS APIs.'),
    text: STORE_UNSUPPORTED_TEXT,
  },
  {
    what: 'another storage failure',
    err: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
    text: 'The quota has been exceeded.',
  },
])('a storage failure, $what, reaches the device list as its own text', ({ err, text }) => {
  const e = storageError(err);
  expect([e.stage, e.message]).toEqual(['storage', text]);
  expect(devicePageFailureText(e)).toBe(`无法获取文件系统权限，错误：${text}`);
});
