import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

// Tests, the in-memory database service and the publisher's tools all run
// the very SQLite build the app ships, so a book that opens there opens in
// the reader too.

let engine: Promise<Sqlite3Static> | undefined;

/** The SQLite engine, started once per process. */
export function loadSqliteEngine(): Promise<Sqlite3Static> {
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

/** Opens a copy of a database file's bytes as an in-memory database that may grow. The caller closes it. */
export async function openSqliteImage(bytes: Uint8Array): Promise<{ sqlite3: Sqlite3Static; db: Database }> {
  const sqlite3 = await loadSqliteEngine();
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (bytes.length > 0) {
    // The copy in wasm memory belongs to SQLite from here on and is freed
    // when the database closes, also when deserialising fails.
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
  }
  return { sqlite3, db };
}

/** The bytes of an open database, as its file would hold them. */
export async function exportSqliteImage(db: Database): Promise<Uint8Array> {
  const sqlite3 = await loadSqliteEngine();
  return sqlite3.capi.sqlite3_js_db_export(db.pointer!);
}
