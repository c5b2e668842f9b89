/*
 * Tests export and import of favourites against a sample reading book in an in-memory database.
 * The book's bytes are built once, and each test opens them through a new service and file system.
 * Imports are judged twice, by the counts reported and by the favourites then found in the book.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryDatabaseService } from '../platform/database/memory';
import type { DatabaseHandle } from '../platform/database/types';
import { MemoryFileSystem } from '../platform/files/memory';
import { buildReadingBook } from '../testing/readingBook';
import { loadFavouriteTopics } from './bookStatements';
import { favouritesForExport, FavouritesImportError, importFavourites } from './favouritesTransfer';

const path = '/databases/bookData.db';
let bookBytes: Uint8Array;
beforeAll(async () => {
  bookBytes = await buildReadingBook();
});

// The reading book: topic 11 "نماز کا بیان" is a favourite; 12 "ایمان کا بیان" and 50 "اکیلا موضوع" are not.
async function openBook(): Promise<DatabaseHandle> {
  return new MemoryDatabaseService(new MemoryFileSystem({ [path]: bookBytes })).openDatabase(path);
}
/**
 * Without a comparator toSorted orders numbers as text, which agrees with numeric order here
 * because the ids expected all have two digits.
 */
const favouriteIds = async (db: DatabaseHandle) => (await loadFavouriteTopics(db)).map((row) => row.Id).toSorted();

describe('exporting the favourites', () => {
  it("names each favourite by its Id and title, with the book's identity", async () => {
    expect(await favouritesForExport(await openBook(), 'digest')).toEqual({ book: 'digest', favourites: [{ id: 11, title: 'نماز کا بیان' }] });
  });
});

describe('importing favourites', () => {
  it('marks topics by Id, else by title, counts those already marked and those this book lacks, and each topic once', async () => {
    const db = await openBook();
    const report = await importFavourites(db, {
      book: 'another book',
      favourites: [
        { id: 12, title: 'ایمان کا بیان' },
        // The Id is not in this book; the title is (topic 50).
        { id: 999, title: 'اکیلا موضوع' },
        { id: 998, title: 'کوئی اور موضوع' },
        { id: 11, title: 'نماز کا بیان' },
        { id: 12, title: 'ایمان کا بیان' },
        // An Id of this book wins over the title the file gives it.
        { id: 60, title: 'ساتواں موضوع' },
      ],
    });
    // Topics 12, 50 and 60 are newly marked, 11 was marked before, and 998 matches neither by id
    // nor by title. The second entry for 12 adds to no count, as the chosen ids are kept in a set.
    expect(report).toEqual({ added: 3, already: 1, notFound: 1 });
    expect(await favouriteIds(db)).toEqual([11, 12, 50, 60]);
  });

  it('keeps the marks made before the book refused one, and says how many those were', async () => {
    const real = await openBook();
    let updates = 0;
    const db: DatabaseHandle = {
      ...real,
      // Spreading copies only an object's own properties, not methods inherited from a class, so
      // the calls needed are passed on to the real handle explicitly.
      query: (...args) => real.query(...args),
      rawQuery: (...args) => real.rawQuery(...args),
      // The first mark goes through and the second is rejected, which stops the import between
      // topics 12 and 50.
      update: (...args) => (++updates === 2 ? Promise.reject(new Error('disk full')) : real.update(...args)),
    };
    // With empty titles the entries can match by id alone. The rejection is caught as a value so
    // that the report it carries can be examined.
    const failure = await importFavourites(db, { book: '', favourites: [{ id: 12, title: '' }, { id: 50, title: '' }, { id: 60, title: '' }] }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FavouritesImportError);
    expect((failure as FavouritesImportError).report).toEqual({ added: 1, already: 0, notFound: 0 });
    // Topic 11 came marked with the book and 12 was marked before the failure; 60 was not reached.
    expect(await favouriteIds(real)).toEqual([11, 12]);
  });
});
