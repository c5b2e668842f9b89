// `npm run bench`: builds the production app and the bench page, measures
// them in Chromium beside the native reference, prints the table and writes
// bench/results.json. See bench/README.md for what each figure means.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { binPath, repoRoot } from './toolchain';
import { benchBook, type BenchBook } from './books';
import {
  chromiumVersion,
  runFirstStart,
  runLaterStarts,
  runSlowFirstStart,
  slowConnection,
  type SlowFirstStart,
  withStatementPage,
  type FirstStartRun,
  type LaterStarts,
  type StoredBytes,
  type StoredFile,
} from './browser';
import { initialScript } from './initialScript';
import { loadNativeSqlite, openLikeTheApp, provisionNatively, readerTarget, runNatively, type NativeDatabase, type NativeProvisioning } from './native';
import { serveStatic } from './server';
import { runScreens, type ScreenTimes } from './screens';
import { measureSearchIndexBuilds, scanMiss, searchIndexFigures, shortPhrases } from './searchIndex';
import { decodingNote, phrases, type SearchIndexRun, type StatementCall } from './statementCases';
import { figure, summarise, table, type Figure } from './stats';
import { lighthouseFigures, runLighthouse } from './lighthouse';
import { readerIndexes } from '../src/platform/storageWorker/readerIndexes';

// Eleven runs by default: with seven, several verdicts flipped between two
// runs of the same code on this shared machine.
const defaultRuns = 11;
const runs = Math.max(7, Number(process.env.ZARVELIN_BENCH_RUNS ?? defaultRuns) || defaultRuns);
const mainSize = 20;
const smallSize = 5;
const largeSize = 80;
const growthSizes = [smallSize, mainSize, largeSize];
const megabyte = 1024 * 1024;
// One frame at 60 Hz.
const frameMs = 16.7;
const benchFolder = join(repoRoot, 'bench');
// `ZARVELIN_BENCH_PARTS=statements,screens` measures only those parts (of the
// 20 MB book unless the part names another size), for measuring one change
// without the whole run; every part by default.
const allParts = ['first-start', 'statements', 'screens', 'search-index', 'growth', 'slow-network', 'lighthouse'] as const;
type BenchPart = (typeof allParts)[number];
const chosenParts = (process.env.ZARVELIN_BENCH_PARTS ?? '').split(',').map((part) => part.trim()).filter((part) => part !== '');
for (const part of chosenParts) {
  if (!(allParts as readonly string[]).includes(part)) throw new Error(`Unknown bench part "${part}"; the parts are ${allParts.join(', ')}`);
}
const wants = (part: BenchPart) => chosenParts.length === 0 || chosenParts.includes(part);
const scratch = join(benchFolder, '.native', 'work');


function build(): void {
  for (const args of [['build'], ['build', '--config', 'bench/vite.config.mjs']]) {
    console.log(`bench: vite ${args.join(' ')}`);
    const result = spawnSync(binPath('vite'), [...args, '--logLevel', 'warn'], { cwd: repoRoot, stdio: ['ignore', 'inherit', 'inherit'] });
    if (result.status !== 0) throw new Error(`vite ${args.join(' ')} failed`);
  }
}

function bookOverrides(book: BenchBook): Map<string, string> {
  return new Map([
    ['/assets/db/bookData_en.db', book.assetPath],
    ['/.env', book.envPath],
  ]);
}

/** Runs `call` once untimed, then `runs` times; answers the milliseconds. */
type TimedRun = (index: number) => Promise<{ ms: number }> | { ms: number };

async function timeRuns(run: TimedRun): Promise<number[]> {
  return (await timeRunsByTurns([run]))[0]!;
}

/**
 * The same number of timed runs of each side, taken by turns (each side once
 * untimed first), the order of the sides reversed every other turn. Timed in
 * blocks, one after the other, a side's figure took whatever the machine was
 * doing in its own minute: native's scans moved by up to 1.6× between runs
 * of the same code, and a ratio with them.
 */
async function timeRunsByTurns(sides: readonly TimedRun[]): Promise<number[][]> {
  for (const side of sides) await side(-1);
  const times = sides.map((): number[] => []);
  for (let index = 0; index < runs; index++) {
    const order = sides.map((_, at) => at);
    if (index % 2 === 1) order.reverse();
    for (const at of order) times[at]!.push((await sides[at]!(index)).ms);
  }
  return times;
}

interface SizeResult {
  book: BenchBook;
  firstStarts: FirstStartRun[];
  native: NativeProvisioning[];
  statements: Map<string, { browser: number[]; native: number[]; nativeIndexed?: number[]; rows: number; note: string }>;
  screens?: { browser: ScreenTimes; native: ScreenTimes; rows: { reader: number; search: Record<keyof typeof phrases, number> } };
  searchIndexBuilds?: SearchIndexRun[];
  /** What the working database's pages hold, in the last first start. */
  workingPages?: Record<string, number>;
}

async function measureSize(
  Database: ReturnType<typeof loadNativeSqlite>,
  megabytes: number,
  full: boolean,
): Promise<SizeResult & { laterStarts?: LaterStarts }> {
  const book = benchBook(megabytes);
  console.log(`bench: ${megabytes} MB book (${(book.bytes / megabyte).toFixed(1)} MB enciphered)`);
  const app = await serveStatic(join(repoRoot, 'dist'), bookOverrides(book));
  const page = await serveStatic(join(benchFolder, 'dist'), bookOverrides(book), '/statements.html');
  try {
    const firstStarts: FirstStartRun[] = [];
    const startsWanted = (full && wants('first-start')) || wants('growth');
    if (startsWanted) {
      for (let run = 0; run < runs; run++) firstStarts.push(await runFirstStart(app.origin, { withDatabase: run === runs - 1 }));
    }
    const keptDatabase = firstStarts.at(-1)?.stored.workingDatabase;
    const workingPages = keptDatabase === undefined ? undefined : workingDatabasePages(Database, keptDatabase);
    for (const run of firstStarts) delete run.stored.workingDatabase;
    const laterStarts = full && wants('first-start') ? await runLaterStarts(app.origin, runs) : undefined;

    // The native sequence takes the same steps as the app: it reads the copy
    // back only when the app did (its Worker then reports that step).
    const readCopyBack = firstStarts.some((run) => run.steps['provision:read-copy'] !== undefined);
    const native: NativeProvisioning[] = [];
    for (let run = 0; run < (startsWanted ? runs : 0); run++) native.push(await provisionNatively(Database, book.assetPath, book.envPath, scratch, { readCopyBack }));

    // The native statements run on a copy of the plain book, since one of them writes.
    mkdirSync(scratch, { recursive: true });
    const copy = join(scratch, `statements-${megabytes}mb.db`);
    copyFileSync(book.plainPath, copy);
    // The same page cache as the app's storage gives the book.
    const db: NativeDatabase = openLikeTheApp(Database, copy);
    // The same book with the indexes the app's open adds, to show what they
    // buy natively and what the app's way to the rows costs beside that.
    const indexedCopy = join(scratch, `statements-indexed-${megabytes}mb.db`);
    copyFileSync(book.plainPath, indexedCopy);
    const indexedDb: NativeDatabase = openLikeTheApp(Database, indexedCopy, { readerIndexes: true });
    const largestChapter = db
      .prepare('SELECT C_Id AS id FROM detail_content GROUP BY C_Id ORDER BY sum(length(CAST(Detail AS BLOB))) DESC LIMIT 1')
      .get() as { id: number };
    const firstTopic = db.prepare('SELECT Id AS id FROM topics ORDER BY Id LIMIT 1').get() as { id: number };
    const scanMissCase: [string, (index: number) => StatementCall] = [scanMiss.name, () => ({ statement: 'searchDetails', phrase: scanMiss.phrase })];
    const cases: [string, (index: number) => StatementCall][] = full && wants('statements')
      ? [
          ['loadChapters', () => ({ statement: 'loadChapters' })],
          ['loadChapterDetails (largest chapter)', () => ({ statement: 'loadChapterDetails', chapterId: largestChapter.id })],
          ['searchDetails (frequent word)', () => ({ statement: 'searchDetails', phrase: phrases.frequent })],
          ['searchDetails (rare phrase)', () => ({ statement: 'searchDetails', phrase: phrases.rare })],
          ['searchDetails (miss)', () => ({ statement: 'searchDetails', phrase: phrases.miss })],
          scanMissCase,
          ...shortPhrases.map(({ name, phrase }): [string, (index: number) => StatementCall] => [name, () => ({ statement: 'searchDetails', phrase })]),
          ['setTopicFavourite', (index) => ({ statement: 'setTopicFavourite', topicId: firstTopic.id, flag: index % 2 === 0 ? 1 : 0 })],
        ]
      : wants('growth')
        ? [scanMissCase]
        : [];

    const statements = new Map<string, { browser: number[]; native: number[]; nativeIndexed?: number[]; rows: number; note: string }>();
    try {
      const searchIndexBuilds = full && wants('search-index') ? await measureSearchIndexBuilds(page.origin, runs) : undefined;
      if (cases.length > 0) await withStatementPage(page.origin, async (run, buildSearchIndex) => {
        // Searches are timed as a reader meets them after the first start: through the index.
        await buildSearchIndex();
        for (const [name, call] of cases) {
          let rows = 0;
          const browser: TimedRun = async (index) => {
            const timed = await run(call(index));
            rows = timed.rows;
            return timed;
          };
          const plain: TimedRun = (index) => runNatively(db, call(index));
          const indexed: TimedRun = (index) => runNatively(indexedDb, call(index));
          const withIndexed = call(0).statement === 'loadChapterDetails';
          const [browserTimes = [], nativeTimes = [], indexedTimes] = await timeRunsByTurns(withIndexed ? [browser, plain, indexed] : [browser, plain]);
          statements.set(name, {
            browser: browserTimes,
            native: nativeTimes,
            ...(indexedTimes === undefined ? {} : { nativeIndexed: indexedTimes }),
            rows,
            note: decodingNote(call(0)),
          });
        }
      });
      const screens = full && wants('screens') ? await measureScreens(db, app.origin) : undefined;
      return {
        book,
        firstStarts,
        native,
        statements,
        ...(laterStarts === undefined ? {} : { laterStarts }),
        ...(screens === undefined ? {} : { screens }),
        ...(searchIndexBuilds === undefined ? {} : { searchIndexBuilds }),
        ...(workingPages === undefined ? {} : { workingPages }),
      };
    } finally {
      db.close();
      indexedDb.close();
    }
  } finally {
    await app.close();
    await page.close();
  }
}

/** The three screen figures in the browser, and the statements behind them natively (untimed once, then `runs` times). */
async function measureScreens(db: NativeDatabase, origin: string): Promise<NonNullable<SizeResult['screens']>> {
  const target = readerTarget(db);
  console.log(`bench: screens, chapter ${target.chapterId} (row ${target.chapterIndex}), topic ${target.topicId}`);
  const browser = await runScreens(origin, target, phrases, runs);
  const calls = {
    reader: { statement: 'loadChapterDetails', chapterId: target.chapterId },
    frequent: { statement: 'searchDetails', phrase: phrases.frequent },
    rare: { statement: 'searchDetails', phrase: phrases.rare },
    miss: { statement: 'searchDetails', phrase: phrases.miss },
  } as const satisfies Record<string, StatementCall>;
  const nativeTimes = (call: StatementCall) => timeRuns(() => runNatively(db, call));
  const native: ScreenTimes = {
    readerFirstPage: await nativeTimes(calls.reader),
    search: { frequent: await nativeTimes(calls.frequent), rare: await nativeTimes(calls.rare), miss: await nativeTimes(calls.miss) },
    favouriteIcon: await timeRuns((index) => runNatively(db, { statement: 'setTopicFavourite', topicId: target.topicId, flag: index % 2 === 0 ? 1 : 0 })),
  };
  const rows = {
    reader: runNatively(db, calls.reader).rows,
    search: { frequent: runNatively(db, calls.frequent).rows, rare: runNatively(db, calls.rare).rows, miss: runNatively(db, calls.miss).rows },
  };
  return { browser, native, rows };
}

const stepNames = {
  'provision:asset-load': 'first start: asset load',
  'provision:copy': 'first start: enciphered copy written',
  'provision:decipher-file': 'first start: the book prepared in the Worker (copy, decipher, import, check)',
  'provision:read-copy': 'first start: … copy read back',
  'provision:decipher': 'first start: … decipher',
  'provision:working-write': 'first start: … working database written',
  'provision:open': 'first start: open',
} as const;

function stepTimes(result: SizeResult, step: string): number[] {
  return result.firstStarts.map((run) => run.steps[step] ?? Number.NaN);
}

function figuresFor(main: SizeResult & { laterStarts?: LaterStarts }, growth: Map<number, SizeResult>): Figure[] {
  const figures: Figure[] = [];
  const started = main.firstStarts.length > 0;
  if (started) figures.push(...provisioningFigures(main));

  const statementTargets: Record<string, number> = {
    // The working database has an index on the chapter column that the
    // plain book (the reference) lacks.
    'loadChapterDetails (largest chapter)': 0.5,
    // Through the search index; the reference is native SQLite's plain
    // statement (every text read) on the same book with the same page cache.
    'searchDetails (frequent word)': 0.7,
    'searchDetails (rare phrase)': 0.1,
    'searchDetails (miss)': 0.1,
    // Through the index's trigrams that begin with the letters.
    ...Object.fromEntries(shortPhrases.map(({ name }) => [name, 1])),
  };
  for (const [name, times] of main.statements) {
    const target = statementTargets[name];
    figures.push(
      figure(`statement: ${name}`, 'ms', times.browser, {
        reference: times.native,
        ...(target === undefined ? {} : { target: { kind: 'ratio', max: target } }),
        note: `${times.rows} rows; ${times.note}; page cache sized to the book on both sides`,
      }),
    );
    if (times.nativeIndexed !== undefined) {
      figures.push(
        figure(`statement: ${name}, beside native with the same index`, 'ms', times.browser, {
          reference: times.nativeIndexed,
          note: 'the same runs; reference: native SQLite on the book with the index the app adds at its open (what the index buys natively, and what the way to the page costs beside it)',
        }),
      );
    }
  }

  if (main.screens !== undefined) figures.push(...screenFigures(main.screens));
  if (main.searchIndexBuilds !== undefined) figures.push(...searchIndexFigures(main.book, main.searchIndexBuilds));

  if (started) figures.push(...longTaskFigures(main));
  // The memory figures take the later starts' footprint off.
  if (started && main.laterStarts !== undefined) figures.push(...memoryFigures(main));
  figures.push(...initialScriptFigures());
  if (started) figures.push(...storedFigures(main));

  const perMb = (result: SizeResult, values: number[]) => values.map((value) => value / (result.book.bytes / megabyte));
  const growthFigures = (label: string, valuesOf: (result: SizeResult) => number[]) => {
    for (const [size, result] of growth) figures.push(figure(`growth: ${label} at ${size} MB`, 'ms/MB', perMb(result, valuesOf(result))));
  };
  const large = growth.get(largeSize);
  if (large !== undefined && large.firstStarts.length > 0) {
    // The first start overlaps its steps with a fixed start (the Worker,
    // SQLite, the app's code), which hides more of a small book's work than
    // of a large one's, so its cost per MB is no measure of linear growth;
    // the largest book against native's same steps is.
    figures.push(
      figure(`first start at ${largeSize} MB: provisioning in total`, 'ms', stepTimes(large, 'provision'), {
        reference: large.native.map((run) => run.total),
        target: { kind: 'ratio', max: 2 },
        note: `the ${(large.book.bytes / megabyte).toFixed(1)} MB book; app: from the splash's request to the book open; native: ${nativeSequence(large)}`,
      }),
    );
    growthFigures('provisioning', (result) => stepTimes(result, 'provision'));
  }
  // The miss through the index hardly grows with the book; the scan does.
  if ([...growth.values()].every((result) => result.statements.has(scanMiss.name))) {
    growthFigures(scanMiss.name, (result) => result.statements.get(scanMiss.name)?.browser ?? []);
    marginalGrowth(figures, growth, scanMiss.name, (result) => result.statements.get(scanMiss.name)?.browser ?? []);
  }
  return figures;
}

function memoryFigures(main: SizeResult & { laterStarts?: LaterStarts }): Figure[] {
  const figures: Figure[] = [];
  const mb = main.book.bytes / megabyte;
  // The renderer's growth includes the app itself (code, React, SQLite's
  // engine and heap); a later start has all of that but no provisioning, so
  // its footprint is taken off to leave what provisioning itself needs.
  const memoryNote = 'renderer process RSS (page and Worker) above its value before the navigation, sampled every 50 ms';
  const footprint = (main.laterStarts?.footprintBytes ?? 0) / megabyte;
  const peaks = main.firstStarts.map((run) => run.peakMemoryBytes / megabyte);
  const kept = main.firstStarts.map((run) => run.retainedMemoryBytes / megabyte);
  figures.push(figure('memory: app at rest after a later start', 'MB', [footprint], { note: `${memoryNote}, after a garbage collection and 1 s` }));
  figures.push(figure('memory: peak during provisioning, whole app', 'MB', peaks, { note: memoryNote }));
  figures.push(
    figure('memory: peak during provisioning, above the app at rest', 'MB', peaks.map((peak) => peak - footprint), {
      target: { kind: 'max', max: 2 * mb },
      note: `target 2 × the ${mb.toFixed(1)} MB book`,
    }),
  );
  figures.push(
    figure('memory: kept after provisioning, above the app at rest', 'MB', kept.map((value) => value - footprint), {
      target: { kind: 'max', max: mb },
      note: 'after a garbage collection and 1 s; under the book\'s size means no second full copy is kept',
    }),
  );

  return figures;
}

/** What the native sequence does, for the notes. */
function nativeSequence(result: SizeResult): string {
  const readsBack = result.native.some((run) => run.readBack > 0);
  return `read the asset, write the copy and flush${readsBack ? ', read it back' : ''}, decipher (OpenSSL), write the plain file and flush, open as the app does (the reader's indexes added)`;
}

/**
 * The first start: the app's own steps with the native sequence's same
 * steps beside them, provisioning from the splash's request and from the
 * navigation (the book's fetch inside it), and the screens drawn.
 */
function provisioningFigures(main: SizeResult & { laterStarts?: LaterStarts }): Figure[] {
  const nativeOf = (key: keyof NativeProvisioning) => main.native.map((run) => run[key]);
  const sequence = `native: ${nativeSequence(main)}`;
  const references: Partial<Record<keyof typeof stepNames, { values: number[]; target?: number; note: string }>> = {
    'provision:copy': { values: nativeOf('copy'), note: 'both: the enciphered bytes written to a file and flushed' },
    'provision:read-copy': { values: nativeOf('readBack'), note: 'both: the enciphered copy read back from its file' },
    'provision:decipher': {
      values: nativeOf('decipher'),
      target: 3,
      note: `app: WebCrypto AES-CBC in the storage Worker; native: OpenSSL inside the native sequence (${sequence})`,
    },
    'provision:working-write': { values: nativeOf('write'), note: "app: the SQLite pool's import; native: the plain file written and flushed" },
    'provision:open': {
      values: nativeOf('open'),
      note: "both: open, schema version read (and written on a fresh book), page cache sized to the book, the reader's indexes added, first statement",
    },
  };
  const figures: Figure[] = [];
  for (const [step, name] of Object.entries(stepNames) as [keyof typeof stepNames, string][]) {
    const times = stepTimes(main, step);
    // A step the app no longer takes (the copy read back) has no measure.
    if (times.every((time) => Number.isNaN(time))) continue;
    const reference = references[step];
    figures.push(
      figure(name, 'ms', times, {
        ...(reference === undefined ? {} : { reference: reference.values, note: reference.note }),
        ...(reference?.target === undefined ? {} : { target: { kind: 'ratio', max: reference.target } }),
      }),
    );
  }
  figures.push(
    figure('first start: provisioning in total', 'ms', stepTimes(main, 'provision'), {
      reference: nativeOf('total'),
      target: { kind: 'ratio', max: 2 },
      note: `app: from the splash's request to the book open; ${sequence}`,
    }),
  );
  figures.push(
    figure('first start: navigation to book open', 'ms', main.firstStarts.map((run) => run.provisionedMs), {
      reference: nativeOf('total'),
      note: 'app: from the navigation, with the page, the Worker, SQLite and the book\'s fetch inside; native: the same sequence as above',
    }),
  );
  figures.push(figure('first start: book fetch started, from navigation', 'ms', main.firstStarts.map((run) => run.bookFetch.startMs)));
  figures.push(figure('first start: book fetch ended, from navigation', 'ms', main.firstStarts.map((run) => run.bookFetch.endMs)));
  figures.push(figure('first start: navigation to home screen drawn', 'ms', main.firstStarts.map((run) => run.homeDrawnMs)));
  if (main.laterStarts !== undefined) figures.push(figure('later start: navigation to home screen drawn', 'ms', main.laterStarts.times));
  return figures;
}

const whenText = (tasks: { start: number; duration: number }[]) =>
  tasks.map((task) => (task.duration > 0 ? `${task.duration.toFixed(0)} ms at ${task.start.toFixed(0)}` : 'none')).join(', ');
const kb = (bytes: number) => bytes / 1024;
const mb = (bytes: number) => bytes / megabyte;

// The browser reports only tasks of 50 ms or more, so 0 says there was none.
const longTaskNote = "the browser's long tasks (50 ms or more; 0: none)";

/** The longest main-thread tasks: during provisioning, and from the navigation to the home screen drawn. */
function longTaskFigures(main: SizeResult & { laterStarts?: LaterStarts }): Figure[] {
  const figures = [
    figure('longest main-thread task during provisioning', 'ms', main.firstStarts.map((run) => run.longestTaskMs), { target: { kind: 'max', max: 50 }, note: longTaskNote }),
    figure('longest main-thread task, navigation to home drawn, first start', 'ms', main.firstStarts.map((run) => run.longestStartTask.duration), {
      target: { kind: 'max', max: 50 },
      note: `${longTaskNote}; per run: ${whenText(main.firstStarts.map((run) => run.longestStartTask))}`,
    }),
  ];
  if (main.laterStarts !== undefined) {
    figures.push(
      figure('longest main-thread task, navigation to home drawn, later start', 'ms', main.laterStarts.longestTasks.map((task) => task.duration), {
        target: { kind: 'max', max: 50 },
        note: `${longTaskNote}; per run: ${whenText(main.laterStarts.longestTasks)}`,
      }),
    );
  }
  return figures;
}

/** The page's module scripts and the storage Worker's script, gzip-compressed, and their sum. */
function initialScriptFigures(): Figure[] {
  const { page, worker } = initialScript(join(repoRoot, 'dist'));
  return [
    figure('initial JavaScript (gzip): page', 'KB', [kb(page.gzipBytes)], {
      target: { kind: 'max', max: 200 },
      note: `${page.files.join(', ')}; ${kb(page.rawBytes).toFixed(0)} KB raw`,
    }),
    figure('initial JavaScript (gzip): storage Worker', 'KB', [kb(worker.gzipBytes)], { note: `${worker.files.join(', ')}; ${kb(worker.rawBytes).toFixed(0)} KB raw` }),
    figure('initial JavaScript (gzip): page and Worker', 'KB', [kb(page.gzipBytes + worker.gzipBytes)], { note: `${kb(page.rawBytes + worker.rawBytes).toFixed(0)} KB raw` }),
  ];
}

/** The kinds of file a first start leaves, as the storage figures name them. */
const storedKinds = {
  copy: 'the enciphered copy',
  working: 'the working database',
  journal: 'the working database\'s journal',
  freeSlots: "the pool's other slots (free)",
  other: 'other files',
} as const;

function kindOf(file: StoredFile): keyof typeof storedKinds {
  if (file.holds === undefined) return file.path.endsWith('/bookData_en.db') ? 'copy' : 'other';
  if (file.holds === '') return 'freeSlots';
  if (file.holds.endsWith('-journal')) return 'journal';
  return file.holds.endsWith('/bookData.db') ? 'working' : 'other';
}

/**
 * The pages of a working database by what they hold: the book's own tables,
 * the search index, the reader's indexes, and free pages (left by the
 * index's build, taken again by later writes).
 */
function workingDatabasePages(Database: ReturnType<typeof loadNativeSqlite>, bytes: Buffer): Record<string, number> {
  mkdirSync(scratch, { recursive: true });
  const path = join(scratch, 'stored-working.db');
  writeFileSync(path, bytes);
  const db = new Database(path, { readonly: true });
  try {
    const rows = db.prepare('SELECT name, sum(pgsize) AS bytes FROM dbstat GROUP BY name').all() as { name: string; bytes: number }[];
    const pages: Record<string, number> = { book: 0, 'search index': 0, "reader's indexes": 0, 'free pages': 0 };
    for (const { name, bytes: size } of rows) {
      const kind = name.startsWith('zarvelin_search') ? 'search index' : readerIndexes.some((index) => index.name === name) ? "reader's indexes" : 'book';
      pages[kind] = (pages[kind] ?? 0) + size;
    }
    const header = (db.prepare('PRAGMA page_size').get() as { page_size: number }).page_size;
    const free = (db.prepare('PRAGMA freelist_count').get() as { freelist_count: number }).freelist_count;
    pages['free pages'] = free * header;
    return pages;
  } finally {
    db.close();
    rmSync(path, { force: true });
  }
}

const caches = (item: StoredBytes) => item.details.caches ?? 0;
const listed = (item: StoredBytes) => item.files.reduce((sum, file) => sum + file.bytes, 0) + caches(item);

/** What a first start leaves on the device, file by file, once it is over (home screen, search index, service worker). */
function storedFigures(main: SizeResult): Figure[] {
  const stored = main.firstStarts.map((run) => run.stored);
  const bookMb = mb(main.book.bytes);
  const ofKind = (item: StoredBytes, kind: keyof typeof storedKinds) => item.files.filter((file) => kindOf(file) === kind).reduce((sum, file) => sum + file.bytes, 0);
  const last = stored.at(-1);
  const compactions = stored.flatMap((item) => (item.compactionMs === undefined ? [] : [item.compactionMs]));
  const listing = last === undefined ? '' : last.files.map((file) => `${file.path}${file.holds === undefined ? '' : ` (${file.holds || 'free'})`} ${mb(file.bytes).toFixed(2)} MB`).join(', ');
  const pages = main.workingPages === undefined ? '' : `; its pages: ${Object.entries(main.workingPages).map(([name, bytes]) => `${name} ${mb(bytes).toFixed(2)} MB`).join(', ')}`;
  return [
    figure('stored on the device after a first start', 'MB', stored.map((item) => mb(item.usage)), {
      target: { kind: 'max', max: 2.2 * bookMb },
      note: `navigator.storage.estimate().usage after the home screen, the search index and the service worker; target 2.2 × the ${bookMb.toFixed(1)} MB book; files: ${listing}`,
    }),
    ...(Object.keys(storedKinds) as (keyof typeof storedKinds)[]).map((kind) =>
      figure(`… ${storedKinds[kind]}`, 'MB', stored.map((item) => mb(ofKind(item, kind))), {
        ...(kind === 'working' ? { note: `the pool slot's data, without its 4 KiB header${pages}` } : kind === 'freeSlots' ? { note: "each slot is a file of the pool's 4 KiB header" } : {}),
      }),
    ),
    ...(compactions.length === 0
      ? []
      : [
          figure('… the working database compacted after the index (held)', 'ms', compactions, {
            note: 'the VACUUM into 16 KiB pages once the search index is ready: one transaction, which every other request waits behind',
          }),
        ]),
    figure("… the service worker's caches", 'MB', stored.map((item) => mb(caches(item))), { note: 'usageDetails.caches' }),
    figure('… not in the files or caches above', 'MB', stored.map((item) => mb(item.usage - listed(item))), {
      note: "the estimate less the files and caches: the browser's own bookkeeping of them",
    }),
  ];
}

function screenFigures({ browser, native, rows }: NonNullable<SizeResult['screens']>): Figure[] {
  const searchNames = { frequent: 'frequent word', rare: 'rare phrase', miss: 'miss' } as const;
  return [
    figure('screen: reader first page drawn (largest chapter)', 'ms', browser.readerFirstPage, {
      // A drawn page waits for a frame, which the native statement never does.
      reference: summarise(native.readerFirstPage).median + frameMs,
      target: { kind: 'ratio', max: 1.5 },
      note: `tap on a topic row to the first text visible; reference: loadChapterDetails natively on the plain book (${rows.reader} rows, median ${summarise(native.readerFirstPage).median.toFixed(2)} ms) plus one 60 Hz frame (${frameMs} ms)`,
    }),
    ...(Object.keys(searchNames) as (keyof typeof searchNames)[]).map((kind) =>
      figure(`screen: search list drawn (${searchNames[kind]})`, 'ms', browser.search[kind], {
        reference: native.search[kind],
        // The list draws its first screenful before all the hits have come.
        target: { kind: 'ratio', max: kind === 'frequent' ? 1 : 3 },
        note: `submit to the hit list drawn; reference: searchDetails natively, ${rows.search[kind]} rows`,
      }),
    ),
    figure('screen: favourite icon changed', 'ms', browser.favouriteIcon, {
      reference: native.favouriteIcon,
      note: 'click to the icon\'s new colour drawn; reference: the UPDATE natively',
    }),
  ];
}

/**
 * Time per MB includes fixed costs (starting the Worker and SQLite), which
 * weigh most on the small book; the cost of each further MB, from the medians
 * at 5→20 MB and at 20→80 MB, shows whether the work itself grows linearly.
 */
function marginalGrowth(figures: Figure[], growth: Map<number, SizeResult>, label: string, valuesOf: (result: SizeResult) => number[]): void {
  const point = (size: number) => {
    const result = growth.get(size);
    return result === undefined ? undefined : { mb: result.book.bytes / megabyte, ms: figure('', '', valuesOf(result)).median };
  };
  const [small, middle, large] = [point(smallSize), point(mainSize), point(largeSize)];
  if (small === undefined || middle === undefined || large === undefined) return;
  const lower = (middle.ms - small.ms) / (middle.mb - small.mb);
  const upper = (large.ms - middle.ms) / (large.mb - middle.mb);
  // Where the line through the two smaller books meets 0 MB: what a book of
  // any size pays before its first byte (Worker, SQLite, pool).
  figures.push(figure(`growth: ${label}, fixed part`, 'ms', [small.ms - lower * small.mb], { note: `the ${smallSize} MB median less ${smallSize} MB at the ${smallSize}→${mainSize} MB cost per MB` }));
  figures.push(figure(`growth: ${label}, each further MB at ${smallSize}→${mainSize} MB`, 'ms/MB', [lower]));
  figures.push(figure(`growth: ${label}, each further MB at ${mainSize}→${largeSize} MB`, 'ms/MB', [upper]));
  figures.push(
    figure(`growth: ${label}, each further MB at ${mainSize}→${largeSize} ÷ at ${smallSize}→${mainSize} MB`, '×', [upper / lower], {
      target: { kind: 'range', min: 0.7, max: 1.3 },
      note: 'from the medians; near 1 means linear growth',
    }),
  );
}

/**
 * First starts over a slow phone connection: the build with its own (sample)
 * book, served compressed as a host would, each in a fresh profile.
 */
async function measureSlowStarts(): Promise<SlowFirstStart[]> {
  let answered: { path: string; at: number; bytes: number }[] = [];
  const app = await serveStatic(join(repoRoot, 'dist'), new Map(), '/index.html', {
    compress: true,
    // A file the browser had and the server found unchanged is not fetched again.
    onRequest: (path, at, status, bytes) => {
      if (status === 200) answered.push({ path, at, bytes });
    },
  });
  const requests = {
    since() {
      const since = answered;
      answered = [];
      return since;
    },
  };
  try {
    const results: SlowFirstStart[] = [];
    for (let run = 0; run < runs; run++) results.push(await runSlowFirstStart(app.origin, requests));
    return results;
  } finally {
    await app.close();
  }
}

// However the requests are ordered, the slow connection cannot carry these
// bytes faster than its rate, and the first of them waits one latency.
function leastMs(bytes: number): number {
  return (bytes / slowConnection.bytesPerSecond) * 1000 + slowConnection.latencyMs;
}

function slowStartFigures(results: readonly SlowFirstStart[]): Figure[] {
  const connection = `${slowConnection.bytesPerSecond / 1000} kB/s and ${slowConnection.latencyMs} ms`;
  const listed = (paths: string[]) => (paths.length === 0 ? '' : `: ${paths.join(', ')}`);
  const beforeHome = [...new Set(results.flatMap((run) => run.fetchedTwiceBeforeHome))];
  const untilInstalled = [...new Set(results.flatMap((run) => run.fetchedTwice))];
  const largest = results[0]?.sentBeforeHome.slice(0, 5).map(({ path, bytes }) => `${path} ${(bytes / 1000).toFixed(0)} kB`) ?? [];
  return [
    figure(`first start at ${connection}: navigation to home screen drawn`, 'ms', results.map((run) => run.homeDrawnMs), {
      target: { kind: 'max', max: 4500 },
      note: "Chromium's network emulation (one budget for the page and its Workers), a fresh profile each run, the production build with its sample book served as a host would (gzip; hashed names kept by the browser)",
    }),
    figure(`first start at ${connection}: bytes sent before the home screen`, 'kB', results.map((run) => run.bytesBeforeHome / 1000), {
      note: `response bodies as the server sent them; the largest: ${largest.join(', ')}`,
    }),
    figure(`first start at ${connection}: least time for those bytes`, 'ms', results.map((run) => leastMs(run.bytesBeforeHome)), {
      note: 'their sum over the rate, plus one latency: no order of the requests brings the home screen sooner',
    }),
    figure(`first start at ${connection}: addresses fetched twice before the home screen`, 'files', results.map((run) => run.fetchedTwiceBeforeHome.length), {
      target: { kind: 'max', max: 0 },
      note: `as the server answered them${listed(beforeHome)}`,
    }),
    figure(`first start at ${connection}: addresses fetched twice until the service worker installed`, 'files', results.map((run) => run.fetchedTwice.length), {
      note: `the precache included: what it fetches again is what the browser may not keep (no content hash in the name)${listed(untilInstalled)}`,
    }),
  ];
}

async function runBench(): Promise<void> {
  build();
  const sizes = wants('growth') ? growthSizes : [mainSize];
  for (const size of sizes) benchBook(size);
  const Database = loadNativeSqlite(join(benchFolder, '.native'));
  const growth = new Map<number, SizeResult>();
  let full: (SizeResult & { laterStarts?: LaterStarts }) | undefined;
  try {
    for (const size of sizes) {
      const result = await measureSize(Database, size, size === mainSize);
      if (wants('growth')) growth.set(size, result);
      if (size === mainSize) full = result;
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  if (full === undefined) throw new Error('The main size was not measured');
  const figures = figuresFor(full, growth);
  if (wants('slow-network')) figures.push(...slowStartFigures(await measureSlowStarts()));
  if (wants('lighthouse')) figures.push(...lighthouseFigures(await runLighthouse(join(repoRoot, 'dist'))));
  const chromium = chromiumVersion();
  console.log(`\nbench: ${runs} runs each, ${mainSize} MB book unless named; ${chromium}\n`);
  console.log(table(figures));
  const missed = figures.filter((item) => item.met === false).map((item) => item.name);
  console.log(missed.length === 0 ? '\nbench: every target met' : `\nbench: targets missed: ${missed.join('; ')}`);
  writeFileSync(
    join(benchFolder, 'results.json'),
    `${JSON.stringify({ date: new Date().toISOString(), chromium, runs, mainSizeMb: mainSize, figures }, null, 2)}\n`,
  );
  console.log('bench: wrote bench/results.json');
}

await runBench();
