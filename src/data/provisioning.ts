import type { BookFileCipher } from '../platform/bookCipher/types';
import type { DatabaseHandle, DatabaseService } from '../platform/database/types';
import { DatabaseFileInvalidError } from '../platform/database/types';
import { joinPath, type AssetBundle, type FileSystem } from '../platform/files/types';
import type { EnvironmentConfig } from './environment';
import { ConfigurationNotLoadedError } from '../bookFormat/errors';
import { provisioningSteps as steps, timeStep } from '../bookFormat/timing';

/** The enciphered book among the app's assets. */
export const encipheredAssetKey = 'assets/db/bookData_en.db';
/** The enciphered copy in the databases folder. */
export const encipheredCopyName = 'bookData_en.db';
/** The deciphered working database in the databases folder. */
export const workingDatabaseName = 'bookData.db';

export const keySetting = 'SECRET_KEY1';
export const vectorSetting = 'SECRET_KEY2';

export interface ProvisioningServices {
  databaseService: DatabaseService;
  fileSystem: FileSystem;
  bookCipher: BookFileCipher;
  assets: AssetBundle;
  environment: EnvironmentConfig;
}

/**
 * Makes sure the working database exists, deciphering it from the
 * enciphered copy (copied from the assets first when it is missing), and
 * opens it. Every failure propagates unchanged.
 */
export function provisionDatabase(services: ProvisioningServices): Promise<DatabaseHandle> {
  return timeStep(steps.total, () => provisionAndOpen(services));
}

// Each step is timed (User Timing, see ./timing) so that profiles and the
// benchmark show where a first start spends its time.
async function provisionAndOpen(services: ProvisioningServices): Promise<DatabaseHandle> {
  const { databaseService, fileSystem, assets } = services;
  const folder = await databaseService.getDatabasesPath();
  const copyPath = joinPath(folder, encipheredCopyName);
  const workingPath = joinPath(folder, workingDatabaseName);

  if (!(await fileSystem.exists(workingPath))) {
    // A copy left by an earlier attempt is complete, because file writes are
    // all-or-nothing, so it is reused without loading the asset again.
    if (!(await fileSystem.exists(copyPath))) {
      const asset = await timeStep(steps.assetLoad, () => assets.loadBytes(encipheredAssetKey));
      await timeStep(steps.copy, () => fileSystem.writeFile(copyPath, asset));
    }
    await decipherDatabaseFile(services, copyPath, workingPath);
  }

  try {
    return await timeStep(steps.open, () => databaseService.openDatabase(workingPath));
  } catch (error) {
    // A working database that SQLite cannot read would fail every later start
    // in the same way; removing it lets the next attempt decipher it anew.
    // Any other failure (storage busy, I/O) leaves it, and the favourites in
    // it, alone.
    if (error instanceof DatabaseFileInvalidError) await fileSystem.deleteFile(workingPath);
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
  services: Pick<ProvisioningServices, 'bookCipher' | 'environment'>,
  sourcePath: string,
  targetPath: string,
): Promise<void> {
  const { bookCipher, environment } = services;
  // ".env" loads beside the splash screen's preparation, and on a first
  // start the book can be ready to decipher before it has arrived: a load
  // still in progress is waited for. Only a configuration that is not loaded
  // once no load is under way fails.
  if (!environment.isLoaded) await environment.loadSettled();
  if (!environment.isLoaded) throw new ConfigurationNotLoadedError();
  const key = environment.get(keySetting) ?? '';
  const vector = environment.get(vectorSetting) ?? '';
  await timeStep(steps.decipherFile, () => bookCipher.decipherFile(sourcePath, targetPath, key, vector));
}
