import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { searchFoldTable } from '../../bookFormat/searchFolding';

/*
 * The folding function as SQLite calls it, working on the text's UTF-8
 * bytes where SQLite keeps them. The engine's ordinary JavaScript functions
 * turn every text into a string and the answer back into bytes, which for a
 * search reading every text of a 20 MB book cost most of the search; this
 * one reads the bytes and writes the folded bytes straight into the
 * engine's memory.
 * It folds exactly as `foldForSearch` (a test holds the two together).
 */

const SQLITE_UTF8 = 1 as const;
const SQLITE_DETERMINISTIC = 0x800;
const SQLITE_INNOCUOUS = 0x200000;
const SQLITE_NULL = 5;
const SQLITE_TRANSIENT = -1;

interface RawExports {
  sqlite3_value_type(value: number): number;
  sqlite3_value_text(value: number): number;
  sqlite3_value_bytes(value: number): number;
  sqlite3_result_null(context: number): void;
  sqlite3_result_text(context: number, text: number, bytes: number, destructor: number): void;
}

const encoder = new TextEncoder();

/** For each code point of the Basic Multilingual Plane: the index of its replacement bytes, or -1 when it stays. */
interface ByteTable {
  slots: Int32Array;
  replacements: Uint8Array[];
  /** The most bytes one input byte can become. */
  growth: number;
}

function byteTable(): ByteTable {
  const slots = new Int32Array(0x10000).fill(-1);
  const replacements: Uint8Array[] = [];
  let growth = 1;
  for (const [from, to] of searchFoldTable()) {
    const bytes = encoder.encode(to);
    slots[from.charCodeAt(0)] = replacements.length;
    replacements.push(bytes);
    growth = Math.max(growth, Math.ceil(bytes.length / encoder.encode(from).length));
  }
  return { slots, replacements, growth };
}

/** Gives `db` the SQL function `name`(text): the text folded for search, NULL for NULL. */
export function installFoldFunction(sqlite3: Sqlite3Static, db: Database, name: string): void {
  const { wasm, capi } = sqlite3;
  const raw = wasm.exports as RawExports;
  const { slots, replacements, growth } = byteTable();
  let scratch = 0;
  let scratchSize = 0;

  const fold = (context: number, argc: number, argv: number) => {
    const value = argc === 1 ? Number(wasm.peekPtr(argv)) : 0;
    if (value === 0 || raw.sqlite3_value_type(value) === SQLITE_NULL) {
      raw.sqlite3_result_null(context);
      return;
    }
    const start = raw.sqlite3_value_text(value);
    const end = start + raw.sqlite3_value_bytes(value);
    const needed = (end - start) * growth + 1;
    if (needed > scratchSize) {
      if (scratch !== 0) wasm.dealloc(scratch);
      scratchSize = Math.max(needed, scratchSize * 2, 64 * 1024);
      scratch = Number(wasm.alloc(scratchSize));
    }
    const heap = wasm.heap8u();
    // Copies the unchanged stretch before each folded character, and the
    // folded bytes in its place; SQLite's text is valid UTF-8.
    let out = scratch;
    let copied = start;
    let changed = false;
    for (let at = start; at < end; ) {
      const lead = heap[at]!;
      if (lead < 0xc0) {
        at++;
        continue;
      }
      let code: number;
      let size: number;
      if (lead < 0xe0) {
        code = ((lead & 0x1f) << 6) | (heap[at + 1]! & 0x3f);
        size = 2;
      } else if (lead < 0xf0) {
        code = ((lead & 0x0f) << 12) | ((heap[at + 1]! & 0x3f) << 6) | (heap[at + 2]! & 0x3f);
        size = 3;
      } else {
        at += 4;
        continue;
      }
      const slot = slots[code]!;
      if (slot >= 0) {
        heap.copyWithin(out, copied, at);
        out += at - copied;
        const into = replacements[slot]!;
        heap.set(into, out);
        out += into.length;
        copied = at + size;
        changed = true;
      }
      at += size;
    }
    if (!changed) {
      raw.sqlite3_result_text(context, start, end - start, SQLITE_TRANSIENT);
      return;
    }
    heap.copyWithin(out, copied, end);
    out += end - copied;
    raw.sqlite3_result_text(context, scratch, out - scratch, SQLITE_TRANSIENT);
  };

  const pointer = wasm.installFunction('v(pip)', fold);
  const rc = capi.sqlite3_create_function_v2(
    db.pointer!,
    name,
    1,
    (SQLITE_UTF8 | SQLITE_DETERMINISTIC | SQLITE_INNOCUOUS) as typeof SQLITE_UTF8,
    0,
    pointer as never,
    0 as never,
    0 as never,
    0 as never,
  );
  if (rc !== 0) throw new Error(`The search function could not be installed: ${capi.sqlite3_js_rc_str(rc) ?? rc}`);
}
