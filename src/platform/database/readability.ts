// A database can have every table and column the app reads and still be of
// no use: a page of garbage in the middle of a table (SQLite reads a page
// only when a statement needs it, so opening and the schema look succeed),
// or tables without a row. Such a book is refused before it is kept, so the
// next start deciphers the mended book instead of reading the broken one for
// ever.

/** The part of an open SQLite connection the check needs. */
export interface ReadableDatabase {
  selectValues(sql: string): unknown[];
}

/** The database has the tables the app reads, but their contents cannot make a book. */
export class DatabaseUnreadableError extends Error {
  constructor(reason: string) {
    super(`The book cannot be read: ${reason}`);
    this.name = 'DatabaseUnreadableError';
  }
}

// quick_check walks every page of every table and index (each b-tree's
// pages, cells and overflow chains) without comparing indexes with their
// tables, which is what makes integrity_check several times slower; a
// damaged page of any table is found. Its answer is the single row "ok", or
// one row per problem, at most this many.
const problemsShown = 3;
export const readabilityStatements = {
  check: `PRAGMA quick_check(${problemsShown})`,
  hasChapter: 'SELECT EXISTS (SELECT 1 FROM chapters)',
  hasText: 'SELECT EXISTS (SELECT 1 FROM detail_content)',
} as const;

function ask(db: ReadableDatabase, sql: string): unknown[] {
  try {
    return db.selectValues(sql);
  } catch (error) {
    // A page damaged badly enough (the schema's own, a table's root) fails
    // the statement itself rather than being listed by it.
    throw new DatabaseUnreadableError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Fails with {@link DatabaseUnreadableError} unless every page of `db` reads
 * whole and the book has at least one chapter and one text. Reads the whole
 * file once.
 */
export function checkReadable(db: ReadableDatabase): void {
  const problems = ask(db, readabilityStatements.check).map(String);
  if (problems.length !== 1 || problems[0] !== 'ok') throw new DatabaseUnreadableError(`damaged pages (${problems.join('; ')})`);
  if (Number(ask(db, readabilityStatements.hasChapter)[0]) !== 1) throw new DatabaseUnreadableError('it has no chapters');
  if (Number(ask(db, readabilityStatements.hasText)[0]) !== 1) throw new DatabaseUnreadableError('it has no texts');
}
