import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SearchStatements } from '../database/types';
import type { RowTable, SearchIndexTimes } from './protocol';
import { BookSearchIndex, type PieceRunner } from './searchIndex';
import * as storage from './storage';

const logPrefix = '[storage]';

// One index per connection: a database that is replaced gets a new
// connection, and with it a new check of its index.
const indexes = new WeakMap<Database, BookSearchIndex>();

async function indexOf(path: string): Promise<BookSearchIndex> {
  const db = await storage.openDatabase(path);
  let index = indexes.get(db);
  if (index === undefined) {
    index = new BookSearchIndex(await storage.loadEngine(), db);
    indexes.set(db, index);
  }
  return index;
}

/** Runs a search on the book at `path`, through its index when that is ready. */
export async function searchSelect(path: string, statements: SearchStatements): Promise<RowTable> {
  const index = await indexOf(path);
  return index.query(statements, async (statement) => {
    const table = await storage.select(path, statement.sql, [...statement.args]);
    return statement.keptText === undefined ? table : { ...table, keptTextColumn: statement.keptText };
  });
}

/** Makes the index of the book at `path` ready, its work in pieces run by `runPiece`; never fails. */
export async function buildSearchIndex(path: string, runPiece: PieceRunner): Promise<SearchIndexTimes> {
  const start = performance.timeOrigin + performance.now();
  try {
    const index = await runPiece(() => indexOf(path));
    const outcome = await index.build(runPiece);
    if (outcome.state === 'unavailable') console.warn(logPrefix, 'search index not available, searches read every text', outcome.reason);
    return { state: outcome.state, indexedTexts: outcome.indexedTexts, span: { start, end: performance.timeOrigin + performance.now() } };
  } catch (error) {
    console.warn(logPrefix, 'search index not available, searches read every text', error);
    return { state: 'unavailable', indexedTexts: 0, span: { start, end: performance.timeOrigin + performance.now() } };
  }
}
