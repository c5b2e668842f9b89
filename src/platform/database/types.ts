/** A value that SQLite stores in a column or binds to a statement argument. */
export type SqlValue = number | string | null | Uint8Array;

/** One result row: column name (or alias) to value. */
export type RowMap = Record<string, SqlValue>;

/** One statement and the arguments bound to it. */
export interface BoundStatement {
  sql: string;
  args: readonly SqlValue[];
  /**
   * The result column that holds, in place of each row's text, the text's
   * key in the storage (see `SearchStatements.keptTexts`); absent when the
   * texts come with the rows.
   */
  keptText?: string;
}

/** Statements that answer the same rows: one that reads every text, one through the book's search index, and one that needs nothing of the book but its tables. */
export interface SearchStatements {
  scan: BoundStatement;
  /** Absent when the index cannot narrow this search down. */
  indexed?: BoundStatement;
  /**
   * For a phrase of one or two letters, which no trigram query can name: the
   * indexed statement without its full-text query, which the storage makes
   * from the index's trigrams that begin with `prefix`.
   */
  indexedByPrefix?: { prefix: string; statement: BoundStatement };
  /**
   * Reads and folds every text, with no help from rowids or the app's own
   * tables: for a book whose texts have no rowids, or when the scan fails.
   */
  plain: BoundStatement;
  /**
   * Reads kept texts: ?1 is a JSON list of their keys; it answers each key
   * (first column) with its text (second column).
   */
  keptTexts: { sql: string };
}

/** How the book's search index came out. */
export interface SearchIndexReport {
  /** "ready": searches may use it; "unavailable": searches read every text. */
  state: 'ready' | 'unavailable';
  /** Texts indexed by this call (0 when an index from an earlier start was reused). */
  indexedTexts: number;
  /** When the work ran, in milliseconds on the caller's `performance.now()` clock. */
  start: number;
  end: number;
  /** When the stored book was then rewritten into fewer bytes (same clock), if it was. */
  compaction?: { start: number; end: number; bytesBefore: number; bytesAfter: number };
}

/** An open database connection. One handle per file, shared by every caller. */
export interface DatabaseHandle {
  /** SELECT * FROM `table` [WHERE `where`], with `whereArgs` bound to its "?" marks. */
  query(table: string, options?: { where?: string; whereArgs?: readonly SqlValue[] }): Promise<RowMap[]>;
  /** Runs one statement with its arguments bound and yields its rows. */
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<RowMap[]>;
  /** UPDATE `table` SET col = ? … WHERE `where`; yields the number of changed rows. */
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where: string,
    whereArgs: readonly SqlValue[],
  ): Promise<number>;
  /**
   * Runs the indexed statement when the book's search index is ready, and
   * the scan otherwise (also when the indexed one fails). Either yields the
   * same rows.
   */
  searchQuery(statements: SearchStatements): Promise<RowMap[]>;
  /**
   * Makes the book's search index ready: reuses the one kept from an earlier
   * start, finishes one left half-built, or builds it, in pieces that let
   * other statements run between them. Settles when the index is ready or
   * known to be unavailable; never fails.
   */
  buildSearchIndex(): Promise<SearchIndexReport>;
}

/** The app's SQLite access layer with its own databases folder. */
export interface DatabaseService {
  /** The folder in which the app keeps its database files. */
  getDatabasesPath(): Promise<string>;
  /**
   * Opens an existing database file read-write as the single shared instance
   * for that path, at schema version 1, with no creation, upgrade or
   * downgrade steps. A second call for the same path yields the same handle.
   *
   * Fails with {@link DatabaseNotFoundError} when there is no such file and
   * with {@link DatabaseFileInvalidError} when the file is not an SQLite
   * database; any other failure (storage busy, I/O) is passed on as it is.
   */
  openDatabase(path: string): Promise<DatabaseHandle>;
  /**
   * Starts the service afresh if it has failed as a whole (in the browser:
   * its storage Worker could not be loaded or died), so that a new attempt
   * is not failed at once like every request since. Does nothing while the
   * service works. Services that cannot fail that way leave it out.
   */
  restartIfFailed?(): void;
  /**
   * False where the browser keeps no files for the app, once the folder has
   * been named: the databases then live in memory for this visit only, and
   * nothing written to them (favourites) outlasts it.
   */
  keepsFiles?(): boolean;
}

export class DatabaseNotFoundError extends Error {
  constructor(path: string) {
    super(`No database file at ${path}`);
    this.name = 'DatabaseNotFoundError';
  }
}

/** The file exists but SQLite cannot read it as a database. */
export class DatabaseFileInvalidError extends Error {
  constructor(path: string, reason: string) {
    super(`The file ${path} is not a usable database: ${reason}`);
    this.name = 'DatabaseFileInvalidError';
  }
}

/** Tables, each with the columns that must be in it. */
export type RequiredSchema = Readonly<Record<string, readonly string[]>>;

/** The database reads as SQLite but lacks tables or columns that its readers need. */
export class DatabaseSchemaError extends Error {
  constructor(missing: readonly string[]) {
    super(`The database lacks ${missing.join(', ')}`);
    this.name = 'DatabaseSchemaError';
  }
}

/**
 * What of `required` is not in a database whose tables' columns `columnsOf`
 * lists (no columns for a missing table), as "table topics" or "column
 * topics.fav". Names are compared without regard to letter case, as SQLite
 * does.
 */
export function missingFromSchema(required: RequiredSchema, columnsOf: (table: string) => readonly string[]): string[] {
  const missing: string[] = [];
  for (const [table, columns] of Object.entries(required)) {
    const present = new Set(columnsOf(table).map((column) => column.toLowerCase()));
    if (present.size === 0) {
      missing.push(`table ${table}`);
      continue;
    }
    for (const column of columns) if (!present.has(column.toLowerCase())) missing.push(`column ${table}.${column}`);
  }
  return missing;
}

/** The statement that lists a table's columns, with the table's name bound to it. */
export const tableColumnsStatement = 'SELECT name FROM pragma_table_info(?)';

/** Builds the statements of the table-query and update operations. */
export const sqlBuilder = {
  select(table: string, where?: string): string {
    return where === undefined ? `SELECT * FROM ${identifier(table)}` : `SELECT * FROM ${identifier(table)} WHERE ${where}`;
  },
  update(table: string, columns: readonly string[], where: string): string {
    if (columns.length === 0) throw new Error('An update needs at least one column');
    const sets = columns.map((column) => `${identifier(column)} = ?`).join(', ');
    return `UPDATE ${identifier(table)} SET ${sets} WHERE ${where}`;
  },
};

// Table and column names are spliced into SQL, so only plain names pass.
function identifier(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`Not a plain SQL name: ${JSON.stringify(name)}`);
  return name;
}

/** Reads texts kept in the storage, many at a time: each key given to its value. */
export type KeptTextReader = (keys: readonly number[]) => Promise<ReadonlyMap<number, SqlValue>>;

/** A text left in the storage until it is read: its key there, and how to read it. */
export interface KeptText {
  key: number;
  read: KeptTextReader;
}

/** A row's field whose text is still in the storage was read before `readKeptTexts` brought it. */
export class KeptTextNotReadError extends Error {
  constructor(field: string) {
    super(`The row's ${field} is still in the storage: read it with readKeptTexts first`);
    this.name = 'KeptTextNotReadError';
  }
}

// What a row's lazy fields hold until they are read: the text's UTF-8 bytes,
// a function that makes it, or where it is kept in the storage. Kept on the
// row under a key no reader of the row sees (not enumerable, not a name); a
// field written over, or read once, leaves it.
type Unread = Uint8Array | (() => string) | KeptText;
const unreadKey = Symbol('unread texts');
type RowWithUnread = RowMap & { [unreadKey]?: Record<string, Unread> };
const utf8 = new TextDecoder();

// One getter and setter per field name, shared by every row: rows with the
// same columns then keep one shape in the engine. A pair of new closures per
// row (as first built) made each row an object of its own kind: 4,000 hits
// cost 8 ms to make and as much again to copy, and more collection.
const accessors = new Map<string, PropertyDescriptor>();

function accessorsOf(key: string): PropertyDescriptor {
  let pair = accessors.get(key);
  if (pair === undefined) {
    pair = {
      enumerable: true,
      configurable: true,
      get(this: RowWithUnread) {
        const unread = this[unreadKey]?.[key];
        if (unread !== undefined && !(unread instanceof Uint8Array) && typeof unread !== 'function') throw new KeptTextNotReadError(key);
        const text = unread === undefined ? '' : unread instanceof Uint8Array ? utf8.decode(unread) : unread();
        // Read once, the field is the text itself.
        Object.defineProperty(this, key, { value: text, writable: true, enumerable: true, configurable: true });
        delete this[unreadKey]![key];
        return text;
      },
      set(this: RowWithUnread, value: SqlValue) {
        delete this[unreadKey]?.[key];
        Object.defineProperty(this, key, { value, writable: true, enumerable: true, configurable: true });
      },
    };
    accessors.set(key, pair);
  }
  return pair;
}

function unreadOf(row: RowWithUnread): Record<string, Unread> {
  let unread = row[unreadKey];
  if (unread === undefined) {
    unread = {};
    Object.defineProperty(row, unreadKey, { value: unread, writable: false, enumerable: false, configurable: true });
  }
  return unread;
}

/**
 * Gives `row` the field `key` whose text is made when it is first read, from
 * `text`: its UTF-8 bytes, or a function that makes it. Long texts of the
 * book arrive as bytes and become strings only when a screen shows them: a
 * search for a common word answers thousands of rows whose texts the hit list
 * never shows. To everything that reads the row the field is an ordinary
 * text; writing it replaces it.
 */
export function defineLazyText(row: RowMap, key: string, text: Unread): void {
  unreadOf(row)[key] = text;
  Object.defineProperty(row, key, accessorsOf(key));
}

/**
 * Reads every text of `rows` that is still kept in the storage (one request
 * per storage, whatever the number of rows), and makes each an ordinary
 * field. Rows without such texts cost nothing.
 */
export async function readKeptTexts(rows: readonly RowMap[]): Promise<void> {
  const wanted = new Map<KeptTextReader, Array<{ row: RowWithUnread; field: string; key: number }>>();
  for (const row of rows as readonly RowWithUnread[]) {
    for (const [field, unread] of Object.entries(row[unreadKey] ?? {})) {
      if (unread instanceof Uint8Array || typeof unread === 'function') continue;
      const fields = wanted.get(unread.read) ?? [];
      fields.push({ row, field, key: unread.key });
      wanted.set(unread.read, fields);
    }
  }
  for (const [read, fields] of wanted) {
    const texts = await read([...new Set(fields.map(({ key }) => key))]);
    for (const { row, field, key } of fields) {
      // Another read of the same rows may have been first.
      if (row[unreadKey]?.[field] === undefined) continue;
      delete row[unreadKey]![field];
      Object.defineProperty(row, field, { value: texts.get(key) ?? null, writable: true, enumerable: true, configurable: true });
    }
  }
}

/** The rows with the values of their column `field` (each a key of a text kept in the storage) as fields read by `read`. */
export function withKeptTexts(rows: RowMap[], field: string, read: KeptTextReader): RowMap[] {
  for (const row of rows) {
    const key = row[field];
    if (typeof key === 'number') defineLazyText(row, field, { key, read });
  }
  return rows;
}

/** A reader of kept texts that runs `statement` (see `SearchStatements.keptTexts`) through `select`. */
export function keptTextReader(statement: { sql: string }, select: (sql: string, args: SqlValue[]) => Promise<RowMap[]>): KeptTextReader {
  return async (keys) => {
    const rows = await select(statement.sql, [JSON.stringify(keys)]);
    const texts = new Map<number, SqlValue>();
    for (const row of rows) {
      const [key, text] = Object.values(row);
      texts.set(Number(key), text ?? null);
    }
    return texts;
  };
}

/** A new row with the fields of `row` under the names `rename` gives them; texts not read yet stay unread. */
export function renamedRow(row: RowMap, rename: (key: string) => string): RowMap {
  const copy: RowMap = {};
  const unread = (row as RowWithUnread)[unreadKey];
  for (const key of Object.keys(row)) {
    const name = rename(key);
    const bytes = unread?.[key];
    if (bytes === undefined) copy[name] = row[key]!;
    else defineLazyText(copy, name, bytes);
  }
  return copy;
}
