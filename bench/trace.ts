// Where one screen step spends its time: `npx tsx bench/trace.ts <step>`
// opens the production build (run `npm run bench` or `npx vite build` first)
// on the 20 MB book at a later start, brings the app to the step, records a
// DevTools trace of it, and prints the page's main thread (time by event and
// its longest events in order) and the busiest other threads. The trace is
// written to bench/traces/<step>.json for the Performance panel.
//
// Steps: topics (the largest chapter's topic list), reader (its first text,
// opened once before), favourite (in that reader), search (the frequent
// word's hits), miss (a search that finds nothing, after one that found one),
// and first-start (from the navigation on empty storage to the dashboard
// drawn: the provisioning steps and what the storage Worker did meanwhile).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { benchBook } from './books';
import { drawnSelectors, withProfile } from './browser';
import { loadNativeSqlite, readerTarget } from './native';
import { serveStatic } from './server';
import { phrases } from './statementCases';
import { repoRoot } from './toolchain';

/**
 * Only the fields read below. `ts` and `dur` are in microseconds, so the printed figures divide
 * them by 1000. `ph` is the event's phase: 'X' is a complete event with a duration, while 'b' and
 * 'e' open and close an asynchronous one, such as a User Timing measure.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; beginData?: { dirtyObjects?: number; totalObjects?: number } };
}

/**
 * These go both to Playwright locators and into the page code below, where they stand inside
 * single-quoted strings, so a selector here must hold no single quote.
 */
const selectors = {
  chapterRows: '[data-testid="chapter-list"] button',
  topicList: '[data-testid="topic-list"]',
  topicRows: '[data-testid="topic-list"] button',
  readerText: '[data-testid="reader-text"]',
  favourite: 'button[aria-label="Favourite"]',
  searchForm: 'form[role="search"]',
  searchHits: '[data-testid="search-hits"]',
} as const;
const searchFieldLabel = 'تلاش کریں';

// Each step as page code: what starts it, and the state whose first drawn frame ends it.
const steps = {
  topics: { start: (chapter: number) => `document.querySelectorAll('${selectors.chapterRows}')[${chapter}].click()`, end: `const list = document.querySelector('${selectors.topicList}'); return list !== null && list.getAttribute('aria-hidden') !== 'true' && list.querySelector('button') !== null;` },
  reader: { start: () => `document.querySelectorAll('${selectors.topicRows}')[0].click()`, end: `const text = document.querySelector('${selectors.readerText}'); return text !== null && text.textContent.trim() !== '';` },
  favourite: { start: () => `window.colourBefore = getComputedStyle(document.querySelector('${selectors.favourite} svg')).color; document.querySelector('${selectors.favourite}').click()`, end: `return getComputedStyle(document.querySelector('${selectors.favourite} svg')).color !== window.colourBefore;` },
  search: { start: () => `document.querySelector('${selectors.searchForm}').requestSubmit()`, end: `return document.querySelector('${selectors.searchHits}').childElementCount > 0;` },
  miss: { start: () => `document.querySelector('${selectors.searchForm}').requestSubmit()`, end: `return document.querySelector('${selectors.searchHits}').childElementCount === 0;` },
} as const;
/**
 * A new entry in `steps` joins this type and the usage message by itself, but `prepare` takes a
 * step it has no branch for along the reader's whole path.
 */
type Step = keyof typeof steps;

const firstStart = 'first-start';
/**
 * Without an argument this is undefined, which `in` looks up as the key 'undefined', so the usage
 * is printed and the run ends with code 2 before the server or the browser starts.
 */
const step = process.argv[2] as Step | typeof firstStart;
if (!(step in steps) && step !== firstStart) {
  console.error(`Usage: npx tsx bench/trace.ts <${[...Object.keys(steps), firstStart].join('|')}>`);
  process.exit(2);
}
/**
 * `blink.user_timing` carries the page's marks and measures into the trace: without it `report`
 * would find no 'trace:start' and throw.
 */
const categories = 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,v8.wasm';

/**
 * A fixed pause with no condition behind it, so that late work of the last action has time to end
 * before the next one.
 */
const settle = (page: Page) => page.waitForTimeout(600);

/**
 * `requestSubmit` fires the form's submit event, which `form.submit()` would skip. Only the pause
 * follows: whether hits came is not checked.
 */
async function search(page: Page, phrase: string): Promise<void> {
  await page.getByLabel(searchFieldLabel).fill(phrase);
  await page.locator(selectors.searchForm).evaluate((form: HTMLFormElement) => form.requestSubmit());
  await settle(page);
}

/** Brings the app from its home screen to the point where `step` starts. */
async function prepare(page: Page, chapter: number): Promise<void> {
  // Both search steps stop with the phrase typed but not sent, as sending it is what their `start`
  // does.
  if (step === 'search' || step === 'miss') {
    await page.getByText('سرچ حدیث', { exact: true }).click();
    await settle(page);
    // The miss ends when the hit list is empty. A search with hits fills the list first; on a list
    // already empty, the first change anywhere in the document would end the step.
    if (step === 'miss') await search(page, phrases.rare);
    await page.getByLabel(searchFieldLabel).fill(step === 'miss' ? phrases.miss : phrases.frequent);
    return;
  }
  await page.getByText('کتاب مینو', { exact: true }).click();
  await settle(page);
  if (step === 'topics') return;
  // `chapter` counts from 0, here as in the `querySelectorAll` index of the topics step.
  await page.locator(selectors.chapterRows).nth(chapter).click();
  await page.locator(selectors.topicRows).first().waitFor();
  await settle(page);
  await page.locator(selectors.topicRows).first().click();
  await page.locator(selectors.readerText).waitFor();
  await settle(page);
  if (step === 'favourite') return;
  // The reader is left once, so its rows are in SQLite's cache as at any later opening.
  await page.locator('button[aria-label="Back"]').last().click();
  await settle(page);
  // `count()` answers at once instead of waiting, so the pause before it is the time an advert has
  // to appear.
  const advert = page.getByRole('button', { name: 'Close advert' });
  if ((await advert.count()) > 0) await advert.click();
  // The reader step ends once a reader text is not blank, so the old text must have left the
  // document, or the step could end on it.
  await page.locator(selectors.readerText).waitFor({ state: 'detached' });
  await settle(page);
}

const book = benchBook(20);
const Database = loadNativeSqlite(join(repoRoot, 'bench', '.native'));
/**
 * Opened only to learn which chapter to use, and closed again before the browser starts.
 */
const plain = new Database(book.plainPath, { readonly: true });
const { chapterIndex } = readerTarget(plain);
plain.close();
const app = await serveStatic(join(repoRoot, 'dist'), new Map([['/assets/db/bookData_en.db', book.assetPath], ['/.env', book.envPath]]));
try {
  await withProfile(async (context, page) => {
    // This has to branch off before the loop below, whose first round would fill the storage that
    // a first start must find empty. The `return` leaves only this callback, so `finally` still
    // closes the server.
    if (step === firstStart) {
      await traceFirstStart(context, page);
      return;
    }
    // A first start provisions; the second is a later start, as a reader's every day.
    for (let start = 0; start < 2; start++) {
      await page.goto(`${app.origin}/`);
      await page.waitForFunction((home) => window.zarvelinRecord?.drawn[home] !== undefined, drawnSelectors.homeScreen, { timeout: 120_000 });
    }
    await settle(page);
    await prepare(page, chapterIndex);

    const cdp = await context.newCDPSession(page);
    const events: TraceEvent[] = [];
    // Both listeners are set before the trace starts, so neither a chunk of events nor the
    // completion can be missed.
    cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
    const { start, end } = steps[step];
    // The observer is in place before the step's action runs, and its callback comes as a
    // microtask after that script, so `window.colourBefore` is set by the time `holds` reads it.
    // `holds` is tested only when the document changes. Once it is true, the animation frame
    // callback runs just before that frame is drawn, and the message it posts is handled as a
    // later task, so the end mark takes in the frame's style, layout and paint. Playwright awaits
    // the promise and hands back its milliseconds.
    const ms = (await page.evaluate(`new Promise((resolve) => {
      performance.mark('trace:start');
      const startedAt = performance.now();
      const holds = () => { ${end} };
      const observer = new MutationObserver(() => {
        if (!holds()) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { performance.mark('trace:end'); resolve(performance.now() - startedAt); };
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      ${start(chapterIndex)};
    })`)) as number;
    // Lets work after the first frame into the saved trace; `report` counts only events that begin
    // between the two marks.
    await page.waitForTimeout(300);
    await cdp.send('Tracing.end');
    // The reply to `Tracing.end` does not mean the events are here: they follow in chunks, with
    // `tracingComplete` after the last, so `events` is whole only from this point.
    await complete;

    // Saved first, so the file is there even when `report` throws for a missing mark.
    saveTrace(events);
    report(events, ms);
  });
} finally {
  await app.close();
}

function saveTrace(events: TraceEvent[]): void {
  const folder = join(repoRoot, 'bench', 'traces');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${step}.json`), JSON.stringify({ traceEvents: events }));
}

/** A first start on empty storage: the page's provisioning measures, and the storage Worker's work in order. */
async function traceFirstStart(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  await page.goto(`${app.origin}/`);
  await page.waitForFunction((home) => window.zarvelinRecord?.drawn[home] !== undefined, drawnSelectors.homeScreen, { timeout: 120_000 });
  // These entries are on the page's clock, in milliseconds from the navigation, while the trace
  // counts microseconds from another origin. The resource entries are the page's own requests; a
  // Worker keeps a separate timeline.
  const record = await page.evaluate((home) => ({
    homeDrawn: window.zarvelinRecord?.drawn[home] ?? Number.NaN,
    measures: performance
      .getEntriesByType('measure')
      .filter((entry) => entry.name.startsWith('zarvelin:'))
      .map((entry) => ({ name: entry.name, start: entry.startTime, duration: entry.duration })),
    fetches: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
      name: new URL(entry.name).pathname,
      start: entry.startTime,
      firstByte: entry.responseStart,
      end: entry.responseEnd,
    })),
  }), drawnSelectors.homeScreen);
  await cdp.send('Tracing.end');
  await complete;
  saveTrace(events);

  console.log(`first start: dashboard drawn ${record.homeDrawn.toFixed(0)} ms after the navigation (traced)\n`);
  console.log('provisioning steps (ms after the navigation, and how long):');
  for (const { name, start, duration } of record.measures) console.log(`  ${start.toFixed(0).padStart(5)} +${duration.toFixed(0).padStart(4)}  ${name}`);
  console.log('\nfetches (ms after the navigation: started, first byte, last byte):');
  for (const { name, start, firstByte, end } of record.fetches) {
    console.log(`  ${start.toFixed(0).padStart(5)} ${firstByte.toFixed(0).padStart(5)} ${end.toFixed(0).padStart(5)}  ${name}`);
  }
  // The provisioning measure on the trace's clock places the Worker's work on the page's.
  const provision = events.find((event) => event.name === 'zarvelin:provision' && event.ph === 'b');
  const measured = record.measures.find((measure) => measure.name === 'zarvelin:provision');
  // Without both there is no common clock, so the Worker's part is left out; the trace is already
  // saved.
  if (provision === undefined || measured === undefined) return;
  // The navigation's moment in trace time. With the measure at 200 ms on the page and at 5,000,000
  // µs in the trace, it is 4,800,000 µs, and a Worker event at 5,100,000 µs prints as 300 ms.
  const origin = provision.ts - measured.start * 1000;
  // The Worker's own User Timing measures (the storage set-up every start waits for).
  console.log('\nthe storage Worker setting up (ms after the navigation, and how long):');
  for (const begin of events.filter((event) => event.ph === 'b' && event.name.startsWith('zarvelin:storage:'))) {
    // The id tells measures of one name apart. A measure without its end in the trace is skipped.
    const finish = events.find((event) => event.ph === 'e' && event.name === begin.name && event.id === begin.id && event.ts >= begin.ts);
    if (finish === undefined) continue;
    console.log(`  ${((begin.ts - origin) / 1000).toFixed(0).padStart(5)} +${((finish.ts - begin.ts) / 1000).toFixed(0).padStart(4)}  ${begin.name}`);
  }
}

function report(events: TraceEvent[], ms: number): void {
  const from = events.find((event) => event.name === 'trace:start');
  const to = events.find((event) => event.name === 'trace:end');
  if (from === undefined || to === undefined) throw new Error('The trace holds no start or end of the step');
  // A thread id is paired with its process id here and in the lookup below, since threads are told
  // apart by both.
  const threadNames = new Map(events.filter((event) => event.name === 'thread_name').map((event) => [`${event.pid}/${event.tid}`, event.args?.name ?? '']));
  // An event counts by its beginning: a task already running at the start mark is left out, and
  // one that begins before the end mark counts with its full duration.
  const inStep = events.filter((event) => event.ph === 'X' && event.ts >= from.ts && event.ts <= to.ts);
  // The page's own script made the start mark, so the mark's process and thread are those of the
  // main thread.
  const onMain = inStep.filter((event) => event.pid === from.pid && event.tid === from.tid);
  const at = (event: TraceEvent) => ((event.ts - from.ts) / 1000).toFixed(0);
  const span = (event: TraceEvent) => ((event.dur ?? 0) / 1000).toFixed(1);

  console.log(`${step}: ${ms.toFixed(1)} ms from the start to its first drawn frame (traced, so somewhat slower than untraced)\n`);
  const byName = new Map<string, number>();
  // Durations include nested events, even of the same name: a 5 ms FunctionCall around a 3 ms one
  // adds 8 ms.
  for (const event of onMain) byName.set(event.name, (byName.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
  console.log('main thread, time by event (nested events counted in their parents too):');
  for (const [name, total] of [...byName].toSorted((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`  ${total.toFixed(1).padStart(7)} ms  ${name}`);

  const shown = new Set(['FunctionCall', 'HandlePostMessage', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'Paint']);
  console.log('\nmain thread, events over 1.5 ms in order (at ms: name, ms; layouts with dirty/total objects):');
  for (const event of onMain.filter((item) => shown.has(item.name) && (item.dur ?? 0) > 1500)) {
    const objects = event.name === 'Layout' ? ` (${event.args?.beginData?.dirtyObjects}/${event.args?.beginData?.totalObjects})` : '';
    console.log(`  ${at(event).padStart(5)}: ${event.name} ${span(event)}${objects}`);
  }

  const busy = new Map<string, number>();
  // Only whole tasks are summed, not the events inside them, which would count the same time
  // twice. Threads of the same name share one row; a thread without a name event goes by its ids.
  for (const event of inStep.filter((item) => item.name === 'RunTask' && !(item.pid === from.pid && item.tid === from.tid))) {
    const thread = threadNames.get(`${event.pid}/${event.tid}`) ?? `${event.pid}/${event.tid}`;
    busy.set(thread, (busy.get(thread) ?? 0) + (event.dur ?? 0) / 1000);
  }
  console.log('\nother threads, busy ms:');
  for (const [thread, total] of [...busy].toSorted((a, b) => b[1] - a[1]).slice(0, 5)) console.log(`  ${total.toFixed(1).padStart(7)} ms  ${thread}`);
}
