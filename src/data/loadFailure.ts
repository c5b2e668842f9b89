import { redactSecrets } from '../platform/crashReporter/redaction';
import { isStorageFullError, StorageFullError } from '../platform/files/types';
import { ConfigurationNotLoadedError } from '../bookFormat/errors';
import type { SlowStep, StorageLack } from '../platform/storageWorker/errors';

/**
 * What stopped the book from opening, in the terms a reader can act on:
 * - `damaged`: the book or its key, as this copy of the app ships them, make no book;
 * - `otherTab`: another tab or window of the app holds the storage;
 * - `storage`: the device has no room for the book;
 * - `download`: the book or its key could not be fetched, or stopped arriving;
 * - `slow`: a step of the storage took far too long (`step` says which);
 * - `unavailable`: the browser's storage cannot be used here (`lack` says why);
 * - `unknown`: anything else.
 */
export type LoadFailureKind = 'damaged' | 'otherTab' | 'storage' | 'download' | 'slow' | 'unavailable' | 'unknown';

export type { SlowStep, StorageLack };

export interface LoadFailure {
  kind: LoadFailureKind;
  /** For `storage`: how many more bytes the book needs, where known. */
  bytesNeeded?: number;
  step?: SlowStep;
  lack?: StorageLack;
}

// The storage Worker's names for what keeps the browser's storage from use.
const lackNames: Record<string, StorageLack> = {
  NoPrivateStorageError: 'noStorage',
  StorageKeepsNothingError: 'keepsNothing',
  NoSyncAccessError: 'noSyncAccess',
  StorageSetUpError: 'setUp',
};

const slowSteps = new Set<string>(['storage', 'book', 'open'] satisfies SlowStep[]);

// Errors arrive from the storage Worker rebuilt by name, so names are what
// is compared; the classes live in several layers.
const damagedNames = new Set([
  'InvalidHexTextError',
  'InvalidCipherInputError',
  'InvalidCiphertextError',
  'NotADatabaseError',
  'DatabaseSchemaError',
  'DatabaseUnreadableError',
  'DatabaseFileInvalidError',
  'ConfigurationFileEmptyError',
  'ConfigurationValueTooLongError',
  // The app's own files lack the book or its key: the installation is incomplete.
  'AssetNotFoundError',
]);

function isFetchFailure(error: Error): boolean {
  // fetch rejects with a TypeError when the network fails; a server error
  // reaches the asset loader as an answer with a status.
  if (error.name === 'TypeError' && /fetch|network|load failed/i.test(error.message)) return true;
  if (error.name === 'DownloadStalledError') return true;
  return error.name === 'AssetLoadError' && /HTTP \d/.test(error.message);
}

// A statement on a kept book that reaches a damaged page fails with SQLite's
// own error, whose message starts with the result code's name.
function isSqliteDamage(error: Error): boolean {
  return error.name === 'SQLite3Error' && /^SQLITE_(CORRUPT|NOTADB)\b/.test(error.message);
}

/** Sorts a failure of opening or reading the book into what the reader is told. */
export function describeLoadFailure(error: unknown): LoadFailure {
  if (!(error instanceof Error)) return { kind: 'unknown' };
  if (error.name === 'StorageBusyError') return { kind: 'otherTab' };
  if (Object.hasOwn(lackNames, error.name)) return { kind: 'unavailable', lack: lackNames[error.name] };
  if (error.name === 'StepTimeoutError') {
    const step = 'step' in error && typeof error.step === 'string' && slowSteps.has(error.step) ? (error.step as SlowStep) : 'storage';
    return { kind: 'slow', step };
  }
  if (isStorageFullError(error)) {
    const bytesNeeded = error instanceof StorageFullError ? error.bytesNeeded : undefined;
    return bytesNeeded === undefined ? { kind: 'storage' } : { kind: 'storage', bytesNeeded };
  }
  if (error instanceof ConfigurationNotLoadedError) {
    // Not loaded because its load failed: that failure is the reason. Not
    // loaded yet: the start was only too early, and Retry will do.
    return error.cause === undefined ? { kind: 'unknown' } : describeLoadFailure(error.cause);
  }
  if (damagedNames.has(error.name) || isSqliteDamage(error)) return { kind: 'damaged' };
  // Any other failure to read the ".env" text (not UTF-8) is damage too.
  if (error.name === 'AssetLoadError' && !isFetchFailure(error)) return { kind: 'damaged' };
  if (isFetchFailure(error)) return { kind: 'download' };
  return { kind: 'unknown' };
}

/** The debug log's line for a failed start: the kind, then the error as a developer needs it, secrets redacted. */
export function loadFailureLogLine(error: unknown, failure: LoadFailure = describeLoadFailure(error)): string {
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const cause = error instanceof Error && error.cause instanceof Error ? ` (cause: ${error.cause.name}: ${error.cause.message})` : '';
  return redactSecrets(`${loadFailureLogPrefix}${failure.kind}: ${detail}${cause}`);
}

export const loadFailureLogPrefix = 'Failed to load app data: ';
