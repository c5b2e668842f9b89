/*
 * Runs isFreshStorage on folder trees held as plain objects and passed in as its root, so no
 * browser storage is touched. folderOf rejects with the DOMException names that the check reads as
 * absence, which lets one table cover both answers. The last test covers failures that must not
 * pass for a first start.
 */
import { describe, expect, it } from 'vitest';
import { isFreshStorage, type DirectoryLike } from './freshStorage';
import { poolDirectory } from './paths';

const notFound = () => Promise.reject(new DOMException('missing', 'NotFoundError'));

/** A folder tree: a nested object is a folder, true a file. */
type Tree = { [name: string]: Tree | true };
function folderOf(tree: Tree): DirectoryLike {
  return {
    getDirectoryHandle: (name) => {
      const entry = tree[name];
      // For `databases: true` this rejection counts as a missing folder, so the walk stops there
      // and the answer is true.
      if (entry === true) return Promise.reject(new DOMException('a file', 'TypeMismatchError'));
      return entry === undefined ? notFound() : Promise.resolve(folderOf(entry));
    },
    getFileHandle: (name) => (tree[name] === true ? Promise.resolve({}) : notFound()),
  };
}

describe('isFreshStorage', () => {
  it.each<[string, Tree, boolean]>([
    ['nothing stored', {}, true],
    ['an empty databases folder', { databases: {} }, true],
    ['other files only', { databases: { 'other.db': true }, notes: true }, true],
    ['the SQLite pool', { [poolDirectory]: {} }, false],
    ['the file itself', { databases: { 'bookData_en.db': true } }, false],
    ['a file where the folder should be', { databases: true }, true],
  ])('with %s answers %s', async (_, tree, fresh) => {
    await expect(isFreshStorage('/databases/bookData_en.db', async () => folderOf(tree))).resolves.toBe(fresh);
  });

  it('answers false when the storage cannot be looked at', async () => {
    await expect(isFreshStorage('/databases/bookData_en.db', () => Promise.reject(new Error('no storage')))).resolves.toBe(false);
    // SecurityError is not a name the check takes for absence, so it is rethrown and ends in the
    // outer catch.
    const failing: DirectoryLike = { getDirectoryHandle: () => Promise.reject(new DOMException('denied', 'SecurityError')), getFileHandle: notFound };
    await expect(isFreshStorage('/databases/bookData_en.db', async () => failing)).resolves.toBe(false);
  });
});
