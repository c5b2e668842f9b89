// The SQLite engine alone: the same statement on the same plain file, run by
// the WebAssembly build the app ships (under Node, in memory: no Worker, no
// OPFS, no rows crossing threads) and by native SQLite. It separates what the
// engine costs from what the browser adds. Run: npx tsx bench/engine.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { searchDetailsSql } from '../src/data/bookStatements';
import { openSqliteImage } from '../src/platform/database/sqliteImage';
import { benchBook } from './books';
import { loadNativeSqlite } from './native';
import { phrases } from './statementCases';
import { summarise } from './stats';
import { repoRoot } from './toolchain';

const runs = 9;
const book = benchBook(20);
const { db } = await openSqliteImage(new Uint8Array(readFileSync(book.plainPath)));
// The same page cache the app's Worker gives a book of this size.
db.exec('PRAGMA cache_size = -131072');
const Native = loadNativeSqlite(join(repoRoot, 'bench', '.native'));
const native = new Native(book.plainPath, { readonly: true });
const statement = native.prepare(searchDetailsSql);

console.log(`searchDetails on the ${book.megabytes} MB book, median of ${runs} runs, the two engines interleaved`);
for (const [name, phrase] of Object.entries(phrases)) {
  const pattern = `%${phrase}%`;
  const wasm: number[] = [];
  const nativeTimes: number[] = [];
  for (let run = 0; run < runs; run++) {
    let start = performance.now();
    const rows = db.selectObjects(searchDetailsSql, [pattern]);
    wasm.push(performance.now() - start);
    start = performance.now();
    const nativeRows = statement.all(pattern);
    nativeTimes.push(performance.now() - start);
    if (rows.length !== nativeRows.length) throw new Error(`The engines disagree on "${name}": ${rows.length} against ${nativeRows.length} rows`);
  }
  const [w, n] = [summarise(wasm).median, summarise(nativeTimes).median];
  console.log(`${name.padEnd(9)} wasm ${w.toFixed(1).padStart(6)} ms   native ${n.toFixed(1).padStart(6)} ms   ratio ${(w / n).toFixed(2)}×`);
}
db.close();
native.close();
