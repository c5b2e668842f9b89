/*
 * Checks the generated book in two ways. The first suite builds the default book once, opens its
 * bytes as a SQLite database and compares query results with the facts the generator publishes, so
 * a wrong id or count shows up as a mismatch between file and plan. Its cases only read the shared
 * connection, so they can run in any order after the setup hook. The second suite works on plans
 * alone, without writing a database, to cover a large shape and refused options.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SampleBookShapeError, buildSampleBook, fullSizeBookOptions, planSampleBook, sampleBookFacts as facts } from './sampleBook';
import { openSqliteImage } from '../src/platform/database/sqliteImage';

// The book is queried as the reader queries it, so the facts the other tests
// rely on are checked against the real file, not against the generator.

let bytes: Uint8Array;
let db: Database;

beforeAll(async () => {
  bytes = await buildSampleBook();
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ db } = await openSqliteImage(bytes));
});
afterAll(() => db.close());

type Bind = (string | number)[];
// sqlite-wasm refuses an empty binding list for a statement without "?".
const bound = (bind?: Bind): Bind | undefined => (bind === undefined || bind.length === 0 ? undefined : bind);
const ids = (sql: string, bind?: Bind): number[] => db.selectValues(sql, bound(bind)).map(Number);
/**
 * A SQL NULL becomes 0 here, so a min() over empty tables yields 0.
 */
const count = (sql: string, bind?: Bind): number => Number(db.selectValue(sql, bound(bind)));

/**
 * Ids are unique, so a group has no gaps exactly when span equals n: ids 3, 4, 5 give 3 and 3,
 * while 3, 4, 7 give n 3 and span 5.
 */
const spans = (sql: string): { n: number; span: number }[] =>
  db.selectObjects(sql).map((row) => ({ n: Number(row.n), span: Number(row.span) }));

describe('the sample book', () => {
  it('is a sound database of the expected size, built the same way every time', async () => {
    expect(db.selectValue('PRAGMA integrity_check')).toBe('ok');
    expect([count('SELECT count(*) FROM chapters'), count('SELECT count(*) FROM topics'), count('SELECT count(*) FROM detail_content')])
      .toEqual([facts.chapterCount, facts.topicCount, facts.textCount]);
    // Literal numbers pin the default shape; the comparison above would still pass if file and
    // facts changed together.
    expect(facts).toMatchObject({ chapterCount: 10, topicCount: 80, textCount: 300 });
    // A second complete build must match byte for byte, so neither the plan nor the SQLite export
    // may vary between runs.
    expect(Buffer.from(await buildSampleBook()).equals(Buffer.from(bytes))).toBe(true);
  });

  it('keeps its rows consistent: ids from 1, topics in existing chapters, texts in their topic’s chapter, no favourites', () => {
    expect(count('SELECT min(m) FROM (SELECT min(Id) m FROM chapters UNION ALL SELECT min(Id) FROM topics UNION ALL SELECT min(Id) FROM detail_content)')).toBeGreaterThanOrEqual(1);
    expect(count('SELECT count(*) FROM topics t LEFT JOIN chapters c ON c.Id = t.C_Id WHERE c.Id IS NULL')).toBe(0);
    // The NULL test is needed besides the inequality, because comparing with the NULL of an
    // unmatched topic is never true in SQL.
    expect(count('SELECT count(*) FROM detail_content d LEFT JOIN topics t ON t.Id = d.T_Id WHERE t.Id IS NULL OR t.C_Id <> d.C_Id')).toBe(0);
    expect(count('SELECT count(*) FROM topics WHERE fav <> 0')).toBe(0);
    expect(ids('SELECT Id FROM chapters')).toEqual(facts.chapterIds);
  });

  // LIKE ignores ASCII case, which the first search case relies on. The "%" and "_" cases use
  // instr because LIKE treats both as wildcards, and GLOB is case-sensitive, hence both letter
  // ranges.
  it.each([
    ['the empty chapter has no topics', 'SELECT count(*) FROM topics WHERE C_Id = ?', [facts.emptyChapterId], 0],
    ['the chapter without texts has none', 'SELECT count(*) FROM detail_content WHERE C_Id = ?', [facts.chapterWithoutTextsId], 0],
    ['the empty topic has no texts', 'SELECT count(*) FROM detail_content WHERE T_Id = ?', [facts.emptyTopicId], 0],
    ['"sample" finds the Latin word in any case', 'SELECT count(*) FROM detail_content dc WHERE dc.Detail LIKE ?', ['%sample%'], 1],
    ['only one text has "%"', "SELECT count(*) FROM detail_content WHERE instr(Detail, '%') > 0", [], 1],
    ['only one text has "_"', "SELECT count(*) FROM detail_content WHERE instr(Detail, '_') > 0", [], 1],
    ['no other text has Latin letters', "SELECT count(*) FROM detail_content WHERE Detail GLOB '*[A-Za-z]*'", [], 1],
  ])('%s', (_name, sql, bind, expected) => {
    expect(count(sql, bind)).toBe(expected);
  });

  it('has the texts and titles the cases name', () => {
    const detail = (id: number): string => String(db.selectValue('SELECT Detail FROM detail_content WHERE Id = ?', [id]));
    expect(detail(facts.latinTextId)).toContain(facts.latinWord);
    expect(facts.latinWord).toMatch(/[A-Z]/);
    expect(detail(facts.percentTextId)).toContain('%');
    expect(detail(facts.underscoreTextId)).toContain('_');
    expect(detail(facts.longTextId).length).toBeGreaterThan(3000);
    // The short text is planned with length 0, so it holds just the opening sentence that
    // sampleText always writes.
    expect(detail(facts.shortTextId).length).toBeLessThan(100);
    expect(String(db.selectValue('SELECT Title FROM chapters WHERE Id = ?', [facts.longTitleChapterId])).length).toBeGreaterThan(100);
    expect(String(db.selectValue('SELECT Title FROM topics WHERE Id = ?', [facts.longTitleTopicId])).length).toBeGreaterThan(100);
    expect(ids('SELECT Id FROM topics WHERE C_Id = ?', [facts.chapterWithoutTextsId])).toEqual(facts.chapterWithoutTextsTopicIds);
    // Without this, two empty lists would satisfy the comparison above.
    expect(facts.chapterWithoutTextsTopicIds.length).toBeGreaterThan(0);
  });

  it('has a topic with several texts, listed in id order', () => {
    const textIds = ids('SELECT dc.Id FROM detail_content dc JOIN topics t ON t.Id = dc.T_Id WHERE t.Id = ?', [facts.multiTextTopicId]);
    expect(textIds.length).toBeGreaterThanOrEqual(3);
    expect(textIds).toEqual(facts.multiTextTopicTextIds);
  });

  it('does not give any chapter a contiguous run of topic ids, nor any topic one of text ids', () => {
    const runs = [
      ...spans('SELECT count(*) n, max(Id) - min(Id) + 1 span FROM topics GROUP BY C_Id HAVING n >= 3'),
      ...spans('SELECT count(*) n, max(Id) - min(Id) + 1 span FROM detail_content GROUP BY T_Id HAVING n >= 3'),
    ];
    // Keeps the next check from passing on an empty list. Groups under three rows are left out
    // because a single id is always contiguous and a pair easily is by chance.
    expect(runs.length).toBeGreaterThan(10);
    expect(runs.filter(({ n, span }) => span === n)).toEqual([]);
  });
});

describe('other shapes', () => {
  it('lays out a full-size book with some chapters of hundreds of texts', () => {
    const plan = planSampleBook(fullSizeBookOptions(30));
    expect([plan.chapters.length, plan.topics.length, plan.texts.length]).toEqual([100, 3900, 7600]);
    const perChapter = new Map<number, number>();
    for (const text of plan.texts) perChapter.set(text.C_Id, (perChapter.get(text.C_Id) ?? 0) + 1);
    // The mean is 76 texts a chapter (7600 / 100), so this needs the uneven random weights, not an
    // equal split.
    expect(Math.max(...perChapter.values())).toBeGreaterThanOrEqual(200);
    expect(plan.facts.multiTextTopicTextIds.length).toBeGreaterThanOrEqual(3);
  });

  // Each option overrides one default: 5 chapters is below the minimum of 10, and 50 texts is
  // below the 87 needed for 80 topics (80 + 7).
  it.each([
    ['too few chapters', { chapters: 5 }],
    ['too few texts for the topics', { texts: 50 }],
    ['a fractional count', { topics: 80.5 }],
  ])('refuses %s', (_name, options) => {
    expect(() => planSampleBook(options)).toThrow(SampleBookShapeError);
  });
});
