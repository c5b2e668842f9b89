import { decodeUtf8 } from './utf8';
import { AssetNotFoundError, FileNotFoundError, type AssetBundle, type FileSystem } from './types';

/** Operations the in-memory fakes record, in call order, e.g. "write /databases/bookData.db". */
export type CallLog = string[];

/**
 * A file system held in a map. Files survive as long as the object does, so a
 * test can "restart" the app by building new services over the same instance.
 * `failNext` makes the next matching operation throw, as a full disk or an
 * I/O error would.
 */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly calls: CallLog = [];
  #failures: Array<{ operation: string; path: string; error: Error }> = [];

  constructor(initial: Record<string, Uint8Array> = {}) {
    for (const [path, bytes] of Object.entries(initial)) this.files.set(path, bytes.slice());
  }

  failNext(operation: 'exists' | 'read' | 'write' | 'delete', path: string, error = new Error(`I/O error on ${path}`)): void {
    this.#failures.push({ operation, path, error });
  }

  async exists(path: string): Promise<boolean> {
    this.#record('exists', path);
    return this.files.has(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.#record('read', path);
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new FileNotFoundError(path);
    return bytes.slice();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.#record('write', path);
    this.files.set(path, bytes.slice());
  }

  async deleteFile(path: string): Promise<void> {
    this.#record('delete', path);
    this.files.delete(path);
  }

  #record(operation: string, path: string): void {
    this.calls.push(`${operation} ${path}`);
    const index = this.#failures.findIndex((f) => f.operation === operation && f.path === path);
    if (index >= 0) {
      const [failure] = this.#failures.splice(index, 1);
      throw failure!.error;
    }
  }
}

/** Assets from a map of key to text or bytes; records each load in `calls`. */
export function createMemoryAssets(files: Record<string, string | Uint8Array>): AssetBundle & { calls: CallLog } {
  const calls: CallLog = [];
  const bytesOf = (key: string): Uint8Array => {
    const content = files[key];
    if (content === undefined) throw new AssetNotFoundError(key);
    return typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
  };
  return {
    calls,
    async loadBytes(key) {
      calls.push(`bytes ${key}`);
      return bytesOf(key);
    },
    async loadText(key) {
      calls.push(`text ${key}`);
      return decodeUtf8(bytesOf(key), key);
    },
  };
}
