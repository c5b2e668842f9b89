import type { RequiredSchema } from '../database/types';

/**
 * Turns the enciphered book file into the plain working database where the
 * files live, so the book's bytes never cross to the caller.
 */
export interface BookFileCipher {
  /**
   * Reads the enciphered file at `sourcePath` and deciphers it with the book's
   * rules: `keyText` and `vectorText` are hexadecimal, the vector is 16 bytes
   * and the key 16, 24 or 32, the file is a whole number of AES-CBC blocks, the
   * last plain byte counts the padding to strip, and the result must start with
   * the SQLite header. The checks fail in that order, with the errors of
   * `decipherBookBytes`; last, a database without every table and column of
   * `requiredSchema` fails with `DatabaseSchemaError`. The result is written
   * to `targetPath` all-or-nothing: any failure leaves no file there.
   */
  decipherFile(sourcePath: string, targetPath: string, keyText: string, vectorText: string, requiredSchema: RequiredSchema): Promise<void>;
  /**
   * True where this cipher and the file system carry out their requests one
   * at a time, in the order they are made (the storage Worker's queue). A
   * deciphering asked for while the enciphered copy is still being written
   * then runs on the finished copy, and only if the write succeeded; it may
   * decipher the copy's bytes while they are written, but it writes the
   * working database only after the copy is flushed.
   */
  readonly queuedBehindFileWrites?: boolean;
}
