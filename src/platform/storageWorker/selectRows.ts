import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../database/types';
import { longTextMinBytes, RowTableWriter, type RowTable } from './protocol';

// The engine's own column functions, called as the WebAssembly module
// exports them: the wrapped ones convert every argument and result in
// JavaScript, which for a search answering 4,000 rows of six columns cost
// more than the search itself (about 0.8 µs a call, several calls a value).
interface ColumnExports {
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

const columnTypes = { integer: 1, float: 2, text: 3, blob: 4 } as const;
const utf8 = new TextDecoder();

/**
 * Runs `statement` with `args` bound and answers its rows as a RowTable.
 *
 * The rows go to the page as a RowTable: with a frequent search word (4,000
 * rows, 10 MB of text) the row objects' keys, cloned again for every row,
 * made the answer a third slower (134 → 115 ms at 20 MB). Long texts are
 * copied out of the engine as their UTF-8 bytes, never decoded here: turning
 * 10 MB into strings, cloning them to the page and the page taking them in
 * cost about as much as the search itself, while the hit list shows none of
 * them. The page decodes a text when a screen reads it.
 *
 * Integers come as numbers (beyond 2^53 rounded, as the row type has no
 * BigInt), blobs as Uint8Array copies.
 */
export function selectRows(sqlite3: Sqlite3Static, db: Database, statement: string, args: readonly SqlValue[]): RowTable {
  const engine = sqlite3.wasm.exports as ColumnExports;
  const prepared = takePrepared(db, statement);
  let kept = false;
  try {
    if (args.length > 0) prepared.bind([...args]);
    const table = new RowTableWriter(prepared.getColumnNames());
    const width = table.columns.length;
    const shortTexts = Array.from({ length: width }, () => new RepeatedText());
    const pointer = Number(prepared.pointer);
    while (prepared.step()) {
      // Stepping may grow the engine's memory, which replaces its buffer.
      const heap = sqlite3.wasm.heap8u();
      for (let column = 0; column < width; column++) {
        switch (engine.sqlite3_column_type(pointer, column)) {
          case columnTypes.integer:
          case columnTypes.float:
            table.add(engine.sqlite3_column_double(pointer, column));
            break;
          case columnTypes.text: {
            // The pointer first, then the length, as SQLite asks; the text is UTF-8 as stored.
            const start = engine.sqlite3_column_text(pointer, column);
            const bytes = heap.subarray(start, start + engine.sqlite3_column_bytes(pointer, column));
            if (bytes.byteLength >= longTextMinBytes) table.addLongText(bytes);
            else table.add(shortTexts[column]!.decode(bytes));
            break;
          }
          case columnTypes.blob: {
            const start = engine.sqlite3_column_blob(pointer, column);
            table.add(heap.slice(start, start + engine.sqlite3_column_bytes(pointer, column)));
            break;
          }
          default:
            table.add(null);
        }
      }
    }
    const rows = table.finish();
    kept = keepPrepared(db, statement, prepared);
    return rows;
  } finally {
    if (!kept) prepared.finalize();
  }
}

/**
 * Decodes the short texts of one column, row after row. A column often holds
 * the same text in row after row (a chapter's title in each of its texts, a
 * topic's in each of the topic's), and one call of the decoder costs more
 * than comparing a title's bytes: a text equal to the one before is not
 * decoded again (a chapter's 441 texts: 882 calls, about 1 ms).
 */
class RepeatedText {
  private bytes = new Uint8Array(0);
  private text = '';

  decode(bytes: Uint8Array): string {
    if (!sameBytes(bytes, this.bytes)) {
      this.text = utf8.decode(bytes);
      this.bytes = bytes.slice();
    }
    return this.text;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let at = 0; at < a.byteLength; at++) if (a[at] !== b[at]) return false;
  return true;
}

type Prepared = ReturnType<Database['prepare']>;

// The screens run the same few statements again and again (a chapter's
// texts, the lists, the search): each database keeps its last few prepared,
// by their text, rather than parsing and planning them anew every time
// (0.2-0.5 ms for a chapter's texts, a three-table join). A statement is
// taken out while it runs; one that failed is not kept. Closing the database
// finalizes its statements, and a finalized one is never reused.
const preparedLimit = 16;
const preparedOf = new WeakMap<Database, Map<string, Prepared>>();

function takePrepared(db: Database, statement: string): Prepared {
  const kept = preparedOf.get(db);
  const known = kept?.get(statement);
  if (known === undefined) return db.prepare(statement);
  kept!.delete(statement);
  return known.pointer === undefined ? db.prepare(statement) : known;
}

/** Resets `prepared` and keeps it for the next run of `statement`; answers whether it was kept. */
function keepPrepared(db: Database, statement: string, prepared: Prepared): boolean {
  if (db.pointer === undefined) return false;
  prepared.reset(true);
  let kept = preparedOf.get(db);
  if (kept === undefined) preparedOf.set(db, (kept = new Map()));
  kept.set(statement, prepared);
  // The one used longest ago goes first.
  for (const [text, oldest] of kept) {
    if (kept.size <= preparedLimit) break;
    kept.delete(text);
    oldest.finalize();
  }
  return true;
}
