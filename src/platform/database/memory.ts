import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { FileNotFoundError, type FileSystem } from '../files/types';
import type { CallLog } from '../files/memory';
import { addReaderIndexes } from '../storageWorker/readerIndexes';
import { BookSearchIndex } from '../storageWorker/searchIndex';
import { exportSqliteImage, openSqliteImage } from './sqliteImage';
import {
  DatabaseFileInvalidError,
  DatabaseNotFoundError,
  keptTextReader,
  sqlBuilder,
  withKeptTexts,
  type DatabaseHandle,
  type DatabaseService,
  type RowMap,
  type SearchIndexReport,
  type SearchStatements,
  type SqlValue,
} from './types';

/**
 * The database service over an in-memory file system, running the same
 * SQLite engine as the product. Each open deserialises the file's bytes and
 * each update writes the whole image back, so a new service over the same
 * files sees the favourites of the old one, as after a restart.
 */
export class MemoryDatabaseService implements DatabaseService {
  readonly calls: CallLog = [];
  readonly #handles = new Map<string, Promise<DatabaseHandle>>();
  #statementFailures: Array<{ matches: (sql: string) => boolean; error: Error }> = [];

  constructor(
    private readonly files: FileSystem,
    private readonly folder = '/databases',
  ) {}

  async getDatabasesPath(): Promise<string> {
    this.calls.push('getDatabasesPath');
    return this.folder;
  }

  openDatabase(path: string): Promise<DatabaseHandle> {
    this.calls.push(`open ${path}`);
    let handle = this.#handles.get(path);
    if (handle === undefined) {
      handle = this.#open(path);
      this.#handles.set(path, handle);
      handle.catch(() => this.#handles.delete(path));
    }
    return handle;
  }

  /** Makes the next statement whose text matches fail with `error`. */
  failNextStatement(matches: (sql: string) => boolean, error: Error): void {
    this.#statementFailures.push({ matches, error });
  }

  async #open(path: string): Promise<DatabaseHandle> {
    let bytes: Uint8Array;
    try {
      bytes = await this.files.readFile(path);
    } catch (error) {
      if (error instanceof FileNotFoundError) throw new DatabaseNotFoundError(path);
      throw error;
    }
    const { sqlite3, db } = await openSqliteImage(bytes);
    let version: number;
    try {
      version = Number(db.selectValue('PRAGMA user_version'));
    } catch (error) {
      db.close();
      throw new DatabaseFileInvalidError(path, error instanceof Error ? error.message : String(error));
    }
    // As the Worker's storage does at every open.
    addReaderIndexes(db);
    const handle = new MemoryDatabaseHandle(sqlite3, db, path, this.files, this.#takeFailure);
    if (version !== 1) await handle.execute('PRAGMA user_version = 1', []);
    return handle;
  }

  #takeFailure = (sql: string): Error | undefined => {
    const index = this.#statementFailures.findIndex((f) => f.matches(sql));
    if (index < 0) return undefined;
    return this.#statementFailures.splice(index, 1)[0]!.error;
  };
}

class MemoryDatabaseHandle implements DatabaseHandle {
  #searchIndex: BookSearchIndex | undefined;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly path: string,
    private readonly files: FileSystem,
    private readonly takeFailure: (sql: string) => Error | undefined,
  ) {}

  async query(table: string, options: { where?: string; whereArgs?: readonly SqlValue[] } = {}): Promise<RowMap[]> {
    return this.rawQuery(sqlBuilder.select(table, options.where), options.whereArgs ?? []);
  }

  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<RowMap[]> {
    const failure = this.takeFailure(sql);
    if (failure !== undefined) throw failure;
    return this.db.selectObjects(sql, [...args]).map((row) => ({ ...row }) as RowMap);
  }

  async update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where: string,
    whereArgs: readonly SqlValue[],
  ): Promise<number> {
    const columns = Object.keys(values);
    return this.execute(sqlBuilder.update(table, columns, where), [...columns.map((c) => values[c]!), ...whereArgs]);
  }

  // Set up on first use, as in the Worker: a file without the book's tables can still be opened.
  get #index(): BookSearchIndex {
    this.#searchIndex ??= new BookSearchIndex(this.sqlite3, this.db);
    return this.#searchIndex;
  }

  // Texts stay in the database until they are read, as in the Worker.
  async searchQuery(statements: SearchStatements): Promise<RowMap[]> {
    const read = keptTextReader(statements.keptTexts, (sql, args) => this.rawQuery(sql, args));
    return this.#index.query(statements, async (statement) => {
      const rows = await this.rawQuery(statement.sql, statement.args);
      return statement.keptText === undefined ? rows : withKeptTexts(rows, statement.keptText, read);
    });
  }

  /** Builds the index in one go and keeps it in the file, as the Worker keeps it in storage. */
  async buildSearchIndex(): Promise<SearchIndexReport> {
    const start = performance.now();
    const outcome = await this.#index.build(async (piece) => piece());
    if (outcome.indexedTexts > 0) await this.files.writeFile(this.path, await exportSqliteImage(this.db));
    return { state: outcome.state, indexedTexts: outcome.indexedTexts, start, end: performance.now() };
  }

  async execute(sql: string, args: readonly SqlValue[]): Promise<number> {
    const failure = this.takeFailure(sql);
    if (failure !== undefined) throw failure;
    this.db.exec({ sql, bind: [...args] });
    const changed = this.db.changes();
    await this.files.writeFile(this.path, await exportSqliteImage(this.db));
    return changed;
  }
}
