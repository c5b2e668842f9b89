// The book's provisioning in the storage Worker, beside its files, with the
// pure deciphering module of the data layer. A first start is one request
// (`provisionBook`), carried out in a straight line: wait for the pool's
// set-up, write the enciphered copy and decipher it, import the working
// database, check it. A start that finds the copy left by an earlier attempt
// asks for `decipherFile`, the same line from the copy read back.
//
// What the storage sees, in this order: the copy is written and flushed; the
// working database is imported only once the copy is written and its
// deciphering has succeeded; a database that fails the check is removed
// before the request answers (requests run one at a time, so nothing else
// ever sees it). Neither secret text ever reaches a log line or an error.
import { decipherBookBytes, type BlockDecipher } from '../../bookFormat/cipher';
import type { RequiredSchema } from '../database/types';
import { isStorageFullError, StorageFullError } from '../files/types';
import { releaseBuffer } from './buffers';
import { decipherInHelpers, decipherInThreads } from './decipherThreads';
import type { DecipherFileArgs, DecipherFileTimes, ProvisionBookArgs, ProvisionBookTimes, TimeSpan } from './protocol';
import { checkSchema, deleteFile, readFile, storageReady, writeFile } from './storage';

// Epoch milliseconds, so the page can place the spans on its own clock.
const clock = () => performance.timeOrigin + performance.now();

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; span: TimeSpan }> {
  const start = clock();
  const value = await work();
  return { value, span: { start, end: clock() } };
}

/** The storage operations provisioning needs; the Worker's own unless a test passes others. */
export interface ProvisioningParts {
  /** Settles once SQLite's pool is set up; fails with the set-up's failure. */
  storageReady(): Promise<unknown>;
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Fails when the database at `path` lacks part of `required`. */
  checkSchema(path: string, required: RequiredSchema): Promise<void>;
  /** Where the bulk of the blocks is deciphered while this thread is free, if not on this thread alone. */
  inThreads?: BlockDecipher;
  /** Where they are deciphered while this thread writes the copy. */
  besideWrite?: BlockDecipher;
}

const workerParts: ProvisioningParts = {
  storageReady,
  readFile,
  writeFile,
  deleteFile,
  checkSchema,
  inThreads: decipherInThreads,
  besideWrite: decipherInHelpers,
};

/**
 * Provisions the working database from the enciphered book's bytes `book`
 * (the Worker's own, transferred with the request): writes them as the copy,
 * deciphers them, imports the result and checks it. Every buffer of the book
 * is released as soon as it has served, so the book is held at most twice
 * (the enciphered bytes and the plaintext) besides the pieces in flight.
 */
export async function provisionBook(args: ProvisionBookArgs, book: Uint8Array, parts: ProvisioningParts = workerParts): Promise<ProvisionBookTimes> {
  let deciphered: { plain: Uint8Array; copy: TimeSpan; decipher: TimeSpan };
  try {
    await parts.storageReady();
    deciphered = await writeCopyAndDecipher(args, book, parts);
  } finally {
    releaseBuffer(book);
  }
  const { plain, copy, decipher } = deciphered;
  const write = await importWorkingDatabase(args.workingPath, plain, parts);
  const check = await checkWorkingDatabase(args.workingPath, args.requiredSchema, parts);
  return { copy, decipher, write, check };
}

/** Deciphers the enciphered copy at `sourcePath` (left by an earlier attempt) into the working database at `targetPath`. */
export async function decipherFile(args: DecipherFileArgs, parts: ProvisioningParts = workerParts): Promise<DecipherFileTimes> {
  const read = await timed(() => parts.readFile(args.sourcePath));
  let decipher: { value: Uint8Array; span: TimeSpan };
  try {
    decipher = await timed(() => decipherBookBytes(args.keyText, args.vectorText, read.value, parts.inThreads));
  } finally {
    releaseBuffer(read.value);
  }
  const write = await importWorkingDatabase(args.targetPath, decipher.value, parts);
  const check = await checkWorkingDatabase(args.targetPath, args.requiredSchema, parts);
  return { read: read.span, decipher: decipher.span, write, check };
}

// The copy is written on this thread while the helpers decipher the same
// bytes (the write gives the thread back between its slices, and the helpers
// get their next pieces then): together they take about as long as the
// longer of the two. A failed write fails with its own failure, whatever the
// deciphering does; a failed deciphering fails only once the copy is written,
// which stays for the next attempt.
async function writeCopyAndDecipher(args: ProvisionBookArgs, book: Uint8Array, parts: ProvisioningParts) {
  const deciphering = timed(() => decipherBookBytes(args.keyText, args.vectorText, book, parts.besideWrite ?? parts.inThreads));
  deciphering.catch(() => undefined);
  let copy: TimeSpan;
  try {
    copy = (await timed(() => parts.writeFile(args.copyPath, book))).span;
  } catch (error) {
    // Its plaintext is not wanted: let go of it once it is there.
    void deciphering.then(({ value }) => releaseBuffer(value), () => undefined);
    // The copy and the working database each take about the book's size.
    if (isStorageFullError(error)) throw new StorageFullError(2 * book.byteLength);
    throw error;
  }
  const { value: plain, span: decipher } = await deciphering;
  return { plain, copy, decipher };
}

// The storage's own all-or-nothing write: an SQLite image goes into the pool
// under a free name. The plaintext is let go once written, or once the write
// has failed.
async function importWorkingDatabase(path: string, plain: Uint8Array, parts: ProvisioningParts): Promise<TimeSpan> {
  const bytes = plain.byteLength;
  try {
    return (await timed(() => parts.writeFile(path, plain))).span;
  } catch (error) {
    // The reader is told how much room the book needs.
    if (isStorageFullError(error)) throw new StorageFullError(bytes);
    throw error;
  } finally {
    releaseBuffer(plain);
  }
}

// Whether the database has what the app reads can only be asked of SQLite
// once the file is in the pool; one that fails is removed again. This is the
// working database's one check before it is kept, and the place where it is
// finished (the connection it opens is the one the app then uses).
async function checkWorkingDatabase(path: string, required: RequiredSchema, parts: ProvisioningParts): Promise<TimeSpan> {
  try {
    return (await timed(() => parts.checkSchema(path, required))).span;
  } catch (error) {
    await parts.deleteFile(path);
    throw error;
  }
}
