/**
 * The identity of the book this release ships: the SHA-256 of the
 * enciphered book file (public/assets/db/bookData_en.db) in lower-case
 * hexadecimal, written in by the build (vite.bookIdentity.mjs). Two
 * releases with the same book file have the same identity. Empty where no
 * build wrote it (the unit tests).
 */
export const bookIdentity: string = import.meta.env.ZARVELIN_BOOK_SHA256 ?? '';
