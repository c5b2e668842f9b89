// Screen-level figures: the production app driven through its own screens at
// a later start (the working database already in the profile). Each timed
// step starts and ends inside the page: the tap or submit is dispatched from
// page code, and the end is the first frame drawn after a MutationObserver saw
// the screen reach its state, so Playwright's round trips are not counted.
import type { Page } from '@playwright/test';
import { drawnSelectors, withProfile } from './browser';
import type { phrases } from './statementCases';

/** Where the largest chapter and its topic sit in the lists (stored order, from 0). */
export interface ReaderTarget {
  chapterIndex: number;
  topicIndex: number;
}

export type SearchKind = keyof typeof phrases;

export interface ScreenTimes {
  readerFirstPage: number[];
  search: Record<SearchKind, number[]>;
  favouriteIcon: number[];
}

const selectors = {
  chapterList: '[data-testid="chapter-list"]',
  topicList: '[data-testid="topic-list"]',
  readerText: '[data-testid="reader-text"]',
  searchHits: '[data-testid="search-hits"]',
  searchForm: 'form[role="search"]',
  favourite: 'button[aria-label="Favourite"]',
  back: 'button[aria-label="Back"]',
  exiting: '[data-screen-phase="exiting"]',
} as const;

const cards = { chapters: 'کتاب مینو', search: 'سرچ حدیث' } as const;
const searchFieldLabel = 'تلاش کریں';
const closeAdvert = 'Close advert';
const favouriteColours = ['rgb(255, 255, 255)', 'rgb(255, 235, 59)'];
// The frequent word lists about 4,000 hits, which takes the screen tens of seconds.
const stepTimeoutMs = 180_000;

/** What starts a timed step, dispatched from page code. */
type Start = { click: string; index?: number } | { submit: string };
/** The state whose first drawn frame ends a timed step. */
type End =
  | { kind: 'textShown'; selector: string }
  | { kind: 'childrenShown'; selector: string }
  | { kind: 'childrenGone'; selector: string }
  | { kind: 'colourChanged'; selector: string };

// Runs in the page: dispatches the start, then answers the milliseconds from
// just before it to the end of the first frame drawn after the end first holds. Kept as
// plain JavaScript text: the function crosses to the page as source, and the
// TypeScript runner would otherwise wrap its inner functions in a helper the
// page does not have.
const timeInPage = `async ({ start, end, timeoutMs }) => {
  const colourOf = () => {
    const icon = document.querySelector(end.selector + ' svg');
    return icon === null ? '' : getComputedStyle(icon).color;
  };
  const colourBefore = end.kind === 'colourChanged' ? colourOf() : '';
  const holds = () => {
    const element = document.querySelector(end.selector);
    if (element === null) return false;
    switch (end.kind) {
      case 'textShown':
        return (element.textContent ?? '').trim() !== '' && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
      case 'childrenShown':
        return element.childElementCount > 0;
      case 'childrenGone':
        return element.childElementCount === 0;
      case 'colourChanged':
        return colourOf() !== colourBefore;
    }
    return false;
  };
  return new Promise((resolve, reject) => {
    let startedAt = 0;
    let ended = false;
    const observer = new MutationObserver(() => {
      if (holds()) finish();
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(end.kind + ' of ' + end.selector + ' did not happen within ' + timeoutMs + ' ms'));
    }, timeoutMs);
    const finish = () => {
      if (ended) return;
      ended = true;
      observer.disconnect();
      clearTimeout(timer);
      // A message posted from the frame's callback arrives once that frame's
      // style, layout and paint are done, so the end includes drawing the state.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - startedAt);
        channel.port2.postMessage(null);
      });
    };
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    const target = 'click' in start ? document.querySelectorAll(start.click)[start.index ?? 0] : document.querySelector(start.submit);
    if (target === undefined || target === null) {
      observer.disconnect();
      clearTimeout(timer);
      reject(new Error('Nothing to start the step at: ' + JSON.stringify(start)));
      return;
    }
    startedAt = performance.now();
    // requestSubmit is what the keyboard's Enter does in a form: a submit event the app handles.
    if (target instanceof HTMLFormElement) target.requestSubmit();
    else target.click();
    if (holds()) finish();
  });
}`;

async function timed(page: Page, start: Start, end: End): Promise<number> {
  const ms: unknown = await page.evaluate(`(${timeInPage})(${JSON.stringify({ start, end, timeoutMs: stepTimeoutMs })})`);
  if (typeof ms !== 'number') throw new Error(`The page answered ${String(ms)} for a timed step`);
  return ms;
}

async function waitSettled(page: Page): Promise<void> {
  await page.waitForFunction((exiting) => document.querySelector(exiting) === null, selectors.exiting, { timeout: stepTimeoutMs });
}

async function openCard(page: Page, title: string): Promise<void> {
  await page.getByText(title, { exact: true }).click();
  await waitSettled(page);
}

// The topic list is usable once its query is done: while one runs, the last
// list stays mounted but hidden under a spinner.
async function waitTopicList(page: Page): Promise<void> {
  await page.waitForFunction(
    (selector) => {
      const list = document.querySelector(selector);
      return list !== null && list.getAttribute('aria-hidden') !== 'true' && list.querySelector('button') !== null;
    },
    selectors.topicList,
    { timeout: stepTimeoutMs },
  );
  await waitSettled(page);
}

// Leaving a reader may show a house advert first (every other leave); it is closed.
async function leaveReader(page: Page): Promise<void> {
  await page.locator(selectors.back).last().click();
  const advertClose = page.getByRole('button', { name: closeAdvert, exact: true });
  await page.waitForFunction(
    ({ reader, label }) => document.querySelector(reader) === null || document.querySelector(`[aria-label="${label}"]`) !== null,
    { reader: selectors.readerText, label: closeAdvert },
    { timeout: stepTimeoutMs },
  );
  if ((await advertClose.count()) > 0) await advertClose.click();
  await page.waitForFunction((reader) => document.querySelector(reader) === null, selectors.readerText, { timeout: stepTimeoutMs });
  await waitTopicList(page);
}

/** Opens the app and waits for the home screen: the first call in a profile provisions, later ones are later starts. */
async function startApp(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.waitForFunction((home) => window.zarvelinRecord?.drawn[home] !== undefined, drawnSelectors.homeScreen, { timeout: stepTimeoutMs });
  await waitSettled(page);
}

/** Runs `step` once untimed, then `runs` times. */
async function repeat(runs: number, step: (index: number) => Promise<number>): Promise<number[]> {
  await step(-1);
  const times: number[] = [];
  for (let index = 0; index < runs; index++) times.push(await step(index));
  return times;
}

async function measureReader(page: Page, target: ReaderTarget, runs: number): Promise<{ readerFirstPage: number[]; favouriteIcon: number[] }> {
  await openCard(page, cards.chapters);
  await page.locator(`${selectors.chapterList} button`).nth(target.chapterIndex).click();
  await waitTopicList(page);
  const readerFirstPage = await repeat(runs, async () => {
    const ms = await timed(page, { click: `${selectors.topicList} button`, index: target.topicIndex }, { kind: 'textShown', selector: selectors.readerText });
    await waitSettled(page);
    await leaveReader(page);
    return ms;
  });

  await page.locator(`${selectors.topicList} button`).nth(target.topicIndex).click();
  await page.waitForSelector(selectors.favourite, { timeout: stepTimeoutMs });
  await waitSettled(page);
  const favouriteIcon = await repeat(runs, async () => {
    const ms = await timed(page, { click: selectors.favourite }, { kind: 'colourChanged', selector: selectors.favourite });
    const colour = await page.locator(`${selectors.favourite} svg`).evaluate((icon) => getComputedStyle(icon).color);
    if (!favouriteColours.includes(colour)) throw new Error(`The favourite icon turned ${colour}`);
    return ms;
  });
  return { readerFirstPage, favouriteIcon };
}

async function submitUntimed(page: Page, phrase: string, end: End): Promise<void> {
  await page.getByLabel(searchFieldLabel).fill(phrase);
  await timed(page, { submit: selectors.searchForm }, end);
}

// Each search starts from a list in the other state, so that its end is a
// change the page can see: an empty list before a search with hits, one hit
// (the rare phrase) before the miss.
async function measureSearch(page: Page, phrase: string, before: { phrase: string; end: End['kind'] }, expects: End['kind'], runs: number): Promise<number[]> {
  return repeat(runs, async () => {
    await submitUntimed(page, before.phrase, { kind: before.end, selector: selectors.searchHits });
    await page.getByLabel(searchFieldLabel).fill(phrase);
    return timed(page, { submit: selectors.searchForm }, { kind: expects, selector: selectors.searchHits });
  });
}

/** The three screen figures, in one profile: a first start, then later starts. */
export async function runScreens(origin: string, target: ReaderTarget, searchPhrases: typeof phrases, runs: number): Promise<ScreenTimes> {
  return withProfile(async (_, page) => {
    await startApp(page, origin);
    await startApp(page, origin);
    const reader = await measureReader(page, target, runs);

    await startApp(page, origin);
    // Searches are timed through the search index, as a reader meets them
    // once the app has made it ready after the dashboard.
    await page.waitForFunction(() => performance.getEntriesByName('zarvelin:search-index').length > 0, undefined, { timeout: stepTimeoutMs });
    await openCard(page, cards.search);
    await page.getByLabel(searchFieldLabel).waitFor({ timeout: stepTimeoutMs });
    const cleared = { phrase: '', end: 'childrenGone' } as const;
    const search = {
      frequent: await measureSearch(page, searchPhrases.frequent, cleared, 'childrenShown', runs),
      rare: await measureSearch(page, searchPhrases.rare, cleared, 'childrenShown', runs),
      miss: await measureSearch(page, searchPhrases.miss, { phrase: searchPhrases.rare, end: 'childrenShown' }, 'childrenGone', runs),
    };
    return { ...reader, search };
  });
}
