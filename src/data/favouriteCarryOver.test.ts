/*
 * Tests moving a reader's favourites from one edition of a book to another. The placement rules
 * are checked first on plain lists, without a database. Then carryFavourites runs between two
 * in-memory databases made from sample books, which SQL edits turn into an old and a new edition.
 * Those tests judge the result by reading the flags back, not by the report alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryDatabaseService } from '../platform/database/memory';
import type { DatabaseHandle } from '../platform/database/types';
import { MemoryFileSystem } from '../platform/files/memory';
import { editedBook, smallBook, smallBookShape } from '../testing/bookEditions';
import { buildSampleBook, planSampleBook } from '../../tools/sampleBook';
import { carryFavourites, FavouritesNotCarriedError, placeFavourites, type BookTopic, type Favourite } from './favouriteCarryOver';

const favourite = (id: number, title: string, chapterTitle = 'Book of prayer'): Favourite => ({ id, title, chapterTitle });

/**
 * Puts all the given files into one file system and returns a handle for each, keyed by its path,
 * so a test can open the old and the new book side by side.
 */
async function open(files: Record<string, Uint8Array>): Promise<Record<string, DatabaseHandle>> {
  const service = new MemoryDatabaseService(new MemoryFileSystem(files));
  const handles: Record<string, DatabaseHandle> = {};
  for (const path of Object.keys(files)) handles[path] = await service.openDatabase(path);
  return handles;
}

/**
 * Counts any flag but 0, the same condition carryFavourites reads by, so a leftover flag of
 * another value would show up here too.
 */
const favouriteIds = async (handle: DatabaseHandle) => (await handle.rawQuery('SELECT Id FROM topics WHERE fav <> 0 ORDER BY Id')).map((row) => Number(row.Id));

describe('placeFavourites', () => {
  // "Intention" is there twice, as topic 3 and as topic 4 in different chapters; the cases on
  // repeated titles depend on that and on this order.
  const topics: BookTopic[] = [
    { id: 1, title: 'Prayer', chapterTitle: 'Book of prayer' },
    { id: 2, title: 'Fasting', chapterTitle: 'Book of fasting' },
    { id: 3, title: 'Intention', chapterTitle: 'Book of prayer' },
    { id: 4, title: 'Intention', chapterTitle: 'Book of fasting' },
  ];
  // Each row holds the favourites, the ids to mark and the favourites left over. Ids from 90 up
  // are not in the list above, which forces the search by title. For 91, two topics are called
  // "Intention" and the chapter "Book of fasting" leaves topic 4; for 92 no chapter matches, so
  // the first of the two, topic 3, is taken.
  it.each([
    ['by its id, though the new book retitled it', [favourite(2, 'Fasting in summer')], [2], []],
    ['by its title where its id is gone', [favourite(90, 'Prayer')], [1], []],
    ['on the title in the chapter of the same title, where the title repeats', [favourite(91, 'Intention', 'Book of fasting')], [4], []],
    ['on the first of a repeated title whose chapter is gone too', [favourite(92, 'Intention', 'Book of charity')], [3], []],
    ['nowhere, when neither its id nor its title is in the new book', [favourite(93, 'Pilgrimage')], [], [favourite(93, 'Pilgrimage')]],
    ['once, when two favourites land on one topic', [favourite(1, 'Prayer'), favourite(94, 'Prayer')], [1], []],
  ])('places a favourite %s', (_case, favourites, placed, unplaced) => {
    expect(placeFavourites(favourites, topics)).toEqual({ placed, unplaced });
  });
});

describe('carryFavourites', () => {
  let book: Awaited<ReturnType<typeof smallBook>>;
  beforeAll(async () => {
    book = await smallBook();
  });


  it('carries the reader’s marks into a new edition by id and by title, and names what it cannot place', async () => {
    // Four different topics, one for each fate: same id, new id, deleted, and marked only by the
    // new edition.
    const [kept, renumbered, removed, shippedMarked] = book.plan.topics.slice(3, 7).map((topic) => topic);
    const oldBook = await editedBook(book.bytes, `UPDATE topics SET fav = 1 WHERE Id IN (${kept!.Id}, ${renumbered!.Id}, ${removed!.Id})`);
    // The new edition gives one topic a new id, drops another, corrects a
    // text, and ships a topic marked that the reader never marked.
    const newBook = await editedBook(
      book.bytes,
      `UPDATE topics SET Id = 9000 WHERE Id = ${renumbered!.Id};
       UPDATE detail_content SET T_Id = 9000 WHERE T_Id = ${renumbered!.Id};
       DELETE FROM topics WHERE Id = ${removed!.Id};
       UPDATE detail_content SET Detail = 'corrected' WHERE Id = ${book.plan.texts[0]!.Id};
       UPDATE topics SET fav = 1 WHERE Id = ${shippedMarked!.Id};`,
    );
    const { '/old.db': from, '/new.db': to } = await open({ '/old.db': oldBook, '/new.db': newBook });

    const report = await carryFavourites(from!, to!);

    // The kept topic is found by its id and the renumbered one by its title, now at 9000. The
    // topic shipped with a mark is missing because carryFavourites clears the flags of the new
    // book before it sets any.
    expect(await favouriteIds(to!)).toEqual([kept!.Id, 9000].toSorted((a, b) => a - b));
    expect(report).toEqual({
      favourites: 3,
      marked: 2,
      unplaced: [{ id: removed!.Id, title: removed!.Title, chapterTitle: book.plan.chapters.find((chapter) => chapter.Id === removed!.C_Id)!.Title }],
    });
    // The old book is only read.
    expect(await favouriteIds(from!)).toEqual([kept!.Id, renumbered!.Id, removed!.Id].toSorted((a, b) => a - b));
  });

  it('carries every favourite of a book marked all over, past one statement’s worth of ids', async () => {
    // At 500 ids a statement, 1100 topics take three updates of 500, 500 and 100, so both full
    // batches and a partial last one are run.
    const shape = { ...smallBookShape, topics: 1100, texts: 1200 };
    const many = await buildSampleBook(shape);
    const everything = await editedBook(many, 'UPDATE topics SET fav = 1');
    const { '/old.db': from, '/new.db': to } = await open({ '/old.db': everything, '/new.db': many });
    const report = await carryFavourites(from!, to!);
    expect(report.marked).toBe(shape.topics);
    expect(await favouriteIds(to!)).toEqual(planSampleBook(shape).topics.map((topic) => topic.Id).toSorted((a, b) => a - b));
  });

  it('fails rather than answer success when the marks did not arrive', async () => {
    const marked = await editedBook(book.bytes, `UPDATE topics SET fav = 1 WHERE Id = ${book.plan.topics[0]!.Id}`);
    const { '/old.db': from, '/new.db': to } = await open({ '/old.db': marked, '/new.db': book.bytes });
    // A storage that answers every write without writing.
    const forgetful: DatabaseHandle = { ...to!, rawQuery: to!.rawQuery.bind(to), update: async () => 1 };
    // One topic is placed but the read-back finds no mark, and 0 against 1 is what raises the
    // error; the update itself reported success.
    await expect(carryFavourites(from!, forgetful)).rejects.toThrow(FavouritesNotCarriedError);
  });
});
