/*
 * Tests how an enciphered book becomes a working database, on a map that plays the storage and
 * logs each step. Provisioning takes the book's bytes, stores them as a copy, and writes and
 * checks the deciphered database; decipherFile starts from a copy already stored. The tests
 * compare the log for order, the map for what is left after a failure, and the caller's buffer for
 * whether it was given up. Single storage steps are overridden to make them fail.
 */
import { describe, expect, it } from 'vitest';
import { InvalidCipherInputError, NotADatabaseError } from '../../bookFormat/errors';
import { DatabaseSchemaError } from '../database/types';
import { StorageFullError } from '../files/types';
import { buildFixtureBook, encipherBook } from '../../testing/bookFixture';
import { decipherFile, provisionBook, type ProvisioningParts } from './bookFile';

const copyPath = '/databases/bookData_en.db';
const workingPath = '/databases/bookData.db';

// Node 20 has no ArrayBuffer.transfer, so a released buffer stays whole there.
const released = (bytes: Uint8Array) => typeof (ArrayBuffer.prototype as { transfer?: unknown }).transfer !== 'function' || bytes.byteLength === 0;

// Storage in a map, with every step recorded in the order the storage saw it.
function memoryStorage(initial: Record<string, Uint8Array> = {}, overrides: Partial<ProvisioningParts> = {}) {
  // Bytes are copied on the way in here, and again at each read and write, so a buffer released by
  // the code under test cannot empty the stored file or the fixture.
  const files = new Map(Object.entries(initial).map(([path, bytes]) => [path, bytes.slice()]));
  const calls: string[] = [];
  const parts: ProvisioningParts = {
    storageReady: async () => {
      calls.push('ready');
    },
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
    deleteFile: async (path) => {
      calls.push(`delete ${path}`);
      files.delete(path);
    },
    checkSchema: async (path) => {
      calls.push(`check ${path}`);
    },
    ...overrides,
  };
  return { files, calls, parts };
}

async function fixture() {
  // The plain bytes are what the working database must equal after deciphering; the enciphered
  // asset is what the copy must equal.
  const plain = await buildFixtureBook();
  const book = encipherBook(plain);
  const args = { copyPath, workingPath, keyText: book.keyHex, vectorText: book.ivHex, requiredSchema: {} };
  return { plain, book, args };
}

describe('provisionBook', () => {
  it('waits for the storage, writes the copy, then imports and checks the working database', async () => {
    const { plain, book, args } = await fixture();
    const { files, calls, parts } = memoryStorage();
    // Provisioning gives up the buffer it is handed, so it gets a duplicate and book.asset stays
    // whole for the comparison below.
    const bytes = book.asset.slice();
    const times = await provisionBook(args, bytes, parts);
    // The order matters for recovery: with the enciphered copy stored first, a failure in
    // deciphering still leaves something to start again from.
    expect(calls).toEqual(['ready', `write ${copyPath}`, `write ${workingPath}`, `check ${workingPath}`]);
    expect(files.get(copyPath)).toEqual(book.asset);
    expect(files.get(workingPath)).toEqual(plain);
    // The book's bytes are given back once they have served.
    expect(released(bytes)).toBe(true);
    // The log only shows when writes began; the times also show that the copy had ended before the
    // working database was started.
    expect(times.write.start).toBeGreaterThanOrEqual(times.copy.end);
  });

  it('fails with the set-up\'s own failure and writes nothing when the storage cannot be set up', async () => {
    const { book, args } = await fixture();
    const failure = new Error('no pool');
    const { files, parts } = memoryStorage({}, { storageReady: () => Promise.reject(failure) });
    const bytes = book.asset.slice();
    // Compares identity, so wrapping the set-up's error in another one would fail here.
    await expect(provisionBook(args, bytes, parts)).rejects.toBe(failure);
    expect(files.size).toBe(0);
    expect(released(bytes)).toBe(true);
  });

  it('fails a full disk at the copy with the room the book needs, and lets the book go at once, before its deciphering ends', async () => {
    const { book, args } = await fixture();
    const { files, parts } = memoryStorage({}, {
      writeFile: () => Promise.reject(new DOMException('No space available', 'QuotaExceededError')),
      // This promise never settles. If provisioning waited for the work running beside the write
      // before failing, the test would hang until its timeout.
      besideWrite: () => new Promise(() => {}),
    });
    const bytes = book.asset.slice();
    const error = await provisionBook(args, bytes, parts).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(StorageFullError);
    // Room is needed for the copy and the working database, hence twice the asset: a 1,000-byte
    // book asks for 2,000.
    expect((error as StorageFullError).bytesNeeded).toBe(2 * book.asset.byteLength);
    expect(released(bytes)).toBe(true);
    expect(files.size).toBe(0);
  });

  // The first row changes one hex digit, 0 to 1 or anything else to 0, so the key always differs
  // but keeps its length. Either of two errors may follow, as the wrong key can fail in
  // deciphering or yield bytes that are no database. The second row cuts the key to 30 digits,
  // which leaves only the input error.
  it.each([
    ['a wrong key of the right length', (keyHex: string) => keyHex.replace(/^./, (digit) => (digit === '0' ? '1' : '0')), [InvalidCipherInputError, NotADatabaseError]],
    ['a key of the wrong length', (keyHex: string) => keyHex.slice(0, 30), [InvalidCipherInputError]],
  ])('with %s keeps the copy for the next attempt and writes no working database', async (_, keyOf, errors) => {
    const { book, args } = await fixture();
    const { files, parts } = memoryStorage();
    const error = await provisionBook({ ...args, keyText: keyOf(book.keyHex) }, book.asset.slice(), parts).catch((caught: unknown) => caught);
    expect(errors.some((kind) => error instanceof kind)).toBe(true);
    expect(files.get(copyPath)).toEqual(book.asset);
    expect(files.has(workingPath)).toBe(false);
  });

  it('removes a working database that fails the check', async () => {
    const { book, args } = await fixture();
    // The override replaces the recording check, so the failed check itself does not appear in the
    // log.
    const { files, calls, parts } = memoryStorage({}, { checkSchema: () => Promise.reject(new DatabaseSchemaError(['topics.fav'])) });
    await expect(provisionBook(args, book.asset.slice(), parts)).rejects.toBeInstanceOf(DatabaseSchemaError);
    expect(files.has(workingPath)).toBe(false);
    // Deletion has to be the last step; a file left behind could later be taken for a checked
    // database.
    expect(calls.at(-1)).toBe(`delete ${workingPath}`);
  });
});

describe('decipherFile', () => {
  it('deciphers the copy read back into the working database, and checks it', async () => {
    const { plain, book, args } = await fixture();
    const { files, calls, parts } = memoryStorage({ [copyPath]: book.asset });
    const times = await decipherFile({ sourcePath: copyPath, targetPath: workingPath, keyText: args.keyText, vectorText: args.vectorText, requiredSchema: {} }, parts);
    expect(files.get(workingPath)).toEqual(plain);
    // No "ready" and no second write of the copy: this path reads the stored file and leaves it as
    // it was.
    expect(calls).toEqual([`read ${copyPath}`, `write ${workingPath}`, `check ${workingPath}`]);
    expect(times.read.end).toBeLessThanOrEqual(times.decipher.start);
  });
});
