/*
 * Plays whole starts of the app over an in-memory file system and checks which book ends up in
 * use, with which favourites and which record. The releases are enciphered once before the tests
 * and shared; a device is a `MemoryFileSystem` that a test keeps and passes to one `start` after
 * another, so whatever survives between starts survives through its files. Most tests first build
 * a device on the old release, then start it with the new one under some failure, and look at the
 * update reported, the files left behind and what a further start makes of them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createMemoryBookCipher } from '../platform/bookCipher/memory';
import { MemoryDatabaseService } from '../platform/database/memory';
import { createMemoryAssets, MemoryFileSystem } from '../platform/files/memory';
import { StorageFullError, type AssetBundle, type FileSystem } from '../platform/files/types';
import { parseEnvironmentText } from '../bookFormat/environmentText';
import { editedBook, smallBook } from '../testing/bookEditions';
import { encipherBook, type EncipheredBook } from '../testing/bookFixture';
import { currentBookRecordName, parseCurrentBook } from './currentBook';
import { EnvironmentConfig } from './environment';
import { bookIdentityOf, encipheredAssetKey, provisionWorkingBook, ShippedBookMismatchError } from './provisioning';
import { BookUpdateTimeoutError, CurrentBookUnknownError, type BookUpdate } from './workingBook';

const folder = '/databases';
const first = `${folder}/bookData.db`;
/**
 * A replacement is made under whichever of the two names is not in use, so successive releases
 * alternate between them: the first update lands here, the one after it goes back to `first`.
 */
const second = `${folder}/bookData.2.db`;
const recordPath = `${folder}/${currentBookRecordName}`;

/**
 * The identity is computed from the enciphered asset, not from the plain database, and is what
 * `start` passes as the shipped book to be compared with the record.
 */
interface Release {
  book: EncipheredBook;
  identity: string;
}

async function release(plain: Uint8Array): Promise<Release> {
  const book = encipherBook(plain);
  return { book, identity: await bookIdentityOf(book.asset) };
}

/**
 * Filled once by `beforeAll` and only read afterwards; tests that need a further release edit
 * `baseBytes`, so such a release lacks the corrected text of `newRelease`.
 */
let baseBytes: Uint8Array;
let plan: Awaited<ReturnType<typeof smallBook>>['plan'];
let oldRelease: Release;
let newRelease: Release;
let favourites: number[];
let corrected: { id: number; text: string };

beforeAll(async () => {
  const small = await smallBook();
  plan = small.plan;
  baseBytes = small.bytes;
  // Index 30 needs a plan of at least 31 topics. There are three favourites, which the counts
  // expected below (3 marked, or 2 when one topic is gone) rely on.
  favourites = [plan.topics[2]!.Id, plan.topics[11]!.Id, plan.topics[30]!.Id];
  // This text is how the tests tell which book a handle reads: it is the one edit between the two
  // releases. It is put between single quotes in the SQL, so it must not contain one.
  corrected = { id: plan.texts[5]!.Id, text: 'متن کی درستی' };
  oldRelease = await release(small.bytes);
  newRelease = await release(await editedBook(small.bytes, `UPDATE detail_content SET Detail = '${corrected.text}' WHERE Id = ${corrected.id}`));
});

/** One start of the app over `files`, shipping `shipped` (or another asset served in its place). */
function start(files: FileSystem, shipped: Release | undefined, options: { assets?: AssetBundle; env?: string | null; deadlineMs?: number; failStatement?: RegExp } = {}) {
  // Without a shipped release the old book is still served, but no identity is passed on, so
  // `prepareWorkingBook` writes no record: that is how a device predating the record is made.
  const book = shipped?.book ?? oldRelease.book;
  const environment = new EnvironmentConfig();
  // `null` leaves the environment never loaded, so the key is missing; leaving the option out
  // loads the text belonging to the shipped book.
  if (options.env !== null) environment.completeLoad(parseEnvironmentText(options.env ?? book.envText));
  const databaseService = new MemoryDatabaseService(files);
  if (options.failStatement !== undefined) databaseService.failNextStatement((sql) => options.failStatement!.test(sql), new Error('I/O error'));
  return provisionWorkingBook({
    databaseService,
    fileSystem: files,
    bookCipher: createMemoryBookCipher(files),
    assets: options.assets ?? createMemoryAssets({ [encipheredAssetKey]: book.asset }),
    environment,
    ...(shipped === undefined ? {} : { shippedBook: shipped.identity }),
    ...(options.deadlineMs === undefined ? {} : { bookUpdateDeadlineMs: options.deadlineMs }),
  });
}

const favouritesOf = async (handle: Awaited<ReturnType<typeof start>>['handle']) =>
  (await handle.rawQuery('SELECT Id FROM topics WHERE fav <> 0 ORDER BY Id')).map((row) => Number(row.Id));
const textOf = async (handle: Awaited<ReturnType<typeof start>>['handle'], id: number) =>
  String((await handle.rawQuery('SELECT Detail FROM detail_content WHERE Id = ?', [id]))[0]?.Detail);
/**
 * Gives undefined both when there is no record and when its content does not parse, so an expected
 * record also proves that the file is readable.
 */
const recordIn = (files: MemoryFileSystem) => {
  const bytes = files.files.get(recordPath);
  return bytes === undefined ? undefined : parseCurrentBook(new TextDecoder().decode(bytes));
};
/**
 * Compares as numbers, since the default order would put 10 before 9, and copies, so the shared
 * `favourites` keeps its order. The result matches the `ORDER BY Id` of `favouritesOf`.
 */
const sorted = (ids: number[]) => ids.toSorted((a, b) => a - b);

/** A device that read the old release and marked the favourites; `recorded`: whether that release already kept the record. */
async function deviceOnOldRelease(recorded = true): Promise<MemoryFileSystem> {
  const files = new MemoryFileSystem();
  const { handle } = await start(files, recorded ? oldRelease : undefined);
  for (const id of favourites) await handle.update('topics', { fav: 1 }, 'Id = ?', [id]);
  return files;
}

describe('a start with the book the app ships', () => {
  it('on a first start records the book beside the working database, and a later start of the same release keeps it', async () => {
    const files = new MemoryFileSystem();
    await start(files, oldRelease);
    expect(recordIn(files)).toEqual({ database: 'bookData.db', book: oldRelease.identity });
    const assets = createMemoryAssets({ [encipheredAssetKey]: oldRelease.book.asset });
    const later = await start(files, oldRelease, { assets });
    expect(later.update).toEqual({ kind: 'none' });
    // A record naming the shipped identity ends the start before the asset is asked for, so an
    // ordinary start downloads nothing.
    expect(assets.calls).toEqual([]);
  });

  it.each([
    ['kept the record', true],
    ['predates the record', false],
  ])('from an installation that %s, makes the new book beside the old, carries the favourites and switches to it', async (_case, recorded) => {
    // Without a record the first name is taken to be in use and its book counts as unknown, so it
    // is replaced just like a book known to be older.
    const files = await deviceOnOldRelease(recorded);
    const { handle, update } = await start(files, newRelease);
    expect(update).toEqual({ kind: 'updated', favourites: 3, marked: 3, unplaced: [] });
    expect(await favouritesOf(handle)).toEqual(sorted(favourites));
    expect(await textOf(handle, corrected.id)).toBe(corrected.text);
    expect(recordIn(files)).toEqual({ database: 'bookData.2.db', book: newRelease.identity });
    // The enciphered copy, `bookData_en.db`, is filtered out; of the working databases only the
    // new one may remain, which shows that the old one was removed after the switch.
    expect([...files.files.keys()].filter((path) => path.endsWith('.db') && !path.endsWith('_en.db'))).toEqual([second]);

    // The release after takes the first name again.
    const third = await release(await editedBook(baseBytes, `UPDATE chapters SET Title = Title || ' ۔'`));
    const next = await start(files, third);
    expect(next.update.kind).toBe('updated');
    expect(await favouritesOf(next.handle)).toEqual(sorted(favourites));
    expect(recordIn(files)).toEqual({ database: 'bookData.db', book: third.identity });
  });

  it('names the favourites the new book has no place for', async () => {
    const files = await deviceOnOldRelease();
    const gone = plan.topics.find((topic) => topic.Id === favourites[1])!;
    const without = await release(await editedBook(baseBytes, `DELETE FROM topics WHERE Id = ${gone.Id}`));
    const { handle, update } = await start(files, without);
    // A favourite without a place does not fail the update: 3 carried, 2 marked, and the third
    // reported with its id and title.
    expect(update).toMatchObject({ kind: 'updated', favourites: 3, marked: 2, unplaced: [{ id: gone.Id, title: gone.Title }] });
    expect(await favouritesOf(handle)).toEqual(sorted(favourites.filter((id) => id !== gone.Id)));
  });
});

async function exportOf(files: MemoryFileSystem, path: string): Promise<Uint8Array> {
  return files.readFile(path);
}

describe('a start whose new book cannot be made', () => {
  // These promises never settle, so nothing but the deadline can end the start.
  const neverAnswers: AssetBundle = { loadBytes: () => new Promise(() => {}), loadText: () => new Promise(() => {}) };
  // Each row is a name, an arrangement and the expected error. The arrangement gets the device's
  // files so that it can plant a storage failure before the start; those rows use a comma
  // expression to plant it and then return empty options.
  it.each<[string, (files: MemoryFileSystem) => Parameters<typeof start>[2], unknown]>([
    ['the book cannot be downloaded', () => ({ assets: createMemoryAssets({}) }), /Asset not found/],
    ['the server hands out the old book', () => ({ assets: createMemoryAssets({ [encipheredAssetKey]: oldRelease.book.asset }) }), ShippedBookMismatchError],
    ['its key is missing', () => ({ env: null }), /not loaded/],
    ['the new database cannot be written', (files) => (files.failNext('write', second, new StorageFullError()), {}), StorageFullError],
    ['the favourites cannot be written into it', () => ({ failStatement: /^UPDATE topics SET fav = \? WHERE Id IN/ }), /I\/O error/],
    ['the record cannot be switched', (files) => (files.failNext('write', recordPath, new Error('I/O error')), {}), /I\/O error/],
    ['the download stalls', () => ({ assets: neverAnswers, deadlineMs: 30 }), BookUpdateTimeoutError],
  ])('when %s, keeps the old book with its favourites, and the next start makes it', async (_case, arrange, failure) => {
    const files = await deviceOnOldRelease();
    const { handle, update } = await start(files, newRelease, arrange(files));
    expect(update.kind).toBe('failed');
    // The error is reported in the answer rather than thrown, so it is thrown here to let
    // `toThrow` match it by class or by message, whichever the row gives.
    expect(() => {
      throw (update as Extract<BookUpdate, { kind: 'failed' }>).error;
    }).toThrow(failure as never);
    expect(await favouritesOf(handle)).toEqual(sorted(favourites));
    expect(await textOf(handle, corrected.id)).not.toBe(corrected.text);
    expect(recordIn(files)).toEqual({ database: 'bookData.db', book: oldRelease.identity });
    // Whatever was made of the new book is deleted again. When the record's write fails, that
    // happens only because the record, read again, still names the old database.
    expect(files.files.has(second)).toBe(false);

    const retry = await start(files, newRelease);
    expect(retry.update.kind).toBe('updated');
    expect(await favouritesOf(retry.handle)).toEqual(sorted(favourites));
  });

  it('writes nothing of a download that arrives after the start went on with the old book', async () => {
    const files = await deviceOnOldRelease();
    // Set when the asset is asked for; calling it later completes a download whose start has
    // already given up.
    let deliver: ((bytes: Uint8Array) => void) | undefined;
    const late: AssetBundle = { loadBytes: () => new Promise((resolve) => (deliver = resolve)), loadText: () => new Promise(() => {}) };
    const copyBefore = files.files.get(`${folder}/bookData_en.db`);
    const { update } = await start(files, newRelease, { assets: late, deadlineMs: 20 });
    expect(update).toMatchObject({ kind: 'failed', error: expect.any(BookUpdateTimeoutError) });
    const writes = files.calls.length;
    deliver?.(newRelease.book.asset);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Looks only at calls made after the start returned. Late work may still read or check for
    // files, but must neither write nor delete.
    expect(files.calls.slice(writes).filter((call) => !call.startsWith('read') && !call.startsWith('exists'))).toEqual([]);
    expect(files.files.get(`${folder}/bookData_en.db`)).toEqual(copyBefore);
  });

  it('does not guess between two books when the record of the one in use is damaged', async () => {
    const files = await deviceOnOldRelease();
    // With a single database the damaged record would be settled by taking that one as in use. The
    // copy under the second name makes both exist, which leaves the choice open.
    files.files.set(second, await exportOf(files, first));
    files.files.set(recordPath, new TextEncoder().encode('{"database": "elsewhere.db"'));
    const { update } = await start(files, newRelease);
    expect(update).toMatchObject({ kind: 'failed', error: expect.any(CurrentBookUnknownError) });
    expect(files.files.has(first) && files.files.has(second)).toBe(true);
  });
});

// A FileSystem that dies at its `killAt`-th call: that call and every one
// after it fail, as everything does once the browser is killed.
class DyingFileSystem implements FileSystem {
  calls = 0;
  constructor(
    private readonly files: MemoryFileSystem,
    private readonly killAt = Number.POSITIVE_INFINITY,
  ) {}
  #step(): void {
    // Calls count from 0 and the check comes before the call is passed on: with `killAt` 3, three
    // calls go through and the fourth throws without touching the files. The count keeps rising,
    // so later calls fail too.
    if (this.calls++ >= this.killAt) throw new Error('killed');
  }
  exists = async (path: string) => (this.#step(), this.files.exists(path));
  readFile = async (path: string) => (this.#step(), this.files.readFile(path));
  writeFile = async (path: string, bytes: Uint8Array) => (this.#step(), this.files.writeFile(path, bytes));
  deleteFile = async (path: string) => (this.#step(), this.files.deleteFile(path));
}

describe('a start killed while it replaces the book', () => {
  // It makes the book about forty times over: a loaded machine needs more than the default time.
  it('leaves, at every one of its storage steps, a device that starts with all its favourites and then takes the new book', { timeout: 60_000 }, async () => {
    // A first run with no kill counts the storage calls of a full replacement; the loop then kills
    // at each of them. This needs every device built the same way, so that the calls come in the
    // same order.
    const counting = new DyingFileSystem(await deviceOnOldRelease());
    await start(counting, newRelease);
    const steps = counting.calls;
    expect(steps).toBeGreaterThan(8);

    const lost: string[] = [];
    for (let killAt = 0; killAt < steps; killAt++) {
      const files = await deviceOnOldRelease();
      // A killed start may reject or may return an answer, depending on the step; either is
      // accepted, as only the files it leaves matter.
      await start(new DyingFileSystem(files, killAt), newRelease).catch(() => undefined);
      // Starts directly on the surviving files. A kill before the switch leaves the old book
      // recorded and the new one is made afresh; a kill at the old book's removal leaves the new
      // book recorded and this start clears the old.
      const after = await start(files, newRelease);
      const next = await start(files, newRelease);
      const seen = { after: await favouritesOf(after.handle), next: await favouritesOf(next.handle), text: await textOf(next.handle, corrected.id) };
      // The favourites must be there on both starts, the corrected text only by the second.
      // Failures are collected, so one run names every step that loses something.
      if (JSON.stringify(seen.after) !== JSON.stringify(sorted(favourites)) || JSON.stringify(seen.next) !== JSON.stringify(sorted(favourites)) || seen.text !== corrected.text) {
        lost.push(`kill at step ${killAt}: ${JSON.stringify(seen)}`);
      }
    }
    expect(lost).toEqual([]);
  });
});

describe('parseCurrentBook', () => {
  // Gives 64 hexadecimal digits.
  const identity = 'ab'.repeat(32);
  // The book may be absent, but one that is present and malformed makes the whole record
  // undefined, as does a name other than the two working names. Broken JSON gives undefined too,
  // not an exception.
  it.each([
    [`{"database":"bookData.2.db","book":"${identity}"}`, { database: 'bookData.2.db', book: identity }],
    ['{"database":"bookData.db"}', { database: 'bookData.db' }],
    ['{"database":"../bookData.db"}', undefined],
    ['{"database":"other.db"}', undefined],
    ['{"database":"bookData.db","book":"not hexadecimal"}', undefined],
    ['{"database":"bookData.db","book":7}', undefined],
    ['["bookData.db"]', undefined],
    ['{"database":', undefined],
  ])('reads %s as %j', (text, expected) => {
    expect(parseCurrentBook(text)).toEqual(expected);
  });
});
