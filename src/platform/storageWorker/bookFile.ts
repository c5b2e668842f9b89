// The book is deciphered here, beside its files, with the pure deciphering
// module of the data layer, so the book never crosses threads: the page sends
// only the two paths and the two secret texts.
import { decipherBookBytes } from '../../bookFormat/cipher';
import { isStorageFullError, StorageFullError } from '../files/types';
import { releaseBuffer } from './buffers';
import type { DecipherFileArgs, DecipherFileTimes, TimeSpan } from './protocol';
import { checkSchema, deleteFile, readFile, writeFile } from './storage';

// Epoch milliseconds, so the page can place the spans on its own clock.
const clock = () => performance.timeOrigin + performance.now();

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; span: TimeSpan }> {
  const start = clock();
  const value = await work();
  return { value, span: { start, end: clock() } };
}

// Each full-size buffer is released as soon as it has served (the
// ciphertext once deciphered, whether or not that succeeded; the plaintext
// once written), so the book is held twice only while it is deciphered.
async function readAndDecipher({ sourcePath, keyText, vectorText }: DecipherFileArgs) {
  const read = await timed(() => readFile(sourcePath));
  try {
    const decipher = await timed(() => decipherBookBytes(keyText, vectorText, read.value));
    return { plain: decipher.value, read: read.span, decipher: decipher.span };
  } finally {
    releaseBuffer(read.value);
  }
}

/**
 * Deciphers the enciphered book at `sourcePath` into the database at
 * `targetPath`. The write is the storage's own all-or-nothing one (an SQLite
 * image goes into the pool under a free name); any failure before it writes
 * nothing. Neither secret text ever reaches a log line or an error.
 *
 * Whether the database has the tables and columns the app reads can only be
 * asked of SQLite once the file is in the pool, so it is asked there, before
 * this request answers, and a database that fails is removed again: requests
 * run one at a time, so nothing else ever sees it.
 */
export async function decipherFile(args: DecipherFileArgs): Promise<DecipherFileTimes> {
  const { plain, read, decipher } = await readAndDecipher(args);
  let write: TimeSpan;
  const bytes = plain.byteLength;
  try {
    write = (await timed(() => writeFile(args.targetPath, plain))).span;
  } catch (error) {
    // The reader is told how much room the book needs.
    if (isStorageFullError(error)) throw new StorageFullError(bytes);
    throw error;
  } finally {
    releaseBuffer(plain);
  }
  try {
    await checkSchema(args.targetPath, args.requiredSchema);
  } catch (error) {
    await deleteFile(args.targetPath);
    throw error;
  }
  return { read, decipher, write };
}
