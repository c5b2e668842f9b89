import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SearchStatements } from '../database/types';
import { compactDatabase, fileBytes, planCompaction, quietBeforeCompactingMs } from './compaction';
import type { CompactionTimes, RowTable, SearchIndexTimes } from './protocol';
import { BookSearchIndex, type PieceRunner } from './searchIndex';
import { untilQuiet } from './quiet';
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
    const span = { start, end: performance.timeOrigin + performance.now() };
    const compaction = outcome.state === 'ready' ? await compactAfterIndex(path, runPiece) : undefined;
    return { state: outcome.state, indexedTexts: outcome.indexedTexts, span, ...(compaction === undefined ? {} : { compaction }) };
  } catch (error) {
    console.warn(logPrefix, 'search index not available, searches read every text', error);
    return { state: 'unavailable', indexedTexts: 0, span: { start, end: performance.timeOrigin + performance.now() } };
  }
}

// Room on the device for the compaction's journal (about the file), with as
// much again to spare. A compaction without room fails and leaves the book
// as it was, so a browser that cannot tell is given the benefit of the doubt.
async function hasRoomFor(bytes: number): Promise<boolean> {
  try {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined || quota - usage >= 2 * bytes;
  } catch {
    return true;
  }
}

// Once the index is ready: the database kept on the device rewritten into
// fewer bytes, when that is worth it (see ./compaction), as one piece of its
// own once the page has asked for nothing for a while.
async function compactAfterIndex(path: string, runPiece: PieceRunner): Promise<CompactionTimes | undefined> {
  try {
    if ((await storage.storageReady()) !== 'device') return undefined;
    const first = await runPiece(async () => planCompaction(await storage.openDatabase(path)));
    if (!first.compact) return undefined;
    if (!(await hasRoomFor(fileBytes(first.before)))) {
      console.info(logPrefix, 'too little room on the device to compact the book now');
      return undefined;
    }
    await untilQuiet(quietBeforeCompactingMs);
    return await runPiece(async () => {
      const db = await storage.openDatabase(path);
      const start = performance.timeOrigin + performance.now();
      const outcome = compactDatabase(db, planCompaction(db));
      if (outcome === undefined) return undefined;
      const span = { start, end: performance.timeOrigin + performance.now() };
      return { span, bytesBefore: fileBytes(outcome.before), bytesAfter: fileBytes(outcome.after) };
    });
  } catch (error) {
    // The book could not be opened: the screens meet that themselves.
    console.warn(logPrefix, 'could not compact the book', error);
    return undefined;
  }
}
