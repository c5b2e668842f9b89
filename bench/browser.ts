// Drives Debian's Chromium through Playwright: first starts of the app in
// fresh profiles, later starts, and the bench page's statements.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumMissingMessage, findChromium } from './toolchain';
import { rendererResidentBytes, sampleRendererMemory } from './processMemory';
import type { SearchIndexRun, StatementCall, TimedCall } from './statementCases';

// The phone the reader is laid out for, as in the browser tests.
const contextOptions = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };
const readyTimeoutMs = 180_000;
// Once the book is ready the home screen follows at once; waiting longer only hides a broken screen.
const drawnAfterProvisioningMs = 20_000;

/** What the app draws; each entry is a point in time the benchmark can measure "to … drawn". */
export const drawnSelectors = {
  homeScreen: '[data-testid="home-screen"]',
} as const;

// Installed before any of the app's code runs: records long main-thread tasks
// and, for each watched element, the first frame in which it is visible.
const initScript = `(() => {
  const record = { longTasks: [], drawn: {} };
  window.zarvelinRecord = record;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) record.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const watched = ${JSON.stringify(Object.values(drawnSelectors))};
  const pending = new Set();
  // The mutation callback only looks whether the element is there: asking
  // for its boxes or style there would lay the page out inside the app's
  // own task and make that task longer than it is. Whether it is visible is
  // asked in the next animation frame, which lays the page out anyway.
  const check = () => {
    for (const selector of watched) {
      if (record.drawn[selector] !== undefined || pending.has(selector)) continue;
      if (document.querySelector(selector) === null) continue;
      pending.add(selector);
      requestAnimationFrame(() => {
        const now = performance.now();
        const element = document.querySelector(selector);
        pending.delete(selector);
        if (element === null || element.getClientRects().length === 0 || getComputedStyle(element).visibility === 'hidden') return;
        record.drawn[selector] = now;
      });
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

interface PageRecord {
  longTasks: { start: number; duration: number }[];
  drawn: Record<string, number>;
  measures: { name: string; start: number; duration: number }[];
}

declare global {
  interface Window {
    zarvelinRecord?: { longTasks: PageRecord['longTasks']; drawn: PageRecord['drawn'] };
  }
}

/** Debian's Chromium, as the project's toolchain finds it. */
export function chromiumPath(): string {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error(chromiumMissingMessage());
  return executablePath;
}

export function chromiumVersion(): string {
  return spawnSync(chromiumPath(), ['--version'], { encoding: 'utf8' }).stdout.trim();
}

/**
 * Runs `use` in a browser with a fresh profile on disk, removed afterwards.
 * Playwright's plain contexts are off-the-record profiles, whose
 * origin-private file system lives in memory behind the browser process:
 * every sync-access read and write of SQLite's pool becomes a round trip to
 * it. A reader's profile is on disk, so that is what is measured.
 */
export async function withProfile<T>(use: (context: BrowserContext, page: Page) => Promise<T>, options: { watch?: boolean } = {}): Promise<T> {
  const folder = await mkdtemp(join(tmpdir(), 'zarvelin-bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(folder, {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      headless: true,
      ...(options.watch === false ? {} : contextOptions),
    });
    try {
      if (options.watch !== false) await context.addInitScript(initScript);
      const page = context.pages()[0] ?? (await context.newPage());
      return await use(context, page);
    } finally {
      await context.close();
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

async function readRecord(page: Page): Promise<PageRecord> {
  return page.evaluate(() => ({
    longTasks: window.zarvelinRecord?.longTasks ?? [],
    drawn: window.zarvelinRecord?.drawn ?? {},
    measures: performance
      .getEntriesByType('measure')
      .filter((entry) => entry.name.startsWith('zarvelin:'))
      .map((entry) => ({ name: entry.name, start: entry.startTime, duration: entry.duration })),
  }));
}

class NotDrawnError extends Error {
  constructor(selector: string, shown: string) {
    super(`${selector} was not drawn; the page shows: ${JSON.stringify(shown.slice(0, 300))}`);
    this.name = 'NotDrawnError';
  }
}

async function waitDrawn(page: Page, selector: string, timeout = readyTimeoutMs): Promise<number> {
  try {
    await page.waitForFunction((watched) => window.zarvelinRecord?.drawn[watched] !== undefined, selector, { timeout });
  } catch (error) {
    const shown = await page.evaluate(() => document.body.innerText).catch(() => '');
    throw new NotDrawnError(selector, shown || String(error));
  }
  return (await readRecord(page)).drawn[selector]!;
}

// Provisioning has ended (well or badly) once its measure is recorded.
async function waitProvisioned(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('zarvelin:provision').length > 0, undefined, { timeout: readyTimeoutMs });
}

export interface FirstStartRun {
  /** Milliseconds of each "zarvelin:" step, by step name without the prefix. */
  steps: Record<string, number>;
  homeDrawnMs: number;
  /** From the navigation's start to the end of provisioning (the book open), with the book's fetch inside it. */
  provisionedMs: number;
  /** The book's fetch, from the navigation's start (Resource Timing): when it started and when its last byte came. */
  bookFetch: { startMs: number; endMs: number };
  /** The longest main-thread task overlapping provisioning. */
  longestTaskMs: number;
  /** The longest main-thread task from the navigation's start to the home screen drawn, and when it started. */
  longestStartTask: { start: number; duration: number };
  /** What the origin keeps on the device once the first start is over (see `storedBytes`). */
  stored: StoredBytes;
  /** Renderer RSS above its value before the navigation, at its peak during provisioning. */
  peakMemoryBytes: number;
  /** The same, after provisioning, a garbage collection of the page and a second's rest. */
  retainedMemoryBytes: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The book's fetch (Resource Timing), from the navigation's start: made by
 * the page, or by the storage Worker, whose clock starts later and is moved
 * onto the page's.
 */
async function bookFetchTimes(page: Page): Promise<{ startMs: number; endMs: number }> {
  const find = () => {
    const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((item) => item.name.includes('/assets/db/bookData_en.db'));
    return entry === undefined ? undefined : { origin: performance.timeOrigin, startMs: entry.startTime, endMs: entry.responseEnd };
  };
  const pageOrigin = await page.evaluate(() => performance.timeOrigin);
  for (const found of [await page.evaluate(find), ...(await Promise.all(page.workers().map((worker) => worker.evaluate(find).catch(() => undefined))))]) {
    if (found === undefined) continue;
    const shift = found.origin - pageOrigin;
    return { startMs: found.startMs + shift, endMs: found.endMs + shift };
  }
  return { startMs: Number.NaN, endMs: Number.NaN };
}

/** One first start of the app in a fresh profile, up to the home screen drawn; `withDatabase` keeps the working database's bytes. */
export async function runFirstStart(origin: string, options: { withDatabase?: boolean } = {}): Promise<FirstStartRun> {
  return withProfile(async (context, page) => {
    const cdp = await context.newCDPSession(page);
    await pause(200);
    const baseline = rendererResidentBytes();
    const sampler = sampleRendererMemory(50);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await waitProvisioned(page);
    const peak = sampler.stop();
    const homeDrawnMs = await waitDrawn(page, drawnSelectors.homeScreen, drawnAfterProvisioningMs);
    const record = await readRecord(page);
    const steps: Record<string, number> = {};
    for (const measure of record.measures) steps[measure.name.slice('zarvelin:'.length)] = measure.duration;
    const total = record.measures.find((measure) => measure.name === 'zarvelin:provision');
    const from = total?.start ?? 0;
    const to = total === undefined ? homeDrawnMs : total.start + total.duration;
    const overlapping = record.longTasks.filter((task) => task.start < to && task.start + task.duration > from);
    const bookFetch = await bookFetchTimes(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await pause(1000);
    const retained = rendererResidentBytes();
    const stored = await storedBytes(page, origin, options.withDatabase === true);
    return {
      steps,
      homeDrawnMs,
      provisionedMs: to,
      bookFetch,
      longestTaskMs: Math.max(0, ...overlapping.map((task) => task.duration)),
      longestStartTask: longestBefore(record.longTasks, homeDrawnMs),
      stored,
      peakMemoryBytes: peak - baseline,
      retainedMemoryBytes: retained - baseline,
    };
  });
}

/** The longest task that started before `end` (0 long when there was none). */
function longestBefore(tasks: PageRecord['longTasks'], end: number): { start: number; duration: number } {
  return tasks.filter((task) => task.start < end).reduce((longest, task) => (task.duration > longest.duration ? task : longest), { start: 0, duration: 0 });
}

/** One file the origin keeps, as the bench names it. */
export interface StoredFile {
  /** Its path in the private file system. */
  path: string;
  bytes: number;
  /** For a slot of SQLite's pool: the database path it holds ("" for a free slot). */
  holds?: string;
}

/** Bytes the origin keeps on the device. */
export interface StoredBytes {
  /** `navigator.storage.estimate().usage`: everything the origin stores. */
  usage: number;
  /** Chromium's split of it (`usageDetails`): the private file system, the service worker's caches, and so on. */
  details: Record<string, number>;
  /** Every file of the origin-private file system. */
  files: StoredFile[];
  /** The working database's bytes, from the pool's slot (the last run only), to say what its pages hold. */
  workingDatabase?: Buffer;
  /** How long the rewrite of the working database into fewer bytes after its index held it ("zarvelin:compaction"), when it ran. */
  compactionMs?: number;
}

// Runs in a page of the app's origin once the app's page (and with it the
// storage Worker, which holds the pool's files open) is gone. A pool slot
// starts with a 4 KiB header whose first 512 bytes are the path of the
// database it holds, NUL-terminated ("" when the slot is free); the data
// follows. Plain JavaScript text, as in ./screens: the TypeScript runner
// would wrap its inner functions in a helper the page does not have.
const storedInPage = `async (withDatabase) => {
  const poolHeaderBytes = 4096;
  const estimate = await navigator.storage.estimate();
  const files = [];
  let database;
  const walk = async (folder, prefix) => {
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind === 'directory') {
        await walk(handle, prefix + name + '/');
        continue;
      }
      const file = await handle.getFile();
      const entry = { path: prefix + name, bytes: file.size };
      if (prefix.includes('/.opaque/') && file.size >= poolHeaderBytes) {
        const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const end = header.indexOf(0);
        entry.holds = new TextDecoder().decode(header.subarray(0, end < 0 ? header.length : end));
        if (withDatabase && entry.holds !== '' && !entry.holds.endsWith('-journal')) {
          const bytes = new Uint8Array(await file.slice(poolHeaderBytes).arrayBuffer());
          let text = '';
          for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
          database = btoa(text);
        }
      }
      files.push(entry);
    }
  };
  await walk(await navigator.storage.getDirectory(), '/');
  return { usage: estimate.usage ?? 0, details: estimate.usageDetails ?? {}, files, database };
}`;

/**
 * What the origin keeps once a first start is over: the home screen drawn,
 * the search index built and the service worker installed (each waited for
 * at most a while). The app's page is left for a plain page of the same
 * origin first, so that the storage Worker lets go of the pool's files.
 */
async function storedBytes(page: Page, origin: string, withDatabase: boolean): Promise<StoredBytes> {
  await page
    .waitForFunction(() => performance.getEntriesByName('zarvelin:search-index').length > 0, undefined, { timeout: 30_000 })
    .catch(() => undefined);
  const compactionMs = await page.evaluate(() => performance.getEntriesByName('zarvelin:compaction')[0]?.duration);
  await page.evaluate(() =>
    'serviceWorker' in navigator ? Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 10_000))]) : undefined,
  );
  await page.goto(`${origin}/robots.txt`);
  let lastError: unknown;
  // The old page's Worker may take a moment to end and close its files.
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      const stored = (await page.evaluate(`(${storedInPage})(${withDatabase})`)) as Omit<StoredBytes, 'workingDatabase'> & { database?: string };
      const { database, ...rest } = stored;
      return {
        ...rest,
        ...(database === undefined ? {} : { workingDatabase: Buffer.from(database, 'base64') }),
        ...(compactionMs === undefined ? {} : { compactionMs }),
      };
    } catch (error) {
      lastError = error;
      await pause(250);
    }
  }
  throw new Error(`The stored files could not be read: ${String(lastError)}`);
}

/** A phone's slow connection, as Chromium's network emulation sets it: bytes a second and milliseconds. */
export const slowConnection = { bytesPerSecond: 200_000, latencyMs: 150 } as const;

export interface SlowFirstStart {
  /** From the navigation's start to the first frame with the home screen. */
  homeDrawnMs: number;
  /** Addresses the server answered more than once before the home screen was drawn. */
  fetchedTwiceBeforeHome: string[];
  /** The same up to the service worker installed (its precache included). */
  fetchedTwice: string[];
  /** Response bodies the server sent before the home screen was drawn, as sent (compressed where served so). */
  bytesBeforeHome: number;
  /** The same per address, largest first. */
  sentBeforeHome: { path: string; bytes: number }[];
}

export interface AnsweredRequests {
  /** The requests answered since the last call, each with the server's `performance.now()` and the body's bytes as sent. */
  since(): { path: string; at: number; bytes: number }[];
}

const repeated = (paths: readonly string[]) => {
  const counts = new Map<string, number>();
  for (const path of paths) counts.set(path, (counts.get(path) ?? 0) + 1);
  return [...counts].filter(([, count]) => count > 1).map(([path]) => path);
};

/**
 * One first start in a fresh profile over `slowConnection` (the page's and
 * its Workers' requests), the app served by `origin`, whose server reports
 * every request it answers, from the navigation until the service worker
 * has installed (half a minute at most).
 */
export async function runSlowFirstStart(origin: string, requests: AnsweredRequests): Promise<SlowFirstStart> {
  return withProfile(async (context, page) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: slowConnection.latencyMs,
      downloadThroughput: slowConnection.bytesPerSecond,
      uploadThroughput: slowConnection.bytesPerSecond,
    });
    requests.since();
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const homeDrawnMs = await waitDrawn(page, drawnSelectors.homeScreen);
    const untilHome = requests.since();
    await page.evaluate(() =>
      'serviceWorker' in navigator ? Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 30_000))]) : undefined,
    );
    const all = [...untilHome, ...requests.since()].map((request) => request.path);
    const sentBeforeHome = untilHome.map(({ path, bytes }) => ({ path, bytes })).toSorted((a, b) => b.bytes - a.bytes);
    return {
      homeDrawnMs,
      fetchedTwiceBeforeHome: repeated(untilHome.map((request) => request.path)),
      fetchedTwice: repeated(all),
      bytesBeforeHome: sentBeforeHome.reduce((sum, request) => sum + request.bytes, 0),
      sentBeforeHome,
    };
  });
}

export interface LaterStarts {
  /** Navigation to the home screen drawn, per later start. */
  times: number[];
  /** The longest main-thread task from the navigation's start to the home screen drawn, per later start. */
  longestTasks: { start: number; duration: number }[];
  /** Renderer RSS above its value before the first navigation, after the last later start, a garbage collection and a second's rest. */
  footprintBytes: number;
}

/** Later starts: one first start, then `runs` navigations, each timed to the home screen drawn. */
export async function runLaterStarts(origin: string, runs: number): Promise<LaterStarts> {
  return withProfile(async (context, page) => {
    const cdp = await context.newCDPSession(page);
    await pause(200);
    const baseline = rendererResidentBytes();
    await page.goto(`${origin}/`);
    await waitDrawn(page, drawnSelectors.homeScreen);
    const times: number[] = [];
    const longestTasks: { start: number; duration: number }[] = [];
    for (let run = 0; run < runs; run++) {
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      const drawn = await waitDrawn(page, drawnSelectors.homeScreen);
      times.push(drawn);
      longestTasks.push(longestBefore((await readRecord(page)).longTasks, drawn));
    }
    await cdp.send('HeapProfiler.collectGarbage');
    await pause(1000);
    return { times, longestTasks, footprintBytes: rendererResidentBytes() - baseline };
  });
}

export async function withStatementPage<T>(
  origin: string,
  use: (run: (call: StatementCall) => Promise<TimedCall>, buildSearchIndex: () => Promise<SearchIndexRun>) => Promise<T>,
): Promise<T> {
  return withProfile(
    async (_, page) => {
      await page.goto(`${origin}/statements.html`);
      await page.waitForFunction(() => window.zarvelinBench !== undefined, undefined, { timeout: readyTimeoutMs });
      await page.evaluate(() => window.zarvelinBench!.open());
      return use(
        (call) => page.evaluate((sent) => window.zarvelinBench!.run(sent), call),
        () => page.evaluate(() => window.zarvelinBench!.buildSearchIndex()),
      );
    },
    { watch: false },
  );
}
