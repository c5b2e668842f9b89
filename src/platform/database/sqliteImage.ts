import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

let engine: Promise<Sqlite3> | undefined;

/** The SQLite engine, started once per process. */
export function loadSqliteEngine(): Promise<Sqlite3> {
  engine ??= sqlite3InitModule();
  return engine;
}

/** Opens a database file's bytes as an in-memory database that may grow. */
export async function openSqliteImage(bytes: Uint8Array): Promise<{ sqlite3: Sqlite3; db: Database }> {
  const sqlite3 = await loadSqliteEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (bytes.length > 0) {
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const { capi } = sqlite3;
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      pointer,
      bytes.length,
      bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    db.checkRc(rc);
  }
  return { sqlite3, db };
}

/** The bytes of an open database, as its file would hold them. */
export async function exportSqliteImage(db: Database): Promise<Uint8Array> {
  const sqlite3 = await loadSqliteEngine();
  return sqlite3.capi.sqlite3_js_db_export(db.pointer!);
}
