// A small origin-private file system in memory, strict where engines differ:
// a rename takes the target folder and the new name (the only form WebKit
// takes), and a missing entry fails with NotFoundError.

class FakeFileHandle {
  readonly kind = 'file';
  constructor(
    private folder: FakeDirectoryHandle,
    private name: string,
  ) {}

  /**
   * Looked up by name on each use, so a handle whose file has been removed fails with
   * NotFoundError instead of serving old bytes.
   */
  private get bytes(): Uint8Array {
    const bytes = this.folder.files.get(this.name);
    if (bytes === undefined) throw new DOMException(`${this.name} is gone`, 'NotFoundError');
    return bytes;
  }

  async createSyncAccessHandle() {
    let bytes = this.bytes;
    // Folder and name are read at the time of the call, so a write after a move lands in the
    // file's new place.
    const store = () => this.folder.files.set(this.name, bytes);
    return {
      getSize: () => bytes.byteLength,
      read: (into: Uint8Array, { at = 0 } = {}) => {
        // The range is cut at the end of the file: reading 4 bytes at 8 from a 10-byte file copies
        // 2 and answers 2.
        const part = bytes.subarray(at, at + into.byteLength);
        into.set(part);
        return part.byteLength;
      },
      write: (from: Uint8Array, { at = 0 } = {}) => {
        // Grows only when the write passes the end, and a gap reads as zeros: 4 bytes written at
        // 12 into a 10-byte file make 16, with bytes 10 and 11 zero.
        const grown = new Uint8Array(Math.max(bytes.byteLength, at + from.byteLength));
        grown.set(bytes);
        grown.set(from, at);
        bytes = grown;
        store();
        return from.byteLength;
      },
      truncate: (size: number) => {
        bytes = bytes.slice(0, size);
        store();
      },
      // Nothing to do, since each write and truncate has already stored its bytes.
      flush: () => undefined,
      close: () => undefined,
    };
  }

  async move(...args: unknown[]): Promise<void> {
    if (args.length < 2) throw new TypeError('Not enough arguments');
    const [folder, name] = args as [FakeDirectoryHandle, string];
    // Read before the delete, because the lookup needs the old name. Deleting before setting also
    // keeps a file that is moved onto its own name.
    const bytes = this.bytes;
    this.folder.files.delete(this.name);
    folder.files.set(name, bytes);
    this.folder = folder;
    this.name = name;
  }
}

export class FakeDirectoryHandle {
  readonly kind = 'directory';
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Map<string, FakeDirectoryHandle>();

  async getDirectoryHandle(name: string, { create = false } = {}): Promise<FakeDirectoryHandle> {
    let folder = this.folders.get(name);
    if (folder === undefined && create) this.folders.set(name, (folder = new FakeDirectoryHandle()));
    if (folder === undefined) throw new DOMException(`${name} not found`, 'NotFoundError');
    return folder;
  }

  async getFileHandle(name: string, { create = false } = {}): Promise<FakeFileHandle> {
    // An existing file keeps its bytes even when create is set.
    if (!this.files.has(name)) {
      if (!create) throw new DOMException(`${name} not found`, 'NotFoundError');
      this.files.set(name, new Uint8Array(0));
    }
    return new FakeFileHandle(this, name);
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name) && !this.folders.delete(name)) throw new DOMException(`${name} not found`, 'NotFoundError');
  }
}
