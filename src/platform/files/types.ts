/** Whole-file access to the app's private storage. Paths use "/" as separator. */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Creates or replaces the file with `bytes` and resolves once the data is
   * flushed to storage. A crash during the write leaves the old file or the
   * new one, never a mixture. The implementation may take over the buffer
   * (the web one transfers it to its Worker), so callers must not use
   * `bytes` afterwards.
   */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; a missing file is no error. */
  deleteFile(path: string): Promise<void>;
}

/** How far the load of an asset has come: bytes received, out of `total` where the response said. */
export interface LoadProgress {
  received: number;
  total?: number;
}

/** The read-only files that ship with the app, addressed by their asset key. */
export interface AssetBundle {
  loadBytes(key: string): Promise<Uint8Array>;
  loadText(key: string): Promise<string>;
  /**
   * Calls `listener` as the bytes of `key` arrive (at once with what has
   * arrived so far, if a load is under way); answers a function that stops
   * the calls. Where loads are not gradual, nothing is called.
   */
  watchLoad?(key: string, listener: (progress: LoadProgress) => void): () => void;
  /** Lets go of the bytes of `key` loaded ahead, if nobody has taken them. */
  forget?(key: string): void;
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export class AssetNotFoundError extends Error {
  constructor(key: string) {
    super(`Asset not found: ${key}`);
    this.name = 'AssetNotFoundError';
  }
}

/** Storage has no room for a write; `bytesNeeded` is how much more it needs, where that is known. */
export class StorageFullError extends Error {
  constructor(readonly bytesNeeded?: number) {
    super(bytesNeeded === undefined ? 'Not enough storage' : `Not enough storage: ${bytesNeeded} more bytes are needed`);
    this.name = 'StorageFullError';
  }
}

// Browsers say it as a QuotaExceededError (OPFS, Chromium's "No space
// available"); SQLite, when its own write hit the limit, as SQLITE_FULL; the
// pool's import as a short write ("Expected to write N bytes but wrote M").
const storageFullText = /QuotaExceeded|No space|SQLITE_FULL|disk is full|Expected to write \d+ bytes but wrote \d+/i;

/** Whether `error` says that storage is full, in whichever words the layer that met it used. */
export function isStorageFullError(error: unknown): boolean {
  // A DOMException from another realm (a test's DOM) is no instance of this Error.
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'StorageFullError' || name === 'QuotaExceededError') return true;
  return typeof message === 'string' && storageFullText.test(message);
}

export const pathSeparator = '/';

export function joinPath(folder: string, name: string): string {
  return folder.endsWith(pathSeparator) ? folder + name : folder + pathSeparator + name;
}
