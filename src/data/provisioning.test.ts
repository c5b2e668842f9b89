/*
 * Runs `provisionDatabase` and `BookDatabase` over in-memory files, assets and cipher, following a
 * book from the enciphered asset to a copy, then to a deciphered working database that is opened.
 * A fixture book is built once and shared by the tests, while each `installation` supplies its own
 * services and, unless given earlier files, an empty file system. Handing one run's files to the
 * next plays a restart. Many tests check what is left on disk after a failure, because those files
 * decide what the next start does.
 */
import { createCipheriv } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { createMemoryBookCipher } from '../platform/bookCipher/memory';
import type { BookFileCipher } from '../platform/bookCipher/types';
import { MemoryDatabaseService } from '../platform/database/memory';
import { DatabaseFileInvalidError, DatabaseSchemaError, type DatabaseService } from '../platform/database/types';
import { createMemoryAssets, MemoryFileSystem } from '../platform/files/memory';
import { AssetNotFoundError, StorageFullError } from '../platform/files/types';
import { buildFixtureBook, encipherBook, type EncipheredBook } from '../testing/bookFixture';
import { BookDatabase } from './bookDatabase';
import { loadChapters, loadFavouriteTopics, setTopicFavourite } from './bookStatements';
import { sqliteHeader } from '../bookFormat/cipher';
import { parseEnvironmentText } from '../bookFormat/environmentText';
import { EnvironmentConfig, loadEnvironment } from './environment';
import { ConfigurationNotLoadedError, InvalidCipherInputError, InvalidHexTextError, NotADatabaseError } from '../bookFormat/errors';
import { encipheredAssetKey, meansUnusableCopy, provisionDatabase } from './provisioning';
import { DatabaseUnreadableError } from '../platform/database/readability';
import { withDamagedTextPage, withManyTexts } from '../testing/damagedBook';

/**
 * The enciphered bytes as they came from the asset. They are written first and then read back to
 * be deciphered into `workingPath`.
 */
const copyPath = '/databases/bookData_en.db';
const workingPath = '/databases/bookData.db';
/**
 * A start looks for this file before it looks for the working database.
 */
const recordPath = '/databases/currentBook.json';

/**
 * Both are filled in `beforeAll`, after the `it.each` tables have been evaluated. Tables that need
 * them therefore hold functions, which run inside the tests.
 */
let plain: Uint8Array;
let book: EncipheredBook;

beforeAll(async () => {
  plain = await buildFixtureBook();
  book = encipherBook(plain);
});

/**
 * Undefined text leaves the environment without a completed load, and provisioning then fails with
 * `ConfigurationNotLoadedError`. An empty string would be parsed as a text instead.
 */
function loadedEnvironment(text: string | undefined): EnvironmentConfig {
  const environment = new EnvironmentConfig();
  if (text !== undefined) environment.completeLoad(parseEnvironmentText(text));
  return environment;
}

/** One "installation": files that outlive a restart, and the services of one run over them. */
function installation(options: { asset?: Uint8Array | null; env?: string; files?: MemoryFileSystem } = {}) {
  // Passing the files of an earlier installation keeps what that run wrote, including its log of
  // calls.
  const files = options.files ?? new MemoryFileSystem();
  // Leaving `asset` out gives the fixture's book, while null gives an app that ships no book at
  // all.
  const asset = options.asset === undefined ? book.asset : options.asset;
  const assets = createMemoryAssets(asset === null ? {} : { [encipheredAssetKey]: asset });
  const databaseService = new MemoryDatabaseService(files);
  // Tests for the key and not for the value: `{ env: undefined }` asks for a configuration that
  // never loaded, while leaving `env` out gives the fixture's correct text.
  const environment = loadedEnvironment('env' in options ? options.env : book.envText);
  // The database service and the cipher share one `files`, so what one writes the other can read.
  const services = { databaseService, fileSystem: files, bookCipher: createMemoryBookCipher(files), assets, environment };
  return { files, assets, databaseService, environment, services };
}

describe('provisionDatabase', () => {
  it('on a first start copies the asset, deciphers it and opens the working database', async () => {
    const { files, assets, services } = installation();
    const db = await provisionDatabase(services);
    expect((await loadChapters(db)).length).toBe(4);
    expect(assets.calls).toEqual([`bytes ${encipheredAssetKey}`]);
    expect(files.files.get(copyPath)).toEqual(book.asset);
    // The whole sequence is compared, so an extra read or write fails the test as well. The
    // record, the working database and the copy are looked for in that order, and the asset is
    // written once all three are found absent.
    expect(files.calls).toEqual([
      `exists ${recordPath}`,
      `exists ${workingPath}`,
      `exists ${copyPath}`,
      `write ${copyPath}`,
      `read ${copyPath}`,
      `write ${workingPath}`,
      `read ${workingPath}`,
      // the open stamps schema version 1 into the new database
      `write ${workingPath}`,
    ]);
  });

  it('with the working database present needs neither the asset nor the configuration', async () => {
    const first = installation();
    await provisionDatabase(first.services);
    // The second run appends to the same log, so its calls are those after this count.
    const callsOfFirstRun = first.files.calls.length;
    // With neither a book nor a configuration to fall back on, any attempt to provision again
    // would fail.
    const later = installation({ files: first.files, asset: null, env: undefined });
    const db = await provisionDatabase(later.services);
    expect((await loadChapters(db)).length).toBe(4);
    expect(later.assets.calls).toEqual([]);
    expect(later.files.calls.slice(callsOfFirstRun)).toEqual([`exists ${recordPath}`, `exists ${workingPath}`, `read ${workingPath}`]);
  });

  it('lets go of a book loaded ahead that the start did not need', async () => {
    const first = installation();
    await provisionDatabase(first.services);
    const later = installation({ files: first.files });
    const forgotten: string[] = [];
    // Replaces `forget` with a recorder and keeps the rest of the assets. The working database is
    // present, so the book loaded ahead is released without being asked for.
    await provisionDatabase({ ...later.services, assets: { ...later.assets, forget: (key) => void forgotten.push(key) } });
    expect(forgotten).toEqual([encipheredAssetKey]);
    expect(later.assets.calls).toEqual([]);
  });

  it('reuses an enciphered copy left by a failed attempt without loading the asset again', async () => {
    // The copy is written before the configuration is needed, so this failure leaves the copy
    // behind without a working database.
    const first = installation({ env: undefined });
    await expect(provisionDatabase(first.services)).rejects.toThrow(ConfigurationNotLoadedError);
    expect(first.files.files.has(copyPath)).toBe(true);
    // The asset is gone, so success here can only come from the copy.
    const retry = installation({ files: first.files, asset: null });
    await provisionDatabase(retry.services);
    expect(retry.assets.calls).toEqual([]);
  });

  // 40 hexadecimal digits make 20 bytes: readable as hexadecimal, but not a length that AES
  // accepts.
  const badKey = 'ab'.repeat(20);
  // The options are functions because `book` and `plain` are not yet built when this table is
  // read. The cut asset has 4097 bytes, which is 256 blocks of 16 and 1 byte over, hence "piece of
  // 1 bytes". A class as the expected failure is checked against the error's type, a pattern
  // against its message.
  it.each([
    ['the configuration is not loaded', () => ({ env: undefined }), ConfigurationNotLoadedError],
    ['the key is not hexadecimal', () => ({ env: `SECRET_KEY1=xyz\nSECRET_KEY2=${book.ivHex}` }), InvalidHexTextError],
    ['the vector is missing', () => ({ env: `SECRET_KEY1=${book.keyHex}` }), /SECRET_KEY2 must be 16 bytes, got 0/],
    ['the key has a wrong length', () => ({ env: `SECRET_KEY1=${badKey}\nSECRET_KEY2=${book.ivHex}` }), /16, 24 or 32 bytes, got 20/],
    ['the asset is empty', () => ({ asset: new Uint8Array(0) }), /empty/],
    ['the asset is not a whole number of blocks', () => ({ asset: book.asset.slice(0, 4097) }), /piece of 1 bytes/],
    ['the key is wrong', () => ({ env: `SECRET_KEY1=${'0'.repeat(64)}\nSECRET_KEY2=${book.ivHex}` }), NotADatabaseError],
    ['the plaintext is not a database', () => ({ asset: encipherWith(book, new TextEncoder().encode('plain text, no database')) }), NotADatabaseError],
    ['the plaintext has a database header but is cut off mid-page', () => ({ asset: encipherWith(book, plain.subarray(0, plain.length - 100)) }), /not a whole number of 512-byte pages/],
    ['the asset is missing', () => ({ asset: null }), /Asset not found/],
  ])('fails when %s and writes no working database', async (_name, options, failure) => {
    const { files, services } = installation(options());
    await expect(provisionDatabase(services)).rejects.toThrow(failure);
    // A working database left behind would be opened by the next start without looking at the
    // asset or the key, so a failed attempt must not leave one.
    expect(files.files.has(workingPath)).toBe(false);
  });

  it.each([
    ['arrives', (text: string) => text, 4],
    ['turns out empty', () => '', 'not loaded'],
  ])('on a first start whose ".env" is still loading when the book is ready waits for it, and deciphers when it %s', async (_, envOf, expected) => {
    // The environment starts out not loaded; `loadEnvironment` below is what completes it, at a
    // moment the test chooses.
    const { files, services } = installation({ env: undefined });
    let deliver: ((text: string) => void) | undefined;
    const slowAssets = {
      loadBytes: services.assets.loadBytes,
      // Keeps the load of ".env" pending until the test calls `deliver`.
      loadText: () => new Promise<string>((resolve) => (deliver = resolve)),
    };
    // Started before provisioning, so that there is a load under way to wait for. The catch is for
    // the row with the empty text, where this load fails; the outcome is judged on provisioning
    // instead.
    const loading = loadEnvironment(services.environment, slowAssets).catch(() => undefined);
    const provisioning = provisionDatabase(services);
    // Gives provisioning time to write the copy and come to a halt at the missing configuration.
    // The two checks after it show that it stopped exactly there.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(files.files.has(copyPath)).toBe(true);
    expect(files.files.has(workingPath)).toBe(false);
    deliver?.(envOf(book.envText));
    await loading;
    // Folds both endings into one value to compare: 4 chapters when the text arrives, "not loaded"
    // when it is empty. Any other error is passed on as it is, so it shows up in the failed
    // comparison.
    const outcome = await provisioning.then(
      async (db) => (await loadChapters(db)).length,
      (error: unknown) => (error instanceof ConfigurationNotLoadedError ? 'not loaded' : error),
    );
    expect(outcome).toBe(expected);
  });

  it('fails on a padding count larger than the plaintext', async () => {
    // One block whose last deciphered byte is 0xff: more padding than there is text.
    const block = new Uint8Array(16).fill(0xff);
    // Padding is switched off so that the block's own last byte is taken for the padding count:
    // 0xff asks for 255 bytes to be removed from a text of 16.
    const { files, services } = installation({ asset: encipherWith(book, block, false) });
    await expect(provisionDatabase(services)).rejects.toThrow(InvalidCipherInputError);
    expect(files.files.has(workingPath)).toBe(false);
  });

  it('fails when the working database cannot be written, and leaves none', async () => {
    const { files, services } = installation();
    // Fails the write of the working database and not that of the copy, so the attempt gets as far
    // as deciphering.
    files.failNext('write', workingPath, new Error('disk full'));
    await expect(provisionDatabase(services)).rejects.toThrow('disk full');
    expect(files.files.has(workingPath)).toBe(false);
  });

  it('removes a working database that is not a database, so the next attempt provisions it again', async () => {
    const garbage = new Uint8Array(4096).fill(0x5a);
    // The right header over filler makes a file that looks like a database at its start and cannot
    // be opened as one.
    garbage.set(sqliteHeader);
    const first = installation();
    first.files.files.set(workingPath, garbage);
    await expect(provisionDatabase(first.services)).rejects.toThrow(DatabaseFileInvalidError);
    // The removal is what lets the next attempt recover: while the file exists, a start goes
    // straight to opening it and would fail the same way again.
    expect(first.files.files.has(workingPath)).toBe(false);

    const retry = installation({ files: first.files });
    expect((await loadChapters(await provisionDatabase(retry.services))).length).toBe(4);
  });

  it('leaves the working database alone when opening fails for another reason', async () => {
    const { files, services } = installation();
    await provisionDatabase(services);
    // Opening fails with an error that says nothing about the file itself, unlike
    // `DatabaseFileInvalidError` in the test above.
    const busy: DatabaseService = {
      getDatabasesPath: async () => '/databases',
      openDatabase: async () => {
        throw new Error('storage is busy');
      },
    };
    await expect(provisionDatabase({ ...services, databaseService: busy })).rejects.toThrow('storage is busy');
    // The working database also holds the reader's favourites, which the asset cannot give back,
    // so a passing failure must not delete it.
    expect(files.files.has(workingPath)).toBe(true);
  });

  // The fixture's usual key has 32 bytes, so these two lengths complete the set that AES allows.
  it.each([16, 24] as const)('opens a book enciphered with a %s-byte key', async (length) => {
    const other = encipherBook(plain, length);
    const { services } = installation({ asset: other.asset, env: other.envText });
    expect((await loadChapters(await provisionDatabase(services))).length).toBe(4);
  });
});

/**
 * Gets past a check of the header, so the refusal comes from opening the file: the table below
 * expects `DatabaseFileInvalidError` for it and not `NotADatabaseError`.
 */
function garbageAfterHeader(): Uint8Array {
  const bytes = new Uint8Array(4096).fill(0x5a);
  bytes.set(sqliteHeader);
  return bytes;
}

describe('provisionDatabase after a book that makes no database', () => {
  // Each schema lacks one thing the app needs, the first the whole `topics` table and the second
  // its `fav` column. Both are valid SQLite, so only a check of the shape can refuse them.
  const wrongShapes = {
    noTopics: `CREATE TABLE chapters (Id INTEGER PRIMARY KEY, Title TEXT);
      CREATE TABLE detail_content (Id INTEGER PRIMARY KEY, C_Id INTEGER, T_Id INTEGER, Detail TEXT);`,
    noFavColumn: `CREATE TABLE chapters (Id INTEGER PRIMARY KEY, Title TEXT);
      CREATE TABLE topics (Id INTEGER PRIMARY KEY, C_Id INTEGER, Title TEXT);
      CREATE TABLE detail_content (Id INTEGER PRIMARY KEY, C_Id INTEGER, T_Id INTEGER, Detail TEXT);`,
  };

  // Each broken asset fails the first start; once the app ships the mended
  // book, the next attempt must load the asset again rather than decipher the
  // broken copy for ever.
  it.each([
    ['empty', async () => new Uint8Array(0), InvalidCipherInputError],
    ['cut short (not a multiple of 16)', async () => book.asset.slice(0, 4097), InvalidCipherInputError],
    ['wrongly padded', async () => encipherWith(book, new Uint8Array(16).fill(0xff), false), InvalidCipherInputError],
    ['not SQLite inside', async () => encipherWith(book, new TextEncoder().encode('plain text, no database')), NotADatabaseError],
    ['not enciphered at all', async () => plain, Error],
    ['SQLite without the topics table', async () => encipherWith(book, await buildFixtureBook({ schema: wrongShapes.noTopics, withRows: false })), DatabaseSchemaError],
    ['SQLite whose topics have no fav column', async () => encipherWith(book, await buildFixtureBook({ schema: wrongShapes.noFavColumn, withRows: false })), DatabaseSchemaError],
    ['an SQLite header over garbage', async () => encipherWith(book, garbageAfterHeader()), DatabaseFileInvalidError],
    ['whole but for one garbage page of texts', async () => encipherWith(book, await withDamagedTextPage(await withManyTexts(plain))), DatabaseUnreadableError],
    ['of the right shape without rows', async () => encipherWith(book, await buildFixtureBook({ withRows: false })), DatabaseUnreadableError],
  ])('a book that is %s is refused, kept nowhere, and the mended book loads next time', async (_name, broken, failure) => {
    // The broken book is built here, inside the test, because building it needs the shared fixture
    // and is asynchronous.
    const first = installation({ asset: await broken() });
    await expect(provisionDatabase(first.services)).rejects.toThrow(failure);
    // Asks for an empty file system, not just for a missing working database: a copy left behind
    // would be deciphered again by the next start.
    expect([...first.files.files.keys()]).toEqual([]);

    const next = installation({ files: first.files });
    expect((await loadChapters(await provisionDatabase(next.services))).length).toBe(4);
    // One load of the asset shows that the second start fetched the book anew.
    expect(next.assets.calls).toEqual([`bytes ${encipheredAssetKey}`]);
  });

  it('refuses a database of the wrong shape with the parts it lacks', async () => {
    const { services } = installation({ asset: encipherWith(book, await buildFixtureBook({ schema: wrongShapes.noTopics, withRows: false })) });
    // A string given to `toThrow` has to occur in the message, so the missing part must be named
    // there.
    await expect(provisionDatabase(services)).rejects.toThrow('The database lacks table topics');
  });

  it('forgets the copy after a wrong key, so a new book with its new key loads next time', async () => {
    // Well-formed but not the book's key, so it passes the checks on the key's form and the
    // failure appears only in the deciphered bytes. A wrong key and a replaced book look alike at
    // that point, which is why the copy is given up.
    const first = installation({ env: `SECRET_KEY1=${'0'.repeat(64)}\nSECRET_KEY2=${book.ivHex}` });
    // `toSatisfy` hands the rejected error itself to `meansUnusableCopy`.
    await expect(provisionDatabase(first.services)).rejects.toSatisfy(meansUnusableCopy);
    expect(first.files.files.has(copyPath)).toBe(false);
  });

  // Nothing is wrong with the copy in these; loading the asset again would
  // only cost the reader the download.
  it.each([
    ['the configuration is not loaded', undefined, ConfigurationNotLoadedError],
    ['the key is not hexadecimal', `SECRET_KEY1=xyz\nSECRET_KEY2=00`, InvalidHexTextError],
    ['the vector is missing', `SECRET_KEY1=${'ab'.repeat(32)}`, /SECRET_KEY2 must be 16 bytes/],
    ['the key has a wrong length', `SECRET_KEY1=${'ab'.repeat(20)}\nSECRET_KEY2=${'00'.repeat(16)}`, /SECRET_KEY1 must be/],
  ])('keeps the copy when %s', async (_name, env, failure) => {
    const first = installation({ env });
    await expect(provisionDatabase(first.services)).rejects.toThrow(failure);
    // Compares the bytes and not mere presence, because a later attempt deciphers this very copy
    // once the configuration is right.
    expect(first.files.files.get(copyPath)).toEqual(book.asset);
  });

  // The figure depends on what is still to be written. When the copy fails, both files are
  // outstanding and the need is twice the asset's size; when the working database fails, the copy
  // is already there and only the size of the plain book counts.
  it.each([
    ['the copy', copyPath, () => 2 * book.asset.byteLength],
    ['the working database', workingPath, () => plain.byteLength],
  ])('on a full disk while writing %s says how many bytes the book needs', async (_name, path, needed) => {
    const { services, files } = installation();
    // The name marks this plain error as a full disk; the "disk full" errors in the neighbouring
    // tests lack it and come through as they are.
    files.failNext('write', path, Object.assign(new Error('No space available'), { name: 'QuotaExceededError' }));
    // Turns the rejection into a value so that its `bytesNeeded` can be read. Had provisioning
    // succeeded, the handle would fail the instance check that follows.
    const failure = await provisionDatabase(services).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageFullError);
    expect((failure as StorageFullError).bytesNeeded).toBe(needed());
    expect(files.files.has(workingPath)).toBe(false);
  });

  it('keeps the copy when the working database cannot be written', async () => {
    const { files, services } = installation();
    files.failNext('write', workingPath, new Error('disk full'));
    await expect(provisionDatabase(services)).rejects.toThrow('disk full');
    // With the copy kept, a further attempt can decipher it without loading the asset again.
    expect(files.files.get(copyPath)).toEqual(book.asset);
  });
});

// The web storage's shape: the copy's write and its deciphering are one
// request, with the book's bytes in it.
function oneRequestInstallation(options: Parameters<typeof installation>[0] = {}) {
  // Assets, files and environment come from the ordinary installation; the cipher is the one
  // service replaced.
  const base = installation(options);
  const asked: string[] = [];
  const cipher = createMemoryBookCipher(base.files);
  // Both ways of deciphering write to `asked`, so a test can tell which one was taken and how
  // often.
  const bookCipher: BookFileCipher = {
    decipherFile: (...args) => {
      asked.push('decipher');
      return cipher.decipherFile(...args);
    },
    provisionBook: async (copy, target, bytes, keyText, vectorText, schema) => {
      // Logs whether the key matches instead of the key itself, along with the number of bytes
      // handed over.
      asked.push(`provision ${bytes.byteLength} bytes with ${keyText === book.keyHex ? 'the key' : 'another key'}`);
      // The copy is written before the deciphering, which reads it from `copy`. The inner `cipher`
      // is called directly, so this step adds no "decipher" entry to `asked`.
      await base.files.writeFile(copy, bytes);
      await cipher.decipherFile(copy, target, keyText, vectorText, schema);
    },
  };
  // The later `services` replaces the one spread from `base`, while `files` stays the same object
  // the cipher writes to.
  return { ...base, asked, services: { ...base.services, bookCipher } };
}

describe('provisionDatabase over storage that provisions a book in one request', () => {
  it('hands it the asset and the key in one request, and opens the working database', async () => {
    const { asked, files, services } = oneRequestInstallation();
    const db = await provisionDatabase(services);
    expect((await loadChapters(db)).length).toBe(4);
    // A single entry shows that no separate deciphering was requested beside the combined one.
    expect(asked).toEqual([`provision ${book.asset.byteLength} bytes with the key`]);
    expect(files.files.get(copyPath)).toEqual(book.asset);
  });

  it('without a configuration still writes and keeps the copy, and fails as not initialised', async () => {
    const { asked, files, services } = oneRequestInstallation({ env: undefined });
    await expect(provisionDatabase(services)).rejects.toBeInstanceOf(ConfigurationNotLoadedError);
    // Without a key the combined request is never made, yet the copy is there: it was written on
    // its own, so the download is not lost.
    expect(asked).toEqual([]);
    expect(files.files.get(copyPath)).toEqual(book.asset);
    expect(files.files.has(workingPath)).toBe(false);
  });
});

describe('provisionDatabase over storage that provisions a book in one request, without a configuration', () => {
  it('fails as not initialised once the copy is kept, and no failure is left unhandled meanwhile', async () => {
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    // Collects rejections that nobody handles. Provisioning may learn of the missing configuration
    // while the copy is still being written, and that failure must not float free in the meantime.
    process.on('unhandledRejection', note);
    try {
      const { services, files } = oneRequestInstallation({ env: undefined });
      await expect(provisionDatabase(services)).rejects.toThrow(ConfigurationNotLoadedError);
      expect(files.files.get(copyPath)).toEqual(book.asset);
      // Node reports an unhandled rejection after the pending microtasks have run, so the test
      // gives up one turn of the event loop before it looks.
      await new Promise((done) => setTimeout(done, 0));
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an expectation fails, since the listener belongs to the whole process
      // and would outlive this test.
      process.off('unhandledRejection', note);
    }
  });
});

describe('BookDatabase.openBookDatabase', () => {
  it('shares one provisioning between overlapping first calls and then answers the cached handle', async () => {
    const { assets, files, services } = installation();
    const bookDatabase = new BookDatabase(services);
    // The second call is made before the first has settled, so there is no cached handle yet and
    // it has to join the attempt under way.
    const [a, b] = await Promise.all([bookDatabase.openBookDatabase(), bookDatabase.openBookDatabase()]);
    expect(a).toBe(b);
    expect(assets.calls).toHaveLength(1);
    const callsBefore = files.calls.length;
    expect(await bookDatabase.openBookDatabase()).toBe(a);
    // The call count has not moved, so the third call was answered without touching a file.
    expect(files.calls.length).toBe(callsBefore);
  });

  it('caches nothing after a failure, so the next call provisions again', async () => {
    const { services, environment } = installation({ env: undefined });
    const bookDatabase = new BookDatabase(services);
    await expect(bookDatabase.openBookDatabase()).rejects.toThrow(ConfigurationNotLoadedError);
    // Completes the same environment object that `services` already holds, so the existing
    // `bookDatabase` sees the configuration on its next call.
    environment.completeLoad(parseEnvironmentText(book.envText));
    await expect(bookDatabase.openBookDatabase()).resolves.toBeDefined();
  });

  it('loads a ".env" whose load at the start failed once more, so Retry works once the file can be had', async () => {
    const { services, environment } = installation({ env: undefined });
    // Kept in a variable because the test adds ".env" to it later, and the assets built over it
    // must then find the new entry.
    const served: Record<string, string | Uint8Array> = { [encipheredAssetKey]: book.asset };
    const assets = createMemoryAssets(served);
    const bookDatabase = new BookDatabase({ ...services, assets });
    // The start's own load: the connection is down, so ".env" is not there.
    await expect(loadEnvironment(environment, assets)).rejects.toThrow(AssetNotFoundError);
    // The file still cannot be had, so this attempt fails too; it must leave the way open for
    // another.
    await expect(bookDatabase.openBookDatabase()).rejects.toThrow(ConfigurationNotLoadedError);
    // From here on the file can be loaded. Nobody calls `loadEnvironment` again, so the next open
    // has to do that itself.
    served['.env'] = book.envText;
    const db = await bookDatabase.openBookDatabase();
    expect((await loadChapters(db)).length).toBe(4);
  });

  it('does not load ".env" again when no load has been tried', async () => {
    const { services, assets } = installation({ env: undefined });
    await expect(provisionDatabase(services)).rejects.toThrow(ConfigurationNotLoadedError);
    // The retry belongs to a load that was tried and failed. Here none was started, so
    // provisioning fails without asking for the text.
    expect(assets.calls).not.toContain('text .env');
  });

  it('starts each new attempt with a storage service brought back from a failure, but not overlapping calls', async () => {
    const { services, environment } = installation({ env: undefined });
    let restarts = 0;
    // Passes the real work through and counts the calls of `restartIfFailed`.
    const databaseService: DatabaseService = {
      getDatabasesPath: () => services.databaseService.getDatabasesPath(),
      openDatabase: (path) => services.databaseService.openDatabase(path),
      restartIfFailed: () => void (restarts += 1),
    };
    const bookDatabase = new BookDatabase({ ...services, databaseService });
    // Each opening has its own catch, so `Promise.all` waits for both to end instead of rejecting
    // at the first failure.
    await Promise.all([bookDatabase.openBookDatabase(), bookDatabase.openBookDatabase()].map((opening) => opening.catch(() => undefined)));
    // Two overlapping calls share one attempt, so there is one restart and not two.
    expect(restarts).toBe(1);
    environment.completeLoad(parseEnvironmentText(book.envText));
    const handle = await bookDatabase.openBookDatabase();
    // The failed attempt was not cached, so this call begins a second one and asks for a restart
    // again.
    expect(restarts).toBe(2);
    expect(await bookDatabase.openBookDatabase()).toBe(handle);
    // A call answered with the cached handle starts no attempt, and the count stays at 2.
    expect(restarts).toBe(2);
  });

  it('keeps favourites across restarts of the app', async () => {
    const first = installation();
    await setTopicFavourite(await new BookDatabase(first.services).openBookDatabase(), 12, 1);
    // Neither book nor key is available, so the second run depends on the working database the
    // first one left.
    const second = installation({ files: first.files, asset: null, env: undefined });
    const rows = await loadFavouriteTopics(await new BookDatabase(second.services).openBookDatabase());
    // The test marks only topic 12; topic 5 is a favourite in the fixture from the start.
    expect(rows.map((row) => row.Id)).toEqual([5, 12]);
  });
});

/** Enciphers other bytes under the same key and vector as `reference`. */
function encipherWith(reference: EncipheredBook, bytes: Uint8Array, padding = true): Uint8Array {
  // This cipher takes a 32-byte key, so `reference` must be a book enciphered with one, as the
  // shared fixture is.
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(reference.keyHex, 'hex'), Buffer.from(reference.ivHex, 'hex'));
  // Has to be set before `final`. Without padding the input must be a whole number of 16-byte
  // blocks, or `final` throws.
  cipher.setAutoPadding(padding);
  return new Uint8Array(Buffer.concat([cipher.update(bytes), cipher.final()]));
}
