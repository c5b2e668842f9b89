// The book is deciphered here, beside its files, with the pure deciphering
// module of the data layer, so the book never crosses threads: the page sends
// only the two paths and the two secret texts.
import { decipherBookBytes, type BlockDecipher } from '../../bookFormat/cipher';
import type { RequiredSchema } from '../database/types';
import { isStorageFullError, StorageFullError } from '../files/types';
import { releaseBuffer } from './buffers';
import { decipherInHelpers, decipherInThreads } from './decipherThreads';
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
  /** Where the blocks are deciphered while this thread writes them; `elsewhere` without it. */
  besideWrite?: BlockDecipher;
  /** Fails when the database at `path` lacks part of `required`; no check without it. */
  checkSchema?(path: string, required: RequiredSchema): Promise<void>;
  deleteFile?(path: string): Promise<void>;
}

const workerStorage: DecipherFileParts = { readFile, writeFile, elsewhere: decipherInThreads, besideWrite: decipherInHelpers, checkSchema, deleteFile };

/** A deciphering of the copy's bytes, started while they were still being written; it never rejects. */
export type EarlyDeciphering = Promise<{ ok: true; plain: Uint8Array; span: TimeSpan } | { ok: false; error: unknown }>;

/**
 * Starts deciphering `ciphertext` (the enciphered copy, as it is being
 * written) at once. The bytes are only read, and they are not released: the
 * write still needs them, and the deciphering request that takes this result
 * releases them.
 */
export function decipherEarly({ keyText, vectorText }: DecipherFileArgs, ciphertext: Uint8Array, parts: DecipherFileParts = workerStorage): EarlyDeciphering {
  return timed(() => decipherBookBytes(keyText, vectorText, ciphertext, parts.besideWrite ?? parts.elsewhere)).then(
    ({ value, span }) => ({ ok: true as const, plain: value, span }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

// An early deciphering whose copy was not written (its write failed) is let go.
function discard(early: EarlyDeciphering | undefined): void {
  void early?.then((result) => {
    if (result.ok) releaseBuffer(result.plain);
  });
}

// Each full-size buffer is released as soon as it has served (the
// ciphertext once deciphered, whether or not that succeeded; the plaintext
// once written), so the book is held twice only while it is deciphered.
async function readAndDecipher(args: DecipherFileArgs, parts: DecipherFileParts, kept: Uint8Array | undefined, early: EarlyDeciphering | undefined) {
  if (kept !== undefined && early !== undefined) {
    try {
      const result = await early;
      if (!result.ok) throw result.error;
      return { plain: result.plain, decipher: result.span };
    } finally {
      releaseBuffer(kept);
    }
  }
  discard(early);
  const read = kept === undefined ? await timed(() => parts.readFile(args.sourcePath)) : undefined;
  const ciphertext = kept ?? read!.value;
  try {
    const decipher = await timed(() => decipherBookBytes(args.keyText, args.vectorText, ciphertext, parts.elsewhere));
    return { plain: decipher.value, ...(read === undefined ? {} : { read: read.span }), decipher: decipher.span };
  } finally {
    releaseBuffer(ciphertext);
  }
}

/** What the Worker still has of a copy it has just written: its bytes, and their deciphering if that has started. */
export interface JustWritten {
  kept?: Uint8Array | undefined;
  early?: EarlyDeciphering | undefined;
}

/**
 * Deciphers the enciphered book at `sourcePath` into the database at
 * `targetPath`. `kept` are the bytes just written to `sourcePath`, when the
 * Worker still has them: they are deciphered as they are, and the file is
 * not read back (the answer then has no `read` span). `early` is their
 * deciphering, when it was started while they were being written (see
 * `decipherEarly`); it is used only together with `kept`, which says the
 * write succeeded. The write is the
 * storage's own all-or-nothing one (an SQLite image goes into the pool under
 * a free name); any failure before it writes nothing. Neither secret text
 * ever reaches a log line or an error.
 *
 * Whether the database has the tables and columns the app reads can only be
 * asked of SQLite once the file is in the pool, so it is asked there, before
 * this request answers, and a database that fails is removed again: requests
 * run one at a time, so nothing else ever sees it.
 */
export async function decipherFile(args: DecipherFileArgs, { kept, early }: JustWritten = {}, parts: DecipherFileParts = workerStorage): Promise<DecipherFileTimes> {
  const { plain, ...spans } = await readAndDecipher(args, parts, kept, early);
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
