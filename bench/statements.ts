// The bench page: the app's real storage stack (storage Worker, web database
// service and file system, asset bundle, BookDatabase) without its screens,
// wired as src/app/webPlatform.ts and src/app/composition.ts wire it, so each
// statement's round trip (page → storage Worker → page, rows shaped as the
// screens get them) can be timed on its own.
import { BookDatabase } from '../src/data/bookDatabase';
import {
  loadChapterDetails,
  loadChapters,
  loadDetailsOfTopics,
  loadFavouriteTopics,
  loadTopicsOfChapter,
  searchDetails,
  setTopicFavourite,
} from '../src/data/bookStatements';
import { EnvironmentConfig, loadEnvironment } from '../src/data/environment';
import type { DatabaseHandle, RowMap } from '../src/platform/database/types';
import { createWebBookCipher } from '../src/platform/bookCipher/web';
import { createWebDatabaseService } from '../src/platform/database/web';
import type { DebugLog } from '../src/platform/debugLog/types';
import { createWebAssetBundle, createWebFileSystem } from '../src/platform/files/web';
import { createStorageWorkerClient } from '../src/platform/storageWorker/client';
import { longTextsRead, type StatementBench, type StatementCall } from './statementCases';

declare global {
  interface Window {
    zarvelinBench?: StatementBench;
  }
}

const worker = createStorageWorkerClient();
const assets = createWebAssetBundle();
const environment = new EnvironmentConfig();
const bookDatabase = new BookDatabase({
  databaseService: createWebDatabaseService(worker),
  fileSystem: createWebFileSystem(worker),
  bookCipher: createWebBookCipher(worker),
  assets,
  environment,
});
// The app's debug log prints whole result sets; the bench keeps it quiet so
// console output does not join the timing.
const quietLog: DebugLog = { write: () => undefined };

function perform(db: DatabaseHandle, call: StatementCall): Promise<RowMap[] | void> {
  switch (call.statement) {
    case 'loadChapters':
      return loadChapters(db);
    case 'loadTopicsOfChapter':
      return loadTopicsOfChapter(db, call.chapterId);
    case 'loadChapterDetails':
      return loadChapterDetails(db, call.chapterId);
    case 'loadDetailsOfTopics':
      return loadDetailsOfTopics(db, call.topicIds, quietLog);
    case 'loadFavouriteTopics':
      return loadFavouriteTopics(db);
    case 'searchDetails':
      return searchDetails(db, call.phrase);
    case 'setTopicFavourite':
      return setTopicFavourite(db, call.topicId, call.flag);
  }
}

// Reads every value the screen behind the statement reads, so a long text
// that stays bytes until it is read is decoded exactly where the screen
// would decode it (see longTextsRead).
let readLength = 0;
function readAsTheScreenDoes(rows: RowMap[], call: StatementCall): void {
  const reads = longTextsRead(call);
  rows.forEach((row, index) => {
    // Keys only: reading a long text's value is what decodes it.
    for (const name of Object.keys(row)) {
      if (name === 'Detail' && !(reads === 'first' && index === 0)) continue;
      const value = row[name];
      readLength += typeof value === 'string' ? value.length : 0;
    }
  });
}

const bench: StatementBench = {
  async open() {
    const start = performance.now();
    await loadEnvironment(environment, assets);
    await bookDatabase.openBookDatabase();
    return performance.now() - start;
  },
  async buildSearchIndex() {
    let longestTaskMs = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const report = await bookDatabase.prepareSearchIndex();
    // Long tasks are reported after they end; one more frame lets the last in.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    observer.disconnect();
    const db = await bookDatabase.openBookDatabase();
    const [size] = await db.rawQuery("SELECT coalesce(sum(pgsize), 0) AS bytes FROM dbstat WHERE name LIKE 'zarvelin\\_search%' ESCAPE '\\'");
    return { state: report.state, ms: report.end - report.start, indexedTexts: report.indexedTexts, longestTaskMs, indexBytes: Number(size?.bytes ?? 0) };
  },
  async run(call) {
    const db = await bookDatabase.openBookDatabase();
    const start = performance.now();
    const rows = await perform(db, call);
    if (Array.isArray(rows)) readAsTheScreenDoes(rows, call);
    const ms = performance.now() - start;
    return { ms, rows: Array.isArray(rows) ? rows.length : 0 };
  },
};

window.zarvelinBench = bench;
// Keeps the reads above from being optimised away.
(window as { zarvelinReadLength?: () => number }).zarvelinReadLength = () => readLength;
document.getElementById('state')!.textContent = 'ready';
