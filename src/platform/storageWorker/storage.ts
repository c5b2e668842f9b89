import sqlite3InitModule, {
  type Database,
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
import { checkReadable } from '../database/readability';
import { isStorageFullError, StorageFullError } from '../files/types';
import { warmDecipherThreads } from './decipherThreads';
import { StorageBusyError, StorageUnavailableError, type StorageLack } from './errors';
import { removeLeftovers, type WalkableDirectory } from './leftovers';
import { createStorageSetUp } from './setUp';
import { createTurns } from './turns';
import * as plainFiles from './opfsFiles';
import { cacheSizeSql, pageCacheKibibytes } from './pageCache';
import { isSqliteImage, locate, meansNotADatabase, poolDirectory } from './paths';
import type { KeptFor, RowTable } from './protocol';
import { createVisitFiles, createVisitPool, type PoolLike } from './visitStorage';
import { addReaderIndexes } from './readerIndexes';
import { selectRows } from './selectRows';

const logPrefix = '[storage]';
const lockName = 'zarvelin-storage';
// A reload gets the lock within about 50 ms of the old page going; a page
// that waits longer is beside another tab, and its reader should hear so
// well within five seconds of the start, on a slow phone too.
const lockWaitMs = 3000;
// Every database in the pool takes one slot and its rollback journal one
// more while a change is written (temporary files stay in memory in this
// build, TEMP_STORE=2). Each slot is a file the pool creates and flushes at
// its set-up, so a fresh pool starts with just the working database's two
// (six by default: 42 ms on empty storage against 28 ms for three), and
// grows before it takes a further database.
const slotsPerDatabase = 2;
const journalSuffix = '-journal';
const schemaVersion = 1;
const sql = {
  readVersion: 'PRAGMA user_version',
  writeVersion: `PRAGMA user_version = ${schemaVersion}`,
  pageCount: 'PRAGMA page_count',
  pageSize: 'PRAGMA page_size',
};

let engine: Promise<Sqlite3Static> | undefined;
const openDatabases = new Map<string, Database>();

// Resolves once this Worker holds the origin's storage lock, which it then
// keeps for its whole life.
function holdStorageLock(): Promise<void> {
  // Without Web Locks there is nothing to wait for: a second tab then meets
  // the pool's own refusal instead.
  if (typeof navigator.locks?.request !== 'function') return Promise.resolve();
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

async function poolFolderExists(): Promise<boolean> {
  const root = await plainFiles.originFolder();
  try {
    await root.getDirectoryHandle(poolDirectory);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    throw error;
  }
}

// The SQLite pool's set-up (opening its files' sync access handles) and
// work on a plain file of the private file system take turns. Run at the
// same time, as a first start does when it writes the enciphered copy while
// the pool is set up, the pool's set-up sometimes never ended in Chromium
// (two first starts in 24 with a 22 MB book, three at once), leaving the
// splash screen up for good. The turns cost the copy or the set-up a wait of
// a few tens of milliseconds; the engine's load, the longer part of the
// set-up, still overlaps the copy.
const inTurn = createTurns();

// Where the plain files are: the private file system, or this Worker's
// memory where the browser keeps no files (decided by the set-up, which
// every request of a start waits for before it touches a file).
let keptFor: KeptFor = 'device';
const visitFiles = createVisitFiles();
const filesInUse = () => (keptFor === 'visit' ? visitFiles : plainFiles);
type Location = Parameters<typeof plainFiles.deletePlainFile>[0];

const deletePlainFile = (location: Location) => inTurn(() => filesInUse().deletePlainFile(location));
// Looking a file up only reads the folder's entries, as the page's own look at
// fresh storage does beside the pool's set-up on every first start.
const plainFileExists = (location: Location) => filesInUse().plainFileExists(location);
const readPlainFile = (location: Location) => inTurn(() => filesInUse().readPlainFile(location));
const writePlainFile = (location: Location, bytes: Uint8Array) => inTurn(() => filesInUse().writePlainFile(location, bytes));

// What keeps the browser from holding the app's files, if anything does.
async function privateStorageLack(): Promise<StorageLack | undefined> {
  if (typeof navigator.storage?.getDirectory !== 'function') return 'noStorage';
  try {
    await plainFiles.originFolder();
  } catch {
    // A private window in WebKit answers UnknownError, in Firefox SecurityError.
    return 'keepsNothing';
  }
  const fileHandle = (globalThis as { FileSystemFileHandle?: { prototype?: { createSyncAccessHandle?: unknown } } }).FileSystemFileHandle;
  if (typeof fileHandle?.prototype?.createSyncAccessHandle !== 'function') return 'noSyncAccess';
  return undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// The pool's set-up failed: a second tab's handles, a full disk, a browser
// whose sync access handles do not work (WebKit answers NotSupportedError),
// or something else, each told as what it is.
function setUpFailure(error: unknown): Error | 'noSyncAccess' {
  const text = errorText(error);
  if (isStorageFullError(error)) return new StorageFullError();
  if (/NoModificationAllowed/.test(text)) return new StorageBusyError();
  if (/NotSupported|createSyncAccessHandle/.test(text)) return 'noSyncAccess';
  return new StorageUnavailableError('setUp', text);
}

// The book in memory for this visit, where the browser keeps no files.
function keepForThisVisit(sqlite3: Sqlite3Static, lack: StorageLack): PoolLike {
  console.info(logPrefix, `the browser keeps no files here (${lack}): the book is held in memory for this visit`);
  try {
    const pool = createVisitPool(sqlite3);
    keptFor = 'visit';
    warmDecipherThreads();
    return pool;
  } catch (error) {
    throw new StorageUnavailableError(lack, errorText(error));
  }
}

// The lock, then SQLite's engine and pool (see ./setUp for the order, and
// for why plain-file work on fresh storage need not wait for the pool).
const setUp = createStorageSetUp<PoolLike>({
  async holdLock() {
    try {
      await timeStep(storageSteps.lock, holdStorageLock);
    } catch (error) {
      console.warn(logPrefix, 'storage lock not granted', error);
      throw new StorageBusyError();
    }
    await removeInterruptedLeftovers();
  },
  poolFolderExists,
  async installPool(retry) {
    const sqlite3 = await timeStep(storageSteps.engine, loadEngine);
    const options: Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed: boolean } = {
      directory: poolDirectory,
      initialCapacity: slotsPerDatabase,
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: retry,
    };
    const lack = await privateStorageLack();
    if (lack !== undefined) return keepForThisVisit(sqlite3, lack);
    let pool: PoolLike;
    try {
      pool = await timeStep(storageSteps.pool, () => inTurn(() => sqlite3.installOpfsSAHPoolVfs(options)));
    } catch (error) {
      console.warn(logPrefix, 'SQLite pool not available', error);
      const failure = setUpFailure(error);
      if (failure === 'noSyncAccess') return keepForThisVisit(sqlite3, failure);
      throw failure;
    }
    // Nothing stored yet: a first start, whose deciphering comes soon. The
    // helpers start now, while the book is still on its way, and never
    // during the pool's set-up (see ./decipherThreads).
    if (pool.getFileNames().length === 0) warmDecipherThreads();
    return pool;
  },
});

const storagePool = () => setUp.pool();

/**
 * Settles once this Worker holds the lock and SQLite's pool is set up, with
 * where the book is kept: on the device, or in memory for this visit where
 * the browser keeps no files. Fails with the set-up's failure.
 */
export async function storageReady(): Promise<KeptFor> {
  await storagePool();
  return keptFor;
}

// Room in the pool for its databases and `more` new ones, each with its journal.
async function reserveSlots(storage: PoolLike, more: number): Promise<void> {
  const databases = storage.getFileNames().filter((name) => !name.endsWith(journalSuffix)).length;
  await storage.reserveMinimumCapacity(slotsPerDatabase * (databases + more));
}

// Holding the lock, this Worker is the only writer, and it has not started
// one yet. Leftovers that cannot be removed only take space: the start goes on.
async function removeInterruptedLeftovers(): Promise<void> {
  try {
    const root = (await plainFiles.originFolder()) as unknown as WalkableDirectory;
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
function unlinkImage(storage: PoolLike, path: string): void {
  closeDatabase(path);
  storage.unlink(path);
  storage.unlink(path + journalSuffix);
}

// The pool when it may hold `path`; undefined while it cannot hold anything yet.
async function poolHolding(path: string): Promise<PoolLike | undefined> {
  const storage = await setUp.poolIfItMayHoldFiles();
  return storage?.getFileNames().includes(path) === true ? storage : undefined;
}

export async function exists(path: string): Promise<boolean> {
  const location = locate(path);
  await setUp.lock();
  return (await poolHolding(path)) !== undefined || (await plainFileExists(location));
}

export async function readFile(path: string): Promise<Uint8Array> {
  const location = locate(path);
  await setUp.lock();
  const storage = await poolHolding(path);
  if (storage !== undefined) return storage.exportFile(path);
  return readPlainFile(location);
}

export async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  const location = locate(path);
  await setUp.lock();
  if (isSqliteImage(bytes)) {
    const storage = await storagePool();
    // Importing over an existing name is not crash-safe, importing under a
    // free one is: so the old image goes first, and a crash in between
    // leaves no file rather than a blend of two.
    unlinkImage(storage, path);
    await reserveSlots(storage, 1);
    await storage.importDb(path, bytes);
    await deletePlainFile(location);
  } else {
    await writePlainFile(location, bytes);
    const storage = await setUp.poolIfItMayHoldFiles();
    if (storage !== undefined) unlinkImage(storage, path);
  }
}

export async function deleteFile(path: string): Promise<void> {
  const location = locate(path);
  await setUp.lock();
  const storage = await setUp.poolIfItMayHoldFiles();
  if (storage !== undefined) unlinkImage(storage, path);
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
  // A database opened here writes through its journal (favourites, the
  // schema version), which needs a slot of its own.
  await reserveSlots(storage, 0);
  // "w": read-write without creating; the file is known to exist.
  const PoolDatabase: new (filename: string, flags: string) => Database = storage.OpfsSAHPoolDb;
  const db = new PoolDatabase(path, 'w');
  try {
    // Opening is lazy: the first statement is what reads the file.
    if (db.selectValue(sql.readVersion) !== schemaVersion) db.exec(sql.writeVersion);
    db.exec(cacheSizeSql(pageCacheKibibytes(Number(db.selectValue(sql.pageCount)), Number(db.selectValue(sql.pageSize)))));
  } catch (error) {
    db.close();
    const code = resultCodeOf(error);
    if (code !== undefined && meansNotADatabase(code)) {
      throw new DatabaseFileInvalidError(path, error instanceof Error ? error.message : String(error));
    }
    throw error;
  }
  // After the cache is sized, so that the index's read of the texts fills it.
  addReaderIndexes(db);
  openDatabases.set(path, db);
  return db;
}

/** Fails with DatabaseSchemaError when the database at `path` lacks part of `required`, with DatabaseUnreadableError when it cannot make a book. */
export async function checkSchema(path: string, required: RequiredSchema): Promise<void> {
  const db = await openDatabase(path);
  const missing = missingFromSchema(required, (table) => db.selectValues(tableColumnsStatement, [table]).map(String));
  if (missing.length > 0) throw new DatabaseSchemaError(missing);
  checkReadable(db);
}

function bindingOf(args: SqlValue[]): SqlValue[] | undefined {
  return args.length === 0 ? undefined : args;
}

/**
 * Starts taking the lock and setting up the engine and the pool, so that the
 * first real request does not wait for them; answers at once, so that the
 * requests behind it (on fresh storage: the copy and its deciphering) run
 * while the set-up goes on.
 */
export function prepare(): void {
  setUp.start();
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
