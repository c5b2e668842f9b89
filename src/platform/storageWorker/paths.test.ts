/*
 * Checks the path and database helpers with tables of inputs and expected answers. locate has to
 * split absolute paths into folders and a name, and refuse those that step through folders, lack a
 * name, or clash with the pool folder or the suffix of unfinished writes. The other two tables
 * separate real databases from damaged or foreign bytes, and result codes about the content from
 * those about access.
 */
import { describe, expect, it } from 'vitest';
import { isSqliteImage, locate, meansNotADatabase } from './paths';

describe('locate', () => {
  it.each([
    ['/databases/bookData.db', ['databases'], 'bookData.db'],
    ['/databases/bookData_en.db', ['databases'], 'bookData_en.db'],
    ['/top.bin', [], 'top.bin'],
    ['/a/b/c.txt', ['a', 'b'], 'c.txt'],
  ])('splits %s', (path, folders, name) => {
    expect(locate(path)).toEqual({ folders, name });
  });

  it.each([
    ['relative', 'databases/a.db'],
    ['a parent step', '/databases/../a.db'],
    ['a current-folder step', '/databases/./a.db'],
    ['an empty part', '/databases//a.db'],
    ['a trailing slash', '/databases/'],
    ['a backslash', '/databases/..\\a.db'],
    ['the pool folder', '/.zarvelin-sahpool/x'],
    ['a temporary name', '/databases/a.db.partial'],
  ])('refuses %s', (_, path) => {
    // Matching the message keeps an unrelated exception from passing as a refusal.
    expect(() => locate(path)).toThrow(/storage path/);
  });
});

describe('isSqliteImage', () => {
  const header = new TextEncoder().encode('SQLite format 3\0');
  const image = (size: number, prefix: Uint8Array = header) => {
    const bytes = new Uint8Array(size);
    // Cutting the prefix to `size` keeps set() from throwing when the image is shorter than its
    // header.
    bytes.set(prefix.subarray(0, size));
    return bytes;
  };

  it.each([
    ['a one-page image', image(512), true],
    ['a four-page image', image(4096), true],
    ['an image cut short of a whole page', image(4000), false],
    ['a header alone', image(16), false],
    ['an enciphered file', image(4096, new Uint8Array(16).fill(0x5a)), false],
    ['a header without its NUL', image(4096, new TextEncoder().encode('SQLite format 3!')), false],
    ['an empty file', new Uint8Array(0), false],
  ])('%s → %s', (_, bytes, expected) => {
    expect(isSqliteImage(bytes)).toBe(expected);
  });
});

describe('meansNotADatabase', () => {
  it.each([
    [26, true], // SQLITE_NOTADB
    [11, true], // SQLITE_CORRUPT
    [779, true], // SQLITE_CORRUPT_INDEX
    [5, false], // SQLITE_BUSY
    [10, false], // SQLITE_IOERR
    [14, false], // SQLITE_CANTOPEN
  ])('result code %i → %s', (code, expected) => {
    // 779 is an extended code with the primary one in its low byte: 779 = 3 × 256 + 11.
    expect(meansNotADatabase(code)).toBe(expected);
  });
});
