import { openDeadline, setUpDeadline } from '../storageWorker/deadlines';
import { databasesPath, rowsOf, type KeptFor, type StorageWorkerClient } from '../storageWorker/protocol';
import type { TimeSpan } from '../storageWorker/protocol';
import { keptTextReader, sqlBuilder, type BoundStatement, type DatabaseHandle, type DatabaseService, type RowMap, type SqlValue } from './types';

// The Worker's times are since the epoch; the page's clock starts at its time origin.
const onPageClock = (span: TimeSpan) => ({ start: span.start - performance.timeOrigin, end: span.end - performance.timeOrigin });

// A statement as the Worker takes it (its arguments a list of its own).
const sent = (statement: BoundStatement) => ({ ...statement, args: [...statement.args] });

function handleFor(worker: StorageWorkerClient, path: string): DatabaseHandle {
  const select = async (sql: string, args: readonly SqlValue[] = []): Promise<RowMap[]> =>
    rowsOf(await worker.call('select', { path, sql, args: [...args] }));
  return {
    query: async (table, options = {}) => select(sqlBuilder.select(table, options.where), options.whereArgs),
    rawQuery: async (sql, args) => select(sql, args),
    update: async (table, values, where, whereArgs) => {
      const sql = sqlBuilder.update(table, Object.keys(values), where);
      return worker.call('change', { path, sql, args: [...Object.values(values), ...whereArgs] });
    },
    searchQuery: async ({ scan, indexed, indexedByPrefix, plain, keptTexts }) => {
      const table = await worker.call('searchSelect', {
        path,
        scan: sent(scan),
        indexed: indexed === undefined ? undefined : sent(indexed),
        indexedByPrefix: indexedByPrefix === undefined ? undefined : { prefix: indexedByPrefix.prefix, statement: sent(indexedByPrefix.statement) },
        plain: sent(plain),
        keptTexts,
      });
      return rowsOf(table, keptTextReader(keptTexts, select));
    },
    buildSearchIndex: async () => {
      const { state, indexedTexts, span, compaction } = await worker.call('buildSearchIndex', { path });
      return {
        state,
        indexedTexts,
        ...onPageClock(span),
        ...(compaction === undefined ? {} : { compaction: { ...onPageClock(compaction.span), bytesBefore: compaction.bytesBefore, bytesAfter: compaction.bytesAfter } }),
      };
    },
  };
}

/** The database service of the web build: SQLite runs in the storage Worker, which a failed one can be replaced by. */
export function createWebDatabaseService(worker: StorageWorkerClient & { restartIfFailed?(): boolean }): DatabaseService {
  const handles = new Map<string, Promise<DatabaseHandle>>();
  let keptFor: KeptFor = 'device';
  return {
    // The folder is there once the storage is set up, which every start
    // waits for first, and which is given a deadline of its own here.
    getDatabasesPath: async () => {
      keptFor = await worker.call('setUp', {}, setUpDeadline);
      return databasesPath;
    },
    keepsFiles: () => keptFor === 'device',
    restartIfFailed: () => void worker.restartIfFailed?.(),
    openDatabase(path) {
      const known = handles.get(path);
      if (known !== undefined) return known;
      const opening = worker.call('openDatabase', { path }, openDeadline).then(() => handleFor(worker, path));
      handles.set(path, opening);
      // A failed open is not remembered, so the next call tries again.
      opening.catch(() => {
        if (handles.get(path) === opening) handles.delete(path);
      });
      return opening;
    },
  };
}
