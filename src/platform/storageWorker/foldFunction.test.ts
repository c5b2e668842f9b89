import { describe, expect, it } from 'vitest';
import { foldForSearch, searchFoldTable } from '../../bookFormat/searchFolding';
import { seededRandom } from '../../../tools/sampleText';
import { loadSqliteEngine, openSqliteImage } from '../database/sqliteImage';
import { installFoldFunction } from './foldFunction';

describe('the SQL folding function', () => {
  it('folds exactly as foldForSearch, on texts of every kind of character', async () => {
    const sqlite3 = await loadSqliteEngine();
    const { db } = await openSqliteImage(new Uint8Array(0));
    installFoldFunction(sqlite3, db, 'fold');
    // Every folding character, letters that stay, Latin, digits, the LIKE
    // wildcards, a line feed and characters of one to four UTF-8 bytes.
    const alphabet = [...searchFoldTable().keys(), ...'کیہھےںاآ ئؤۂ abcXYZ 09%_\n€😀é'];
    const random = seededRandom(7);
    const texts = Array.from({ length: 300 }, () =>
      Array.from({ length: Math.floor(random() * 40) }, () => alphabet[Math.floor(random() * alphabet.length)]).join(''),
    );
    texts.push('', 'نمونے کا متن جس میں کچھ بھی بدلنا نہیں', 'ﷺ'.repeat(500));
    try {
      const folded = texts.map((text) => db.selectValue('SELECT fold(?)', [text]));
      expect(folded).toEqual(texts.map(foldForSearch));
      expect(db.selectValue('SELECT fold(NULL)')).toBeNull();
    } finally {
      db.close();
    }
  });
});
