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

/** The read-only files that ship with the app, addressed by their asset key. */
export interface AssetBundle {
  loadBytes(key: string): Promise<Uint8Array>;
  loadText(key: string): Promise<string>;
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

export const pathSeparator = '/';

export function joinPath(folder: string, name: string): string {
  return folder.endsWith(pathSeparator) ? folder + name : folder + pathSeparator + name;
}
