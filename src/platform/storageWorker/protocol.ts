import { defineLazyText, type KeptTextReader, type RequiredSchema, type RowMap, type SearchStatements, type SqlValue } from '../database/types';
import type { SlowStep, WireError } from './errors';

/** Every operation the storage Worker offers: its arguments and its result. */
export interface StorageCalls {
  exists: { args: { path: string }; result: boolean };
  readFile: { args: { path: string }; result: ArrayBuffer };
  /** `bytes` is transferred, not copied. */
  writeFile: { args: { path: string; bytes: ArrayBuffer }; result: null };
  deleteFile: { args: { path: string }; result: null };
  /** Starts setting up SQLite and its pool ahead of the first real request; answers at once. */
  prepare: { args: Record<string, never>; result: null };
  /** Answers once SQLite and its pool are set up (with where the book is kept), or with the set-up's failure. */
  setUp: { args: Record<string, never>; result: KeptFor };
  openDatabase: { args: { path: string }; result: null };
  /** Runs one statement on an open database and yields its rows as one table. */
  select: { args: { path: string; sql: string; args: SqlValue[] }; result: RowTable };
  /** Runs one data-changing statement and yields the number of changed rows. */
  change: { args: { path: string; sql: string; args: SqlValue[] }; result: number };
  /**
   * Deciphers the enciphered book file at `sourcePath` into the database at
   * `targetPath` inside the Worker, so the book never crosses to the page.
   */
  decipherFile: { args: DecipherFileArgs; result: DecipherFileTimes };
  /**
   * A first start's provisioning in one request: writes `bytes` (the
   * enciphered book, transferred) as the copy at `copyPath`, deciphers them
   * into the working database at `workingPath` and checks it.
   */
  provisionBook: { args: ProvisionBookArgs & { bytes: ArrayBuffer }; result: ProvisionBookTimes };
  /** Runs a search: through the book's search index when it is ready, by the scan otherwise. */
  searchSelect: { args: { path: string } & SearchStatements; result: RowTable };
  /**
   * Makes the book's search index ready; answers when it is (or is known to
   * be unavailable). Its work runs in pieces between other requests.
   */
  buildSearchIndex: { args: { path: string }; result: SearchIndexTimes };
}

/** How a `buildSearchIndex` came out, and when it ran. */
export interface SearchIndexTimes {
  state: 'ready' | 'unavailable';
  indexedTexts: number;
  span: TimeSpan;
  /** The working database rewritten into fewer bytes once the index was ready (see ./compaction), when it was. */
  compaction?: CompactionTimes;
}

export interface CompactionTimes {
  span: TimeSpan;
  bytesBefore: number;
  bytesAfter: number;
}

export interface DecipherFileArgs {
  sourcePath: string;
  targetPath: string;
  /** Secret: never logged, never part of an error. */
  keyText: string;
  /** Secret: never logged, never part of an error. */
  vectorText: string;
  /** The tables and columns the deciphered database must have before it may stay at `targetPath`. */
  requiredSchema: RequiredSchema;
}

export interface ProvisionBookArgs {
  copyPath: string;
  workingPath: string;
  /** Secret: never logged, never part of an error. */
  keyText: string;
  /** Secret: never logged, never part of an error. */
  vectorText: string;
  requiredSchema: RequiredSchema;
}

/** When each part of a `provisionBook` ran. */
export interface ProvisionBookTimes {
  copy: TimeSpan;
  /** Beside the copy's write. */
  decipher: TimeSpan;
  write: TimeSpan;
  /** The working database's check before it is kept. */
  check: TimeSpan;
}

/** Where the book is kept: on the device, or in memory for this visit only (the browser keeps no files). */
export type KeptFor = 'device' | 'visit';

/** A stretch of work in milliseconds since the epoch (time origin plus `performance.now()`), comparable across threads. */
export interface TimeSpan {
  start: number;
  end: number;
}

/** When each part of a `decipherFile` ran, so profiles can show them on the page's timeline. */
export interface DecipherFileTimes {
  read: TimeSpan;
  decipher: TimeSpan;
  write: TimeSpan;
  check: TimeSpan;
}

export type StorageOp = keyof StorageCalls;
export type StorageArgs<K extends StorageOp> = StorageCalls[K]['args'];
export type StorageResult<K extends StorageOp> = StorageCalls[K]['result'];

/** Page → Worker. */
export type StorageRequest = {
  [K in StorageOp]: { id: number; op: K; args: StorageArgs<K> };
}[StorageOp];

/** Worker → page, answering the request with the same id. */
export type StorageReply =
  | { id: number; ok: true; result: StorageResult<StorageOp> }
  | { id: number; ok: false; error: WireError };

/** How long a request may take before its Worker is given up on, and what it was doing. */
export interface StepDeadline {
  ms: number;
  step: SlowStep;
}

/** The page's end of the storage Worker. */
export interface StorageWorkerClient {
  call<K extends StorageOp>(op: K, args: StorageArgs<K>, deadline?: StepDeadline): Promise<StorageResult<K>>;
}

/**
 * Result rows in a compact form: the column names once, then every row's
 * values one after the other. A search can answer thousands of rows; as
 * objects, each row's keys were cloned again on their way to the page.
 *
 * Long texts travel apart, as their UTF-8 bytes one after another in a few
 * buffers that move to the page without a copy; `values` holds null in their
 * places. The page turns each into a string only when it is first read.
 */
export interface RowTable {
  columns: string[];
  values: SqlValue[];
  longTextChunks?: ArrayBuffer[];
  /** For each long text: its index in `values`, its chunk, and its start and end in that chunk; in the order of `values`. */
  longTextPlaces?: number[];
  /** The column whose values are the keys of texts kept in the storage (see `BoundStatement.keptText`). */
  keptTextColumn?: string;
}

/** Texts of at least this many bytes travel as bytes (a title never does, a text of the book nearly always). */
export const longTextMinBytes = 512;

// Long texts are gathered in chunks of this size (a longer text gets a chunk
// of its own), each sent as it is. One buffer grown by copying into ever
// larger ones, and copied once more to its exact size, cost about 1 ms for a
// chapter's 1 MB of texts and several for a frequent word's 10 MB; fresh
// memory is what takes the time, so every byte is now written once.
const chunkBytes = 256 * 1024;

/** Collects a RowTable's values, keeping long texts as bytes. */
export class RowTableWriter {
  readonly values: SqlValue[] = [];
  private readonly chunks: ArrayBuffer[] = [];
  private chunk = new Uint8Array(0);
  private used = 0;
  private readonly places: number[] = [];

  constructor(readonly columns: string[]) {}

  add(value: SqlValue): void {
    this.values.push(value);
  }

  /** Adds the text whose UTF-8 bytes are `utf8` (read before the next add: it may be a view of the engine's memory). */
  addLongText(utf8: Uint8Array): void {
    if (this.used + utf8.byteLength > this.chunk.byteLength) {
      this.closeChunk();
      this.chunk = new Uint8Array(Math.max(chunkBytes, utf8.byteLength));
      this.used = 0;
    }
    const start = this.used;
    this.chunk.set(utf8, start);
    this.used = start + utf8.byteLength;
    this.places.push(this.values.length, this.chunks.length, start, this.used);
    this.values.push(null);
  }

  // The chunk being filled joins the others; one mostly empty is cut to size.
  private closeChunk(): void {
    if (this.used === 0) return;
    const { buffer } = this.chunk;
    this.chunks.push(this.used < this.chunk.byteLength / 2 ? buffer.slice(0, this.used) : buffer);
  }

  finish(): RowTable {
    if (this.places.length === 0) return { columns: this.columns, values: this.values };
    this.closeChunk();
    this.used = 0;
    this.chunk = new Uint8Array(0);
    return { columns: this.columns, values: this.values, longTextChunks: this.chunks, longTextPlaces: this.places };
  }
}

/**
 * The rows of `table` as row maps, keyed by column name (a later column of
 * the same name wins); texts the table says are kept in the storage are read
 * by `readKept` when a caller asks for them.
 */
export function rowsOf(table: RowTable, readKept?: KeptTextReader): RowMap[] {
  const keptColumn = readKept === undefined ? -1 : table.columns.indexOf(table.keptTextColumn ?? '');
  return plainRowsOf(table, keptColumn < 0 ? undefined : { column: keptColumn, read: readKept! });
}

// Each row is made with its fields in column order, a kept text's among them
// as its lazy field (made a field first and that later, every row changed its
// shape once more: a third of the time of making 7,000 search rows).
function plainRowsOf(table: RowTable, kept?: { column: number; read: KeptTextReader }): RowMap[] {
  const { columns, values, longTextChunks = [], longTextPlaces = [] } = table;
  const width = columns.length;
  const rows: RowMap[] = [];
  if (width === 0) return rows;
  const chunks = longTextChunks.map((chunk) => new Uint8Array(chunk));
  let place = 0;
  for (let at = 0; at + width <= values.length; at += width) {
    const row: RowMap = {};
    for (let column = 0; column < width; column++) {
      const key = columns[column]!;
      if (longTextPlaces[place] === at + column) {
        defineLazyText(row, key, chunks[longTextPlaces[place + 1]!]!.subarray(longTextPlaces[place + 2], longTextPlaces[place + 3]));
        place += 4;
      } else if (column === kept?.column && typeof values[at + column] === 'number') {
        defineLazyText(row, key, { key: values[at + column] as number, read: kept.read });
      } else row[key] = values[at + column]!;
    }
    rows.push(row);
  }
  return rows;
}

/** The folder that holds the app's databases, in the Worker's namespace. */
export const databasesPath = '/databases';

/** The ArrayBuffers in a message that move to the receiver instead of being copied: itself, its fields, and those in a field's list. */
export function transferablesOf(value: unknown): ArrayBuffer[] {
  if (value instanceof ArrayBuffer) return [value];
  if (typeof value !== 'object' || value === null) return [];
  return Object.values(value).flatMap((field: unknown) =>
    field instanceof ArrayBuffer ? [field] : Array.isArray(field) ? field.filter((item): item is ArrayBuffer => item instanceof ArrayBuffer) : [],
  );
}

/**
 * The bytes of `view` as an ArrayBuffer of their own, ready to transfer: the
 * view's own buffer when it spans all of it, otherwise a copy of just the
 * viewed range (a transfer would send, and detach, the whole buffer).
 */
export function ownBuffer(view: Uint8Array): ArrayBuffer {
  const { buffer } = view;
  if (buffer instanceof ArrayBuffer && view.byteOffset === 0 && view.byteLength === buffer.byteLength) return buffer;
  return view.slice().buffer;
}
