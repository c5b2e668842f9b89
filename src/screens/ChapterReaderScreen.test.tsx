/*
 * Drives the chapter reader through its visible controls and checks the page shown, the toasts,
 * the stored favourite flag and the preferences. The tests mount the reader alone on a fixture
 * book, except the advert pacing one, which starts the whole app and walks in from the dashboard.
 * Database updates, toasts, adverts and preference answers can be held back and released by hand.
 * That pins down the order in which the reader stores, repaints, confirms and closes.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { encipheredAssetKey } from '../data/provisioning';
import { MemoryPreferenceBackend } from '../platform/preferences/memory';
import type { TypedPreference } from '../platform/preferences/types';
import { encipherBook, type EncipheredBook } from '../testing/bookFixture';
import { buildReadingBook } from '../testing/readingBook';
import { double, int, LatePreferenceBackend, renderReadingScreen, settle } from '../testing/readingHarness';
import { renderApp } from '../testing/renderApp';
import { requestBack } from '../ui/navigation';
import { ChapterReaderScreen } from './ChapterReaderScreen';

let book: Uint8Array;
beforeAll(async () => {
  book = await buildReadingBook();
});

/**
 * The two colours of the favourite icon: white while the topic's fav flag is 0, yellow once it is
 * 1.
 */
const white = 'rgb(255, 255, 255)';
const yellow = 'rgb(255, 235, 59)';
const messages = {
  last: "You're already on the last topic.",
  first: "You're already on the first topic.",
  added: 'Successfully Added into Favourite List',
  removed: 'Successfully Removed from Favourite List',
  failed: 'Error updating favorite status',
};
// Chapter 1's pages, by the start of their texts.
const pageTexts = ['علم کا پہلا متن', 'ایمان کا پہلا متن', 'ایمان کا دوسرا متن', 'ایمان کا تیسرا متن', 'نماز کا متن'];

function open(topicId: number, chapterId = 1, preferences: Record<string, TypedPreference> = {}) {
  return renderReadingScreen(<ChapterReaderScreen topicId={topicId} chapterId={chapterId} />, { book, preferences });
}
type App = ReturnType<typeof open>;

const page = () => screen.findByTestId('reader-text', {}, { timeout: 5000 });
/** The index into chapter 1 of the text shown. */
async function shownPage(): Promise<number> {
  // The titles are part of the same element, so the page is recognised by a text it contains and
  // not by how it begins. An unknown page gives -1, which matches no expected index.
  const text = (await page()).textContent ?? '';
  return pageTexts.findIndex((start) => text.includes(start));
}
const readerOpen = () => screen.queryByTestId('reader-text') !== null;
const button = (name: 'Next' | 'Previous' | 'Favourite') => screen.getByRole('button', { name });
const iconColour = () => getComputedStyle(button('Favourite').querySelector('svg')!).color;
const toastMessages = (app: App) => app.memory.toasts.shown.map((toast) => toast.message);
/**
 * Asks the database itself, so a test can tell a stored flag from one that merely shows in the
 * icon.
 */
const storedFlag = async (app: App, topicId: number) =>
  (await app.database.handle!.rawQuery('SELECT fav FROM topics WHERE Id = ?', [topicId]))[0]?.fav;

describe('opening the chapter reader', () => {
  // Chapter 1's pages belong to topics 10, 12, 12, 12 and 11, so topic 12 starts at index 1. Topic
  // 99 has no page there and falls back to index 0.
  it.each<[string, number, number]>([
    ['at the first of several texts of the topic', 12, 1],
    ['at the first row for a topic that is not among the rows', 99, 0],
  ])('starts %s', async (_, topicId, index) => {
    const app = open(topicId);
    expect(await shownPage()).toBe(index);
    expect(app.memory.debugLog.lines).toContain(`Topic id: ${topicId}`);
  });

  it('lays out the chapter title, the topic title and the text, right to left at the chosen size', async () => {
    open(12, 1, { fsize: double(20) });
    const text = await page();
    // The text can appear before the stored font size has been applied, so the sizes are read
    // after things settle.
    await settle();
    const chapterTitle = within(text).getByRole('heading', { level: 2 });
    const topicTitle = within(text).getByRole('heading', { level: 3 });
    // The chapter title is set larger than the chosen size, 22 px at 20, while the topic title and
    // the text keep the 20.
    expect([chapterTitle.textContent, getComputedStyle(chapterTitle).fontSize, getComputedStyle(chapterTitle).color]).toEqual(['پہلا باب', '22px', 'rgb(0, 100, 0)']);
    expect([topicTitle.textContent, getComputedStyle(topicTitle).fontSize]).toEqual(['ایمان کا بیان', '20px']);
    // The text is set in paragraphs; the block around them carries its direction and alignment.
    const detail = within(text).getAllByText(/ایمان کا پہلا متن/)[0]!.closest('[dir]')!;
    expect([detail.getAttribute('dir'), getComputedStyle(detail).textAlign, getComputedStyle(detail).fontSize]).toEqual(['rtl', 'justify', '20px']);
  });

  it('shows "No data available!" for a chapter without texts', async () => {
    open(40, 4);
    expect(await screen.findByText('No data available!', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });

  it.each([false, true])('blocks screenshots while it is open, and allows them again when it closes, once each (StrictMode %s)', async (strict) => {
    const user = userEvent.setup();
    const app = renderReadingScreen(<ChapterReaderScreen topicId={12} chapterId={1} />, { book, strict });
    await page();
    await settle();
    const screenshotLines = () => app.memory.debugLog.lines.filter((line) => line.includes('Screenshot'));
    // In the recorded calls true blocks screenshots and false allows them again. One entry here
    // means that a doubled StrictMode mount did not block twice.
    expect([app.memory.screenshots.calls, screenshotLines()]).toEqual([[true], ['Screenshot Off: true']]);

    await user.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.closed).toBe(true));
    await settle();
    expect([app.memory.screenshots.calls, screenshotLines()]).toEqual([[true, false], ['Screenshot Off: true', 'Enable Screenshot: true']]);
    // The doubled mount must not repeat the other opening steps either: the topic is logged once
    // and one advert is requested.
    expect(app.memory.debugLog.count('Topic id: 12')).toBe(1);
    expect(app.memory.advertising.interstitialLoads).toHaveLength(1);
  });
});

describe('stepping through the pages', () => {
  // Topic 50 has the only page of chapter 5, so that page is first and last at once and refuses
  // both directions with different messages.
  it.each<[string, number, number, 'Next' | 'Previous', string]>([
    ['first page', 10, 1, 'Previous', messages.first],
    ['last page', 11, 1, 'Next', messages.last],
    ['only page, backwards', 50, 5, 'Previous', messages.first],
    ['only page, forwards', 50, 5, 'Next', messages.last],
  ])('on the %s says so and changes nothing', async (_, topicId, chapterId, direction, message) => {
    const user = userEvent.setup();
    const app = open(topicId, chapterId, { tid: int(topicId), fsize: double(18) });
    const before = await page();
    await settle();
    await user.click(button(direction));
    await settle();
    expect(app.memory.toasts.shown.map(({ message: m, fontSize }) => [m, fontSize])).toEqual([[message, 18]]);
    // Compares the element itself and not its text: a refused step must leave the very same node
    // in place, and with it the reader's scroll position.
    expect(await page()).toBe(before);
    expect((await app.services.preferences.obtain()).getInt('tid')).toBe(topicId);
  });

  it('jumps the new text to its top and recolours the icon from the new row', async () => {
    const user = userEvent.setup();
    open(12);
    const first = await page();
    // Scrolls the old page down, so that a top of 0 on the next one shows a real jump.
    first.scrollTop = 500;
    await user.click(button('Next'));
    const second = await page();
    expect([await shownPage(), second.scrollTop, iconColour()]).toEqual([2, 0, white]);

    await user.click(button('Next'));
    await user.click(button('Next'));
    // Index 4 is the page of topic 11, a favourite in the fixture from the start, so its icon is
    // yellow without a tap.
    expect([await shownPage(), iconColour()]).toEqual([4, yellow]);
    await user.click(button('Previous'));
    expect([await shownPage(), iconColour()]).toEqual([3, white]);
  });

  it('remembers the topic of each page shown under tid', async () => {
    const user = userEvent.setup();
    const app = open(12);
    await page();
    const store = await app.services.preferences.obtain();
    // Each pair is a step and the topic expected after it, starting at index 1. Three steps
    // forward reach indexes 2, 3 and 4, and four back end at index 0. The ids do not rise with the
    // pages: topic 11 comes after 12.
    const steps: Array<['Next' | 'Previous', number]> = [['Next', 12], ['Next', 12], ['Next', 11], ['Previous', 12], ['Previous', 12], ['Previous', 12], ['Previous', 10]];
    const seen: number[] = [];
    for (const [direction] of steps) {
      await user.click(button(direction));
      // Read straight after the click, without waiting, so a value stored late would show up as
      // the topic before it.
      seen.push(store.getInt('tid')!);
    }
    expect(seen).toEqual(steps.map(([, tid]) => tid));
  });

  it('drops a message while a toast of the reader is still showing', async () => {
    const user = userEvent.setup();
    const app = open(10);
    await page();
    app.memory.toasts.hold();
    await user.click(button('Previous'));
    await user.click(button('Previous'));
    await user.click(button('Favourite'));
    await waitFor(() => expect(iconColour()).toBe(yellow));
    // Three taps give one message, because the first toast is still held. The favourite is changed
    // all the same: only its confirmation is dropped.
    expect(toastMessages(app)).toEqual([messages.first]);

    act(() => app.memory.toasts.release());
    await settle();
    await user.click(button('Favourite'));
    await waitFor(() => expect(iconColour()).toBe(white));
    // The dropped messages do not turn up once the toast is gone; the next tap's own message is
    // the only addition.
    expect(toastMessages(app)).toEqual([messages.first, messages.removed]);
  });
});

describe('the favourite button', () => {
  it('stores the new flag first, then changes the icon and confirms; again to undo', async () => {
    const user = userEvent.setup();
    const app = open(10);
    await page();
    app.database.hold('update');
    await user.click(button('Favourite'));
    await waitFor(() => expect(app.database.waiting('update')).toBe(1));
    // While the update is waiting neither icon nor toast has changed, so the reader never confirms
    // a flag that may yet fail to be stored.
    expect([iconColour(), toastMessages(app)]).toEqual([white, []]);

    act(() => app.database.releaseNext('update'));
    await waitFor(() => expect(iconColour()).toBe(yellow));
    expect([await storedFlag(app, 10), toastMessages(app)]).toEqual([1, [messages.added]]);

    // Lifts the hold altogether, where the release before it let a single update through.
    app.database.open('update');
    await settle();
    await user.click(button('Favourite'));
    await waitFor(() => expect(iconColour()).toBe(white));
    expect([await storedFlag(app, 10), toastMessages(app)]).toEqual([0, [messages.added, messages.removed]]);
  });

  it('applies to the page it was pressed on, even when the reader has stepped on meanwhile', async () => {
    const user = userEvent.setup();
    const app = open(10);
    await page();
    app.database.hold('update');
    await user.click(button('Favourite'));
    // Steps to the next page while the update for topic 10 is still waiting.
    await user.click(button('Next'));
    act(() => app.database.releaseNext('update'));
    await waitFor(() => expect(toastMessages(app)).toEqual([messages.added]));
    // The page now shown belongs to topic 12 and stays white. The result went to the page that was
    // tapped, as the step back shows.
    expect([await shownPage(), iconColour()]).toEqual([1, white]);
    await user.click(button('Previous'));
    expect([await shownPage(), iconColour()]).toEqual([0, yellow]);
  });

  it('queues a second tap until the first is stored, so two quick taps add and then remove', async () => {
    const user = userEvent.setup();
    const app = open(10);
    await page();
    app.database.hold('update');
    await user.click(button('Favourite'));
    await user.click(button('Favourite'));
    // One waiting update after two taps shows that the second is kept back. Sent together, both
    // could start from the flag 0 and add twice.
    await waitFor(() => expect(app.database.waiting('update')).toBe(1));
    act(() => app.database.releaseNext('update'));
    await waitFor(() => expect(app.database.waiting('update')).toBe(1));
    act(() => app.database.releaseNext('update'));
    await waitFor(() => expect(toastMessages(app)).toEqual([messages.added, messages.removed]));
    expect([await storedFlag(app, 10), iconColour()]).toEqual([0, white]);
  });

  it('marks every text of the topic', async () => {
    const user = userEvent.setup();
    const app = open(12);
    await page();
    await user.click(button('Favourite'));
    await waitFor(() => expect(iconColour()).toBe(yellow));
    const colours: string[] = [];
    for (let i = 0; i < 3; i++) {
      await user.click(button('Next'));
      // The three steps reach indexes 2, 3 and 4. The first two share topic 12 and are yellow
      // through this tap; the last is topic 11, which was a favourite already.
      colours.push(iconColour());
    }
    expect(colours).toEqual([yellow, yellow, yellow]);
    expect(await storedFlag(app, 12)).toBe(1);
  });

  it('that fails logs the error, says so, and changes nothing', async () => {
    const user = userEvent.setup();
    const app = open(10);
    await page();
    app.database.failures.set('update', new Error('database is locked'));
    await user.click(button('Favourite'));
    await waitFor(() => expect(toastMessages(app)).toEqual([messages.failed]));
    expect(app.memory.debugLog.lines).toContain('Error updating fav: Error: database is locked');
    expect(iconColour()).toBe(white);
    // Stepping away and back draws the icon from the row again, which shows that the failed update
    // did not alter the row either.
    await user.click(button('Next'));
    await user.click(button('Previous'));
    expect(iconColour()).toBe(white);
    expect(await storedFlag(app, 10)).toBe(0);
  });
});

describe('leaving the reader', () => {
  let enciphered: EncipheredBook;
  // The outer beforeAll runs first, so the plain book is ready to be enciphered here.
  beforeAll(() => {
    enciphered = encipherBook(book);
  });

  it('paces full-screen adverts from the dashboard on: odd leaves show the advert held, even ones close at once', async () => {
    const user = userEvent.setup();
    // The stored 5 must not carry over when the app starts at the dashboard: the first leave below
    // logs 1, where a kept count would have made it 6.
    const preferences = new MemoryPreferenceBackend({ adCount: int(5) });
    const app = renderApp({ assets: { [encipheredAssetKey]: enciphered.asset, '.env': enciphered.envText }, environment: enciphered.envText, preferences });
    const ads = app.memory.advertising;
    await user.click(await screen.findByText('کتاب مینو', {}, { timeout: 5000 }));
    await user.click(await screen.findByText('پہلا باب', {}, { timeout: 5000 }));
    // Taken before the reader first opens, so that subtracting it later leaves the requests made
    // by the three visits.
    const topicLoads = ads.interstitialLoads.length;
    const openReader = async () => {
      await user.click(await screen.findByText('ایمان کا بیان', {}, { timeout: 5000 }));
      await page();
      // Hands back the advert request of this visit. The test decides whether it succeeds or stays
      // unanswered.
      return ads.nextInterstitialLoad();
    };
    const countLines = () => app.memory.debugLog.lines.filter((line) => line.startsWith('now count is -- '));

    // 1st leave, an advert held: it shows, and the reader closes only once it is dismissed.
    const firstAd = (await openReader()).succeed();
    act(() => requestBack());
    await waitFor(() => expect(firstAd.shows).toBe(1));
    expect(readerOpen()).toBe(true);
    // A second back request while the advert is showing neither closes the reader nor counts as
    // another leave.
    act(() => requestBack());
    await settle();
    expect([readerOpen(), countLines()]).toEqual([true, ['now count is -- 1']]);
    act(() => firstAd.dismiss());
    await waitFor(() => expect(readerOpen()).toBe(false));

    // 2nd leave: closes at once, though an advert is held.
    const secondAd = (await openReader()).succeed();
    act(() => requestBack());
    await waitFor(() => expect(readerOpen()).toBe(false));
    expect(secondAd.shows).toBe(0);

    // 3rd leave, nothing held: noted, and closes at once.
    await openReader();
    // This visit's request was never answered, so the odd third leave has no advert to show and
    // must not wait for one.
    act(() => requestBack());
    await waitFor(() => expect(readerOpen()).toBe(false));
    expect(countLines()).toEqual(['now count is -- 1', 'now count is -- 2', 'now count is -- 3']);
    // The even second leave does not look for an advert, so this line comes from the third leave
    // alone.
    expect(app.memory.debugLog.count('Interstitial ad not loaded.')).toBe(1);
    // One request for each visit, including the one whose advert was loaded and not shown.
    expect(ads.interstitialLoads.length - topicLoads).toBe(3);
    expect((await app.services.preferences.obtain()).getInt('adCount')).toBe(3);
  });

  it('does not count a back request that closes the open menu', async () => {
    const user = userEvent.setup();
    const app = open(12);
    await page();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    act(() => requestBack());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Menu' })).toBeNull());
    // The menu used up the back request: the reader is still open and no leave was counted.
    expect([app.closed, app.memory.debugLog.lines.filter((line) => line.startsWith('now count'))]).toEqual([false, []]);
  });

  it.each<[string, number, number]>([
    ['even', 3, 4],
    ['odd', 4, 5],
  ])('before the preferences have arrived reads the stored count, and an %s leave is paced the same', async (_, stored, counter) => {
    // This backend holds its answer until told to give it, which puts the back request ahead of
    // the stored count.
    const backend = new LatePreferenceBackend({ adCount: int(stored) });
    const app = renderReadingScreen(<ChapterReaderScreen topicId={12} chapterId={1} />, { book, preferenceBackend: backend });
    await page();
    act(() => requestBack());
    await settle();
    // The leave waits for the count and does not assume one. Starting from 0 would log 1 instead
    // of 4 or 5.
    expect(app.closed).toBe(false);

    backend.answer();
    await waitFor(() => expect(app.closed).toBe(true));
    expect(app.memory.debugLog.lines).toContain(`now count is -- ${counter}`);
    // No advert was loaded here, so an odd count logs the line once and an even one not at all: 5
    // % 2 is 1 and 4 % 2 is 0.
    expect(app.memory.debugLog.count('Interstitial ad not loaded.')).toBe(counter % 2);
    expect((await app.services.preferences.obtain()).getInt('adCount')).toBe(counter);
  });
});
