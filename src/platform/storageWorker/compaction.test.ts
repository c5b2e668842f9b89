import type { Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSampleBook } from '../../../tools/sampleBook';
import { searchStatements } from '../../data/bookStatements';
import type { BoundStatement } from '../database/types';
import { exportSqliteImage, loadSqliteEngine, openSqliteImage } from '../database/sqliteImage';
import { compactDatabase, compactPageSize, planCompaction } from './compaction';
import { addReaderIndexes } from './readerIndexes';
import { BookSearchIndex, type PieceRunner } from './searchIndex';

const sqlite3 = await loadSqliteEngine();
const runNow: PieceRunner = async (piece) => piece();

// A database in a file of the engine's own file system, as the pool keeps
// one: with a rollback journal, so that a VACUUM may change its page size
// (an in-memory database cannot).
let opened: Database[] = [];
let files = 0;
function fileDatabase(bytes: Uint8Array): Database {
  const name = `/compaction-${++files}.db`;
  sqlite3.capi.sqlite3_js_posix_create_file(name, bytes);
  const db = new sqlite3.oo1.DB(name, 'w');
  opened.push(db);
  return db;
}

afterEach(() => {
  for (const db of opened) db.close();
  opened = [];
});

// A book of texts from a few words to a few pages long, in 8 KiB pages as the books are made.
const sampleBook = await buildSampleBook({ chapters: 12, topics: 60, texts: 400, textLength: { min: 20, max: 6000 }, seed: 7 });

// As the app keeps it after a first start: the reader's indexes, the search
// index (whose build leaves free pages) and some favourites.
async function keptBook(plain: Uint8Array = sampleBook): Promise<Database> {
  const db = fileDatabase(plain);
  addReaderIndexes(db);
  const index = new BookSearchIndex(sqlite3, db, { pieceBytes: 32 * 1024 });
  expect((await index.build(runNow)).state).toBe('ready');
  db.exec('UPDATE topics SET fav = 1 WHERE Id % 7 = 0');
  return db;
}

// Every row of every table in stored order, with its rowid where it has one.
function everyRow(db: Database): string {
  const tables = db.selectArrays("SELECT name, sql LIKE '%WITHOUT ROWID%' FROM sqlite_schema WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%' ORDER BY name");
  return JSON.stringify(
    tables.map(([name, withoutRowid]) => [name, db.selectArrays(`SELECT ${withoutRowid ? '' : 'rowid, '}* FROM "${String(name)}"`)]),
  );
}

const pragma = (db: Database, name: string) => Number(db.selectValue(`PRAGMA ${name}`));

describe('compacting the working database', () => {
  it('rewrites it into 16 KiB pages with none free, every row, rowid and favourite kept in stored order', async () => {
    const db = await keptBook();
    db.exec('PRAGMA cache_size = -30000');
    const rows = everyRow(db);
    const bytes = pragma(db, 'page_size') * pragma(db, 'page_count');
    expect(pragma(db, 'page_size')).toBe(8192);
    expect(pragma(db, 'freelist_count')).toBeGreaterThan(0);

    const outcome = compactDatabase(db, planCompaction(db));

    expect(outcome?.after).toEqual({ pageSize: compactPageSize, pages: pragma(db, 'page_count'), freePages: 0 });
    expect(pragma(db, 'page_size')).toBe(compactPageSize);
    expect(compactPageSize * pragma(db, 'page_count')).toBeLessThan(bytes);
    expect(db.selectValue('PRAGMA integrity_check')).toBe('ok');
    expect(everyRow(db)).toBe(rows);
    // The searches' page cache is as it was.
    expect(pragma(db, 'cache_size')).toBe(-30000);
    expect(planCompaction(db)).toEqual({ compact: false, reason: 'already compact' });
  });

  it.each(['کے', 'متن', 'sample', 'ڑ'])('leaves a search index that still names the texts of %s', async (phrase) => {
    const db = await keptBook();
    compactDatabase(db, planCompaction(db));
    // A fresh connection's index of the compacted file is reused as it is, not built again.
    const index = new BookSearchIndex(sqlite3, db);
    expect(await index.build(runNow)).toMatchObject({ state: 'ready', indexedTexts: 0 });
    // The texts found, by id, through the index and by reading every text.
    const found = (statement: BoundStatement) => db.selectValues(statement.sql, [...statement.args]).map(Number).join(' ');
    const statements = searchStatements(phrase);
    expect(statements.indexed ?? statements.indexedByPrefix).toBeDefined();
    const throughIndex = await index.query(statements, found);
    expect(throughIndex).not.toBe('');
    expect(throughIndex).toBe(found(statements.scan));
  });

  it.each([
    ['a book in pages smaller than 16 KiB', '', true],
    ['one in 16 KiB pages, none free', 'PRAGMA page_size = 16384; VACUUM;', false],
    ['one in 16 KiB pages, a sixteenth of them free', 'PRAGMA page_size = 16384; VACUUM; CREATE TABLE spare AS SELECT * FROM detail_content WHERE rowid % 4 = 0; DROP TABLE spare;', true],
    ['one whose texts have no rowid column of their own', 'CREATE TABLE texts AS SELECT * FROM detail_content; DROP TABLE detail_content; ALTER TABLE texts RENAME TO detail_content;', false],
    ['one kept without a journal', 'PRAGMA journal_mode = MEMORY;', false],
  ])('%s: compacted %s', (_, change, compact) => {
    const db = fileDatabase(sampleBook);
    if (change !== '') db.exec(change);
    expect(planCompaction(db).compact).toBe(compact);
  });

  it('keeps rowids the texts were given by hand when it compacts a book', async () => {
    // Gaps in the ids, and ids out of insertion order.
    const { db: memory } = await openSqliteImage(sampleBook);
    memory.exec('DELETE FROM detail_content WHERE Id % 3 = 0; UPDATE detail_content SET Id = Id + 100000 WHERE Id % 5 = 0;');
    const db = fileDatabase(await exportSqliteImage(memory));
    memory.close();
    const before = everyRow(db);
    compactDatabase(db, planCompaction(db));
    expect(everyRow(db)).toBe(before);
  });

  it.each([
    // A VACUUM cannot run inside a transaction.
    ['it cannot start', (db: Database) => db.exec('BEGIN'), (db: Database) => db.exec('ROLLBACK')],
    // Stopped part-way through its copy of the tables.
    [
      'it is stopped part-way',
      (db: Database) => {
        let steps = 0;
        sqlite3.capi.sqlite3_progress_handler(db.pointer!, 10, () => (++steps === 100 ? 1 : 0), 0);
      },
      (db: Database) => sqlite3.capi.sqlite3_progress_handler(db.pointer!, 0, 0, 0),
    ],
  ])('leaves the database as it was when %s, and does not throw', async (_, before, after) => {
    const db = await keptBook();
    db.exec('PRAGMA cache_size = -30000');
    const rows = everyRow(db);
    const plan = planCompaction(db);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    before(db);
    expect(compactDatabase(db, plan)).toBeUndefined();
    after(db);
    expect(warn).toHaveBeenCalledWith('[storage]', 'could not compact the book, it stays as it was', expect.anything());
    warn.mockRestore();
    expect(pragma(db, 'page_size')).toBe(8192);
    expect(pragma(db, 'cache_size')).toBe(-30000);
    expect(db.selectValue('PRAGMA integrity_check')).toBe('ok');
    expect(everyRow(db)).toBe(rows);
  });
});
