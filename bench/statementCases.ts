// The statements the benchmark times, shared by the bench page (which runs
// them through the app's own code) and the native reference (which runs the
// same SQL text on the same plain file).
import {
  chapterDetailsSql,
  detailsOfTopicsSqlPrefix,
  favouriteTopicsSql,
  searchDetailsSql,
} from '../src/data/bookStatements';
import { sqlBuilder, type SqlValue } from '../src/platform/database/types';

/** Search phrases of the generated books: a word in nearly every text, a phrase in exactly one, and one in none. */
export const phrases = { frequent: 'ستارے', rare: 'انگریزی لفظ Sample', miss: 'زرویلن کا خزانہ' } as const;

/** One statement of src/data/bookStatements.ts and the arguments it is timed with. */
export type StatementCall =
  | { statement: 'loadChapters' }
  | { statement: 'loadTopicsOfChapter'; chapterId: number }
  | { statement: 'loadChapterDetails'; chapterId: number }
  | { statement: 'loadDetailsOfTopics'; topicIds: number[] }
  | { statement: 'loadFavouriteTopics' }
  | { statement: 'searchDetails'; phrase: string }
  | { statement: 'setTopicFavourite'; topicId: number; flag: 0 | 1 };

/** The SQL text and bound arguments the app sends for a call. */
export function sqlOf(call: StatementCall): { sql: string; args: SqlValue[]; changes: boolean } {
  switch (call.statement) {
    case 'loadChapters':
      return { sql: sqlBuilder.select('chapters'), args: [], changes: false };
    case 'loadTopicsOfChapter':
      return { sql: sqlBuilder.select('topics', 'C_Id = ?'), args: [call.chapterId], changes: false };
    case 'loadChapterDetails':
      return { sql: chapterDetailsSql, args: [call.chapterId], changes: false };
    case 'loadDetailsOfTopics':
      return { sql: `${detailsOfTopicsSqlPrefix}${call.topicIds.map((id) => id.toFixed(0)).join(',') || '0'})`, args: [], changes: false };
    case 'loadFavouriteTopics':
      return { sql: favouriteTopicsSql, args: [1], changes: false };
    case 'searchDetails':
      return { sql: searchDetailsSql, args: [`%${call.phrase}%`], changes: false };
    case 'setTopicFavourite':
      return { sql: sqlBuilder.update('topics', ['fav'], 'Id = ?'), args: [call.flag, call.topicId], changes: true };
  }
}

/**
 * Which long texts (the Detail column) the screen behind a statement reads:
 * the readers open on one text and read only its Detail; the lists show
 * titles and read none. Short texts are always read. Both sides of a
 * statement figure decode just these, so neither does work the other skips.
 */
export function longTextsRead(call: StatementCall): 'first' | 'none' {
  return call.statement === 'loadChapterDetails' || call.statement === 'loadDetailsOfTopics' ? 'first' : 'none';
}

/** What each statement figure decodes, for the table's notes. */
export function decodingNote(call: StatementCall): string {
  return longTextsRead(call) === 'first'
    ? 'both sides decode the short texts of every row and the Detail of the first row (the text the reader opens on)'
    : 'both sides decode the short texts only (the list shows titles; Detail stays bytes)';
}

/** What the bench page reports for one timed call. */
export interface TimedCall {
  ms: number;
  rows: number;
}

/** The bench page's functions, on `window.zarvelinBench`. */
export interface StatementBench {
  /** Loads ".env" and opens the book (provisioning it on a first start); answers the milliseconds taken. */
  open(): Promise<number>;
  /** Runs one statement through the app's code and times the round trip. */
  run(call: StatementCall): Promise<TimedCall>;
  /** Makes the book's search index ready as the app does, and answers how that went. */
  buildSearchIndex(): Promise<SearchIndexRun>;
}

/** One making-ready of the search index, as the bench page saw it. */
export interface SearchIndexRun {
  state: 'ready' | 'unavailable';
  /** From the request to the Worker's answer, in the Worker's own times. */
  ms: number;
  indexedTexts: number;
  /** The longest main-thread task meanwhile (0 when none reached 50 ms, the long-task threshold). */
  longestTaskMs: number;
  /** The pages of the index's tables in the working database. */
  indexBytes: number;
}
