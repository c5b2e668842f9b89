import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { storageSteps, timeStep } from '../../bookFormat/timing';
import {
  DatabaseFileInvalidError,
  DatabaseNotFoundError,
  DatabaseSchemaError,
  missingFromSchema,
  tableColumnsStatement,
  type RequiredSchema,
  type SqlValue,
} from '../database/types';
import { isStorageFullError, StorageFullError } from '../files/types';
import { StorageBusyError } from './errors';
import { removeLeftovers, type WalkableDirectory } from './leftovers';
import { deletePlainFile, plainFileExists, readPlainFile, writePlainFile } from './opfsFiles';
import { isSqliteImage, locate, meansNotADatabase, poolDirectory } from './paths';
import type { RowTable } from './protocol';
import { selectRows } from './selectRows';

const logPrefix = '[storage]';
const lockName = 'zarvelin-storage';
const lockWaitMs = 4000;
// Free pool slots kept beyond the files in it: an import needs one, and every
// open database one more for its rollback journal.
const spareSlots = 3;
const journalSuffix = '-journal';
const schemaVersion = 1;
const sql = {
  readVersion: 'PRAGMA user_version',
  writeVersion: `PRAGMA user_version = ${schemaVersion}`,
  pageCount: 'PRAGMA page_count',
  pageSize: 'PRAGMA page_size',
  cacheSize: (kibibytes: number) => `PRAGMA cache_size = -${kibibytes}`,
};
// A search reads every text of the book. With SQLite's default page cache
// (16 MiB in this build) a full-size book does not fit, so every search read
// most pages from OPFS again, each one a separate sync-access read; a cache
// that holds the whole book (up to a bound, for very large books) lets every
// search after the first read only memory (a miss at 20 MB: 42 → 33 ms).
// Pages are cached as they are read, so the memory is only taken by what the
// reader actually touches.
const cacheSlackKibibytes = 1024;
const cacheLimitKibibytes = 128 * 1024;

let engine: Promise<Sqlite3Static> | undefined;
let lockHeld = false;
let pool: SAHPoolUtil | undefined;
let installFailedBefore = false;
const openDatabases = new Map<string, Database>();

// Resolves once this Worker holds the origin's storage lock, which it then
// keeps for its whole life.
function holdStorageLock(): Promise<void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(lockName, { signal: AbortSignal.timeout(lockWaitMs) }, () => {
        resolve();
        return new Promise<never>(() => {});
      })
      .catch(reject);
  });
}

/** The engine, loaded once; a failed load is tried again by the next caller. */
export function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().catch((error: unknown) => {
    engine = undefined;
    throw error;
  });
  return engine;
}

// The SQLite pool, set up on first use. A lock wait that times out or a
// failed set-up is retried by the next request.
async function storagePool(): Promise<SAHPoolUtil> {
  if (pool !== undefined) return pool;
  if (!lockHeld) {
    try {
      await timeStep(storageSteps.lock, holdStorageLock);
    } catch (error) {
      console.warn(logPrefix, 'storage lock not granted', error);
      throw new StorageBusyError();
    }
    lockHeld = true;
    await removeInterruptedLeftovers();
  }
  const sqlite3 = await timeStep(storageSteps.engine, loadEngine);
  const options: Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed: boolean } = {
    directory: poolDirectory,
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: installFailedBefore,
  };
  try {
    pool = await timeStep(storageSteps.pool, () => sqlite3.installOpfsSAHPoolVfs(options));
  } catch (error) {
    installFailedBefore = true;
    console.warn(logPrefix, 'SQLite pool not available', error);
    // Setting up the pool writes its slot files; on a full disk that fails
    // too, and must not read as another tab.
    if (isStorageFullError(error)) throw new StorageFullError();
    throw new StorageBusyError();
  }
  return pool;
}

// Holding the lock, this Worker is the only writer, and it has not started
// one yet. Leftovers that cannot be removed only take space: the start goes on.
async function removeInterruptedLeftovers(): Promise<void> {
  try {
    const root = (await navigator.storage.getDirectory()) as unknown as WalkableDirectory;
    const removed = await removeLeftovers(root);
    if (removed.length > 0) console.info(logPrefix, 'removed what an interrupted start left', removed);
  } catch (error) {
    console.warn(logPrefix, 'could not remove what an interrupted start left', error);
  }
}

function resultCodeOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('resultCode' in error)) return undefined;
  return typeof error.resultCode === 'number' ? error.resultCode : undefined;
}

// Closes the connection to `path`, if one is open, before its file is
// replaced or removed.
function closeDatabase(path: string): void {
  openDatabases.get(path)?.close();
  openDatabases.delete(path);
}

// Removes a database image and its rollback journal from the pool: a journal
// left over from a crash would otherwise be "rolled back" into the next file
// of that name, corrupting it.
function unlinkImage(storage: SAHPoolUtil, path: string): void {
  closeDatabase(path);
  storage.unlink(path);
  storage.unlink(path + journalSuffix);
}

export async function exists(path: string): Promise<boolean> {
  const location = locate(path);
  const storage = await storagePool();
  return storage.getFileNames().includes(path) || (await plainFileExists(location));
}

export async function readFile(path: string): Promise<Uint8Array> {
  const location = locate(path);
  const storage = await storagePool();
  if (storage.getFileNames().includes(path)) return storage.exportFile(path);
  return readPlainFile(location);
}

export async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  const location = locate(path);
  const storage = await storagePool();
  if (isSqliteImage(bytes)) {
    // Importing over an existing name is not crash-safe, importing under a
    // free one is: so the old image goes first, and a crash in between
    // leaves no file rather than a blend of two.
    await storage.reserveMinimumCapacity(storage.getFileCount() + spareSlots);
    unlinkImage(storage, path);
    await storage.importDb(path, bytes);
    await deletePlainFile(location);
  } else {
    await writePlainFile(location, bytes);
    unlinkImage(storage, path);
  }
}

export async function deleteFile(path: string): Promise<void> {
  const location = locate(path);
  const storage = await storagePool();
  unlinkImage(storage, path);
  await deletePlainFile(location);
}

/** The one connection to the database at `path`, opened read-write at schema version 1 on first use. */
export async function openDatabase(path: string): Promise<Database> {
  const location = locate(path);
  const cached = openDatabases.get(path);
  if (cached !== undefined) return cached;
  const storage = await storagePool();
  if (!storage.getFileNames().includes(path)) {
    if (await plainFileExists(location)) throw new DatabaseFileInvalidError(path, 'it has no SQLite database header');
    throw new DatabaseNotFoundError(path);
  }
  // "w": read-write without creating; the file is known to exist.
  const PoolDatabase: new (filename: string, flags: string) => Database = storage.OpfsSAHPoolDb;
  const db = new PoolDatabase(path, 'w');
  try {
    // Opening is lazy: the first statement is what reads the file.
    if (db.selectValue(sql.readVersion) !== schemaVersion) db.exec(sql.writeVersion);
    const bookKibibytes = (Number(db.selectValue(sql.pageCount)) * Number(db.selectValue(sql.pageSize))) / 1024;
    db.exec(sql.cacheSize(Math.min(cacheLimitKibibytes, Math.ceil(bookKibibytes) + cacheSlackKibibytes)));
  } catch (error) {
    db.close();
    const code = resultCodeOf(error);
    if (code !== undefined && meansNotADatabase(code)) {
      throw new DatabaseFileInvalidError(path, error instanceof Error ? error.message : String(error));
    }
    throw error;
  }
  openDatabases.set(path, db);
  return db;
}

/** Fails with DatabaseSchemaError when the database at `path` lacks part of `required`. */
export async function checkSchema(path: string, required: RequiredSchema): Promise<void> {
  const db = await openDatabase(path);
  const missing = missingFromSchema(required, (table) => db.selectValues(tableColumnsStatement, [table]).map(String));
  if (missing.length > 0) throw new DatabaseSchemaError(missing);
}

function bindingOf(args: SqlValue[]): SqlValue[] | undefined {
  return args.length === 0 ? undefined : args;
}

/** Sets up the engine and the pool, so that the first real request does not wait for them. */
export async function prepare(): Promise<void> {
  await storagePool();
}

export async function select(path: string, statement: string, args: SqlValue[]): Promise<RowTable> {
  const db = await openDatabase(path);
  return selectRows(await loadEngine(), db, statement, args);
}

export async function change(path: string, statement: string, args: SqlValue[]): Promise<number> {
  const db = await openDatabase(path);
  db.exec(statement, { bind: bindingOf(args) });
  return db.changes();
}
