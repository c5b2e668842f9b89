/*
 * Feeds whole, damaged and empty books to the readability check, using the real SQLite engine on
 * in-memory images. Each case builds a book's bytes, opens them, runs the check and closes the
 * database; a refusal then shows as a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { buildFixtureBook } from '../../testing/bookFixture';
import { withDamagedTextPage, withManyTexts } from '../../testing/damagedBook';
import { checkReadable, DatabaseUnreadableError } from './readability';
import { exportSqliteImage, openSqliteImage } from './sqliteImage';
import { missingFromSchema, tableColumnsStatement } from './types';

const requiredSchema = { chapters: ['Id', 'Title'], topics: ['Id', 'C_Id', 'Title', 'fav'], detail_content: ['Id', 'C_Id', 'T_Id', 'Detail'] };

/**
 * The database closes as soon as `use` returns, so `use` must finish its work synchronously.
 */
async function withImage<T>(bytes: Uint8Array, use: (db: Awaited<ReturnType<typeof openSqliteImage>>['db']) => T): Promise<T> {
  const { db } = await openSqliteImage(bytes);
  try {
    return use(db);
  } finally {
    db.close();
  }
}

const readability = (bytes: Uint8Array) => withImage(bytes, (db) => checkReadable(db));

describe('checkReadable', () => {
  it.each([
    ['the fixture book', () => buildFixtureBook()],
    ['a book of many pages of texts', async () => withManyTexts(await buildFixtureBook())],
  ])('accepts %s', async (_, book) => {
    await expect(readability(await book())).resolves.toBeUndefined();
  });

  it('refuses a book with one garbage page of texts, which opens and has the whole schema', async () => {
    const damaged = await withDamagedTextPage(await withManyTexts(await buildFixtureBook()));
    // What made the damage slip through: the file opens, its schema is
    // whole and the chapters read; only the texts' statements fail.
    await withImage(damaged, (db) => {
      expect(missingFromSchema(requiredSchema, (table) => db.selectValues(tableColumnsStatement, [table]).map(String))).toEqual([]);
      expect(db.selectValues('SELECT Title FROM chapters')).toHaveLength(4);
      // Reading the column visits the garbage page, which neither the schema nor the chapters'
      // titles touch.
      expect(() => db.selectValues('SELECT Detail FROM detail_content')).toThrow(/malformed|corrupt/i);
    });
    const refusal = readability(damaged);
    await expect(refusal).rejects.toBeInstanceOf(DatabaseUnreadableError);
    // Either wording will do: the check may list the bad pages, or its statement may fail with
    // SQLite's own message.
    await expect(refusal).rejects.toThrow(/^The book cannot be read: .*(damaged pages|malformed)/);
  });

  it('refuses a book whose first page is garbage past its header, where the check itself fails', async () => {
    const book = await buildFixtureBook();
    const damaged = new Uint8Array(book);
    // An SQLite file header takes the first 100 bytes. It stays, so the file still looks like a
    // database, but the schema stored after it is garbage.
    damaged.fill(0xee, 100, 4096);
    await expect(readability(damaged)).rejects.toBeInstanceOf(DatabaseUnreadableError);
  });

  it.each([
    ['the right tables and no rows', { withRows: false }, 'it has no chapters'],
    ['chapters but no texts', { withRows: true, emptyTexts: true }, 'it has no texts'],
  ])('refuses a book with %s', async (_, shape, reason) => {
    let book = await buildFixtureBook({ withRows: shape.withRows });
    if ('emptyTexts' in shape) {
      const { db } = await openSqliteImage(book);
      // Deleting rows leaves every page sound, so the page check and the chapter check pass and
      // only the search for a text fails.
      db.exec('DELETE FROM detail_content');
      book = await exportSqliteImage(db);
      db.close();
    }
    await expect(readability(book)).rejects.toThrow(`The book cannot be read: ${reason}`);
  });
});
