import { afterEach, expect, it, vi } from 'vitest';
import { webSqlite } from '../../../src/platform/sqlite';
import { devicePageFailureText, SQliteDAO } from '../../../src/store/sqlite-dao';

afterEach(() => {
  vi.unstubAllGlobals();
});

it('a page without the private file system fails at the storage stage at once, and the store says why', async () => {
  const worker = vi.fn();
  vi.stubGlobal('Worker', worker);
  vi.stubGlobal('navigator', { storage: {} });
  await expect(webSqlite.open('assistant.db')).rejects.toMatchObject({
    name: 'SqliteError',
    stage: 'storage',
  });
  const failure = await new SQliteDAO(webSqlite).devicePage('', 0).catch((err: unknown) => err);
  expect(devicePageFailureText(failure)).toBe(
    '无法获取文件系统权限，错误：此页面没有私有文件系统（需要HTTPS）',
  );
  expect(worker).not.toHaveBeenCalled();
});
