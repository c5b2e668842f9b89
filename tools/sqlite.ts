import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

// The tools use the very SQLite build the app ships, so a book that opens
// here opens in the reader too.

let engine: Promise<Sqlite3Static> | undefined;

/** The sqlite-wasm module, initialised once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/** A database could not be made from bytes. */
export class DatabaseBytesError extends Error {
  constructor(reason: string) {
    super(`The bytes are not a usable SQLite database: ${reason}`);
    this.name = 'DatabaseBytesError';
  }
}

/**
 * Opens an in-memory database holding a copy of `bytes` (an SQLite file).
 * The caller closes it.
 */
export async function openDatabaseBytes(bytes: Uint8Array): Promise<Database> {
  const sqlite3 = await loadSqlite();
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // The copy in wasm memory belongs to SQLite from here on and is freed when
  // the database closes, also when deserialising fails.
  const pointer = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    pointer,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== capi.SQLITE_OK) {
    db.close();
    throw new DatabaseBytesError(capi.sqlite3_js_rc_str(rc) ?? `result code ${rc}`);
  }
  return db;
}

/** The SQLite file of an open database, as bytes. */
export async function exportDatabase(db: Database): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  return sqlite3.capi.sqlite3_js_db_export(db.pointer!);
}
