import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The shipped book, relative to the public folder. */
export const bookFile = 'assets/db/bookData_en.db';

/** The SHA-256 of a file, in lower-case hexadecimal; empty when there is no such file. */
export function fileDigest(path) {
  if (!existsSync(path)) return '';
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

// The book's identity is the SHA-256 of the enciphered book file as shipped,
// written into the code by the build as import.meta.env.ZARVELIN_BOOK_SHA256
// (read by src/data/bookIdentity.ts). A release with another book file has
// another identity; the same file built again has the same one. The dev
// server takes the digest when it starts: after replacing the book, start it
// again.
export function bookIdentity() {
  return {
    name: 'zarvelin-book-identity',
    config(config) {
      const root = resolve(config.root ?? process.cwd());
      const publicDir = config.publicDir === false ? undefined : resolve(root, config.publicDir ?? 'public');
      const digest = publicDir === undefined ? '' : fileDigest(resolve(publicDir, bookFile));
      return { define: { 'import.meta.env.ZARVELIN_BOOK_SHA256': JSON.stringify(digest) } };
    },
  };
}
