import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { foldKindOf } from '../../bookFormat/foldKinds';
import { lowerLatin, searchFoldTable } from '../../bookFormat/searchFolding';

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
  sqlite3_value_double(value: number): number;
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
  /** The same in the search index's form (see `indexForm`). */
  indexReplacements: Uint8Array[];
  /** The fold kind of each (see ../../bookFormat/foldKinds). */
  kinds: Int32Array;
  /** The most bytes one input byte can become. */
  growth: number;
}

/**
 * A folded text as the search index holds it: Latin capitals in lower case
 * (as LIKE compares them) and spaces and line feeds left out (a piece of a
 * text is still a piece of it without them, and there is less to index).
 */
export function indexForm(folded: string): string {
  return lowerLatin(folded).replace(/[ \n]/g, '');
}

/**
 * Two characters the index function puts after every text (a private-use
 * code point, which no book text uses). With them every one or two letters
 * of a text begin one of the text's trigrams, so the index's list of
 * trigrams can tell which texts may hold a phrase of one or two letters.
 */
export const indexTextEnd = '\uE000\uE000';
const indexTextEndBytes = encoder.encode(indexTextEnd);

function byteTable(): ByteTable {
  const slots = new Int32Array(0x10000).fill(-1);
  const replacements: Uint8Array[] = [];
  const indexReplacements: Uint8Array[] = [];
  const kinds: number[] = [];
  let growth = 1;
  for (const [from, to] of searchFoldTable()) {
    const bytes = encoder.encode(to);
    slots[from.charCodeAt(0)] = replacements.length;
    replacements.push(bytes);
    indexReplacements.push(encoder.encode(indexForm(to)));
    kinds.push(foldKindOf(from));
    growth = Math.max(growth, Math.ceil(bytes.length / encoder.encode(from).length));
  }
  return { slots, replacements, indexReplacements, kinds: Int32Array.from(kinds), growth };
}

/** Space in the engine's memory for one function's answers, grown as needed and kept. */
function scratchSpace(wasm: Sqlite3Static['wasm']): (bytes: number) => number {
  let scratch = 0;
  let scratchSize = 0;
  return (bytes) => {
    if (bytes > scratchSize) {
      if (scratch !== 0) wasm.dealloc(scratch);
      scratchSize = Math.max(bytes, scratchSize * 2, 64 * 1024);
      scratch = Number(wasm.alloc(scratchSize));
    }
    return scratch;
  };
}

function installFunction(
  sqlite3: Sqlite3Static,
  db: Database,
  name: string,
  argCount: number,
  deterministic: boolean,
  body: (context: number, argc: number, argv: number) => void,
): void {
  const { wasm, capi } = sqlite3;
  const pointer = wasm.installFunction('v(pip)', body);
  const flags = SQLITE_UTF8 | SQLITE_INNOCUOUS | (deterministic ? SQLITE_DETERMINISTIC : 0);
  const rc = capi.sqlite3_create_function_v2(
    db.pointer!,
    name,
    argCount,
    flags as typeof SQLITE_UTF8,
    0,
    pointer as never,
    0 as never,
    0 as never,
    0 as never,
  );
  if (rc !== 0) throw new Error(`The search function could not be installed: ${capi.sqlite3_js_rc_str(rc) ?? rc}`);
}

/** Gives `db` the SQL function `name`(text): the text folded for search, NULL for NULL. */
export function installFoldFunction(sqlite3: Sqlite3Static, db: Database, name: string): void {
  const { wasm } = sqlite3;
  const raw = wasm.exports as RawExports;
  const { slots, replacements, growth } = byteTable();
  const space = scratchSpace(wasm);

  const fold = (context: number, argc: number, argv: number) => {
    const value = argc === 1 ? Number(wasm.peekPtr(argv)) : 0;
    if (value === 0 || raw.sqlite3_value_type(value) === SQLITE_NULL) {
      raw.sqlite3_result_null(context);
      return;
    }
    const start = raw.sqlite3_value_text(value);
    const end = start + raw.sqlite3_value_bytes(value);
    const scratch = space((end - start) * growth + 1);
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

  installFunction(sqlite3, db, name, 1, true, fold);
}

/**
 * Gives `db` the SQL function `name`(rowid, text): the text folded and in the
 * index's form (`indexForm`), followed by `indexTextEnd`, in one pass over
 * its bytes, NULL for NULL. It
 * tells `folded` the rowid of every text that folding changes, with the
 * kinds of its folding characters (see ../../bookFormat/foldKinds), which
 * the index keeps: folding only the texts whose foldings can meet a phrase
 * is what makes a search after the build cheaper than one before it. It is
 * not deterministic (it reports), so SQLite calls it once for each row it
 * is given.
 */
export function installIndexTextFunction(
  sqlite3: Sqlite3Static,
  db: Database,
  name: string,
  folded: (rowid: number, kinds: number) => void,
): void {
  const { wasm } = sqlite3;
  const raw = wasm.exports as RawExports;
  const { slots, indexReplacements, kinds: kindOfSlot, growth } = byteTable();
  const space = scratchSpace(wasm);
  // argv is an array of pointers; the text is the second.
  const pointerSize = Number(wasm.sizeofIR('*'));

  const indexText = (context: number, argc: number, argv: number) => {
    const value = argc === 2 ? Number(wasm.peekPtr(argv + pointerSize)) : 0;
    if (value === 0 || raw.sqlite3_value_type(value) === SQLITE_NULL) {
      raw.sqlite3_result_null(context);
      return;
    }
    const start = raw.sqlite3_value_text(value);
    const end = start + raw.sqlite3_value_bytes(value);
    const scratch = space((end - start) * growth + indexTextEndBytes.length + 1);
    const heap = wasm.heap8u();
    let out = scratch;
    let kinds = 0;
    for (let at = start; at < end; ) {
      const lead = heap[at]!;
      if (lead < 0x80) {
        at++;
        // Spaces and line feeds are left out, Latin capitals lowered.
        if (lead === 0x20 || lead === 0x0a) continue;
        heap[out++] = lead >= 0x41 && lead <= 0x5a ? lead + 0x20 : lead;
        continue;
      }
      let size: number;
      let code = -1;
      if (lead < 0xc0) size = 1;
      else if (lead < 0xe0) {
        code = ((lead & 0x1f) << 6) | (heap[at + 1]! & 0x3f);
        size = 2;
      } else if (lead < 0xf0) {
        code = ((lead & 0x0f) << 12) | ((heap[at + 1]! & 0x3f) << 6) | (heap[at + 2]! & 0x3f);
        size = 3;
      } else size = 4;
      // A text cut inside a character keeps what is there.
      if (at + size > end) size = end - at;
      const slot = code < 0 ? -1 : slots[code]!;
      if (slot >= 0) {
        const into = indexReplacements[slot]!;
        heap.set(into, out);
        out += into.length;
        kinds |= kindOfSlot[slot]!;
      } else {
        // Two-byte letters are most of a Urdu text: copied without a loop.
        heap[out] = lead;
        if (size > 1) heap[out + 1] = heap[at + 1]!;
        if (size > 2) heap[out + 2] = heap[at + 2]!;
        if (size > 3) heap[out + 3] = heap[at + 3]!;
        out += size;
      }
      at += size;
    }
    heap.set(indexTextEndBytes, out);
    out += indexTextEndBytes.length;
    if (kinds !== 0) folded(raw.sqlite3_value_double(Number(wasm.peekPtr(argv))), kinds);
    raw.sqlite3_result_text(context, scratch, out - scratch, SQLITE_TRANSIENT);
  };

  installFunction(sqlite3, db, name, 2, false, indexText);
}
