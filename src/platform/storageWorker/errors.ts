import {
  ConfigurationNotLoadedError,
  InvalidCipherInputError,
  InvalidCiphertextError,
  InvalidHexTextError,
  NotADatabaseError,
} from '../../bookFormat/errors';
import { DatabaseUnreadableError } from '../database/readability';
import { DatabaseFileInvalidError, DatabaseNotFoundError, DatabaseSchemaError } from '../database/types';
import { FileNotFoundError, StorageFullError } from '../files/types';

const storageBusyMessage = 'Zarvelin is open in another tab or window.';

/** The app's storage is held by another tab or window of the same origin. */
export class StorageBusyError extends Error {
  constructor() {
    super(storageBusyMessage);
    this.name = 'StorageBusyError';
  }
}

/**
 * Why the browser's storage could not be used, where it is not a second tab
 * or a full disk: it has no origin-private file system, the window keeps no
 * data (a private window), it gives no synchronous access to the files, or
 * something else went wrong setting it up.
 */
export type StorageLack = 'noStorage' | 'keepsNothing' | 'noSyncAccess' | 'setUp';

const storageLackNames: Record<StorageLack, string> = {
  noStorage: 'NoPrivateStorageError',
  keepsNothing: 'StorageKeepsNothingError',
  noSyncAccess: 'NoSyncAccessError',
  setUp: 'StorageSetUpError',
};

const storageLackMessages: Record<StorageLack, string> = {
  noStorage: 'This browser has no private file storage for web apps',
  keepsNothing: 'This window keeps no data',
  noSyncAccess: 'This browser gives no synchronous access to its private files',
  setUp: 'The private file storage could not be set up',
};

/** The browser's storage could not be used; `lack` says why. */
export class StorageUnavailableError extends Error {
  constructor(
    readonly lack: StorageLack,
    detail?: string,
  ) {
    super(detail === undefined ? storageLackMessages[lack] : `${storageLackMessages[lack]}: ${detail}`);
    this.name = storageLackNames[lack];
  }
}

/** What took too long: the storage's set-up, preparing the book, or opening it. */
export type SlowStep = 'storage' | 'book' | 'open';

const slowStepMessages: Record<SlowStep, string> = {
  storage: 'The storage was not set up in time',
  book: 'The book was not prepared in time',
  open: 'The book was not opened in time',
};

/** A step of the storage did not end within its deadline; its Worker was stopped. */
export class StepTimeoutError extends Error {
  constructor(readonly step: SlowStep) {
    super(slowStepMessages[step]);
    this.name = 'StepTimeoutError';
  }
}

/** An error as it crosses the Worker boundary. */
export interface WireError {
  name: string;
  message: string;
  /** A StorageFullError's figure. */
  bytesNeeded?: number;
}

// Errors that callers tell apart by class; everything else arrives as a plain
// Error that keeps its name and message. The book's deciphering runs in the
// Worker, so its failures (from the data layer) are rebuilt here as well.
const knownErrors: Record<string, (wire: WireError) => Error> = {
  StorageFullError: (wire) => new StorageFullError(wire.bytesNeeded),
  DatabaseNotFoundError: () => new DatabaseNotFoundError(''),
  DatabaseFileInvalidError: () => new DatabaseFileInvalidError('', ''),
  DatabaseSchemaError: () => new DatabaseSchemaError([]),
  DatabaseUnreadableError: () => new DatabaseUnreadableError(''),
  FileNotFoundError: () => new FileNotFoundError(''),
  StorageBusyError: () => new StorageBusyError(),
  ...Object.fromEntries(
    (Object.entries(storageLackNames) as [StorageLack, string][]).map(([lack, name]) => [name, () => new StorageUnavailableError(lack)]),
  ),
  ConfigurationNotLoadedError: () => new ConfigurationNotLoadedError(),
  InvalidHexTextError: () => new InvalidHexTextError('', ''),
  InvalidCipherInputError: () => new InvalidCipherInputError(''),
  InvalidCiphertextError: () => new InvalidCiphertextError(''),
  NotADatabaseError: () => new NotADatabaseError(),
};

/** Flattens any thrown value into what a message can carry. */
export function toWireError(thrown: unknown): WireError {
  if (thrown instanceof StorageFullError && thrown.bytesNeeded !== undefined) {
    return { name: thrown.name, message: thrown.message, bytesNeeded: thrown.bytesNeeded };
  }
  if (thrown instanceof Error) return { name: thrown.name, message: thrown.message };
  return { name: 'Error', message: String(thrown) };
}

/** Rebuilds the error class that was thrown on the other side. */
export function fromWireError(wire: WireError): Error {
  const make = Object.hasOwn(knownErrors, wire.name) ? knownErrors[wire.name] : undefined;
  const error = make === undefined ? new Error() : make(wire);
  error.name = wire.name;
  error.message = wire.message;
  return error;
}
