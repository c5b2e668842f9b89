// The SQLite engine alone: the same statement on the same plain file, run by
// the WebAssembly build the app ships (under Node, in memory: no Worker, no
// OPFS, no rows crossing threads) and by native SQLite. It separates what the
// engine costs from what the browser adds. Run: npx tsx bench/engine.ts
//
// Besides the book's plain statement on both engines, it runs the app's own
// search (through the search index, built here first) in WebAssembly: once
// only stepping through the rows, and once read as the storage Worker reads
// them (selectRows, which copies the texts out for the page). The first is
// the engine's part of the figure `statement: searchDetails`, the second adds
// the Worker's copying; what is left of the browser's figure is the rows'
// way to the page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chapterDetailsSql, searchDetailsSql, searchStatements } from '../src/data/bookStatements';
import { openSqliteImage } from '../src/platform/database/sqliteImage';
import { BookSearchIndex } from '../src/platform/storageWorker/searchIndex';
import { selectRows } from '../src/platform/storageWorker/selectRows';
import { benchBook } from './books';
import { loadNativeSqlite, readerTarget, runNatively } from './native';
import { phrases } from './statementCases';
import { summarise } from './stats';
import { repoRoot } from './toolchain';

const runs = 9;
const book = benchBook(20);
const { sqlite3, db } = await openSqliteImage(new Uint8Array(readFileSync(book.plainPath)));
// The same page cache the app's Worker gives a book of this size.
db.exec('PRAGMA cache_size = -131072');
const Native = loadNativeSqlite(join(repoRoot, 'bench', '.native'));
const native = new Native(book.plainPath, { readonly: true });
native.prepare('PRAGMA cache_size = -131072').run();
const statement = native.prepare(searchDetailsSql);

const buildStart = performance.now();
const index = await new BookSearchIndex(sqlite3, db).build(async (piece) => piece());
if (index.state !== 'ready') throw new Error('The search index could not be built');
console.log(`search index built in ${(performance.now() - buildStart).toFixed(0)} ms (in memory, in one go)`);

function stepThrough(sql: string, args: readonly unknown[]): number {
  const prepared = db.prepare(sql);
  let rows = 0;
  try {
    prepared.bind([...args] as never);
    while (prepared.step()) rows++;
  } finally {
    prepared.finalize();
  }
  return rows;
}

const median = (times: number[]) => summarise(times).median;
const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;

console.log(`searchDetails on the ${book.megabytes} MB book, median of ${runs} runs, the engines interleaved`);
for (const [name, phrase] of Object.entries(phrases)) {
  const pattern = `%${phrase}%`;
  const search = searchStatements(phrase);
  const app = search.indexed ?? search.scan;
  const times = { wasm: [] as number[], native: [] as number[], appSteps: [] as number[], appRows: [] as number[] };
  for (let run = 0; run < runs; run++) {
    let start = performance.now();
    const rows = db.selectObjects(searchDetailsSql, [pattern]);
    times.wasm.push(performance.now() - start);
    start = performance.now();
    const nativeRows = statement.all(pattern);
    times.native.push(performance.now() - start);
    start = performance.now();
    const appRows = stepThrough(app.sql, app.args);
    times.appSteps.push(performance.now() - start);
    start = performance.now();
    selectRows(sqlite3, db, app.sql, app.args);
    times.appRows.push(performance.now() - start);
    if (rows.length !== nativeRows.length) throw new Error(`The engines disagree on "${name}": ${rows.length} against ${nativeRows.length} rows`);
    if (appRows < rows.length) throw new Error(`The app's search lost hits of "${name}": ${appRows} against ${rows.length} rows`);
  }
  const [w, n] = [median(times.wasm), median(times.native)];
  console.log(`${name.padEnd(9)} plain statement: wasm ${ms(w)}   native ${ms(n)}   ratio ${(w / n).toFixed(2)}×`);
  console.log(
    `${''.padEnd(9)} the app's search in wasm: stepped ${ms(median(times.appSteps))}   rows read as the Worker reads them ${ms(median(times.appRows))}`,
  );
}

// The reader's statement: the largest chapter's texts. Native runs it as the
// bench's reference does (the long column as bytes, the first text decoded);
// WebAssembly once stepping only, and once read as the Worker reads the rows.
const { chapterId } = readerTarget(native);
const chapter = { statement: 'loadChapterDetails', chapterId } as const;
const chapterTimes = { native: [] as number[], steps: [] as number[], rows: [] as number[] };
for (let run = 0; run < runs; run++) {
  chapterTimes.native.push(runNatively(native, chapter).ms);
  let start = performance.now();
  stepThrough(chapterDetailsSql, [chapterId]);
  chapterTimes.steps.push(performance.now() - start);
  start = performance.now();
  selectRows(sqlite3, db, chapterDetailsSql, [chapterId]);
  chapterTimes.rows.push(performance.now() - start);
}
const chapterNative = median(chapterTimes.native);
console.log(
  `loadChapterDetails (chapter ${chapterId}): native ${ms(chapterNative)}   wasm stepped ${ms(median(chapterTimes.steps))} ` +
    `(${(median(chapterTimes.steps) / chapterNative).toFixed(2)}×)   rows read as the Worker reads them ${ms(median(chapterTimes.rows))} ` +
    `(${(median(chapterTimes.rows) / chapterNative).toFixed(2)}×)`,
);
db.close();
native.close();
