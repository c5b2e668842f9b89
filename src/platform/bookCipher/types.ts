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
   * Where the storage can do it in one request: writes `book` (the
   * enciphered asset, whose bytes the call takes over) as the enciphered copy
   * at `copyPath`, flushed, and deciphers it into `targetPath` as
   * `decipherFile` does. The working database is written only once the copy
   * is; a failed copy fails with its own failure (a full disk with the room
   * the book needs), and a failed deciphering leaves the copy in place.
   */
  provisionBook?(copyPath: string, targetPath: string, book: Uint8Array, keyText: string, vectorText: string, requiredSchema: RequiredSchema): Promise<void>;
}
