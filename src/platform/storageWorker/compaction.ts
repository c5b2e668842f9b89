import type { Database } from '@sqlite.org/sqlite-wasm';

/*
 * The working database, rewritten once into fewer bytes after its search
 * index is built.
 *
 * The book comes with the publisher's page size (8 KiB for the books made
 * so far), and a text is never split between pages unless it is longer than
 * one: each page ends in a gap too small for the next text, a fifth of the
 * texts' pages at 20 MB. Larger pages leave the same gaps among more texts.
 * The index's build also leaves free pages, where its pieces' segments were
 * before they were merged into one. A VACUUM into 16 KiB pages takes both
 * back: at 20 MB the file goes from 26.1 to 23.1 MiB. Larger pages would save
 * little more (32 KiB: another 1 MiB) while every read of a page, the
 * reader's few rows too, would copy twice as many bytes.
 *
 * What it must never do is put the book or the favourites at risk:
 * - VACUUM is one transaction through the rollback journal: a crash, a closed
 *   tab or a full disk in the middle leaves the database as it was, and the
 *   next start tries again. It needs room for that journal (about the file's
 *   size), so it is not tried without that room.
 * - It keeps every table's rows and their stored order. SQLite only promises
 *   to keep a rowid that is a column of its own (INTEGER PRIMARY KEY), and the
 *   search index and the kept search texts name the texts by rowid: a book
 *   whose texts have no such column is left as it is.
 * - It holds the database for its whole run (a quarter of a second at 20 MB
 *   in Chromium on a desktop), so it runs once, after the index, when the
 *   page has been quiet for a while, and not again until a fresh index has
 *   left a good share of the file free.
 */

/**
 * How long the page must have asked for nothing before the rewrite starts:
 * a reader moving between screens asks every second or so, one reading asks
 * nothing, and the rewrite then keeps nobody waiting.
 */
export const quietBeforeCompactingMs = 1000;

/** The page size the working database is rewritten to. */
export const compactPageSize = 16384;

// A file with this share of its pages free is worth rewriting again.
const freeShareWorthCompacting = 1 / 64;

const logPrefix = '[storage]';
// The page cache during the rewrite (KiB, as a negative cache size).
const rewriteCacheSize = -2048;

const sql = {
  pageSize: 'PRAGMA main.page_size',
  pageCount: 'PRAGMA main.page_count',
  freePages: 'PRAGMA main.freelist_count',
  journalMode: 'PRAGMA main.journal_mode',
  // The texts' primary key columns; one of type INTEGER is the rowid itself.
  textKeys: "SELECT type FROM pragma_table_info('detail_content') WHERE pk > 0",
  setPageSize: `PRAGMA main.page_size = ${compactPageSize}`,
  cacheSize: 'PRAGMA main.cache_size',
  vacuum: 'VACUUM main',
};

export interface FileSize {
  pageSize: number;
  pages: number;
  freePages: number;
}

export type CompactionPlan = { compact: false; reason: string } | { compact: true; before: FileSize };

export interface CompactionOutcome {
  before: FileSize;
  after: FileSize;
}

function fileSize(db: Database): FileSize {
  return {
    pageSize: Number(db.selectValue(sql.pageSize)),
    pages: Number(db.selectValue(sql.pageCount)),
    freePages: Number(db.selectValue(sql.freePages)),
  };
}

export const fileBytes = ({ pageSize, pages }: FileSize) => pageSize * pages;

/**
 * Whether the database is worth rewriting, and safe to. Cheap: a look at its
 * header and schema.
 */
export function planCompaction(db: Database): CompactionPlan {
  const keys = db.selectValues(sql.textKeys).map((type) => String(type).toUpperCase());
  if (keys.length !== 1 || keys[0] !== 'INTEGER') return { compact: false, reason: 'the texts have no rowid column of their own' };
  // A VACUUM cannot change the page size of a database written ahead (WAL),
  // and one kept without a journal could not be rolled back.
  const journal = String(db.selectValue(sql.journalMode)).toLowerCase();
  if (journal !== 'delete' && journal !== 'truncate' && journal !== 'persist') return { compact: false, reason: `journal mode ${journal}` };
  const before = fileSize(db);
  if (before.pageSize < compactPageSize || before.freePages >= before.pages * freeShareWorthCompacting) return { compact: true, before };
  return { compact: false, reason: 'already compact' };
}

/**
 * Rewrites the database as planned (see above). Never throws: a VACUUM that
 * fails leaves the database as it was, and the failure is logged. Answers
 * what it did, or undefined when it did nothing.
 */
export function compactDatabase(db: Database, plan: CompactionPlan): CompactionOutcome | undefined {
  if (!plan.compact) return undefined;
  let cacheSize: number | undefined;
  try {
    cacheSize = Number(db.selectValue(sql.cacheSize));
    // The rewrite is made in memory (temporary files stay there in this
    // build) while the file's pages pass through the page cache, which
    // would hold all of them: two copies of the book, and memory the engine
    // keeps for the rest of the visit. With a small cache for the rewrite
    // it is one copy, about what the cache holds for the searches anyway.
    db.exec(`${sql.cacheSize} = ${rewriteCacheSize}`);
    if (plan.before.pageSize < compactPageSize) db.exec(sql.setPageSize);
    db.exec(sql.vacuum);
    return { before: plan.before, after: fileSize(db) };
  } catch (error) {
    console.warn(logPrefix, 'could not compact the book, it stays as it was', error);
    return undefined;
  } finally {
    if (cacheSize !== undefined) restoreCacheSize(db, cacheSize);
  }
}

function restoreCacheSize(db: Database, cacheSize: number): void {
  try {
    db.exec(`${sql.cacheSize} = ${cacheSize}`);
  } catch (error) {
    // The searches only read more from storage until the next start.
    console.warn(logPrefix, 'could not give the page cache its size back', error);
  }
}
