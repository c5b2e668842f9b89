import { locate, poolDirectory } from './paths';

/** The part of the origin-private file system this check walks. */
export interface DirectoryLike {
  getDirectoryHandle(name: string): Promise<DirectoryLike>;
  getFileHandle(name: string): Promise<unknown>;
}

const originRoot = (): Promise<DirectoryLike> => navigator.storage.getDirectory();

/**
 * True when the origin's private storage has neither the SQLite pool (where
 * every database lives) nor a plain file at `plainPath`: nothing has been
 * stored yet, as on the very first start. Asked from the page, without the
 * storage Worker, so it answers while the Worker is still starting SQLite.
 * Anything unexpected answers false: the answer is only a hint.
 */
export async function isFreshStorage(plainPath: string, root: () => Promise<DirectoryLike> = originRoot): Promise<boolean> {
  try {
    const top = await root();
    if (await has(() => top.getDirectoryHandle(poolDirectory))) return false;
    const { folders, name } = locate(plainPath);
    let folder = top;
    for (const segment of folders) {
      const next = await found(() => folder.getDirectoryHandle(segment));
      if (next === undefined) return true;
      folder = next;
    }
    return !(await has(() => folder.getFileHandle(name)));
  } catch {
    return false;
  }
}

// Missing entries are the expected answer here; any other failure is passed on.
async function found<T>(open: () => Promise<T>): Promise<T | undefined> {
  try {
    return await open();
  } catch (error) {
    if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) return undefined;
    throw error;
  }
}

async function has(open: () => Promise<unknown>): Promise<boolean> {
  return (await found(open)) !== undefined;
}
