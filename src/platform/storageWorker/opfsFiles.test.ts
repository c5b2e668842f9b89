/*
 * Writes and reads a plain file through a fake private file system stubbed in as the navigator's
 * storage, with one root shared by the whole run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDirectoryHandle } from '../../testing/fakeOpfs';
import { readPlainFile, writePlainFile } from './opfsFiles';
import { locate } from './paths';

const root = new FakeDirectoryHandle();

beforeEach(() => {
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('writePlainFile', () => {
  it('writes a new file and replaces it, renaming only in the form every engine takes', async () => {
    const location = locate('/databases/bookData_en.db');
    await writePlainFile(location, new Uint8Array([1, 2, 3]));
    await writePlainFile(location, new Uint8Array([4, 5]));
    expect([...(await readPlainFile(location))]).toEqual([4, 5]);
    // A single name shows that the partial sibling was renamed over the file and not left beside
    // it.
    expect([...(await root.getDirectoryHandle('databases')).files.keys()]).toEqual(['bookData_en.db']);
  });
});
