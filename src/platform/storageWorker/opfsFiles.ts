import { FileNotFoundError, StorageFullError } from '../files/types';
import { partialSuffix, type FileLocation } from './paths';

// Worker-only parts of the File System API, absent from the DOM typings.
interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  // WebKit takes only this form (the one-argument rename fails there with
  // "Not enough arguments"); every other engine takes it too.
  move(folder: FileSystemDirectoryHandle, newName: string): Promise<void>;
}

class ShortTransferError extends Error {
  constructor(path: string, expected: number, actual: number) {
    super(`Transferred ${actual} of ${expected} bytes of ${path}`);
    this.name = 'ShortTransferError';
  }
}

function isNamed(error: unknown, ...names: string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

// A missing entry, or a folder where a file is expected, both read as "no such file".
const missingNames = ['NotFoundError', 'TypeMismatchError'];

let root: Promise<FileSystemDirectoryHandle> | undefined;

// A sync access handle's write holds the thread until it is done: 50-100 ms
// for a full-size book in one call. While the enciphered copy is written, the
// helpers decipher the same bytes and get their next 1 MiB piece from this
// thread between slices. With slices of 4 MiB they waited for each slice,
// and an 80 MB book's deciphering ended about 80 ms after its copy (and
// 320 ms after it began); with slices the size of their pieces, about 20 ms
// after (230 ms), and 20 MB books gained a little too.
const writeSliceBytes = 1 << 20;

function yieldToMessages(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.addEventListener('message', () => {
      channel.port1.close();
      resolve();
    });
    channel.port1.start();
    channel.port2.postMessage(null);
  });
}

/**
 * The origin's private folder, asked for once: every answer of the private
 * file system is a trip to the browser's process, several milliseconds each
 * on a first start, when SQLite's pool is opening its files at the same time.
 * A failed ask is tried again by the next caller.
 */
export function originFolder(): Promise<FileSystemDirectoryHandle> {
  root ??= navigator.storage.getDirectory().catch((error: unknown) => {
    root = undefined;
    throw error;
  });
  return root;
}

async function folderOf(location: FileLocation, create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
  let folder = await originFolder();
  for (const name of location.folders) {
    try {
      folder = await folder.getDirectoryHandle(name, { create });
    } catch (error) {
      if (!create && isNamed(error, ...missingNames)) return undefined;
      throw error;
    }
  }
  return folder;
}

async function fileIn(folder: FileSystemDirectoryHandle, name: string, create = false): Promise<WorkerFileHandle | undefined> {
  try {
    // The File System API hands out the worker-capable handle in a Worker.
    return (await folder.getFileHandle(name, { create })) as WorkerFileHandle;
  } catch (error) {
    if (!create && isNamed(error, ...missingNames)) return undefined;
    throw error;
  }
}

async function removeIn(folder: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await folder.removeEntry(name);
  } catch (error) {
    if (!isNamed(error, 'NotFoundError')) throw error;
  }
}

function label(location: FileLocation): string {
  return `/${[...location.folders, location.name].join('/')}`;
}

/** Whether a plain file exists at `location`. */
export async function plainFileExists(location: FileLocation): Promise<boolean> {
  const folder = await folderOf(location, false);
  return folder !== undefined && (await fileIn(folder, location.name)) !== undefined;
}

/** Reads a whole plain file into one buffer; a missing file fails with FileNotFoundError. */
export async function readPlainFile(location: FileLocation): Promise<Uint8Array<ArrayBuffer>> {
  const folder = await folderOf(location, false);
  const file = folder && (await fileIn(folder, location.name));
  if (file === undefined) throw new FileNotFoundError(label(location));
  const access = await file.createSyncAccessHandle();
  try {
    const bytes = new Uint8Array(access.getSize());
    const read = access.read(bytes, { at: 0 });
    if (read !== bytes.byteLength) throw new ShortTransferError(label(location), bytes.byteLength, read);
    return bytes;
  } finally {
    access.close();
  }
}

/**
 * Replaces a plain file so that a crash leaves the old content or the new,
 * never a mixture: the bytes go to a sibling first, are flushed, and the
 * sibling is then renamed over the file. The write is done once flushed.
 */
export async function writePlainFile(location: FileLocation, bytes: Uint8Array): Promise<void> {
  const folder = await folderOf(location, true);
  if (folder === undefined) throw new FileNotFoundError(label(location));
  const partialName = location.name + partialSuffix;
  const partial = await fileIn(folder, partialName, true);
  if (partial === undefined) throw new FileNotFoundError(label(location));
  const access = await partial.createSyncAccessHandle();
  try {
    access.truncate(0);
    for (let at = 0; at < bytes.byteLength; at += writeSliceBytes) {
      // Between slices the thread is given back, so that work beside the
      // write (the helpers' next pieces of the deciphering) goes on.
      if (at > 0) await yieldToMessages();
      const slice = bytes.subarray(at, Math.min(bytes.byteLength, at + writeSliceBytes));
      const written = access.write(slice, { at });
      // A sync access handle that runs out of room writes what fits and says so only by its count.
      if (written !== slice.byteLength) throw new StorageFullError(bytes.byteLength - at - written);
    }
    access.flush();
  } finally {
    access.close();
  }
  try {
    // Chromium's OPFS move replaces an existing file in one step.
    await partial.move(folder, location.name);
  } catch (error) {
    // Where a move refuses to replace, the old file has to go first.
    if ((await fileIn(folder, location.name)) === undefined) throw error;
    await removeIn(folder, location.name);
    await partial.move(folder, location.name);
  }
}

/** Removes a plain file and any unfinished write of it; a missing file is no error. */
export async function deletePlainFile(location: FileLocation): Promise<void> {
  const folder = await folderOf(location, false);
  if (folder === undefined) return;
  await removeIn(folder, location.name);
  await removeIn(folder, location.name + partialSuffix);
}
