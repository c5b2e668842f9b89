import type { DatabaseHandle } from '../platform/database/types';
import { provisionDatabase, type ProvisioningServices } from './provisioning';

// The layers above data reach the handle and its rows here, not in the platform's contract.
export type { DatabaseHandle, RowMap } from '../platform/database/types';

/**
 * The single owner of the book's database connection: provisions the working
 * database on first use, opens it once and hands the same handle to every
 * caller for the rest of the process. The handle is never closed.
 */
export class BookDatabase {
  #handle: DatabaseHandle | undefined;
  #opening: Promise<DatabaseHandle> | undefined;

  constructor(private readonly services: ProvisioningServices) {}

  /**
   * The shared handle. Overlapping first calls share one provisioning (React
   * runs effects twice in development); a failed attempt caches nothing, so
   * the next call starts again from the beginning.
   */
  openBookDatabase(): Promise<DatabaseHandle> {
    if (this.#handle !== undefined) return Promise.resolve(this.#handle);
    this.#opening ??= provisionDatabase(this.services).then(
      (handle) => {
        this.#handle = handle;
        return handle;
      },
      (error: unknown) => {
        this.#opening = undefined;
        throw error;
      },
    );
    return this.#opening;
  }
}
