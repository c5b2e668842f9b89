import type { Database } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { buildSampleBook, fullSizeBookOptions } from '../../../tools/sampleBook';
import { seededRandom } from '../../../tools/sampleText';
import { searchDetailsIndexedSql, searchDetailsScanSql, searchDetailsSql, searchStatements } from '../../data/bookStatements';
import { searchPatterns } from '../../data/searchPattern';
import { exportSqliteImage, loadSqliteEngine, openSqliteImage } from '../database/sqliteImage';
import type { SqlValue } from '../database/types';
import { BookSearchIndex, type PieceRunner } from './searchIndex';

const runNow: PieceRunner = async (piece) => piece();
const sqlite3 = await loadSqliteEngine();

// Texts of the book written the way other keyboards and sources write them,
// so that folding has something to find: Arabic kaf, yeh and heh, tatweel,
// vowel marks and a joiner, each in some of the texts; and one text with a
// NUL inside it.
const otherSpellings = `
  UPDATE detail_content SET Detail = replace(replace(Detail, 'ک', 'ك'), 'ی', 'ي') WHERE rowid % 7 = 0;
  UPDATE detail_content SET Detail = replace(Detail, 'ہ', 'ه') WHERE rowid % 11 = 0;
  UPDATE detail_content SET Detail = replace(Detail, 'تا', 'تـا') WHERE rowid % 5 = 0;
  UPDATE detail_content SET Detail = replace(Detail, 'کت', 'کِت') WHERE rowid % 3 = 0;
  UPDATE detail_content SET Detail = replace(Detail, 'ب ', 'ب' || char(0x200C) || ' ') WHERE rowid % 13 = 0;
  UPDATE detail_content SET Detail = Detail || char(0) || 'نول کے بعد' WHERE rowid = (SELECT rowid FROM detail_content ORDER BY rowid LIMIT 1 OFFSET 16);
`;

interface Book {
  bytes: Uint8Array;
  texts: string[];
}

async function bookWithOtherSpellings(plain: Uint8Array): Promise<Book> {
  const { db } = await openSqliteImage(plain);
  try {
    db.exec(otherSpellings);
    const texts = db.selectValues('SELECT Detail FROM detail_content ORDER BY rowid').map(String);
    return { bytes: await exportSqliteImage(db), texts };
  } finally {
    db.close();
  }
}

// Each answer as one text of its rows in order (ids, titles, and each text
// by its size): turning thousands of rows into objects, three times for each
// phrase, would be most of the test's time.
function answerText(db: Database, sql: string, args: SqlValue[]): string {
  return String(
    db.selectValue(
      `SELECT coalesce(group_concat(concat_ws(':', id, C_Id, T_Id, Title, chTitle, octet_length(Detail)), char(10)), '') FROM (${sql})`,
      args,
    ),
  );
}

/** The three ways a search can run on a book: today's statement, the scan (before and after the index), and the index. */
async function searchPaths(book: Book) {
  const before = (await openSqliteImage(book.bytes)).db;
  const beforeIndex = new BookSearchIndex(sqlite3, before);
  const after = (await openSqliteImage(book.bytes)).db;
  const index = new BookSearchIndex(sqlite3, after);
  expect((await index.build(runNow)).state).toBe('ready');
  return {
    today: (phrase: string) => answerText(after, searchDetailsSql, [`%${phrase}%`]),
    /** Scan before the index, scan after it, and the index (undefined when the phrase cannot use it). */
    paths(phrase: string, options: { scanBeforeIndex: boolean }) {
      const { scan, indexed } = searchStatements(phrase);
      return {
        scanBefore: options.scanBeforeIndex ? answerText(before, scan.sql, [...scan.args]) : undefined,
        scanAfter: answerText(after, scan.sql, [...scan.args]),
        indexed: indexed === undefined ? undefined : answerText(after, indexed.sql, [...indexed.args]),
      };
    },
    ready: () => beforeIndex.ready === false && index.ready,
    close() {
      before.close();
      after.close();
    },
  };
}

const fixedPhrases = [
  'ستارے', // frequent
  'کی', // in nearly every text, two letters
  'انگریزی لفظ Sample', // rare
  'زرویلن کا خزانہ', // a miss
  'sample', 'SAMPLE', 'SaMpLe', // Latin case
  'كي', 'كتاب', 'هے', 'زكوة', // Arabic keyboard
  'کتاب', 'کِتاب', 'کتـاب', 'کتا\u200Cب', // vowel marks, tatweel, joiner
  'لئے', 'ۂ', 'آپ', // hamza and madda forms
  '%', '_', '%%', '__', 'کے_ساتھ', 'نمونہ_متن', '۵۰%', '٥٠%', 'کا%کی', 'کتا_ب', // wildcards
  'ک', 'ں', 'ز', 'ؤ', 'ب ', ' ', // one and two letters
  'نول کے بعد', // after a NUL inside a text, which LIKE does not read
  'ABCXYZ', '"کتاب"', 'کتاب" OR "', 'x\'); DROP TABLE topics; --', // misses and text that means something elsewhere
];

function retype(text: string): string {
  return text.replaceAll('ک', 'ك').replaceAll('ی', 'ي').replaceAll('ہ', 'ه');
}

// Pieces of the texts as a reader might copy them, some retyped on an
// Arabic keyboard: from one letter to a short phrase.
function randomPhrases(texts: string[], count: number, seed: number): string[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, at) => {
    const text = texts[Math.floor(random() * texts.length)]!;
    const length = 1 + Math.floor(random() * 14);
    const start = Math.floor(random() * Math.max(1, text.length - length));
    const piece = text.slice(start, start + length);
    return at % 4 === 3 ? retype(piece) : piece;
  });
}

function ids(answer: string): number[] {
  return answer === '' ? [] : answer.split('\n').map((row) => Number(row.split(':')[0]));
}

/** What is wrong with the three paths' answers to `phrase`, if anything. */
function disagreements(search: Awaited<ReturnType<typeof searchPaths>>, phrase: string, scanBeforeIndex: boolean): string[] {
  const { scanBefore, scanAfter, indexed } = search.paths(phrase, { scanBeforeIndex });
  const today = ids(search.today(phrase));
  const todays = new Set(today);
  const problems: string[] = [];
  // Every hit of today's statement is still a hit, in the same order.
  if (ids(scanAfter).filter((id) => todays.has(id)).join() !== today.join()) problems.push(`${phrase}: loses or reorders today's hits`);
  if (scanBefore !== undefined && scanBefore !== scanAfter) problems.push(`${phrase}: the scan before the index differs`);
  if (indexed !== undefined && indexed !== scanAfter) problems.push(`${phrase}: the index differs from the scan`);
  return problems;
}

describe.each([
  ['the sample book', () => buildSampleBook()],
  ['a full-size book of 2 MB', () => buildSampleBook(fullSizeBookOptions(2))],
])('on %s, the index and the scan agree', (_name, build) => {
  let book: Book;
  let search: Awaited<ReturnType<typeof searchPaths>>;

  beforeAll(async () => {
    book = await bookWithOtherSpellings(await build());
    search = await searchPaths(book);
    return () => search.close();
  }, 60_000);

  it('on the table of phrases', () => {
    expect(search.ready()).toBe(true);
    expect(fixedPhrases.flatMap((phrase) => disagreements(search, phrase, true))).toEqual([]);
  }, 60_000);

  it('on 200 random pieces of the texts', () => {
    expect(randomPhrases(book.texts, 200, 12).flatMap((phrase) => disagreements(search, phrase, false))).toEqual([]);
  }, 60_000);

  it('finds a phrase written after a NUL inside a text on both paths, where LIKE stops reading', () => {
    const { scanAfter, indexed } = search.paths('نول کے بعد', { scanBeforeIndex: false });
    expect(ids(scanAfter)).toHaveLength(1);
    expect(indexed).toBe(scanAfter);
    expect(search.today('نول کے بعد')).toBe('');
  });

  it('finds texts written with other letter forms', () => {
    const arabicKaf = search.paths('كتاب', { scanBeforeIndex: false });
    const urduKaf = search.paths('کتاب', { scanBeforeIndex: false });
    expect(ids(arabicKaf.scanAfter)).toEqual(ids(urduKaf.scanAfter));
    // Texts spelled with ك (every seventh) are found by the Urdu spelling too, and were not by today's statement.
    const found = ids(urduKaf.scanAfter);
    const today = ids(search.today('کتاب'));
    expect(found.length).toBeGreaterThan(today.length);
    expect(found.some((id) => Number(id) % 7 === 0 && !today.includes(id))).toBe(true);
  });
});

describe('a phrase of one or two letters', () => {
  let db: Database;
  let index: BookSearchIndex;
  beforeAll(async () => {
    db = (await openSqliteImage((await bookWithOtherSpellings(await buildSampleBook(fullSizeBookOptions(2)))).bytes)).db;
    index = new BookSearchIndex(sqlite3, db);
    await index.build(runNow);
    return () => db.close();
  }, 60_000);

  it.each([
    ['a letter in no text', 'ڤ', 'index'],
    ['two letters in no text', 'ژژ', 'index'],
    ['two letters of half the texts', 'سے', 'index'],
    ['two letters of every text', 'کی', 'index'],
    ['letters around a wildcard', 'ژ_ا', 'index'],
    ['a letter, a space and a letter', 'ے ک', 'index'],
    // This book's texts have 133 trigrams that begin with it.
    ['a letter that begins too many trigrams, by the scan', 'ن', 'scan'],
  ])('answers %s through the index\'s trigrams, like the scan', async (_name, phrase, path) => {
    const statements = searchStatements(phrase);
    const used: string[] = [];
    const answer = await index.query(statements, (statement) => {
      used.push(statement === statements.scan ? 'scan' : 'index');
      return answerText(db, statement.sql, [...statement.args]);
    });
    expect(used).toEqual([path]);
    expect(answer).toBe(answerText(db, statements.scan.sql, [...statements.scan.args]));
  });
});

function countOf(db: Database, sql: string): number {
  return Number(db.selectValue(sql));
}


/** The statement over index tables that are not there, so running it fails. */
function failing<S extends { sql: string }>(statement: S) {
  return { ...statement, sql: statement.sql.replaceAll('zarvelin_', 'zarvelin_missing_'), args: [] };
}

describe('the kept index', () => {
  let plain: Uint8Array;
  beforeAll(async () => {
    plain = (await bookWithOtherSpellings(await buildSampleBook())).bytes;
  });


  it('is reused by a later start, and rebuilt when the book is another one', async () => {
    const first = (await openSqliteImage(plain)).db;
    expect((await new BookSearchIndex(sqlite3, first).build(runNow)).indexedTexts).toBe(300);
    const kept = await exportSqliteImage(first);
    first.close();

    const later = (await openSqliteImage(kept)).db;
    const reused = new BookSearchIndex(sqlite3, later);
    expect(await reused.build(runNow)).toEqual({ state: 'ready', indexedTexts: 0 });

    // Another book in the same file: one text changed size.
    later.exec("UPDATE detail_content SET Detail = Detail || ' اضافہ' WHERE rowid = (SELECT max(rowid) FROM detail_content)");
    const rebuilt = new BookSearchIndex(sqlite3, later);
    expect((await rebuilt.build(runNow)).indexedTexts).toBe(300);
    later.close();
  });

  it('left half-built by a crash is finished by the next start, and the favourites are untouched', async () => {
    const db = (await openSqliteImage(plain)).db;
    db.exec('UPDATE topics SET fav = 1 WHERE rowid % 9 = 0');
    const favourites = db.selectValues('SELECT Id FROM topics WHERE fav = 1');
    // The work stops after the check and one piece of texts were committed.
    let pieces = 0;
    const crashing: PieceRunner = async (piece) => {
      if (++pieces > 2) throw new Error('the tab was closed');
      return piece();
    };
    expect((await new BookSearchIndex(sqlite3, db, { pieceBytes: 64 * 1024 }).build(crashing)).state).toBe('unavailable');
    const half = await exportSqliteImage(db);
    db.close();

    const next = (await openSqliteImage(half)).db;
    const partial = countOf(next, 'SELECT count(*) FROM zarvelin_search_docsize');
    expect(partial).toBeGreaterThan(0);
    expect(partial).toBeLessThan(300);
    const outcome = await new BookSearchIndex(sqlite3, next).build(runNow);
    expect(outcome).toEqual({ state: 'ready', indexedTexts: 300 - partial });
    expect(countOf(next, 'SELECT count(*) FROM zarvelin_search_docsize')).toBe(300);
    expect(next.selectValues('SELECT Id FROM topics WHERE fav = 1')).toEqual(favourites);
    expect(next.selectValue('PRAGMA integrity_check')).toBe('ok');
    next.close();
  });

  it('that fails a query is left for the scan, which answers the same, and is built again', async () => {
    const db = (await openSqliteImage(plain)).db;
    const index = new BookSearchIndex(sqlite3, db);
    await index.build(runNow);
    const { pattern, foldedPattern, folds, foldKinds, indexQuery } = searchPatterns('کتاب');
    const scan = { sql: searchDetailsScanSql, args: [pattern, foldedPattern, folds, foldKinds] };
    const expected = db.selectObjects(scan.sql, scan.args);
    const broken = { sql: searchDetailsIndexedSql.replace('zarvelin_search MATCH', 'zarvelin_missing MATCH'), args: [...scan.args, indexQuery!] };
    const rows = await index.query({ scan, indexed: broken, plain: scan, keptTexts: { sql: '' } }, (statement) => db.selectObjects(statement.sql, [...statement.args]));
    expect(rows).toEqual(expected);
    // It is being built again at once, from the start.
    expect(index.ready).toBe(false);
    expect(await index.build(runNow)).toEqual({ state: 'ready', indexedTexts: 300 });
    db.close();
  });

  it('whose scan fails too leaves the search to the plain statement, which answers the same, and says so', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const db = (await openSqliteImage(plain)).db;
    try {
      const index = new BookSearchIndex(sqlite3, db);
      await index.build(runNow);
      const { indexed, scan, plain: plainStatement } = searchStatements('کتاب');
      const expected = db.selectObjects(scan.sql, [...scan.args]);
      const run = (statement: { sql: string; args: readonly SqlValue[] }) => db.selectObjects(statement.sql, [...statement.args]);
      const rows = await index.query({ scan: failing(scan), indexed: failing(indexed!), plain: plainStatement, keptTexts: { sql: '' } }, run);
      expect(rows.length).toBeGreaterThan(0);
      // The plain statement answers the texts themselves, the scan their rowids.
      expect(rows.map((row) => row.id)).toEqual(expected.map((row) => row.id));
      expect(warnings.mock.calls.map((call) => String(call[1]))).toEqual([
        'a search through the index failed, it reads every text',
        'a search by the scan failed, it folds every text',
      ]);
    } finally {
      db.close();
      warnings.mockRestore();
    }
  });
});
