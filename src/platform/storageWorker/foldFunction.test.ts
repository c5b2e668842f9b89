/*
 * Holds the two SQL functions, which work on UTF-8 bytes in the engine's memory, to the plain
 * JavaScript folding as their reference. Both tests run the same generated texts through a real
 * SQLite database and compare the answers, and the second also compares the rowids and fold kinds
 * that are reported on the way.
 */
import { describe, expect, it } from 'vitest';
import { foldKindsOf } from '../../bookFormat/foldKinds';
import { foldForSearch, searchFoldTable } from '../../bookFormat/searchFolding';
import { seededRandom } from '../../../tools/sampleText';
import { loadSqliteEngine, openSqliteImage } from '../database/sqliteImage';
import { indexForm, indexTextEnd, installFoldFunction, installIndexTextFunction } from './foldFunction';

// Every folding character, letters that stay, Latin, digits, the LIKE
// wildcards, a line feed and characters of one to four UTF-8 bytes.
function textsOfEveryKind(): string[] {
  const alphabet = [...searchFoldTable().keys(), ...'کیہھےںاآ ئؤۂ abcXYZ 09%_\n€😀é'];
  // The fixed seed gives the same texts on each run, so a failure can be repeated.
  const random = seededRandom(7);
  const texts = Array.from({ length: 300 }, () =>
    Array.from({ length: Math.floor(random() * 40) }, () => alphabet[Math.floor(random() * alphabet.length)]).join(''),
  );
  // The empty text has no bytes to scan, and the one with a NUL inside shows that the length comes
  // from the byte count, not from a terminator.
  texts.push('', 'نمونے کا متن جس میں کچھ بھی بدلنا نہیں', 'ﷺ'.repeat(500), 'Ab\0ك');
  return texts;
}

describe('the SQL folding functions', () => {
  it('fold exactly as foldForSearch, on texts of every kind of character', async () => {
    const sqlite3 = await loadSqliteEngine();
    const { db } = await openSqliteImage(new Uint8Array(0));
    installFoldFunction(sqlite3, db, 'fold');
    const texts = textsOfEveryKind();
    try {
      const folded = texts.map((text) => db.selectValue('SELECT fold(?)', [text]));
      expect(folded).toEqual(texts.map(foldForSearch));
      expect(db.selectValue('SELECT fold(NULL)')).toBeNull();
    } finally {
      db.close();
    }
  });
});

it('the index\'s function gives the folded text in the index\'s form and names the texts that fold, with their fold kinds', async () => {
  const sqlite3 = await loadSqliteEngine();
  const { db } = await openSqliteImage(new Uint8Array(0));
  const folding: Array<[number, number]> = [];
  installIndexTextFunction(sqlite3, db, 'index_text', (rowid, kinds) => folding.push([rowid, kinds]));
  const texts = textsOfEveryKind();
  try {
    db.exec('CREATE TABLE t (text)');
    for (const text of texts) db.exec('INSERT INTO t (text) VALUES (?)', { bind: [text] });
    db.exec('INSERT INTO t (text) VALUES (NULL)');
    // Rows are read in rowid order, so the reports arrive in the order of the texts.
    const indexed = db.selectValues('SELECT index_text(rowid, text) FROM t ORDER BY rowid');
    // The last row is the NULL one: it answers null, without the end characters, and is not
    // reported.
    expect(indexed).toEqual([...texts.map((text) => indexForm(foldForSearch(text)) + indexTextEnd), null]);
    expect(indexForm('Ab C\nd')).toBe('abcd');
    // Rowids start at 1, so the text at index 0 is row 1. Lowered capitals and dropped spaces
    // alone do not count as folding: 'Ab C' would not be reported.
    const changed = texts.flatMap((text, at) => (foldForSearch(text) === text ? [] : [[at + 1, foldKindsOf(text)]]));
    // Guards against a comparison of two nearly empty lists, which would pass while proving
    // little.
    expect(changed.length).toBeGreaterThan(100);
    expect(folding).toEqual(changed);
  } finally {
    db.close();
  }
});
