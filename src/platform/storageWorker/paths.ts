/** Where a file lives in the origin-private file system. */
export interface FileLocation {
  /** The folders from the root down, e.g. ["databases"]. */
  folders: string[];
  name: string;
}

/** The OPFS folder of the SQLite pool; nothing else may live in it. */
export const poolDirectory = '.zarvelin-sahpool';

/** Suffix of the sibling a plain file is written to before it replaces the file. */
export const partialSuffix = '.partial';

class InvalidStoragePathError extends Error {
  constructor(path: string, reason: string) {
    super(`Not a usable storage path ${JSON.stringify(path)}: ${reason}`);
    this.name = 'InvalidStoragePathError';
  }
}

/**
 * Splits an absolute "/"-separated path into OPFS folders and a file name.
 * Paths that could step outside their folder, or into the pool's folder,
 * are refused.
 */
export function locate(path: string): FileLocation {
  if (!path.startsWith('/')) throw new InvalidStoragePathError(path, 'it must start with "/"');
  const segments = path.slice(1).split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new InvalidStoragePathError(path, 'empty, "." and ".." parts are not allowed');
    }
    if (segment.includes('\\') || segment.includes('\0')) {
      throw new InvalidStoragePathError(path, 'it contains "\\" or a NUL character');
    }
  }
  if (segments[0] === poolDirectory) throw new InvalidStoragePathError(path, 'that folder is reserved');
  const name = segments.pop() ?? '';
  if (name.endsWith(partialSuffix)) throw new InvalidStoragePathError(path, `names ending in ${partialSuffix} are reserved`);
  return { folders: segments, name };
}

const sqliteHeader = new TextEncoder().encode('SQLite format 3\0');
const sqlitePageUnit = 512;

/**
 * Whether `bytes` look like a whole SQLite database image: the header text
 * and a size in whole 512-byte units, the same cursory test the pool's
 * import makes.
 */
export function isSqliteImage(bytes: Uint8Array): boolean {
  if (bytes.byteLength < sqlitePageUnit || bytes.byteLength % sqlitePageUnit !== 0) return false;
  return sqliteHeader.every((byte, index) => bytes[index] === byte);
}

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** Whether an SQLite result code (extended or not) means the file is no readable database. */
export function meansNotADatabase(resultCode: number): boolean {
  const primary = resultCode & 0xff;
  return primary === SQLITE_NOTADB || primary === SQLITE_CORRUPT;
}
