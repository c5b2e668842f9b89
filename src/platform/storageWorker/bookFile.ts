// The book is deciphered here, beside its files, with the pure deciphering
// module of the data layer, so the book never crosses threads: the page sends
// only the two paths and the two secret texts.
import { decipherBookBytes, type BlockDecipher } from '../../bookFormat/cipher';
import type { RequiredSchema } from '../database/types';
import { isStorageFullError, StorageFullError } from '../files/types';
import { releaseBuffer } from './buffers';
import { decipherInThreads } from './decipherThreads';
import type { DecipherFileArgs, DecipherFileTimes, TimeSpan } from './protocol';
import { checkSchema, deleteFile, readFile, writeFile } from './storage';

// Epoch milliseconds, so the page can place the spans on its own clock.
const clock = () => performance.timeOrigin + performance.now();

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; span: TimeSpan }> {
  const start = clock();
  const value = await work();
  return { value, span: { start, end: clock() } };
}

/** The file operations deciphering needs; the Worker's own storage unless a test passes others. */
export interface DecipherFileParts {
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Where the bulk of the blocks is deciphered, if not on this thread. */
  elsewhere?: BlockDecipher;
  /** Fails when the database at `path` lacks part of `required`; no check without it. */
  checkSchema?(path: string, required: RequiredSchema): Promise<void>;
  deleteFile?(path: string): Promise<void>;
}

const workerStorage: DecipherFileParts = { readFile, writeFile, elsewhere: decipherInThreads, checkSchema, deleteFile };

// Each full-size buffer is released as soon as it has served (the
// ciphertext once deciphered, whether or not that succeeded; the plaintext
// once written), so the book is held twice only while it is deciphered.
async function readAndDecipher({ sourcePath, keyText, vectorText }: DecipherFileArgs, parts: DecipherFileParts, kept: Uint8Array | undefined) {
  const read = kept === undefined ? await timed(() => parts.readFile(sourcePath)) : undefined;
  const ciphertext = kept ?? read!.value;
  try {
    const decipher = await timed(() => decipherBookBytes(keyText, vectorText, ciphertext, parts.elsewhere));
    return { plain: decipher.value, ...(read === undefined ? {} : { read: read.span }), decipher: decipher.span };
  } finally {
    releaseBuffer(ciphertext);
  }
}

/**
 * Deciphers the enciphered book at `sourcePath` into the database at
 * `targetPath`. `kept` are the bytes just written to `sourcePath`, when the
 * Worker still has them: they are deciphered as they are, and the file is
 * not read back (the answer then has no `read` span). The write is the
 * storage's own all-or-nothing one (an SQLite image goes into the pool under
 * a free name); any failure before it writes nothing. Neither secret text
 * ever reaches a log line or an error.
 *
 * Whether the database has the tables and columns the app reads can only be
 * asked of SQLite once the file is in the pool, so it is asked there, before
 * this request answers, and a database that fails is removed again: requests
 * run one at a time, so nothing else ever sees it.
 */
export async function decipherFile(args: DecipherFileArgs, kept?: Uint8Array, parts: DecipherFileParts = workerStorage): Promise<DecipherFileTimes> {
  const { plain, ...spans } = await readAndDecipher(args, parts, kept);
  let write: TimeSpan;
  const bytes = plain.byteLength;
  try {
    write = (await timed(() => parts.writeFile(args.targetPath, plain))).span;
  } catch (error) {
    // The reader is told how much room the book needs.
    if (isStorageFullError(error)) throw new StorageFullError(bytes);
    throw error;
  } finally {
    releaseBuffer(plain);
  }
  if (parts.checkSchema !== undefined) {
    try {
      await parts.checkSchema(args.targetPath, args.requiredSchema);
    } catch (error) {
      await parts.deleteFile?.(args.targetPath);
      throw error;
    }
  }
  return { ...spans, write };
}
