import type { Database } from '@sqlite.org/sqlite-wasm';

// The book ships without indexes, so the chapter reader's statement (the
// texts of one chapter) and the topic list's (the topics of one chapter)
// each read their whole table to find a few rows: for the reader that is
// every text of the book. An index on the chapter column lets both go
// straight to their rows. An index's entries of one key are in rowid order,
// so the rows still come in stored order.
//
// Without statistics (sqlite_stat1, which the books are made without) the
// planner keeps every other statement's plan: the searches and the
// favourites still read their tables in stored order. A book that ships
// statistics lets the planner weigh an index against a scan, and it may then
// read a search's texts chapter by chapter, in another order; such a book is
// left as it is.
export const readerIndexes = [
  { name: 'reader_detail_content_C_Id', table: 'detail_content', column: 'C_Id' },
  { name: 'reader_topics_C_Id', table: 'topics', column: 'C_Id' },
] as const;

const logPrefix = '[storage]';

/** The statement that makes one of the indexes above. */
export const createIndexSql = ({ name, table, column }: (typeof readerIndexes)[number]) =>
  `CREATE INDEX IF NOT EXISTS "${name}" ON "${table}" ("${column}")`;

const hasStatistics = (db: Database) =>
  Number(db.selectValue("SELECT count(*) FROM sqlite_schema WHERE type = 'table' AND name LIKE 'sqlite\\_stat%' ESCAPE '\\'")) > 0;

const hasColumn = (db: Database, table: string, column: string) =>
  Number(db.selectValue('SELECT count(*) FROM pragma_table_info(?) WHERE name = ? COLLATE NOCASE', [table, column])) > 0;

// Any index that starts with the column serves, the book's own too.
const isIndexed = (db: Database, table: string, column: string) =>
  Number(
    db.selectValue(
      'SELECT count(*) FROM pragma_index_list(?1) AS list, pragma_index_info(list.name) AS info WHERE info.seqno = 0 AND info.name = ?2 COLLATE NOCASE',
      [table, column],
    ),
  ) > 0;

/**
 * Adds the indexes above that the database lacks, in one transaction, and
 * answers the names of those it added. Cheap when they are there already
 * (a look at the schema). A database without the book's tables, or with
 * statistics, gets none; a failure (a full disk) leaves the database as it
 * was, is logged, and is not thrown: every statement answers the same
 * without the indexes, only slower.
 */
export function addReaderIndexes(db: Database): string[] {
  try {
    if (hasStatistics(db)) return [];
    const missing = readerIndexes.filter(({ table, column }) => hasColumn(db, table, column) && !isIndexed(db, table, column));
    if (missing.length === 0) return [];
    db.transaction(() => {
      for (const index of missing) db.exec(createIndexSql(index));
    });
    return missing.map(({ name }) => name);
  } catch (error) {
    console.warn(logPrefix, 'could not add the reader\'s indexes', error);
    return [];
  }
}
