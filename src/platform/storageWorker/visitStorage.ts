// Where the browser keeps no files for the app (no origin-private file
// system, a window that keeps no data such as a private one, or no
// synchronous access to its files, as in some WebKit builds), the book still
// opens: its databases live in SQLite's memory and its plain files in this
// Worker's, for as long as the Worker lives. They stand in for SQLite's pool
// and the plain files with the few operations the storage uses.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { FileNotFoundError } from '../files/types';
import type { FileLocation } from './paths';

/** The parts of SQLite's pool that the storage uses. */
export type PoolLike = Pick<SAHPoolUtil, 'getFileNames' | 'reserveMinimumCapacity' | 'importDb' | 'unlink' | 'exportFile' | 'OpfsSAHPoolDb'>;

/** A pool whose databases are in SQLite's memory. */
export function createVisitPool(sqlite3: Sqlite3Static): PoolLike {
  const images = new Map<string, Database>();
  function VisitDatabase(name: string): Database {
    const db = images.get(name);
    if (db === undefined) throw new Error(`no database ${name}`);
    // Called with new: the object answered is what the caller gets.
    return db;
  }
  return {
    getFileNames: () => [...images.keys()],
    reserveMinimumCapacity: async (capacity: number) => capacity,
    async importDb(name: string, bytes: Uint8Array | ArrayBuffer) {
      const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
      const { capi, wasm } = sqlite3;
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      // The copy in SQLite's memory is its own from here on, freed when the database closes.
      const pointer = wasm.allocFromTypedArray(view);
      const rc = capi.sqlite3_deserialize(db.pointer!, 'main', pointer, view.length, view.length, capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE);
      if (rc !== capi.SQLITE_OK) {
        db.close();
        throw new Error(`The database could not be held in memory: ${capi.sqlite3_js_rc_str(rc) ?? rc}`);
      }
      images.set(name, db);
      return view.length;
    },
    unlink(name: string) {
      const db = images.get(name);
      if (db === undefined) return false;
      if (db.isOpen()) db.close();
      images.delete(name);
      return true;
    },
    exportFile(name: string) {
      const db = images.get(name);
      if (db === undefined) throw new FileNotFoundError(name);
      return sqlite3.capi.sqlite3_js_db_export(db.pointer!);
    },
    OpfsSAHPoolDb: VisitDatabase as unknown as SAHPoolUtil['OpfsSAHPoolDb'],
  } as PoolLike;
}

const key = (location: FileLocation) => `/${[...location.folders, location.name].join('/')}`;

/** Plain files in this Worker's memory, with the operations of ./opfsFiles. */
export function createVisitFiles() {
  const files = new Map<string, Uint8Array>();
  return {
    plainFileExists: async (location: FileLocation) => files.has(key(location)),
    async readPlainFile(location: FileLocation): Promise<Uint8Array<ArrayBuffer>> {
      const bytes = files.get(key(location));
      if (bytes === undefined) throw new FileNotFoundError(key(location));
      return bytes.slice();
    },
    async writePlainFile(location: FileLocation, bytes: Uint8Array): Promise<void> {
      files.set(key(location), bytes.slice());
    },
    async deletePlainFile(location: FileLocation): Promise<void> {
      files.delete(key(location));
    },
  };
}
