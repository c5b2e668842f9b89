import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { searchIndexNames as names } from '../../bookFormat/searchIndexNames';
import type { BoundStatement, SearchStatements } from '../database/types';
import { allFoldKinds } from '../../bookFormat/foldKinds';
import { indexTextEnd, installFoldFunction, installIndexTextFunction } from './foldFunction';
import { cacheSizeSql, pageCacheKibibytes } from './pageCache';

/*
 * The book's search index: an FTS5 trigram index (rowids only) of the texts
 * in search spelling, with the list of its trigrams (which phrases of one or
 * two letters look up), kept in the working database beside the book, so
 * later starts reuse it. It only ever narrows a search down to the texts that can
 * match; the search statement then tests those texts exactly as the scan
 * would, so the index never changes what a search finds.
 *
 * Writing it never puts the book or the favourites at risk: every piece is
 * one transaction that adds texts to the index and moves the "indexed up to"
 * mark with them, so a crash leaves a consistent index of the texts up to
 * the mark, which the next start finishes. Nothing outside the index's own
 * tables is ever written. An index that does not match the book (another
 * book, another folding) is dropped and built again; one that fails a query
 * is forgotten and built again, and until then searches read every text.
 *
 * The scan and the index name texts by their rowids. A book whose texts have
 * none (a table made WITHOUT ROWID, which the schema allows) is searched by
 * the plain statement, which folds every text; so is any search whose scan
 * fails. Neither ever leaves a search with an empty answer in silence.
 */

const logPrefix = '[storage]';

/** Raised whenever folding or the index's layout changes: an index built otherwise is built again. */
export const searchIndexVersion = 5;

// About how much text one piece indexes (bytes; some 20-40 ms of work on a
// desktop): small enough that a screen's statement waiting behind it is not
// held up noticeably, large enough that the pieces' segments stay few.
const defaultPieceBytes = 1024 * 1024;

// What the index takes beside the book, at most, in pages of the book's
// file (its trigrams of the folded texts, rowids only: about a sixth).
const indexPagesPerBookPage = 0.25;

/** Runs one piece of work where the database may be used (in the Worker: in its request queue, between requests). */
export type PieceRunner = <T>(piece: () => T) => Promise<T>;

export type SearchIndexState = 'ready' | 'unavailable';

// The index's own function (see installIndexTextFunction); only the build uses it.
const indexTextFunction = 'zarvelin_index_text';

const sql = {
  createMayFold: `CREATE TEMP TABLE IF NOT EXISTS ${names.mayFold} (id INTEGER PRIMARY KEY, kinds INTEGER NOT NULL)`,
  clearMayFold: `DELETE FROM temp.${names.mayFold}`,
  everyTextMayFold: `INSERT INTO temp.${names.mayFold} (id, kinds) SELECT rowid, ${allFoldKinds} FROM main.detail_content`,
  knownFoldsMayFold: `INSERT INTO temp.${names.mayFold} (id, kinds) SELECT id, kinds FROM main.${names.folds}`,
  pageCount: 'PRAGMA main.page_count',
  pageSize: 'PRAGMA main.page_size',
  cacheSize: 'PRAGMA main.cache_size',
  fingerprint:
    'SELECT count(*) AS texts, coalesce(max(rowid), 0) AS last, coalesce(sum(octet_length(Detail)), 0) AS bytes FROM main.detail_content',
  tables: `SELECT count(*) FROM main.sqlite_schema WHERE type = 'table' AND name IN ('${names.index}', '${names.folds}', '${names.state}', '${names.terms}')`,
  readState: `SELECT key, value FROM main.${names.state}`,
  writeState: `INSERT OR REPLACE INTO main.${names.state} (key, value) VALUES (?, ?)`,
  drop: [names.index, names.folds, names.state, names.terms].map((table) => `DROP TABLE IF EXISTS main.${table}`),
  create: [
    // Latin case is folded before the text reaches the index (as LIKE folds
    // it: ASCII letters only), so the tokenizer need not fold any.
    `CREATE VIRTUAL TABLE main.${names.index} USING fts5(text, tokenize = 'trigram case_sensitive 1', detail = none, content = '')`,
    // Each piece leaves a segment. Merging them while the pieces come in
    // would redo the same work piece after piece, and FTS5's own "crisis"
    // merge of 16 segments made one piece 150-200 ms long, holding up the
    // screens' statements; so none is merged until the last piece is in,
    // and then all of them into one segment (a lookup reads every segment),
    // a bounded amount of work at a time (usermerge 2 with a negative merge:
    // whatever their levels).
    `INSERT INTO main.${names.index} (${names.index}, rank) VALUES ('automerge', 0)`,
    `INSERT INTO main.${names.index} (${names.index}, rank) VALUES ('crisismerge', 1999)`,
    `INSERT INTO main.${names.index} (${names.index}, rank) VALUES ('usermerge', 2)`,
    `CREATE TABLE main.${names.folds} (id INTEGER PRIMARY KEY, kinds INTEGER NOT NULL)`,
    `CREATE TABLE main.${names.state} (key TEXT PRIMARY KEY, value)`,
    `CREATE TABLE main.${names.terms} (term TEXT PRIMARY KEY) WITHOUT ROWID`,
  ],
  // The last rowid of the next piece, after ?1 (or from the start).
  pieceEnd: 'SELECT max(rowid) FROM (SELECT rowid FROM main.detail_content WHERE rowid > ?1 ORDER BY rowid LIMIT ?2)',
  pieceEndFromStart: 'SELECT max(rowid) FROM (SELECT rowid FROM main.detail_content ORDER BY rowid LIMIT ?1)',
  // The texts of a piece: after ?1 up to ?2, or for the first piece up to ?1.
  nextPiece: 'FROM main.detail_content WHERE rowid > ?1 AND rowid <= ?2',
  firstPiece: 'FROM main.detail_content WHERE rowid <= ?1',
  // Each text folded and in the index's form (Latin capitals lowered as LIKE
  // compares them, spaces and line feeds left out as the queries leave them
  // out), in one pass that also notes the texts that fold.
  indexTexts: `INSERT INTO main.${names.index} (rowid, text) SELECT rowid, ${indexTextFunction}(rowid, Detail)`,
  // ?1: a JSON list of [rowid, kinds] pairs.
  noteFolds: `INSERT INTO main.${names.folds} (id, kinds) SELECT value ->> 0, value ->> 1 FROM json_each(?1)`,
  merge: `INSERT INTO main.${names.index} (${names.index}, rank) VALUES ('merge', -128)`,
  // FTS5's own list of an index's terms reads the whole index for every
  // lookup (250-400 ms at 20 MB, even for a range of terms), so it is read
  // once, when the index is complete, into a table that a lookup seeks in.
  createVocabulary: `CREATE VIRTUAL TABLE IF NOT EXISTS temp.${names.vocabulary} USING fts5vocab(main, ${names.index}, row)`,
  fillTerms: `INSERT INTO main.${names.terms} (term) SELECT term FROM temp.${names.vocabulary}`,
  dropVocabulary: `DROP TABLE IF EXISTS temp.${names.vocabulary}`,
  // The trigrams from ?1 up to ?2, at most ?3 of them.
  termsFrom: `SELECT term FROM main.${names.terms} WHERE term >= ?1 AND term < ?2 LIMIT ?3`,
};

// The most trigrams a short phrase's query names (see #byPrefix).
const maxPrefixTerms = 64;
// Above every character, for the end of a range of trigrams.
const lastCharacter = '\u{10FFFF}';
// A query that no text satisfies: three of the marks that end every text,
// where each text has only two.
const noText = `"${indexTextEnd}${indexTextEnd.slice(-1)}"`;

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

// Whether a failure of an indexed search says the index itself is broken
// (rather than, say, that the statement could not run this once).
function meansDamaged(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null && 'resultCode' in error ? Number(error.resultCode) & 0xff : undefined;
  if (code === SQLITE_CORRUPT || code === SQLITE_NOTADB) return true;
  return error instanceof Error && /no such (table|column)|malformed|vtable constructor failed/i.test(error.message);
}

// Whether the scan failed for want of what it needs beside the book's own
// columns: the texts' rowids or this connection's table of texts that fold.
function meansScanUnusable(error: unknown): boolean {
  return error instanceof Error && /no such (table|column)/i.test(error.message);
}

const stateKeys = { fingerprint: 'fingerprint', indexedUpTo: 'indexed-up-to', complete: 'complete' } as const;

/** Where a build stands: nothing to do, or texts to index after a rowid (null: from the start). */
type BuildPlan = { complete: true } | { complete: false; after: number | null };

export interface SearchIndexOutcome {
  state: SearchIndexState;
  /** Texts indexed by this build (0 when a kept index was reused). */
  indexedTexts: number;
  /** Why the index is unavailable, when it is. */
  reason?: unknown;
}

/**
 * The search functions of one connection to the book, and its index.
 * Creating it gives the connection the folding function and the table of
 * texts that may fold (at first: all of them), so the scan is right from
 * the start.
 */
export class BookSearchIndex {
  #ready = false;
  // Why the texts cannot be named by rowid, when they cannot.
  #withoutRowids: unknown;
  #build: Promise<SearchIndexOutcome> | undefined;
  #runPiece: PieceRunner | undefined;
  #textsPerPiece = 64;
  // The texts that fold, as [rowid, kinds] pairs, as the index function reports them during one piece.
  #foldedInPiece: Array<[number, number]> = [];

  readonly #pieceBytes: number;

  constructor(
    sqlite3: Sqlite3Static,
    private readonly db: Database,
    options: { pieceBytes?: number } = {},
  ) {
    this.#pieceBytes = options.pieceBytes ?? defaultPieceBytes;
    installFoldFunction(sqlite3, db, names.foldFunction);
    installIndexTextFunction(sqlite3, db, indexTextFunction, (rowid, kinds) => this.#foldedInPiece.push([rowid, kinds]));
    try {
      db.exec(sql.createMayFold);
      this.#everyTextMayFold();
    } catch (error) {
      this.#withoutRowids = error;
      console.warn(logPrefix, 'the texts have no rowids: no search index, searches fold every text', error);
    }
  }

  /** Whether searches go through the index. */
  get ready(): boolean {
    return this.#ready;
  }

  /**
   * Runs the indexed statement when the index is ready and the scan
   * otherwise. When the indexed statement fails the scan answers; a failure
   * that means a damaged or missing index also has it forgotten and built
   * again.
   */
  async query<T>(statements: SearchStatements, run: (statement: BoundStatement) => T | Promise<T>): Promise<T> {
    if (this.#withoutRowids !== undefined) return run(statements.plain);
    if (this.#ready) {
      try {
        const indexed = statements.indexed ?? this.#byPrefix(statements.indexedByPrefix);
        if (indexed !== undefined) return await run(indexed);
      } catch (error) {
        console.warn(logPrefix, 'a search through the index failed, it reads every text', error);
        if (meansDamaged(error)) this.#forget(error);
      }
    }
    try {
      return await run(statements.scan);
    } catch (error) {
      // Any other failure (the disk, a damaged page) is the book's own, and goes to the caller.
      if (!meansScanUnusable(error)) throw error;
      console.warn(logPrefix, 'a search by the scan failed, it folds every text', error);
      return run(statements.plain);
    }
  }

  // The indexed statement of a phrase of one or two letters: its full-text
  // query asks for any trigram that begins with them (every text ends in
  // two marks, so each of its letters begins a trigram). A phrase that
  // begins too many is in most texts, and the scan answers it at least as
  // fast; one that begins none is in no text.
  #byPrefix(byPrefix: SearchStatements['indexedByPrefix']): BoundStatement | undefined {
    if (byPrefix === undefined) return undefined;
    const { prefix, statement } = byPrefix;
    const terms = this.db.selectValues(sql.termsFrom, [prefix, prefix + lastCharacter, maxPrefixTerms + 1]).map(String);
    if (terms.length > maxPrefixTerms) return undefined;
    const query = terms.length === 0 ? noText : terms.map((term) => `"${term.replaceAll('"', '""')}"`).join(' OR ');
    return { sql: statement.sql, args: [...statement.args, query] };
  }

  /**
   * Makes the index ready, in pieces run by `runPiece`. A second call while
   * one runs, or after it, answers the same outcome.
   */
  build(runPiece: PieceRunner): Promise<SearchIndexOutcome> {
    if (this.#withoutRowids !== undefined) return Promise.resolve({ state: 'unavailable', indexedTexts: 0, reason: this.#withoutRowids });
    this.#runPiece = runPiece;
    this.#build ??= this.#buildInPieces(runPiece);
    return this.#build;
  }

  async #buildInPieces(runPiece: PieceRunner): Promise<SearchIndexOutcome> {
    let indexedTexts = 0;
    try {
      const plan = await runPiece(() => this.#plan());
      if (!plan.complete) {
        let after = plan.after;
        for (;;) {
          const piece = await runPiece(() => this.#indexPiece(after));
          indexedTexts += piece.texts;
          if (piece.last === undefined) break;
          after = piece.last;
        }
        while (await runPiece(() => this.#mergePiece()));
        await runPiece(() => this.#finish());
      }
      await runPiece(() => this.#useKnownFolds());
      return { state: 'ready', indexedTexts };
    } catch (error) {
      return { state: 'unavailable', indexedTexts, reason: error };
    }
  }

  // Reads what is kept, and starts afresh when it is not an index of this
  // book under this version; a build to come gets room for the index in the
  // page cache.
  #plan(): BuildPlan {
    const plan = this.#keptOrFresh();
    if (!plan.complete) this.#fitPageCache(indexPagesPerBookPage);
    return plan;
  }

  #keptOrFresh(): BuildPlan {
    const fingerprint = this.#fingerprint();
    if (Number(this.db.selectValue(sql.tables)) === 4) {
      const kept = new Map<string, unknown>(this.db.selectArrays(sql.readState).map(([key, value]) => [String(key), value]));
      if (kept.get(stateKeys.fingerprint) === fingerprint) {
        if (kept.get(stateKeys.complete) === 1) return { complete: true };
        const upTo = kept.get(stateKeys.indexedUpTo);
        return { complete: false, after: typeof upTo === 'number' ? upTo : null };
      }
    }
    this.#transaction(() => {
      for (const statement of [...sql.drop, ...sql.create]) this.db.exec(statement);
      this.db.exec(sql.writeState, { bind: [stateKeys.fingerprint, fingerprint] });
    });
    return { complete: false, after: null };
  }

  // The texts' count, last rowid and total size (read from the rows'
  // headers, not their texts), with the version: what the index was built from.
  #fingerprint(): string {
    const row = this.db.selectArray(sql.fingerprint) ?? [];
    const [texts, bytes] = [Number(row[0]), Number(row[2])];
    this.#textsPerPiece = texts > 0 && bytes > 0 ? Math.max(1, Math.round(this.#pieceBytes / (bytes / texts))) : 64;
    return JSON.stringify({ version: searchIndexVersion, texts: row[0], last: row[1], bytes: row[2] });
  }

  // Indexes the next texts after `after` (about the piece's bytes of them) in
  // one transaction with the mark of how far the index goes. The texts are
  // folded by the SQL function, on their bytes, and never become strings.
  // `last` is undefined when there were no texts left.
  #indexPiece(after: number | null): { texts: number; last: number | undefined } {
    return this.#transaction(() => {
      const bind = after === null ? [this.#textsPerPiece] : [after, this.#textsPerPiece];
      const last = this.db.selectValue(after === null ? sql.pieceEndFromStart : sql.pieceEnd, bind);
      if (typeof last !== 'number') return { texts: 0, last: undefined };
      const range = after === null ? [last] : [after, last];
      const from = after === null ? sql.firstPiece : sql.nextPiece;
      this.#foldedInPiece = [];
      this.db.exec(`${sql.indexTexts} ${from}`, { bind: range });
      const texts = this.db.changes();
      if (this.#foldedInPiece.length > 0) this.db.exec(sql.noteFolds, { bind: [JSON.stringify(this.#foldedInPiece)] });
      this.#foldedInPiece = [];
      this.db.exec(sql.writeState, { bind: [stateKeys.indexedUpTo, last] });
      return { texts, last };
    });
  }

  // Each piece of the build left a segment of the index; a lookup reads
  // every segment, so they are merged, a bounded amount of work at a time.
  // Answers whether there was any left (SQLite's own test: more than one
  // change).
  #mergePiece(): boolean {
    return this.#transaction(() => {
      const before = this.db.changes(true);
      this.db.exec(sql.merge);
      return this.db.changes(true) - before > 1;
    });
  }

  // The list of trigrams goes in with the mark that the index is complete.
  #finish(): void {
    this.#transaction(() => {
      this.db.exec(sql.createVocabulary);
      this.db.exec(sql.fillTerms);
      this.db.exec(sql.dropVocabulary);
      this.db.exec(sql.writeState, { bind: [stateKeys.complete, 1] });
    });
  }

  // From here on only the texts known to fold are folded by the search.
  #useKnownFolds(): void {
    this.#fitPageCache(0);
    this.#transaction(() => {
      this.db.exec(sql.clearMayFold);
      this.db.exec(sql.knownFoldsMayFold);
    }, 'temporary');
    this.#ready = true;
  }

  // The connection's page cache was sized to the book's file when it was
  // opened, which on a first start was before the index existed. A search
  // through the index reads the index's pages and then the texts' pages; a
  // cache too small for both evicts the pages the next search reads first,
  // and every search reads most of them from storage again (a frequent word
  // at 20 MB: 80 → 47 ms in the Worker). So the cache grows to hold the
  // index too: during the build with room for the index to come (pieces
  // of it are read back by the merges), after it to the file as it is. It is
  // never made smaller; pages are only cached as they are read.
  #fitPageCache(extraPagesPerPage: number): void {
    const pages = Number(this.db.selectValue(sql.pageCount));
    const pageSize = Number(this.db.selectValue(sql.pageSize));
    const wanted = pageCacheKibibytes(Math.ceil(pages * (1 + extraPagesPerPage)), pageSize);
    const current = Number(this.db.selectValue(sql.cacheSize));
    // A negative cache size is in KiB, a positive one in pages.
    const currentKibibytes = current < 0 ? -current : (current * pageSize) / 1024;
    if (wanted > currentKibibytes) this.db.exec(cacheSizeSql(wanted));
  }

  #everyTextMayFold(): void {
    this.#transaction(() => {
      this.db.exec(sql.clearMayFold);
      this.db.exec(sql.everyTextMayFold);
    }, 'temporary');
  }

  // A query through the index failed: searches read every text again, the
  // kept index is marked as not matching (so a later start builds it anew
  // if this run cannot), and it is built again now.
  #forget(reason: unknown): void {
    this.#ready = false;
    this.#build = undefined;
    try {
      this.#everyTextMayFold();
      this.db.exec(sql.writeState, { bind: [stateKeys.fingerprint, `damaged: ${String(reason)}`] });
    } catch {
      // The next start checks the index again in any case.
    }
    const runPiece = this.#runPiece;
    if (runPiece !== undefined) void this.build(runPiece);
  }

  // Writes to the book's file take its write lock at once; writes to the
  // connection's temporary tables need none.
  #transaction<T>(work: () => T, writes: 'book' | 'temporary' = 'book'): T {
    this.db.exec(writes === 'book' ? 'BEGIN IMMEDIATE' : 'BEGIN');
    try {
      const result = work();
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // SQLite has rolled back already (it does after some failures).
      }
      throw error;
    }
  }
}
