/*
 * Sweeps a folder tree held as a plain object and compares both the answered paths and what is
 * left of the tree. Names that look like leftovers are also put inside the pool folder, where they
 * have to survive.
 */
import { describe, expect, it } from 'vitest';
import { removeLeftovers, type WalkableDirectory } from './leftovers';
import { poolDirectory } from './paths';

/** A folder tree: a nested object is a folder, true a file. */
type Tree = { [name: string]: Tree | true };

function folderOf(tree: Tree): WalkableDirectory {
  return {
    async *entries() {
      for (const [name, entry] of Object.entries(tree)) yield [name, { kind: entry === true ? 'file' : 'directory' }];
    },
    // Wraps the nested object itself, not a copy, so a removal in a subfolder shows up in the tree
    // the test compares.
    getDirectoryHandle: async (name) => folderOf(tree[name] as Tree),
    removeEntry: async (name) => {
      delete tree[name];
    },
  };
}

describe('removeLeftovers', () => {
  it('removes the pool check files and unfinished writes, and nothing else', async () => {
    const tree: Tree = {
      '.opfs-sahpool-sync-check-abc123': true,
      databases: { 'bookData_en.db': true, 'bookData_en.db.partial': true },
      [poolDirectory]: { '.opfs-sahpool-sync-check-x': true, 'slot.partial': true, slot1: true },
      'notes.txt': true,
    };
    const removed = await removeLeftovers(folderOf(tree));
    // Sorted because subfolders are swept before the root's own names are removed, which puts the
    // databases entry first.
    expect(removed.toSorted()).toEqual(['/.opfs-sahpool-sync-check-abc123', '/databases/bookData_en.db.partial']);
    expect(tree).toEqual({
      databases: { 'bookData_en.db': true },
      [poolDirectory]: { '.opfs-sahpool-sync-check-x': true, 'slot.partial': true, slot1: true },
      'notes.txt': true,
    });
  });
});
