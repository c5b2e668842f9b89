import { partialSuffix, poolDirectory } from './paths';

/** The part of the origin-private file system the clean-up walks. */
export interface WalkableDirectory {
  /** Each entry's name and kind. */
  entries(): AsyncIterable<[string, { kind: 'file' | 'directory' }]>;
  getDirectoryHandle(name: string): Promise<WalkableDirectory>;
  removeEntry(name: string): Promise<void>;
}

// SQLite's pool checks, each time it is set up, that sync access handles work
// by creating and removing a file of this name at the storage root; a start
// killed in between leaves it behind.
const poolCheckPrefix = '.opfs-sahpool-sync-check-';

function isLeftover(name: string, kind: 'file' | 'directory', atRoot: boolean): boolean {
  if (kind !== 'file') return false;
  return (atRoot && name.startsWith(poolCheckPrefix)) || name.endsWith(partialSuffix);
}

/**
 * Removes what interrupted work leaves in storage: the pool's check files at
 * the root, and the unfinished sibling of a plain file write (as large as
 * the book) in the folders beside the pool. Only safe while no write is
 * running, so the storage Worker calls it once it holds the storage lock and
 * before it sets up the pool. Answers the names removed.
 */
export async function removeLeftovers(root: WalkableDirectory): Promise<string[]> {
  const removed: string[] = [];
  const sweep = async (folder: WalkableDirectory, path: string, atRoot: boolean) => {
    const names: string[] = [];
    for await (const [name, handle] of folder.entries()) {
      if (isLeftover(name, handle.kind, atRoot)) names.push(name);
      else if (atRoot && handle.kind === 'directory' && name !== poolDirectory) {
        await sweep(await folder.getDirectoryHandle(name), `${path}${name}/`, false);
      }
    }
    for (const name of names) {
      await folder.removeEntry(name);
      removed.push(path + name);
    }
  };
  await sweep(root, '/', true);
  return removed;
}
