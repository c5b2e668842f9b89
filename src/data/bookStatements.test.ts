/*
 * Runs the book's statements on an in-memory database made from a fixture book, and checks both
 * what is sent to the database and which rows come back. A test opens its own database through
 * openFixture, whose handle notes the calls in `statements` on their way to the real one, so text
 * and arguments can be compared while the rows stay genuine. The fixture bytes are built once,
 * before the first test, and serve as the start of each default file system. The log is shared as
 * well, and is emptied before each test.
 */
import { allFoldKinds, foldKindsMeeting } from '../bookFormat/foldKinds';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDatabaseService } from '../platform/database/memory';
import type { DatabaseHandle, RowMap, SqlValue } from '../platform/database/types';
import { MemoryFileSystem } from '../platform/files/memory';
import { buildFixtureBook, fixtureBook } from '../testing/bookFixture';
import {
  loadChapterDetails,
  loadChapters,
  loadDetailsOfTopics,
  loadFavouriteTopics,
  loadTopicsOfChapter,
  searchDetails,
  searchDetailsIndexedSql,
  searchDetailsLiteralScanSql,
  searchDetailsScanSql,
  searchDetailsSql,
  readSearchTexts,
  setTopicFavourite,
} from './bookStatements';
import { KeptTextNotReadError } from '../platform/database/types';
import { InvalidTopicIdError } from '../bookFormat/errors';

/**
 * Both the file system's entry and the name passed to openDatabase, so the two must stay the same
 * for the fixture to be found.
 */
const path = '/databases/bookData.db';

/** Records what reaches the database service, then passes it on. */
function recording(inner: DatabaseHandle) {
  // Each entry holds only the fields its kind of call has. toEqual ignores keys that are
  // undefined, so an expected `where: undefined` also matches a query without a condition.
  const statements: Array<{ op: string; sql?: string; table?: string; args: readonly SqlValue[]; values?: object; where?: string }> = [];
  const handle: DatabaseHandle = {
    query: (table, options = {}) => {
      statements.push({ op: 'query', table, where: options.where, args: options.whereArgs ?? [] });
      return inner.query(table, options);
    },
    rawQuery: (sql, args = []) => {
      statements.push({ op: 'raw', sql, args });
      return inner.rawQuery(sql, args);
    },
    update: (table, values, where, whereArgs) => {
      statements.push({ op: 'update', table, values, where, args: whereArgs });
      return inner.update(table, values, where, whereArgs);
    },
    searchQuery: (search) => {
      // A search carries several statements, and only its scan is noted. The expectations on a
      // search therefore concern the scan's text and arguments, and say nothing of which statement
      // gave the rows.
      statements.push({ op: 'search', sql: search.scan.sql, args: search.scan.args });
      return inner.searchQuery(search);
    },
    buildSearchIndex: () => inner.buildSearchIndex(),
  };
  return { handle, statements };
}

/**
 * The default is evaluated at each call, not when the module loads, so it sees the bytes that
 * beforeAll has filled in by then. A test that needs another book or a reopen passes or takes back
 * `files`.
 */
async function openFixture(files = new MemoryFileSystem({ [path]: fixtureBytes })) {
  const service = new MemoryDatabaseService(files);
  return { files, ...recording(await service.openDatabase(path)) };
}

let fixtureBytes: Uint8Array;
/**
 * `write` reaches the lines through `this`, so it must be called as a method of the log and not
 * passed around on its own. There is no `enabled` here, and the log counts as on: the fetched rows
 * are printed to it.
 */
const log = { lines: [] as string[], write(line: string) { this.lines.push(line); } };

beforeAll(async () => {
  fixtureBytes = await buildFixtureBook();
});
beforeEach(() => {
  // Tests look at log.lines[0] or expect no lines at all, which fails if an earlier test's lines
  // are still there.
  log.lines = [];
});

const pick = (rows: RowMap[], key: string) => rows.map((row) => row[key]);

describe('the statements run exactly these texts', () => {
  it.each([
    [
      'loadChapterDetails',
      (db: DatabaseHandle) => loadChapterDetails(db, 1),
      '    SELECT dc.id, dc.Detail, dc.T_Id, t.Title, t.fav, ch.Title as chTitle \n    FROM detail_content dc\n    JOIN topics t ON dc.T_Id = t.Id\n    JOIN chapters ch ON dc.C_Id = ch.Id\n    WHERE dc.C_Id = ?\n  ',
      [1],
    ],
    [
      'loadDetailsOfTopics',
      (db: DatabaseHandle) => loadDetailsOfTopics(db, [12, 5], log),
      'SELECT dc.Id, dc.T_Id, dc.C_Id, dc.Detail, t.Title, t.fav, ch.title as chTitle \n    FROM detail_content dc\n  JOIN topics t ON dc.T_Id = t.Id\n  JOIN chapters ch ON dc.C_Id = ch.Id \n  WHERE dc.T_Id IN (12,5)',
      [],
    ],
    [
      'loadFavouriteTopics',
      (db: DatabaseHandle) => loadFavouriteTopics(db),
      '      SELECT top.Id, top.C_Id, top.Title as topTitle, top.fav, chap.Id as chapId, chap.Title as chapTitle \n      FROM topics top\n      JOIN chapters chap ON top.C_Id = chap.Id\n      WHERE top.fav = ?\n    ',
      [1],
    ],
  ])('%s', async (_name, run, sql, args) => {
    const { handle, statements } = await openFixture();
    await run(handle);
    // The whole list is compared, so a second statement, a changed blank at a line's end or an id
    // bound instead of written into the text all fail.
    expect(statements).toEqual([{ op: 'raw', sql, args }]);
  });

  it('searchDetails binds the phrase, as typed and folded, and tests the book\'s own condition first', async () => {
    const { handle, statements } = await openFixture();
    // The phrase has Latin letters, which sends it to the LIKE form, and an Arabic kaf, which
    // folding turns into another letter. Typed and folded patterns thus differ, and the third
    // argument is 1. The quote and the SQL words stay inside the bound values.
    await searchDetails(handle, "كتاب' OR 1=1 --");
    const typed = "%كتاب' OR 1=1 --%";
    const folded = "%کتاب' OR 1=1 --%";
    expect(statements).toEqual([{ op: 'search', sql: searchDetailsScanSql, args: [typed, folded, 1, allFoldKinds] }]);
    // The Part's select list, with each text's rowid in the place of the text, which stays in the storage until read.
    const select = searchDetailsSql.split('\n').slice(0, 4).join('\n').replace(' dc.Detail,', ' dc.rowid AS Detail,');
    // The select list, the FROM and the two JOINs are the first four lines of the book's
    // statement; the scan may differ there only in the rowid. `LIKE ?1` must come first in the
    // condition, so that what the book's statement finds is a hit before any folding.
    expect(searchDetailsScanSql.startsWith(`${select}\n        WHERE dc.Detail LIKE ?1 OR `)).toBe(true);
    expect(searchDetailsIndexedSql.startsWith(select)).toBe(true);
  });

  it('searchDetails looks for a phrase with no wildcard or Latin letter as it stands, with instr, and finds what LIKE finds', async () => {
    const { handle, statements } = await openFixture();
    const rows = await searchDetails(handle, 'متن');
    // Folding leaves this phrase as it is, so both phrase arguments are equal and the third is 0.
    // No "%" is put around them, since instr looks for the plain phrase.
    expect(statements).toEqual([{ op: 'search', sql: searchDetailsLiteralScanSql, args: ['متن', 'متن', 0, foldKindsMeeting('متن')] }]);
    expect(searchDetailsLiteralScanSql).toContain('WHERE instr(dc.Detail, ?1) > 0 OR ');
    const byLike = await handle.rawQuery(searchDetailsSql, ['%متن%']);
    // rawQuery gives the keys as the table declares them, without the respelling that
    // searchDetails does, so either spelling of the id is accepted.
    expect(rows.map((row) => row.id)).toEqual(byLike.map((row) => row.id ?? row.Id));
    // Without this, two empty lists would count as agreement.
    expect(rows.length).toBeGreaterThan(0);
  });

  it('table queries and the update go through the service with their conditions', async () => {
    const { handle, statements } = await openFixture();
    await loadChapters(handle);
    await loadTopicsOfChapter(handle, 1);
    await setTopicFavourite(handle, 12, 1);
    expect(statements).toEqual([
      { op: 'query', table: 'chapters', where: undefined, args: [] },
      { op: 'query', table: 'topics', where: 'C_Id = ?', args: [1] },
      { op: 'update', table: 'topics', values: { fav: 1 }, where: 'Id = ?', args: [12] },
    ]);
  });
});

describe('the statements yield their rows', () => {
  it('loadChapters yields every column of every chapter in stored order', async () => {
    const { handle } = await openFixture();
    const rows = await loadChapters(handle);
    // `Extra` is not among the keys the statements know, and passes through with its own spelling.
    expect(rows[0]).toEqual({ Id: 1, Title: 'پہلا باب', Extra: 'x' });
    expect(pick(rows, 'Id')).toEqual([1, 2, 3, 4]);
  });

  it('loadChapters on an empty table yields an empty list', async () => {
    const files = new MemoryFileSystem({ [path]: await buildFixtureBook({ withRows: false }) });
    const { handle } = await openFixture(files);
    expect(await loadChapters(handle)).toEqual([]);
  });

  it('loadTopicsOfChapter yields the chapter\'s topics only, and nothing for a chapter without topics', async () => {
    const { handle } = await openFixture();
    expect(await loadTopicsOfChapter(handle, 1)).toEqual([
      { Id: 10, C_Id: 1, Title: 'علم کا بیان', fav: 0 },
      { Id: 12, C_Id: 1, Title: 'ایمان کا بیان', fav: 0 },
    ]);
    // Chapter 3 exists in the fixture, so the empty list comes from its lack of topics and not
    // from an unknown id.
    expect(await loadTopicsOfChapter(handle, 3)).toEqual([]);
  });

  it('loadChapterDetails yields the keys as the statement spells them, in stored order', async () => {
    const { handle } = await openFixture();
    const rows = await loadChapterDetails(handle, 1);
    expect(rows[0]).toEqual({ id: 100, Detail: 'پہلا متن Sample لفظ کے ساتھ', T_Id: 12, Title: 'ایمان کا بیان', fav: 0, chTitle: 'پہلا باب' });
    expect(pick(rows, 'id')).toEqual([100, 101, 103]);
    expect(await loadChapterDetails(handle, 4)).toEqual([]);
  });

  it('loadChapterDetails rows are fresh copies the reader may change', async () => {
    const { handle } = await openFixture();
    const first = await loadChapterDetails(handle, 1);
    // If the rows were shared between calls, this change would show up in the next load as a flag
    // of 1.
    first[0]!.fav = 1;
    expect((await loadChapterDetails(handle, 1))[0]!.fav).toBe(0);
  });

  it('loadDetailsOfTopics keeps stored order, not the order of the ids, and logs what it does', async () => {
    const { handle } = await openFixture();
    const rows = await loadDetailsOfTopics(handle, [12, 5], log);
    // Text 102 belongs to topic 5 and still stands between 100 and 103, although 12 was asked for
    // first: IN only filters and gives no order.
    expect(pick(rows, 'Id')).toEqual([100, 102, 103, 104]);
    expect(Object.keys(rows[0]!)).toEqual(['Id', 'T_Id', 'C_Id', 'Detail', 'Title', 'fav', 'chTitle']);
    expect(log.lines[0]).toBe('Fetching data with IDs: 12,5');
    // The statement spans several lines, so the pattern needs the `s` flag for `.*` to run across
    // the line breaks.
    expect(log.lines[1]).toMatch(/^SQL Query: SELECT dc\.Id.*IN \(12,5\)$/s);
    expect(log.lines[2]).toMatch(/^Fetched Data: \[\{Id: 100, T_Id: 12, C_Id: 1, Detail: /);
  });

  it('loadDetailsOfTopics with the log off reads no text to print it, and still writes the cheap lines', async () => {
    const { handle } = await openFixture();
    let valuesRead = 0;
    // Counts every read of a row's values, which printing them needs and the caller's own use does not.
    const counted: DatabaseHandle = {
      ...handle,
      // The count stays at zero only while the keys already have the statement's spelling:
      // withKeys then looks at key names alone, which does not set off the proxy's `get`. Printing
      // goes through Object.entries, which does.
      rawQuery: async (sql, args) =>
        (await handle.rawQuery(sql, args)).map(
          (row) => new Proxy(row, { get: (target, key) => ((valuesRead += 1), Reflect.get(target, key)) }),
        ),
    };
    // `enabled: false` is what turns the printing of rows off; `write` itself still takes lines.
    const off = { lines: [] as string[], enabled: false, write(line: string) { this.lines.push(line); } };
    const rows = await loadDetailsOfTopics(counted, [12, 5], off);
    expect(rows).toHaveLength(4);
    expect(valuesRead).toBe(0);
    expect(off.lines.map((line) => line.split(':')[0])).toEqual(['Fetching data with IDs', 'SQL Query']);
  });

  it('loadDetailsOfTopics of no ids runs IN (0) and yields nothing', async () => {
    const { handle, statements } = await openFixture();
    expect(await loadDetailsOfTopics(handle, [], log)).toEqual([]);
    // An empty IN list is avoided by writing 0, an id no topic of the fixture has, so the
    // statement runs as usual and finds nothing.
    expect(statements[0]!.sql).toMatch(/IN \(0\)$/);
    expect(log.lines[0]).toBe('Fetching data with IDs: 0');
  });

  // 2 ** 53 is one above the largest safe integer, 9007199254740991. The string would close the IN
  // list and add a condition of its own if it were joined into the text.
  it.each([[Number.NaN], [1.5], [2 ** 53], ['1) OR (1=1' as unknown as number]])(
    'loadDetailsOfTopics refuses the id %s before any SQL is built',
    async (bad) => {
      const { handle, statements } = await openFixture();
      // The valid 5 comes first to show that all ids are checked before anything is logged or run:
      // one bad id anywhere refuses the whole call.
      await expect(loadDetailsOfTopics(handle, [5, bad], log)).rejects.toThrow(InvalidTopicIdError);
      expect(statements).toEqual([]);
      expect(log.lines).toEqual([]);
    },
  );

  // Only the texts are searched, not the titles: text 100 has a topic named with the word of the
  // last two cases, yet only 103 is found. In "50%" the sign is still a wildcard, so the phrase
  // matches any text with 50 in it.
  it.each([
    ['an Urdu word', 'متن', [100, 101, 102, 103, 104]],
    ['Latin letters regardless of case', 'SAMPLE', [100, 104]],
    ['"%" as a wildcard', 'پہلا%ساتھ', [100]],
    ['"_" as a one-character wildcard', 'a_b', [102]],
    ['a literal percent sign still matches where it stands', '50%', [101]],
    ['a miss', 'ناموجود', []],
    ['Arabic-keyboard letters', 'ايمان', [103]],
    ['a phrase with vowel marks and a tatweel', 'اِيمـان', [103]],
  ])('searchDetails finds %s', async (_name, phrase, ids) => {
    const { handle } = await openFixture();
    const rows = await searchDetails(handle, phrase);
    expect(pick(rows, 'id')).toEqual(ids);
  });

  it('searchDetails rows carry the topic and chapter titles, and their texts once read from the storage', async () => {
    const { handle } = await openFixture();
    const rows = await searchDetails(handle, 'تیسرا');
    // The key `Detail` is present before its text has been read, so listing keys is allowed where
    // reading the value is not.
    expect(Object.keys(rows[0]!)).toEqual(['id', 'C_Id', 'T_Id', 'Title', 'Detail', 'chTitle']);
    // Must come before the comparison below, which reads `Detail` and would otherwise fail.
    await readSearchTexts(rows);
    expect(rows[0]).toEqual({
      id: 102, C_Id: 2, T_Id: 5, Title: 'نماز کا بیان', Detail: 'تیسرا متن a_b کے ساتھ', chTitle: 'دوسرا باب',
    });
  });

  it('searchDetails leaves the texts in the storage: read early they fail, and all are read in one statement', async () => {
    const { handle, statements } = await openFixture();
    const rows = await searchDetails(handle, 'متن');
    expect(rows.map((row) => [row.id, row.Title])).toHaveLength(5);
    // Reading the property throws at once rather than rejecting a promise, hence the wrapping
    // function.
    expect(() => rows[0]!.Detail).toThrow(KeptTextNotReadError);
    expect(statements.map((statement) => statement.op)).toEqual(['search']);
    await readSearchTexts(rows);
    await readSearchTexts(rows);
    // The second call shows that reading the same rows again does no harm. readSearchTexts is
    // given only the rows, so its own request does not pass through the recording handle and
    // cannot appear in this list.
    expect(statements.map((statement) => statement.op)).toEqual(['search']);
    // In a fixture text, item 0 is the id and item 3 the text. Sorting by id gives the order in
    // which the search returns them.
    expect(rows.map((row) => row.Detail)).toEqual(fixtureBook.texts.filter((text) => text[3].includes('متن')).toSorted((a, b) => a[0] - b[0]).map((text) => text[3]));
  });
});

describe('favourites', () => {
  it('setTopicFavourite adds and removes a topic from loadFavouriteTopics', async () => {
    const { handle } = await openFixture();
    expect(pick(await loadFavouriteTopics(handle), 'Id')).toEqual([5]);
    await setTopicFavourite(handle, 12, 1);
    const rows = await loadFavouriteTopics(handle);
    expect(rows).toContainEqual({ Id: 12, C_Id: 1, topTitle: 'ایمان کا بیان', fav: 1, chapId: 1, chapTitle: 'پہلا باب' });
    await setTopicFavourite(handle, 12, 0);
    expect(pick(await loadFavouriteTopics(handle), 'Id')).toEqual([5]);
  });

  it('a favourite flag survives a reopen of the working database', async () => {
    const { handle, files } = await openFixture();
    await setTopicFavourite(handle, 10, 1);
    await setTopicFavourite(handle, 5, 0);
    // A new service over the same `files` has only what the first one wrote there, so a flag kept
    // merely in the first service's memory would be lost. One flag is set and another cleared to
    // cover both directions.
    const restarted = await new MemoryDatabaseService(files).openDatabase(path);
    expect(pick(await loadFavouriteTopics(restarted), 'Id')).toEqual([10]);
  });

  it('loadFavouriteTopics selects exactly the flag 1', async () => {
    const { handle } = await openFixture();
    // 2 would pass a test for any non-zero flag; the statement compares with 1 and leaves topic 10
    // out.
    await handle.rawQuery('UPDATE topics SET fav = 2 WHERE Id = 10');
    expect(pick(await loadFavouriteTopics(handle), 'Id')).toEqual([5]);
  });
});

it('keys follow the statements whatever letter case the book declared its columns in', async () => {
  // The three tables mix lower and upper case, so the first row's keys differ from the statements'
  // spelling and withKeys has to rename them. This schema has no `Extra` column, which is why a
  // chapter has just two keys below.
  const lowerCase = `
    CREATE TABLE chapters (id INTEGER PRIMARY KEY, title TEXT);
    CREATE TABLE topics (ID INTEGER PRIMARY KEY, c_id INTEGER, TITLE TEXT, FAV INTEGER);
    CREATE TABLE detail_content (id INTEGER PRIMARY KEY, c_id INTEGER, t_id INTEGER, detail TEXT);`;
  const files = new MemoryFileSystem({ [path]: await buildFixtureBook({ schema: lowerCase }) });
  const { handle } = await openFixture(files);
  expect(Object.keys((await loadChapters(handle))[0]!)).toEqual(['Id', 'Title']);
  expect(Object.keys((await loadChapterDetails(handle, 1))[0]!)).toEqual(['id', 'Detail', 'T_Id', 'Title', 'fav', 'chTitle']);
});
