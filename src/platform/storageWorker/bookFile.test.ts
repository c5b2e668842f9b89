import { describe, expect, it } from 'vitest';
import { InvalidCipherInputError, NotADatabaseError } from '../../bookFormat/errors';
import { buildFixtureBook, encipherBook } from '../../testing/bookFixture';
import { decipherEarly, decipherFile, type DecipherFileParts } from './bookFile';

const sourcePath = '/databases/bookData_en.db';
const targetPath = '/databases/bookData.db';

// Files in a map, with every read and write recorded.
function memoryFiles(initial: Record<string, Uint8Array>) {
  const files = new Map(Object.entries(initial).map(([path, bytes]) => [path, bytes.slice()]));
  const calls: string[] = [];
  const parts: DecipherFileParts = {
    readFile: async (path) => {
      calls.push(`read ${path}`);
      const bytes = files.get(path);
      if (bytes === undefined) throw new Error(`no file ${path}`);
      return bytes.slice();
    },
    writeFile: async (path, bytes) => {
      calls.push(`write ${path}`);
      files.set(path, bytes.slice());
    },
  };
  return { files, calls, parts };
}

describe('decipherFile', () => {
  it.each([
    ['the copy just written, still in memory', true],
    ['the copy read back from its file', false],
  ])('deciphers %s into the working database', async (_, inMemory) => {
    const plain = await buildFixtureBook();
    const book = encipherBook(plain);
    const { files, calls, parts } = memoryFiles({ [sourcePath]: book.asset });
    const times = await decipherFile({ sourcePath, targetPath, keyText: book.keyHex, vectorText: book.ivHex, requiredSchema: {} }, { kept: inMemory ? book.asset.slice() : undefined }, parts);
    expect(files.get(targetPath)).toEqual(plain);
    expect(calls).toEqual(inMemory ? [`write ${targetPath}`] : [`read ${sourcePath}`, `write ${targetPath}`]);
    // The page's timeline shows a read back only where there was one.
    expect(times.read !== undefined).toBe(!inMemory);
    expect(times.decipher.end).toBeGreaterThanOrEqual(times.decipher.start);
  });

  it.each([
    ['a wrong key of the right length', (keyHex: string) => keyHex.replace(/^./, (digit) => (digit === '0' ? '1' : '0')), [InvalidCipherInputError, NotADatabaseError]],
    ['a key of the wrong length', (keyHex: string) => keyHex.slice(0, 30), [InvalidCipherInputError]],
  ])('with %s fails and writes no working database, from memory or from the file', async (_, keyOf, errors) => {
    const book = encipherBook(await buildFixtureBook());
    for (const inMemory of [true, false]) {
      const { files, parts } = memoryFiles({ [sourcePath]: book.asset });
      const failure = decipherFile({ sourcePath, targetPath, keyText: keyOf(book.keyHex), vectorText: book.ivHex, requiredSchema: {} }, { kept: inMemory ? book.asset.slice() : undefined }, parts);
      const error = await failure.catch((caught: unknown) => caught);
      expect(errors.some((kind) => error instanceof kind)).toBe(true);
      expect(files.has(targetPath)).toBe(false);
    }
  });

  describe('with its deciphering started while the copy was written', () => {
    it('writes the working database from that deciphering, without reading the copy back', async () => {
      const plain = await buildFixtureBook();
      const book = encipherBook(plain);
      const args = { sourcePath, targetPath, keyText: book.keyHex, vectorText: book.ivHex, requiredSchema: {} };
      const { files, calls, parts } = memoryFiles({ [sourcePath]: book.asset });
      const bytes = book.asset.slice();
      const times = await decipherFile(args, { kept: bytes, early: decipherEarly(args, bytes, parts) }, parts);
      expect(files.get(targetPath)).toEqual(plain);
      expect(calls).toEqual([`write ${targetPath}`]);
      expect(times.read).toBeUndefined();
    });

    it('fails as the deciphering did, with a wrong key, and writes nothing', async () => {
      const book = encipherBook(await buildFixtureBook());
      const args = { sourcePath, targetPath, keyText: book.keyHex.slice(0, 30), vectorText: book.ivHex, requiredSchema: {} };
      const { files, parts } = memoryFiles({ [sourcePath]: book.asset });
      const bytes = book.asset.slice();
      await expect(decipherFile(args, { kept: bytes, early: decipherEarly(args, bytes, parts) }, parts)).rejects.toBeInstanceOf(InvalidCipherInputError);
      expect(files.has(targetPath)).toBe(false);
    });

    it('does not use it when the copy was not written: with no copy there is no working database', async () => {
      const book = encipherBook(await buildFixtureBook());
      const args = { sourcePath, targetPath, keyText: book.keyHex, vectorText: book.ivHex, requiredSchema: {} };
      const { files, parts } = memoryFiles({});
      await expect(decipherFile(args, { early: decipherEarly(args, book.asset.slice(), parts) }, parts)).rejects.toThrow(`no file ${sourcePath}`);
      expect(files.has(targetPath)).toBe(false);
    });
  });
});
