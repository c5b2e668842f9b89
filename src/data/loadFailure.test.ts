/*
 * Feeds errors to `describeLoadFailure` and checks what the reader would be told, then checks the
 * debug line built by `loadFailureLogLine`. The first table holds errors built in place, some from
 * their real classes and some as plain errors with a borrowed name. The second list sends errors
 * through `toWireError` and `fromWireError` and expects the same answer as before the trip. The
 * last test covers the log line for a wrapped error, including the removal of a key from it. No
 * state is shared between the tests.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseUnreadableError } from '../platform/database/readability';
import { DatabaseFileInvalidError, DatabaseSchemaError } from '../platform/database/types';
import { AssetNotFoundError, StorageFullError } from '../platform/files/types';
import { StepTimeoutError, StorageBusyError, StorageUnavailableError, fromWireError, toWireError } from '../platform/storageWorker/errors';
import {
  ConfigurationFileEmptyError,
  ConfigurationValueTooLongError,
  ConfigurationNotLoadedError,
  InvalidCipherInputError,
  InvalidCiphertextError,
  InvalidHexTextError,
  NotADatabaseError,
} from '../bookFormat/errors';
import { describeLoadFailure, loadFailureLogLine, type LoadFailure } from './loadFailure';

/**
 * Sets `name` on a plain `Error`, so the result passes `instanceof Error` but belongs to none of
 * the app's classes. Rows built with it pass on the name and message alone, which is how
 * `describeLoadFailure` sorts most errors.
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('describeLoadFailure', () => {
  // Each row is a label, the thrown value and the expected failure. The
  // `ConfigurationNotLoadedError` rows show that the cause decides: around `TypeError('Failed to
  // fetch')` it is a download failure, around an empty file it is damage, and with no cause it is
  // unknown. The message matters for `AssetLoadError`: "HTTP 503" means download, while "not valid
  // UTF-8 text" means damage.
  it.each<[string, unknown, LoadFailure]>([
    ['a key that is not hexadecimal', new InvalidHexTextError('SECRET_KEY1', 'odd number of digits'), { kind: 'damaged' }],
    ['a key of a wrong length', new InvalidCipherInputError('The key SECRET_KEY1 must be 16, 24 or 32 bytes, got 15'), { kind: 'damaged' }],
    ['a book cut short', new InvalidCiphertextError('The enciphered book ends in a piece of 1 bytes, not a whole block'), { kind: 'damaged' }],
    ['no SQLite inside', new NotADatabaseError(), { kind: 'damaged' }],
    ['a database of the wrong shape', new DatabaseSchemaError(['table topics']), { kind: 'damaged' }],
    ['a database SQLite cannot read', new DatabaseFileInvalidError('/databases/bookData.db', 'file is not a database'), { kind: 'damaged' }],
    ['a book with a damaged page or no rows', new DatabaseUnreadableError('it has no chapters'), { kind: 'damaged' }],
    ['a statement that reached a damaged page', named('SQLite3Error', 'SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed'), { kind: 'damaged' }],
    ['a statement on a file that is no database', named('SQLite3Error', 'SQLITE_NOTADB: sqlite3 result code 26: file is not a database'), { kind: 'damaged' }],
    ['a statement that failed otherwise', named('SQLite3Error', 'SQLITE_ERROR: sqlite3 result code 1: no such column: x'), { kind: 'unknown' }],
    ['the book missing from the app', new AssetNotFoundError('assets/db/bookData_en.db'), { kind: 'damaged' }],
    ['".env" missing', new ConfigurationNotLoadedError(new AssetNotFoundError('.env')), { kind: 'damaged' }],
    ['".env" empty', new ConfigurationNotLoadedError(new ConfigurationFileEmptyError()), { kind: 'damaged' }],
    ['".env" whose references multiply', new ConfigurationNotLoadedError(new ConfigurationValueTooLongError('A4', 65536)), { kind: 'damaged' }],
    ['".env" not UTF-8', new ConfigurationNotLoadedError(named('AssetLoadError', 'Could not load asset .env: it is not valid UTF-8 text')), { kind: 'damaged' }],
    ['".env" not fetched', new ConfigurationNotLoadedError(new TypeError('Failed to fetch')), { kind: 'download' }],
    ['".env" still loading', new ConfigurationNotLoadedError(), { kind: 'unknown' }],
    ['the network down', new TypeError('Failed to fetch'), { kind: 'download' }],
    ['a server error', named('AssetLoadError', 'Could not load asset assets/db/bookData_en.db: HTTP 503'), { kind: 'download' }],
    ['another tab', new StorageBusyError(), { kind: 'otherTab' }],
    ['no private storage at all', new StorageUnavailableError('noStorage'), { kind: 'unavailable', lack: 'noStorage' }],
    ['a window that keeps no data', new StorageUnavailableError('keepsNothing'), { kind: 'unavailable', lack: 'keepsNothing' }],
    ['no sync access handles', new StorageUnavailableError('noSyncAccess'), { kind: 'unavailable', lack: 'noSyncAccess' }],
    ['any other set-up failure', new StorageUnavailableError('setUp', 'UnknownError: odd'), { kind: 'unavailable', lack: 'setUp' }],
    ['a set-up past its deadline', new StepTimeoutError('storage'), { kind: 'slow', step: 'storage' }],
    ['a book not prepared by its deadline', new StepTimeoutError('book'), { kind: 'slow', step: 'book' }],
    ['a download that stopped arriving', named('DownloadStalledError', 'No byte of assets/db/bookData_en.db arrived for 20 s'), { kind: 'download' }],
    ['a full disk with a figure', new StorageFullError(48 * 1024 * 1024), { kind: 'storage', bytesNeeded: 48 * 1024 * 1024 }],
    ['a full disk in the browser\'s words', named('QuotaExceededError', 'No space available'), { kind: 'storage' }],
    ['a full disk in SQLite\'s words', new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'), { kind: 'storage' }],
    ['anything else', new RangeError('odd'), { kind: 'unknown' }],
    ['a thrown text', 'odd', { kind: 'unknown' }],
  ])('%s', (_name, error, expected) => {
    // `toEqual` treats a key holding undefined as absent, so a row without `bytesNeeded` asks only
    // that no figure is given.
    expect(describeLoadFailure(error)).toEqual(expected);
  });

  // Two of these carry more than a kind. The `keepsNothing` error must keep its name, because
  // `lack` is looked up by name. The full-disk error must come back as a real `StorageFullError`,
  // because 1234 is read only from an instance of that class.
  it.each([
    new StorageBusyError(),
    new StorageUnavailableError('keepsNothing'),
    new StorageFullError(1234),
    new NotADatabaseError(),
    new DatabaseSchemaError(['column topics.fav']),
    new InvalidCiphertextError('The enciphered book is empty'),
  ])('sorts $name the same after it crossed from the storage Worker', (error) => {
    // The expected value is the description of the error before the trip; the table above fixes
    // what that is for each of these classes.
    expect(describeLoadFailure(fromWireError(toWireError(error)))).toEqual(describeLoadFailure(error));
  });
});

describe('loadFailureLogLine', () => {
  it('names the kind, the error and its cause, and never a long hexadecimal run', () => {
    // 64 hexadecimal digits, the length of a 32-byte key written as text.
    const key = 'c3'.repeat(32);
    // The key sits in the cause's message, not in the outer error, so the line must be redacted
    // after the cause has been added to it.
    const line = loadFailureLogLine(new ConfigurationNotLoadedError(new Error(`broken near ${key}`)));
    // The kind is unknown because sorting follows the cause, a plain `Error` whose name and
    // message match no rule.
    expect(line).toBe('Failed to load app data: unknown: ConfigurationNotLoadedError: The configuration ".env" is not loaded (cause: Error: broken near [redacted])');
  });
});
