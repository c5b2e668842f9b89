/*
 * Runs selectRows against a real SQLite engine in memory and checks the rows rebuilt from its
 * RowTable. One table of four rows, filled once before the tests and only read by them, serves
 * five of the cases; the other two open a database of their own. The run helper clones the
 * RowTable before rowsOf turns it back into row objects, so those answers must survive structured
 * cloning. Prepared statements stay with the shared database from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadSqliteEngine } from '../database/sqliteImage';
import { longTextMinBytes, rowsOf } from './protocol';
import { selectRows } from './selectRows';

let sqlite3: Sqlite3Static;
let db: Database;
/**
 * The phrase has 20 characters, each at least one byte in UTF-8, so the repeats reach
 * longTextMinBytes whatever its value.
 */
const longUrdu = 'یہ ایک لمبا متن ہے۔ '.repeat(Math.ceil(longTextMinBytes / 20));

beforeAll(async () => {
  sqlite3 = await loadSqliteEngine();
  db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, Title TEXT, Detail TEXT, score REAL, data BLOB, fav INTEGER)`);
  const insert = 'INSERT INTO t VALUES (?, ?, ?, ?, ?, ?)';
  db.exec(insert, { bind: [1, 'عنوان', longUrdu, 1.5, new Uint8Array([0, 1, 255]), 0] });
  db.exec(insert, { bind: [2, '', 'چھوٹا متن', -0.25, new Uint8Array(0), 1] });
  db.exec(insert, { bind: [3, null, longUrdu + 'آخر', null, null, null] });
  // Written as SQL literals, since a JavaScript number cannot hold 2^53 + 1. The REAL column
  // stores that as the double 2^53, while fav takes 2^53 - 1, which a number holds exactly.
  db.exec(`INSERT INTO t VALUES (4, 'a' || char(0) || 'b', 'x', 9007199254740993, NULL, 9007199254740991)`);
});

afterAll(() => db.close());

const run = (sql: string, args: (string | number)[] = []) => rowsOf(structuredClone(selectRows(sqlite3, db, sql, args)));

describe('selectRows', () => {
  it('answers every kind of value as the engine holds it, long texts included', () => {
    const rows = run('SELECT * FROM t ORDER BY id');
    expect(rows).toEqual([
      { id: 1, Title: 'عنوان', Detail: longUrdu, score: 1.5, data: new Uint8Array([0, 1, 255]), fav: 0 },
      { id: 2, Title: '', Detail: 'چھوٹا متن', score: -0.25, data: new Uint8Array(0), fav: 1 },
      { id: 3, Title: null, Detail: longUrdu + 'آخر', score: null, data: null, fav: null },
      // A text keeps a zero byte inside it; integers beyond 2^53 come rounded, as numbers.
      { id: 4, Title: 'a\u0000b', Detail: 'x', score: 9007199254740992, data: null, fav: 9007199254740991 },
    ]);
    // The same rows as the engine's own row objects give them.
    const own = db.selectObjects('SELECT id, Title, Detail, fav FROM t WHERE id < 4 ORDER BY id');
    expect(run('SELECT id, Title, Detail, fav FROM t WHERE id < 4 ORDER BY id')).toEqual(own);
  });

  it('binds the arguments and names the columns as the statement does', () => {
    const rows = run('SELECT t.id AS Id, t.Detail, upper(?) AS phrase FROM t WHERE t.Detail LIKE ? ORDER BY t.id', ['abc', '%لمبا%']);
    expect(rows.map((row) => Object.keys(row))).toEqual([['Id', 'Detail', 'phrase'], ['Id', 'Detail', 'phrase']]);
    expect(rows.map((row) => [row.Id, row.phrase])).toEqual([[1, 'ABC'], [3, 'ABC']]);
  });

  it('sends long texts as bytes and short ones as values', () => {
    const table = selectRows(sqlite3, db, 'SELECT Title, Detail FROM t ORDER BY id', []);
    const longBytes = new TextEncoder().encode(longUrdu).byteLength;
    // Four numbers for each long text. The first is the cell's index in values, row * 2 + column:
    // row 0 gives 1, row 2 gives 5. The third moves from 0 to longBytes, as the second text's
    // bytes follow the first's.
    expect(table.longTextPlaces).toEqual([1, 0, 0, longBytes, 5, 0, longBytes, expect.any(Number)]);
    // The nulls at 1 and 5 hold the places of the long texts; the one at 4 is the third row's own
    // null Title.
    expect(table.values).toEqual(['عنوان', null, '', 'چھوٹا متن', null, null, 'a\u0000b', 'x']);
  });

  it('runs a statement kept from an earlier run with new arguments, also after a failed run and after many others', () => {
    const titled = 'SELECT id, Title FROM t WHERE id = ? ORDER BY id';
    expect(run(titled, [1])).toEqual([{ id: 1, Title: 'عنوان' }]);
    expect(run(titled, [2])).toEqual([{ id: 2, Title: '' }]);
    // Too few arguments: the run fails, and the next one starts afresh.
    expect(() => selectRows(sqlite3, db, titled, [1, 2])).toThrow(/bind/i);
    expect(run(titled, [4])).toEqual([{ id: 4, Title: 'a\u0000b' }]);
    // Forty statements overrun the limit of 16 kept ones. After n = 15 the titled one is the
    // seventeenth and oldest, so it is finalized, and the run below prepares it again.
    for (let n = 0; n < 40; n++) expect(run(`SELECT ${n} AS n`)).toEqual([{ n }]);
    expect(run(titled, [1])).toEqual([{ id: 1, Title: 'عنوان' }]);
  });

  it('reads each short text right where rows repeat one, or change it to another of the same length', () => {
    const other = new sqlite3.oo1.DB(':memory:', 'c');
    // Both titles take 13 bytes in UTF-8, so comparing lengths alone would repeat the old text;
    // only the byte comparison tells them apart.
    const titles = ['باب ایک', 'باب ایک', 'باب دوو', 'باب ایک', '', 'باب ایک', 'باب ایک'];
    other.exec('CREATE TABLE u (n INTEGER, v TEXT)');
    titles.forEach((title, n) => other.exec('INSERT INTO u VALUES (?, ?)', { bind: [n, title] }));
    expect(rowsOf(selectRows(sqlite3, other, 'SELECT v FROM u ORDER BY n', [])).map((row) => row.v)).toEqual(titles);
    other.close();
  });

  it('prepares anew on a database closed and opened again', () => {
    const other = new sqlite3.oo1.DB(':memory:', 'c');
    other.exec('CREATE TABLE u (v TEXT)');
    other.exec("INSERT INTO u VALUES ('ایک')");
    expect(rowsOf(selectRows(sqlite3, other, 'SELECT v FROM u', []))).toEqual([{ v: 'ایک' }]);
    other.close();
    // The first run kept this statement. Closing finalized it and left it without a pointer, so
    // takePrepared turns to db.prepare, which refuses a closed database.
    expect(() => selectRows(sqlite3, other, 'SELECT v FROM u', [])).toThrow(/closed/i);
  });

  it('answers no rows for no match, and fails on a statement the engine rejects', () => {
    expect(run('SELECT * FROM t WHERE id = ?', [99])).toEqual([]);
    expect(() => selectRows(sqlite3, db, 'SELECT * FROM missing', [])).toThrow(/no such table/);
  });
});
