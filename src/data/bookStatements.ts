import { readKeptTexts, renamedRow, type BoundStatement, type DatabaseHandle, type RowMap, type SearchStatements, type SqlValue } from '../platform/database/types';
import { isDebugLogOn, type DebugLog } from '../platform/debugLog/types';
import { InvalidTopicIdError } from '../bookFormat/errors';
import { searchIndexNames as names } from '../bookFormat/searchIndexNames';
import { searchPatterns } from './searchPattern';

// The statements the app runs on the book, kept exactly as they are written
// here: line breaks, leading spaces and trailing blanks are part of each text.
// Only the id list of the topic statement is built at run time, from integers.

export const chapterDetailsSql = [
  '    SELECT dc.id, dc.Detail, dc.T_Id, t.Title, t.fav, ch.Title as chTitle ',
  '    FROM detail_content dc',
  '    JOIN topics t ON dc.T_Id = t.Id',
  '    JOIN chapters ch ON dc.C_Id = ch.Id',
  '    WHERE dc.C_Id = ?',
  '  ',
].join('\n');

export const detailsOfTopicsSqlPrefix = [
  'SELECT dc.Id, dc.T_Id, dc.C_Id, dc.Detail, t.Title, t.fav, ch.title as chTitle ',
  '    FROM detail_content dc',
  '  JOIN topics t ON dc.T_Id = t.Id',
  '  JOIN chapters ch ON dc.C_Id = ch.Id ',
  '  WHERE dc.T_Id IN (',
].join('\n');

export const favouriteTopicsSql = [
  '      SELECT top.Id, top.C_Id, top.Title as topTitle, top.fav, chap.Id as chapId, chap.Title as chapTitle ',
  '      FROM topics top',
  '      JOIN chapters chap ON top.C_Id = chap.Id',
  '      WHERE top.fav = ?',
  '    ',
].join('\n');

export const searchDetailsSql = [
  '        SELECT dc.id, dc.C_Id, dc.T_Id, t.Title, dc.Detail, ch.Title as chTitle ',
  '        FROM detail_content dc ',
  '        JOIN topics t ON dc.T_Id = t.Id',
  '        JOIN chapters ch ON dc.C_Id = ch.Id',
  '        WHERE dc.Detail LIKE ?',
  '      ',
].join('\n');

// What the reader types is matched as typed and in search spelling (see
// ../bookFormat/searchFolding): a text is a hit when its text is LIKE the
// phrase, or its folded text is LIKE the folded phrase. The first test is the
// book's own statement, so every hit of that statement stays a hit, in the
// same order. ?1 is the phrase as typed, ?2 folded, ?3 whether the two
// differ, ?4 the fold kinds that can meet the phrase (see
// ../bookFormat/foldKinds). A text without any of those kinds holds the
// folded phrase folded exactly where it holds it as it stands, and is
// compared as it stands; only the others are folded, in the SQL function,
// and never compared unfolded with the folded phrase (a "_" of the phrase
// would stand for a vowel mark that the folded text lacks). The kinds are
// only looked up for a text the first test did not find the phrase in, and
// in a CASE: SQLite tests the right side of an AND first when only the left
// holds a subquery, which folded every text before its kinds were known.
const foldKindsOfText = `coalesce((SELECT kinds FROM temp.${names.mayFold} WHERE id = dc.rowid), 0)`;
const likeCondition = [
  `dc.Detail LIKE ?1 OR CASE WHEN (${foldKindsOfText} & ?4) = 0 THEN ?3 AND dc.Detail LIKE ?2`,
  `          ELSE ${names.foldFunction}(CAST(dc.Detail AS TEXT)) LIKE ?2 END`,
].join('\n');

// The same for a phrase that LIKE would only look for as it stands (no
// wildcard, no Latin letter: see ./searchPattern's isLiteral), with
// instr, which finds the same texts at about three times LIKE's speed. ?1
// and ?2 are the phrase and its folded form without the "%" around them.
const literalCondition = [
  `instr(dc.Detail, ?1) > 0 OR CASE WHEN (${foldKindsOfText} & ?4) = 0 THEN ?3 AND instr(dc.Detail, ?2) > 0`,
  `          ELSE instr(${names.foldFunction}(CAST(dc.Detail AS TEXT)), ?2) > 0 END`,
].join('\n');

// The same for a phrase that folds to nothing (marks or joiners alone): a
// folded text never holds what folding drops, so only the texts that hold
// the phrase as typed match, and no text need be folded to know it.
const asTypedCondition = 'instr(dc.Detail, ?1) > 0';

// The same rule for a book whose texts have no rowids (a table made
// WITHOUT ROWID), which neither the index nor the list of texts that fold
// can name: every text is folded.
const plainLikeCondition = `dc.Detail LIKE ?1 OR ${names.foldFunction}(CAST(dc.Detail AS TEXT)) LIKE ?2`;
const plainLiteralCondition = `instr(dc.Detail, ?1) > 0 OR instr(${names.foldFunction}(CAST(dc.Detail AS TEXT)), ?2) > 0`;

const searchSelect = searchDetailsSql.split('\n').slice(0, 4);

// The hit list shows only titles, and a frequent word's texts are most of
// the book: so the scan and the index answer each text's rowid in its place,
// and the text stays in the storage until a caller reads it (see
// `readSearchTexts`). Moving 10 MB of texts out of the engine and across to
// the page cost more than finding them.
const keptTextSelect = [searchSelect[0]!.replace(' dc.Detail,', ' dc.rowid AS Detail,'), ...searchSelect.slice(1)];
const keptTextsSql = 'SELECT rowid, Detail FROM main.detail_content WHERE rowid IN (SELECT value FROM json_each(?1))';

const scanSql = (condition: string, select = keptTextSelect) => [...select, `        WHERE ${condition}`, '      '].join('\n');

// ?5 is a full-text query that every hit satisfies, so only its texts are
// tested, with the scan's own condition.
const indexedSql = (condition: string) =>
  [
    ...keptTextSelect,
    `        WHERE dc.rowid IN (SELECT rowid FROM ${names.index} WHERE ${names.index} MATCH ?5)`,
    `          AND (${condition})`,
    '      ',
  ].join('\n');

/** The search by reading every text; it answers exactly what the indexed search answers. */
export const searchDetailsScanSql = scanSql(likeCondition);

/** The search through the index. */
export const searchDetailsIndexedSql = indexedSql(likeCondition);

/** The same two for a phrase that is only looked for as it stands. */
export const searchDetailsLiteralScanSql = scanSql(literalCondition);
export const searchDetailsLiteralIndexedSql = indexedSql(literalCondition);

/** The search for a phrase that folds to nothing, by reading every text, and the same without rowids. */
export const searchDetailsAsTypedScanSql = scanSql(asTypedCondition);
export const searchDetailsAsTypedPlainSql = scanSql(asTypedCondition, searchSelect);

/** The search that folds every text and needs no rowids, for a phrase with a LIKE meaning and for one without. */
export const searchDetailsPlainSql = scanSql(plainLikeCondition, searchSelect);
export const searchDetailsLiteralPlainSql = scanSql(plainLiteralCondition, searchSelect);

/**
 * The statements that answer a search for `phrase`: by the scan, through the
 * index where it can narrow the phrase down, and plainly; with `limit`, each
 * answers only the first so many of those rows.
 */
export function searchStatements(phrase: string, limit?: number): SearchStatements {
  const statements = unlimitedSearchStatements(phrase);
  if (limit === undefined) return statements;
  // The limit is spliced into the text, so only a count passes.
  if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`Not a count of rows: ${limit}`);
  const limited = <S extends BoundStatement>(statement: S): S => ({ ...statement, sql: `${statement.sql}LIMIT ${limit}` });
  const { scan, indexed, indexedByPrefix, plain, keptTexts } = statements;
  return {
    scan: limited(scan),
    indexed: indexed === undefined ? undefined : limited(indexed),
    indexedByPrefix: indexedByPrefix === undefined ? undefined : { ...indexedByPrefix, statement: limited(indexedByPrefix.statement) },
    plain: limited(plain),
    keptTexts,
  };
}

function unlimitedSearchStatements(phrase: string): SearchStatements {
  const { pattern, foldedPattern, folds, asTyped, indexQuery, indexPrefix, literal, foldKinds } = searchPatterns(phrase);
  const keptText = 'Detail';
  if (asTyped && literal !== undefined) {
    return {
      scan: { sql: searchDetailsAsTypedScanSql, args: [literal.phrase], keptText },
      plain: { sql: searchDetailsAsTypedPlainSql, args: [literal.phrase] },
      keptTexts: { sql: keptTextsSql },
    };
  }
  const [scan, indexed, plain, args] =
    literal === undefined
      ? [searchDetailsScanSql, searchDetailsIndexedSql, searchDetailsPlainSql, [pattern, foldedPattern, folds, foldKinds]]
      : [searchDetailsLiteralScanSql, searchDetailsLiteralIndexedSql, searchDetailsLiteralPlainSql, [literal.phrase, literal.folded, folds, foldKinds]];
  return {
    scan: { sql: scan, args, keptText },
    indexed: indexQuery === undefined ? undefined : { sql: indexed, args: [...args, indexQuery], keptText },
    indexedByPrefix: indexPrefix === undefined ? undefined : { prefix: indexPrefix, statement: { sql: indexed, args, keptText } },
    plain: { sql: plain, args: args.slice(0, 2) },
    keptTexts: { sql: keptTextsSql },
  };
}

export const logPrefixes = {
  fetchingIds: 'Fetching data with IDs: ',
  sqlQuery: 'SQL Query: ',
  fetchedData: 'Fetched Data: ',
} as const;

// SQLite names a result column after its declaration in the table, so the
// letter case of a key follows whoever made the book. Callers read the keys
// as the statements spell them; each statement's keys are fixed here.
const tableKeys = ['Id', 'C_Id', 'Title', 'fav'] as const;
const chapterDetailsKeys = ['id', 'Detail', 'T_Id', 'Title', 'fav', 'chTitle'] as const;
const detailsOfTopicsKeys = ['Id', 'T_Id', 'C_Id', 'Detail', 'Title', 'fav', 'chTitle'] as const;
const favouriteTopicsKeys = ['Id', 'C_Id', 'topTitle', 'fav', 'chapId', 'chapTitle'] as const;
const searchDetailsKeys = ['id', 'C_Id', 'T_Id', 'Title', 'Detail', 'chTitle'] as const;

/** Every chapter, in stored order. */
export async function loadChapters(db: DatabaseHandle): Promise<RowMap[]> {
  return withKeys(await db.query('chapters'), tableKeys);
}

/** The topics of one chapter, in stored order. */
export async function loadTopicsOfChapter(db: DatabaseHandle, chapterId: SqlValue): Promise<RowMap[]> {
  return withKeys(await db.query('topics', { where: 'C_Id = ?', whereArgs: [chapterId] }), tableKeys);
}

/** Every text of one chapter with its topic's title and flag; the rows are the caller's to change. */
export async function loadChapterDetails(db: DatabaseHandle, chapterId: SqlValue): Promise<RowMap[]> {
  return withKeys(await db.rawQuery(chapterDetailsSql, [chapterId]), chapterDetailsKeys);
}

/**
 * Every text of the given topics, in stored order; the rows are the caller's
 * to change. The ids go into the statement as text, so anything but a safe
 * integer is refused before SQL is built.
 */
export async function loadDetailsOfTopics(db: DatabaseHandle, topicIds: readonly number[], log: DebugLog): Promise<RowMap[]> {
  for (const id of topicIds) if (!Number.isSafeInteger(id)) throw new InvalidTopicIdError(id);
  const idList = topicIds.length === 0 ? '0' : topicIds.map((id) => id.toFixed(0)).join(',');
  log.write(logPrefixes.fetchingIds + idList);
  const sql = `${detailsOfTopicsSqlPrefix}${idList})`;
  log.write(logPrefixes.sqlQuery + sql);
  const rows = withKeys(await db.rawQuery(sql, []), detailsOfTopicsKeys);
  // Printing every text of the selection costs more than the query itself;
  // with the log off it is not done at all.
  if (isDebugLogOn(log)) log.write(logPrefixes.fetchedData + printRows(rows));
  return rows;
}

/** Every topic marked favourite (flag exactly 1), with its chapter. */
export async function loadFavouriteTopics(db: DatabaseHandle): Promise<RowMap[]> {
  return withKeys(await db.rawQuery(favouriteTopicsSql, [1]), favouriteTopicsKeys);
}

/**
 * Every text containing the phrase, as typed or in search spelling; "%" and
 * "_" in it keep their LIKE meaning. The phrase is only ever bound. The
 * storage answers through its index when the index is ready and can narrow
 * the phrase down, and by reading every text otherwise: the rows are the
 * same either way. Each row's `Detail` stays in the storage until
 * `readSearchTexts` brings it; read before, it fails with
 * KeptTextNotReadError.
 */
export async function searchDetails(db: DatabaseHandle, phrase: string): Promise<RowMap[]> {
  return withKeys(await db.searchQuery(searchStatements(phrase)), searchDetailsKeys);
}

/**
 * The first `count` rows of `searchDetails(db, phrase)`, the same rows in
 * the same order: what a list of hits shows first. (A search has no ORDER
 * BY; a limit only stops it early, in the order it reads the texts.)
 */
export async function searchDetailsFirst(db: DatabaseHandle, phrase: string, count: number): Promise<RowMap[]> {
  return withKeys(await db.searchQuery(searchStatements(phrase, count)), searchDetailsKeys);
}

/** Brings the `Detail` of each of `rows` (rows of `searchDetails`) from the storage, in one request. */
export function readSearchTexts(rows: readonly RowMap[]): Promise<void> {
  return readKeptTexts(rows);
}

/** Sets the favourite flag (1 or 0) of one topic. */
export async function setTopicFavourite(db: DatabaseHandle, topicId: SqlValue, flag: 0 | 1): Promise<void> {
  await db.update('topics', { fav: flag }, 'Id = ?', [topicId]);
}

/**
 * The rows with their known keys spelled as the statement spells them. The
 * rows of one answer share their keys, so when the first row needs no new
 * spelling the rows are kept as they came (each answer's rows are new
 * objects already).
 */
function withKeys(rows: RowMap[], keys: readonly string[]): RowMap[] {
  const canonical = new Map(keys.map((key) => [key.toLowerCase(), key]));
  const spelled = (key: string) => canonical.get(key.toLowerCase()) ?? key;
  const first = rows[0];
  if (first === undefined || Object.keys(first).every((key) => spelled(key) === key)) return rows;
  // Every row has the statement's columns: each name is spelled once.
  const spellings = new Map(Object.keys(first).map((key) => [key, spelled(key)]));
  const rename = (key: string) => spellings.get(key) ?? spelled(key);
  return rows.map((row) => renamedRow(row, rename));
}

/** Rows printed as a list of maps: [{Id: 1, Title: …}, …]. */
export function printRows(rows: readonly RowMap[]): string {
  return `[${rows.map((row) => `{${Object.entries(row).map(([k, v]) => `${k}: ${printValue(v)}`).join(', ')}}`).join(', ')}]`;
}

function printValue(value: SqlValue): string {
  return value instanceof Uint8Array ? `[${value.join(', ')}]` : String(value);
}
