import type { DatabaseHandle, SearchIndexReport } from '../platform/database/types';
import type { LoadProgress } from '../platform/files/types';
import { encipheredAssetKey, provisionWorkingBook, type ProvisioningServices } from './provisioning';
import type { BookUpdate } from './workingBook';
import { recordStep } from '../bookFormat/timing';

/** The User Timing measure of making the search index ready ("zarvelin:search-index"). */
export const searchIndexStep = 'search-index';
/** The User Timing measure of the stored book's rewrite into fewer bytes after its index ("zarvelin:compaction"). */
export const compactionStep = 'compaction';

// The layers above data reach the handle and its rows here, not in the platform's contract.
export type { DatabaseHandle, RowMap } from '../platform/database/types';
export type { LoadProgress } from '../platform/files/types';

/**
 * The single owner of the book's database connection: provisions the working
 * database on first use, opens it once and hands the same handle to every
 * caller for the rest of the process. The handle is never closed.
 */
export class BookDatabase {
  #handle: DatabaseHandle | undefined;
  #opening: Promise<DatabaseHandle> | undefined;
  #searchIndex: Promise<SearchIndexReport> | undefined;
  #update: BookUpdate | undefined;

  constructor(private readonly services: ProvisioningServices) {}

  /**
   * The shared handle. Overlapping first calls share one provisioning (React
   * runs effects twice in development); a failed attempt caches nothing, so
   * the next call starts again from the beginning, storage service included.
   */
  openBookDatabase(): Promise<DatabaseHandle> {
    if (this.#handle !== undefined) return Promise.resolve(this.#handle);
    // A new attempt (the splash screen's "Retry") starts with a storage
    // service that works: one that failed as a whole fails every request.
    if (this.#opening === undefined) this.services.databaseService.restartIfFailed?.();
    this.#opening ??= provisionWorkingBook(this.services).then(
      ({ handle, update }) => {
        this.#handle = handle;
        this.#update = update;
        return handle;
      },
      (error: unknown) => {
        this.#opening = undefined;
        throw error;
      },
    );
    return this.#opening;
  }

  /**
   * False once the book is open where the browser keeps no files: it is then
   * held in memory for this visit, and favourites marked in it are gone when
   * the window closes.
   */
  get keepsFavourites(): boolean {
    return this.services.databaseService.keepsFiles?.() ?? true;
  }

  /**
   * Calls `listener` as the enciphered book's bytes arrive, on a first start
   * (at once with what has arrived, if they are on their way); answers a
   * function that stops the calls.
   */
  watchBookDownload(listener: (progress: LoadProgress) => void): () => void {
    return this.services.assets.watchLoad?.(encipheredAssetKey, listener) ?? (() => undefined);
  }

  /**
   * What the opening did about the book the app ships (made anew, and how
   * the favourites came over), once: the start that tells the reader takes
   * it, and later calls answer undefined.
   */
  takeBookUpdate(): BookUpdate | undefined {
    const update = this.#update;
    this.#update = undefined;
    return update;
  }

  /**
   * Makes the book's search index ready, once per run: searches are answered
   * by reading every text until it is, and through it afterwards. The work
   * runs in the storage, in pieces between the screens' statements. A failure
   * to open the book is left to the screens, which meet it themselves, and
   * the next call tries again.
   */
  prepareSearchIndex(): Promise<SearchIndexReport> {
    this.#searchIndex ??= this.openBookDatabase()
      .then((handle) => handle.buildSearchIndex())
      .then(
        (report) => {
          recordStep(searchIndexStep, report.start, report.end);
          if (report.compaction !== undefined) recordStep(compactionStep, report.compaction.start, report.compaction.end);
          return report;
        },
        (error: unknown) => {
          this.#searchIndex = undefined;
          throw error;
        },
      );
    return this.#searchIndex;
  }
}
