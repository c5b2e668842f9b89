/*
 * Holds the reader's indexes to their one promise: statements may get faster, but must answer the
 * same rows in the same order. The same book is opened twice, with and without the indexes, and
 * the list of reads from readsOf is run on both. Query plans then show that the two chapter
 * statements really use the indexes, since equal answers alone would not. The last tests cover
 * which books get which indexes, and that a failed attempt changes nothing.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { buildSampleBook, fullSizeBookOptions } from '../../../tools/sampleBook';
import {
  chapterDetailsSql,
  detailsOfTopicsSqlPrefix,
  favouriteTopicsSql,
  searchDetailsSql,
  searchStatements,
} from '../../data/bookStatements';
import { buildFixtureBook } from '../../testing/bookFixture';
import { exportSqliteImage, loadSqliteEngine, openSqliteImage } from '../database/sqliteImage';
import { sqlBuilder, type SqlValue } from '../database/types';
import { addReaderIndexes, readerIndexes } from './readerIndexes';
import { BookSearchIndex } from './searchIndex';

const sqlite3 = await loadSqliteEngine();

// Every read the app makes of a book, as the screens issue them.
function readsOf(db: Database): Array<[string, string, SqlValue[]]> {
  const chapters = db.selectValues('SELECT Id FROM chapters ORDER BY Id').map(Number);
  const topics = db.selectValues('SELECT Id FROM topics ORDER BY Id').map(Number);
  const reads: Array<[string, string, SqlValue[]]> = [['loadChapters', sqlBuilder.select('chapters'), []]];
  for (const chapter of [...chapters.slice(0, 6), 999]) {
    reads.push(['loadTopicsOfChapter', sqlBuilder.select('topics', 'C_Id = ?'), [chapter]]);
    reads.push(['loadChapterDetails', chapterDetailsSql, [chapter]]);
  }
  // The last topic comes first, so the ids are not in ascending order; 0 stands in when the book
  // has fewer than three topics.
  const someTopics = [topics.at(-1)!, topics[0]!, topics[2] ?? 0];
  reads.push(['loadDetailsOfTopics', `${detailsOfTopicsSqlPrefix}${someTopics.join(',')})`, []]);
  reads.push(['loadFavouriteTopics', favouriteTopicsSql, [1]]);
  for (const phrase of ['متن', 'کے', 'sample', '5_%', 'ک', 'زرویلن کا خزانہ']) {
    reads.push(['searchDetails', searchDetailsSql, [`%${phrase}%`]]);
    const { scan, indexed } = searchStatements(phrase);
    reads.push(['search by scan', scan.sql, [...scan.args]]);
    // A phrase that cannot use the search index has no indexed statement, and only its scan is
    // compared.
    if (indexed !== undefined) reads.push(['search through the index', indexed.sql, [...indexed.args]]);
  }
  return reads;
}

// A book opened as the storage Worker keeps it: its search index built, with or without the reader's indexes.
async function opened(bytes: Uint8Array, withReaderIndexes: boolean): Promise<Database> {
  // The caller closes the database. The reader's indexes go in before the search index is built,
  // and the count is checked so that a comparison cannot pass merely because none were added.
  const { db } = await openSqliteImage(bytes);
  const added = withReaderIndexes ? addReaderIndexes(db) : [];
  expect(added).toHaveLength(withReaderIndexes ? readerIndexes.length : 0);
  const index = new BookSearchIndex(sqlite3, db);
  expect((await index.build(async (piece) => piece())).state).toBe('ready');
  // The scan's temporary list of texts that fold is made on the first query.
  await index.query(searchStatements('ک'), async () => []);
  return db;
}

// A full-size book whose texts are not stored chapter by chapter, so that a
// read through the chapter index would come in another order than a scan.
async function scrambledBook(): Promise<Uint8Array> {
  const { db } = await openSqliteImage(await buildSampleBook(fullSizeBookOptions(1)));
  try {
    // Neighbouring rows land in different chapters: with 10 chapters numbered from 1, rowids 1, 2
    // and 3 go to chapters 8, 5 and 2. The remainder plus the smallest id stays within as many
    // consecutive ids as there are chapters.
    db.exec('UPDATE detail_content SET C_Id = (rowid * 37) % (SELECT count(*) FROM chapters) + (SELECT min(Id) FROM chapters)');
    // The comparison yields 1 or 0, so every topic whose rowid is divisible by 3 becomes a
    // favourite.
    db.exec('UPDATE topics SET C_Id = (rowid * 11) % (SELECT count(*) FROM chapters) + (SELECT min(Id) FROM chapters), fav = rowid % 3 = 0');
    return await exportSqliteImage(db);
  } finally {
    db.close();
  }
}

/**
 * The fourth column of EXPLAIN QUERY PLAN is the readable detail, such as the index a step uses.
 */
const planOf = (db: Database, sql: string, args: SqlValue[]) =>
  db.selectArrays(`EXPLAIN QUERY PLAN ${sql}`, args).map((row) => String(row[3])).join('\n');

describe.each([
  ['the fixture book', () => buildFixtureBook()],
  ['a full-size book stored out of chapter order', scrambledBook],
])('on %s, with the reader\'s indexes', (_name, build) => {
  it('every read answers the same rows in the same order', async () => {
    const bytes = await build();
    const [plain, indexed] = await Promise.all([opened(bytes, false), opened(bytes, true)]);
    try {
      // The ids come from the plain copy and serve both, so the two databases get identical
      // statements and arguments.
      for (const [name, sql, args] of readsOf(plain)) {
        // Arrays compare in order, so a mere reordering fails too; name and args are included so
        // that a failure shows which read it was.
        expect({ name, args, rows: indexed.selectArrays(sql, args) }).toEqual({ name, args, rows: plain.selectArrays(sql, args) });
      }
    } finally {
      plain.close();
      indexed.close();
    }
  }, 60_000);

  it('the chapter reader and the topic list read through them', async () => {
    const { db } = await openSqliteImage(await build());
    try {
      addReaderIndexes(db);
      expect(planOf(db, chapterDetailsSql, [1])).toContain('USING INDEX reader_detail_content_C_Id');
      expect(planOf(db, sqlBuilder.select('topics', 'C_Id = ?'), [1])).toContain('USING INDEX reader_topics_C_Id');
    } finally {
      db.close();
    }
  }, 60_000);
});

const indexNames = (db: Database) => db.selectValues("SELECT name FROM sqlite_schema WHERE type = 'index' ORDER BY name").map(String);

// In the second case the book's own index counts although it spells the column c_id and covers
// T_Id as well: names match without regard to case, and only the leading column matters. ANALYZE
// creates sqlite_stat1, which alone rules out both indexes.
describe('addReaderIndexes', () => {
  it.each<[string, string, string[]]>([
    ['a plain book gets both', '', ['reader_detail_content_C_Id', 'reader_topics_C_Id']],
    ['a book with its own index on a chapter column gets only the other', 'CREATE INDEX own ON detail_content (c_id, T_Id)', ['reader_topics_C_Id']],
    ['a book with statistics gets none', 'ANALYZE', []],
    ['a book without the texts\' table gets only the topics\'', 'DROP TABLE detail_content', ['reader_topics_C_Id']],
  ])('%s', async (_name, change, added) => {
    const { db } = await openSqliteImage(await buildFixtureBook());
    try {
      if (change !== '') db.exec(change);
      const before = indexNames(db);
      expect(addReaderIndexes(db)).toEqual(added);
      // Compared with the names from before the call, so indexes the book already had must
      // survive.
      expect(indexNames(db)).toEqual([...before, ...added].toSorted());
      // A later open finds them and adds nothing.
      expect(addReaderIndexes(db)).toEqual([]);
    } finally {
      db.close();
    }
  });

  it('leaves a database it cannot write as it was, and does not throw', async () => {
    const { db } = await openSqliteImage(await buildFixtureBook());
    try {
      // Reads still work under query_only, so the schema checks pass and it is CREATE INDEX that
      // fails, inside the transaction.
      db.exec('PRAGMA query_only = 1');
      expect(addReaderIndexes(db)).toEqual([]);
      expect(indexNames(db)).toEqual([]);
      db.exec('PRAGMA query_only = 0');
      // Succeeds only if the failed attempt left no transaction open, as a second BEGIN would
      // fail.
      expect(addReaderIndexes(db)).toHaveLength(2);
    } finally {
      db.close();
    }
  });
});
