import type { BookFileCipher } from '../platform/bookCipher/types';
import type { DatabaseHandle, DatabaseService } from '../platform/database/types';
import { DatabaseUnreadableError } from '../platform/database/readability';
import { DatabaseFileInvalidError, DatabaseSchemaError, type RequiredSchema } from '../platform/database/types';
import { isStorageFullError, joinPath, StorageFullError, type AssetBundle, type FileSystem } from '../platform/files/types';
import { loadEnvironment, type EnvironmentConfig } from './environment';
import { ConfigurationNotLoadedError, InvalidCiphertextError, NotADatabaseError } from '../bookFormat/errors';
import { provisioningSteps as steps, timeStep } from '../bookFormat/timing';
import { firstWorkingName } from './currentBook';
import { BookUpdateTimeoutError, prepareWorkingBook, type BookUpdate } from './workingBook';

/** The enciphered book among the app's assets. */
export const encipheredAssetKey = 'assets/db/bookData_en.db';
/** The enciphered copy in the databases folder. */
export const encipheredCopyName = 'bookData_en.db';
/** The deciphered working database of a first start in the databases folder (a new book takes turns with another name, see ./currentBook). */
export const workingDatabaseName = firstWorkingName;

/**
 * The tables and columns that the book's statements read: a database without
 * them never becomes the working database.
 */
export const bookSchema: RequiredSchema = {
  chapters: ['Id', 'Title'],
  topics: ['Id', 'C_Id', 'Title', 'fav'],
  detail_content: ['Id', 'C_Id', 'T_Id', 'Detail'],
};

export const keySetting = 'SECRET_KEY1';
export const vectorSetting = 'SECRET_KEY2';

export interface ProvisioningServices {
  databaseService: DatabaseService;
  fileSystem: FileSystem;
  bookCipher: BookFileCipher;
  assets: AssetBundle;
  environment: EnvironmentConfig;
  /**
   * The identity of the book this build ships (the SHA-256 of its enciphered
   * file, in hexadecimal): a working database made from another book is made
   * anew from this one. Without it the working database is kept as it is.
   */
  shippedBook?: string;
  /** How long making a new book may hold up a start that has a book already (see prepareWorkingBook). */
  bookUpdateDeadlineMs?: number;
}

/** A book opened, and what the start did about the book the app ships. */
export interface ProvisionedBook {
  handle: DatabaseHandle;
  update: BookUpdate;
}

/** The downloaded book is not the one this build ships (a cache handed out an older one, say). */
export class ShippedBookMismatchError extends Error {
  constructor() {
    super('The book downloaded is not the one this build ships');
    this.name = 'ShippedBookMismatchError';
  }
}

/**
 * Makes sure the working database exists, deciphering it from the
 * enciphered copy (copied from the assets first when it is missing), and
 * opens it. Every failure propagates unchanged.
 */
export async function provisionDatabase(services: ProvisioningServices): Promise<DatabaseHandle> {
  return (await provisionWorkingBook(services)).handle;
}

/**
 * As provisionDatabase, and where the working database was made from
 * another book than the one the build ships, makes it anew first (see
 * prepareWorkingBook): the answer says how that went.
 */
export function provisionWorkingBook(services: ProvisioningServices): Promise<ProvisionedBook> {
  return timeStep(steps.total, () => provisionAndOpen(services));
}

// Each step is timed (User Timing, see ./timing) so that profiles and the
// benchmark show where a first start spends its time.
async function provisionAndOpen(services: ProvisioningServices): Promise<ProvisionedBook> {
  const { databaseService, fileSystem } = services;
  const folder = await databaseService.getDatabasesPath();
  const copyPath = joinPath(folder, encipheredCopyName);

  let deciphered = false;
  const decipherInto = (targetPath: string) => () =>
    forgetCopyIfUnusable(fileSystem, copyPath, () => decipherDatabaseFile(services, copyPath, targetPath));
  const copyInto = (targetPath: string, expected?: ExpectedBook) =>
    forgetCopyIfUnusable(fileSystem, copyPath, () => copyAndDecipher(services, copyPath, targetPath, expected));
  const { path: workingPath, update } = await prepareWorkingBook(
    { fileSystem, folder, shippedBook: services.shippedBook, updateDeadlineMs: services.bookUpdateDeadlineMs },
    {
      async provisionFirst(firstPath) {
        // A copy left by an earlier attempt is complete, because file writes are
        // all-or-nothing, so it is reused without loading the asset again.
        if (await fileSystem.exists(copyPath)) await decipherInto(firstPath)();
        else await copyInto(firstPath);
        deciphered = true;
      },
      // The copy on the device is the old book's: the asset is loaded anew.
      provisionShipped: (targetPath, givenUp) => copyInto(targetPath, { book: services.shippedBook, givenUp }),
      open: (path) => databaseService.openDatabase(path),
    },
  );
  // Loaded ahead on what looked like a first start, but not needed (another
  // tab made the working database meanwhile, say): not kept for the run.
  services.assets.forget?.(encipheredAssetKey);

  // A storage that gave up on the new book (a step past its deadline stops
  // it) is started afresh, so the book in use still opens in this start.
  if (update.kind === 'failed') databaseService.restartIfFailed?.();
  try {
    return { handle: await timeStep(steps.open, () => databaseService.openDatabase(workingPath)), update };
  } catch (error) {
    // A working database that SQLite cannot read would fail every later start
    // in the same way; removing it lets the next attempt decipher it anew.
    // Any other failure (storage busy, I/O) leaves it, and the favourites in
    // it, alone.
    if (error instanceof DatabaseFileInvalidError) {
      await fileSystem.deleteFile(workingPath);
      // Just made from the copy, so the copy makes no database either.
      if (deciphered) await fileSystem.deleteFile(copyPath);
    }
    throw error;
  }
}

// Loads the enciphered asset, writes it as the copy, and deciphers the copy.
// Where the storage provisions a book in one request (see BookFileCipher),
// that request does both; otherwise they are two steps, one after the other.
// Either way a failed copy fails with its own failure (a full disk says how
// much room the book needs), and without a configuration the copy is still
// written and kept, and provisioning fails as not initialised.
//
// A new book for a device that has one (`expected`) must be the book this
// build ships, and is not written once the start has gone on without it.
async function copyAndDecipher(services: ProvisioningServices, copyPath: string, workingPath: string, expected?: ExpectedBook): Promise<void> {
  const { fileSystem, assets, bookCipher } = services;
  const asset = await timeStep(steps.assetLoad, () => assets.loadBytes(encipheredAssetKey));
  if (expected !== undefined) {
    if (expected.book !== undefined && (await bookIdentityOf(asset)) !== expected.book) throw new ShippedBookMismatchError();
    if (expected.givenUp()) throw new BookUpdateTimeoutError();
  }
  // The copy and the working database deciphered from it each take about the asset's size.
  const bytesNeeded = 2 * asset.byteLength;
  const copy = () =>
    timeStep(steps.copy, () => fileSystem.writeFile(copyPath, asset)).catch((error: unknown) => {
      if (isStorageFullError(error)) throw new StorageFullError(bytesNeeded);
      throw error;
    });
  if (bookCipher.provisionBook === undefined) {
    await copy();
    return decipherDatabaseFile(services, copyPath, workingPath);
  }
  // The one request needs the key: the configuration is waited for first.
  const secrets = await configuredSecrets(services);
  if (secrets === undefined) {
    await copy();
    throw new ConfigurationNotLoadedError(services.environment.loadFailure);
  }
  const provision = bookCipher.provisionBook;
  await timeStep(steps.decipherFile, () => provision(copyPath, workingPath, asset, secrets.key, secrets.vector, bookSchema));
}

/** What a new book for a device that has one must be: the build's book, asked for while its start still waits. */
interface ExpectedBook {
  book: string | undefined;
  givenUp: () => boolean;
}

/** The identity of an enciphered book file: the SHA-256 of its bytes, in lower-case hexadecimal. */
export async function bookIdentityOf(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Whether a failure of deciphering says that the enciphered copy, with this
 * configuration, makes no book: the copy is cut short or wrongly padded, or
 * what it deciphers to is no database SQLite can read, or not one of the
 * book's shape. (A wrong key reads the same way, and then the copy is as
 * useless: a new key comes with a new book.) Failures of the configuration's texts themselves,
 * or of storage, leave a copy that a later attempt can still use.
 */
export function meansUnusableCopy(error: unknown): boolean {
  return (
    error instanceof InvalidCiphertextError ||
    error instanceof NotADatabaseError ||
    error instanceof DatabaseFileInvalidError ||
    error instanceof DatabaseSchemaError ||
    error instanceof DatabaseUnreadableError
  );
}

// Kept, an unusable copy would be deciphered again by every later attempt
// and fail the same way, even after the app has shipped a mended book: the
// device would never start. Removed, the next attempt loads the asset again.
async function forgetCopyIfUnusable(fileSystem: FileSystem, copyPath: string, decipher: () => Promise<void>): Promise<void> {
  try {
    await decipher();
  } catch (error) {
    if (meansUnusableCopy(error)) await fileSystem.deleteFile(copyPath);
    throw error;
  }
}

/**
 * Deciphers the enciphered file at `sourcePath` into the database file at
 * `targetPath`. The book cipher reads, deciphers and writes where the files
 * are, so the book's bytes never pass through here; the configuration is
 * checked first, as nothing can be deciphered without it.
 */
export async function decipherDatabaseFile(
  services: Pick<ProvisioningServices, 'bookCipher' | 'environment' | 'assets'>,
  sourcePath: string,
  targetPath: string,
): Promise<void> {
  const secrets = await configuredSecrets(services);
  if (secrets === undefined) throw new ConfigurationNotLoadedError(services.environment.loadFailure);
  await timeStep(steps.decipherFile, () => services.bookCipher.decipherFile(sourcePath, targetPath, secrets.key, secrets.vector, bookSchema));
}

// The key and vector texts from the configuration; undefined when it is not loaded.
async function configuredSecrets({ environment, assets }: Pick<ProvisioningServices, 'environment' | 'assets'>): Promise<{ key: string; vector: string } | undefined> {
  // ".env" loads beside the splash screen's preparation, and on a first
  // start the book can be ready to decipher before it has arrived: a load
  // still in progress is waited for. Only a configuration that is not loaded
  // once no load is under way fails.
  if (!environment.isLoaded) await environment.loadSettled();
  // The start loads ".env" once. When that load failed (the connection
  // dropped, say), every Retry of this run would fail the same way although
  // the reader is told to check the connection and try again: a failed load
  // is tried once more here, so Retry works as soon as the file can be had.
  if (!environment.isLoaded && environment.loadFailure !== undefined) {
    await loadEnvironment(environment, assets).catch(() => undefined);
  }
  if (!environment.isLoaded) return undefined;
  return { key: environment.get(keySetting) ?? '', vector: environment.get(vectorSetting) ?? '' };
}
