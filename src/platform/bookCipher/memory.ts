import { decipherBookBytes } from '../../bookFormat/cipher';
import type { FileSystem } from '../files/types';
import type { BookFileCipher } from './types';

/** Deciphers in the calling process over `fileSystem`, as tests and in-memory platforms need. */
export function createMemoryBookCipher(fileSystem: FileSystem): BookFileCipher {
  return {
    async decipherFile(sourcePath, targetPath, keyText, vectorText) {
      const ciphertext = await fileSystem.readFile(sourcePath);
      const plain = await decipherBookBytes(keyText, vectorText, ciphertext);
      await fileSystem.writeFile(targetPath, plain);
    },
  };
}
