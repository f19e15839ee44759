/**
 * The documents folder's contract for the native adapter, over a fake of the
 * files plugin; the web adapters run the same cases in Chromium (they need
 * the Origin Private File System and IndexedDB).
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeDocuments } from '../../../src/platform/native/native-documents';
import { DOCUMENTS_CASES } from '../../support/documents-cases';
import { files } from '../../fakes/fake-capacitor-filesystem';

vi.mock('@capacitor/filesystem', async () => ({
  // The plugin's own enum values.
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: (await import('../../fakes/fake-capacitor-filesystem')).files.plugin,
}));

beforeEach(() => files.reset());

describe('documents folder contract: native (files plugin)', () => {
  it.each(DOCUMENTS_CASES)('$name', async ({ run, gives }) => {
    expect(await run(createNativeDocuments())).toEqual(gives);
  });
});
