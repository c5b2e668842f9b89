import { decipherBookBytes } from '../../bookFormat/cipher';
import { checkReadable } from '../database/readability';
import { openSqliteImage } from '../database/sqliteImage';
import { DatabaseFileInvalidError, DatabaseSchemaError, missingFromSchema, tableColumnsStatement, type RequiredSchema } from '../database/types';
import { isStorageFullError, StorageFullError, type FileSystem } from '../files/types';
import type { BookFileCipher } from './types';

/**
 * Fails as the storage Worker does: with DatabaseFileInvalidError when SQLite
 * cannot read the image `plain`, with DatabaseSchemaError when it lacks part
 * of `required`, with DatabaseUnreadableError when it cannot make a book.
 */
async function checkSchema(path: string, plain: Uint8Array, required: RequiredSchema): Promise<void> {
  const { db } = await openSqliteImage(plain);
  try {
    let missing: string[];
    try {
      missing = missingFromSchema(required, (table) => db.selectValues(tableColumnsStatement, [table]).map(String));
    } catch (error) {
      throw new DatabaseFileInvalidError(path, error instanceof Error ? error.message : String(error));
    }
    if (missing.length > 0) throw new DatabaseSchemaError(missing);
    checkReadable(db);
  } finally {
    db.close();
  }
}

/** Deciphers in the calling process over `fileSystem`, as tests and in-memory platforms need. */
export function createMemoryBookCipher(fileSystem: FileSystem): BookFileCipher {
  return {
    async decipherFile(sourcePath, targetPath, keyText, vectorText, requiredSchema) {
      const ciphertext = await fileSystem.readFile(sourcePath);
      const plain = await decipherBookBytes(keyText, vectorText, ciphertext);
      await checkSchema(targetPath, plain, requiredSchema);
      const bytes = plain.byteLength;
      try {
        await fileSystem.writeFile(targetPath, plain);
      } catch (error) {
        if (isStorageFullError(error)) throw new StorageFullError(bytes);
        throw error;
      }
    },
  };
}
