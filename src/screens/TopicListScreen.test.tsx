/*
 * Runs the topic list against a prepared book and checks its drawing, its advert, the way a tap
 * opens the reader, and its scroll memory. Statements are held and released by name, 'topics' for
 * the list's query and 'details' for the reader's texts, so a test decides which result comes back
 * when. Animation frames wait in a queue until a test runs them, which matters for fetching texts
 * ahead and for restoring the scroll position. Most checks first wait with `list` and `queryDone`,
 * because a drawn list alone does not mean that the latest query has finished.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TypedPreference } from '../platform/preferences/types';
import { buildReadingBook } from '../testing/readingBook';
import { double, installFrameQueue, int, renderReadingScreen, settle, text, type FrameQueue } from '../testing/readingHarness';
import { ChapterListScreen } from './ChapterListScreen';
import { TopicListScreen, topicListTexts } from './TopicListScreen';

let book: Uint8Array;
let frames: FrameQueue;
// The book is built once and its bytes are shared by the tests, which differ in the chapter and
// preferences they open it with.
beforeAll(async () => {
  book = await buildReadingBook();
});
// Installed before the screen is rendered, so that the frames it asks for land in the queue this
// test controls.
beforeEach(() => {
  frames = installFrameQueue();
});
// Puts back globals stubbed through `vi`, so that no stub carries over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

const black = 'rgb(0, 0, 0)';
/**
 * The default theme colour FF006400, used for the highlighted topic when no colour is stored.
 */
const green = 'rgb(0, 100, 0)';
/**
 * The colour text FF00695C as the browser reports it: 69 and 5C in hexadecimal are 105 and 92.
 */
const teal = 'rgb(0, 105, 92)';
const chapterOne = { chapterTitle: 'پہلا باب', chapterId: 1 };
const longChapter = { chapterTitle: 'لمبا باب', chapterId: 2 };
/**
 * Titles are numbered from 1 while rows count from 0, so number 13 stands in row 12.
 */
const longChapterTitles = Array.from({ length: 15 }, (_, i) => `موضوع نمبر ${i + 1}`);

/** The first chapter's topic list, drawn, with the reader's texts held back until the test lets them through. */
async function listWithTextsHeld() {
  // The hold is placed before any queued frame is run, and the list asks for the texts only after
  // its first frame or on a tap. No request can slip through earlier.
  const app = open(chapterOne);
  await list();
  await queryDone();
  app.database.hold('details');
  return app;
}

/**
 * Returns right after rendering, before the list has its data. A test can therefore still hold or
 * fail the 'topics' statement after calling this.
 */
function open(chapter: { chapterTitle: string; chapterId: number }, preferences: Record<string, TypedPreference> = {}) {
  return renderReadingScreen(<TopicListScreen {...chapter} />, { book, preferences });
}
const list = () => screen.findByTestId('topic-list', {}, { timeout: 5000 });
/**
 * Reads the paragraphs in document order, so comparing the result checks the order of the topics
 * as well as their titles.
 */
const shownTitles = (element: HTMLElement) => [...element.querySelectorAll('p')].map((p) => p.textContent);
const colourOf = (title: string) => getComputedStyle(screen.getByText(title)).color;
/**
 * Keeps only the lines about moving the list. The 'new scroll position' lines, which report the
 * remembered row, are left out.
 */
const restoreLines = (lines: readonly string[]) => lines.filter((line) => line.startsWith('Restoring scroll position'));
/** Waits until the spinner has gone: the latest query has been shown. */
const queryDone = () => waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull(), { timeout: 5000 });

describe('the topic list', () => {
  it('heads the list with the chapter title at the font size + 2 in the primary colour', async () => {
    // With a stored size of 20 the heading must come out at 22px and the rows at 20px.
    open(longChapter, { fsize: double(20), pcolor: text('FF00695C') });
    expect(shownTitles(await list())).toEqual(longChapterTitles);
    await queryDone();
    const heading = screen.getByRole('heading', { name: longChapter.chapterTitle });
    expect([getComputedStyle(heading).fontSize, getComputedStyle(heading).color, getComputedStyle(heading).fontWeight]).toEqual(['22px', teal, '700']);
    const row = screen.getByText(longChapterTitles[0]!);
    expect([getComputedStyle(row).fontSize, row.getAttribute('dir')]).toEqual(['20px', 'rtl']);
  });

  // Topic 213 is the thirteenth of the long chapter. Topic 10 exists too, but belongs to the first
  // chapter, so no row may take the highlight.
  it.each<[string, number, string | undefined]>([
    ['the topic named by tid', 213, 'موضوع نمبر 13'],
    ['nothing when tid names a topic of another chapter', 10, undefined],
  ])('highlights %s', async (_, tid, highlighted) => {
    open(longChapter, { tid: int(tid) });
    await list();
    await queryDone();
    // The title is put into both objects so that a failed comparison names the row it concerns.
    for (const title of longChapterTitles) expect({ title, colour: colourOf(title) }).toEqual({ title, colour: title === highlighted ? green : black });
  });

  it('shows "No topic found." and no list for a chapter without topics', async () => {
    open({ chapterTitle: 'خالی باب', chapterId: 3 });
    expect(await screen.findByText('No topic found.', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByTestId('topic-list')).toBeNull();
  });

  it('shows "Error: " with the message of a failing query', async () => {
    const app = open(chapterOne);
    app.database.failures.set('topics', new Error('disk I/O error'));
    expect(await screen.findByText('Error: disk I/O error', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByTestId('topic-list')).toBeNull();
    // A failure has to end the loading state as well, or the spinner would stay beside the
    // message.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the spinner until a query finishes', async () => {
    const app = open(chapterOne);
    app.database.hold('topics');
    // Opening the screen issues the query twice, so the test waits until both are held before it
    // looks at the spinner.
    await waitFor(() => expect(app.database.waiting('topics')).toBe(2), { timeout: 5000 });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Lets the held queries through inside `act`, so that React has applied the state updates this
    // causes before the next check.
    act(() => app.database.open('topics'));
    expect(shownTitles(await list())).toEqual(['علم کا بیان', 'نماز کا بیان', 'ایمان کا بیان']);
    await queryDone();
  });
});

describe('the topic list\'s advert', () => {
  it.each<[string, 'succeed' | 'fail', string[]]>([
    ['that loads is noted', 'succeed', ['Interstitial loaded']],
    ['that fails is left to the manager', 'fail', ['Failed to load an interstitial ad: No fill']],
  ])('is asked for once on opening; one %s', async (_, outcome, lines) => {
    const app = open(chapterOne);
    await list();
    // Checked before the load has an outcome, so this counts the requests made by opening alone.
    expect(app.memory.advertising.interstitialLoads).toHaveLength(1);
    act(() => {
      if (outcome === 'succeed') app.memory.advertising.nextInterstitialLoad().succeed();
      else app.memory.advertising.nextInterstitialLoad().fail('No fill');
    });
    // The first letter is left out because the two messages differ in it: "Interstitial loaded"
    // and "an interstitial ad".
    const advertLines = app.memory.debugLog.lines.filter((line) => line.includes('nterstitial'));
    expect(advertLines).toEqual(lines);
    // Loading must not lead to showing: the list only has the advert made ready.
    expect(app.memory.advertising.interstitials.every((ad) => ad.shows === 0)).toBe(true);
  });

  // In development StrictMode runs effects, cleans them up and runs them again. A plain load and
  // release in an effect would ask for two adverts or throw the first one away.
  it('is asked for once and kept under StrictMode\'s trial run of the opening', async () => {
    const app = renderReadingScreen(<TopicListScreen {...chapterOne} />, { book, strict: true });
    await list();
    expect(app.memory.advertising.interstitialLoads).toHaveLength(1);
    const ad = app.memory.advertising.nextInterstitialLoad().succeed();
    await settle();
    // The manager must still hold the very advert that was loaded, with no disposal from the trial
    // cleanup.
    expect([app.services.adManager.interstitial, ad.disposals]).toEqual([ad, 0]);
    expect(app.memory.debugLog.count('Interstitial loaded')).toBe(1);
  });

  // The advert belongs to the open list: closing disposes of it exactly once, unshown, and the
  // manager no longer refers to it.
  it('is released when the list closes', async () => {
    const user = userEvent.setup();
    const app = open(chapterOne);
    await list();
    const ad = app.memory.advertising.nextInterstitialLoad().succeed();
    await settle();
    expect(ad.disposals).toBe(0);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.closed).toBe(true));
    expect([ad.disposals, ad.shows]).toEqual([1, 0]);
    expect(app.services.adManager.interstitial).toBeNull();
  });
});

describe('a tap on a topic', () => {
  it('remembers the topic and its row, and opens the reader at the topic\'s first text', async () => {
    const user = userEvent.setup();
    const app = open(chapterOne);
    await list();
    await queryDone();
    await user.click(screen.getByText('ایمان کا بیان'));
    expect(await screen.findByRole('heading', { name: 'ایمان کا بیان' })).toBeTruthy();
    // A long text is laid out in pieces, each an element of its own.
    expect(screen.getAllByText(/ایمان کا پہلا متن/).length).toBeGreaterThan(0);
    const store = await app.services.preferences.obtain();
    // `tid` holds the topic's id and `scrollId` its row counted from 0: the tapped topic has id 12
    // and stands third, hence 2.
    expect([store.getInt('tid'), store.getInt('scrollId')]).toEqual([12, 2]);
  });

  it('opens the reader once its texts are read, on its first page, and only once however often the topic is tapped meanwhile', async () => {
    const user = userEvent.setup();
    const app = await listWithTextsHeld();
    // All within the list's wait for the texts, however busy the machine.
    act(() => {
      // The same topic twice and then another one: the first tap decides, and the later two must
      // neither start a request nor change the topic.
      for (const title of ['ایمان کا بیان', 'ایمان کا بیان', 'نماز کا بیان']) fireEvent.click(screen.getByText(title));
    });
    await waitFor(() => expect(app.database.waiting('details')).toBe(1));
    await settle();
    // Checked again after settling, since a second request might be issued a little later than the
    // first.
    expect(app.database.waiting('details')).toBe(1);
    // The favourite button belongs to the reader's page, so its absence shows that the reader has
    // not opened yet.
    expect(screen.queryByRole('button', { name: 'Favourite' })).toBeNull();

    act(() => app.database.open('details'));
    // The reader's first build already shows the page: no spinner in between.
    await screen.findByRole('heading', { name: 'ایمان کا بیان' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // A single Back is enough to reach the list again, which shows that the three taps opened one
    // reader and not several.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Favourite' })).toBeNull());
    await queryDone();
    expect(shownTitles(await list())).toEqual(['علم کا بیان', 'نماز کا بیان', 'ایمان کا بیان']);
  });

  it('asks for the reader\'s texts once the list is drawn, so a tap opens the reader on them without waiting for a statement', async () => {
    const user = userEvent.setup();
    const app = open(chapterOne);
    await list();
    await queryDone();
    // The drawn list has not asked for the texts yet; the request depends on a frame, and frames
    // do not run by themselves here.
    expect(app.database.calls('details')).toBe(0);
    // The list's first frame, then the task after it.
    frames.run();
    // The count goes up without a tap, so the texts are fetched ahead. Settling afterwards lets
    // them arrive before the hold is set.
    await waitFor(() => expect(app.database.calls('details')).toBe(1));
    await settle();
    // Any statement from here on would wait for good.
    app.database.hold('details');
    await user.click(screen.getByText('ایمان کا بیان'));
    expect(await screen.findByRole('heading', { name: 'ایمان کا بیان' })).toBeTruthy();
    // With the statement held, a request made by the tap would show up here as waiting.
    expect(app.database.waiting('details')).toBe(0);

    // Back on the list, which may have another favourite by now: the next tap asks again.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await queryDone();
    frames.run();
    await waitFor(() => expect(app.database.waiting('details')).toBe(1));
    // This tap comes while the second request is still held. It has to use that request, which is
    // why the total below is 2 and not 3.
    await user.click(screen.getByText('نماز کا بیان'));
    act(() => app.database.open('details'));
    expect(await screen.findByRole('heading', { name: 'نماز کا بیان' })).toBeTruthy();
    expect(app.database.calls('details')).toBe(2);
  });

  // Leaving the list must cancel the opening that a tap has set going, even though its texts still
  // arrive later.
  it('opens no reader when the list is left while the texts are on their way', async () => {
    const app = open(chapterOne);
    await list();
    await queryDone();
    // A reader's opening has the list read its scroll position again; a closed list reads nothing.
    const scrollReads = () => app.memory.debugLog.lines.filter((line) => line.startsWith(topicListTexts.scrollLogPrefix)).length;
    // The log already holds reads from the opening, so the test compares against this count and
    // not against zero.
    const readsBefore = scrollReads();
    app.database.hold('details');
    // Back comes within the list's wait for the texts: two clicks in one go, however busy the machine.
    act(() => {
      fireEvent.click(screen.getByText('ایمان کا بیان'));
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    });
    await waitFor(() => expect(app.closed).toBe(true), { timeout: 5000 });
    // Past the list's wait for the texts (a reader would open now), then the texts arrive.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // The late answer reaches a closed list, which must do nothing with it.
    act(() => app.database.open('details'));
    await settle();
    expect(screen.queryByRole('button', { name: 'Favourite' })).toBeNull();
    expect(scrollReads()).toBe(readsBefore);
  });

  // The list waits for the texts only for a limited time. In the first case they stay held beyond
  // it, in the second the statement fails; either way the tap must still lead to the reader, which
  // then opens without its texts.
  it.each<[string, (database: ReturnType<typeof open>['database']) => void]>([
    ['take longer than a reader waits for', () => undefined],
    ['cannot be read', (database) => database.failNext('details', new Error('disk I/O error'))],
  ])('opens the reader on its spinner when its texts %s', async (_, answer) => {
    const user = userEvent.setup();
    const app = await listWithTextsHeld();
    await user.click(screen.getByText('ایمان کا بیان'));
    act(() => answer(app.database));
    // The topic list's own spinner is gone: this one is the reader's.
    expect(await screen.findByRole('progressbar', {}, { timeout: 2000 })).toBeTruthy();
    // If no statement is held any more, there is nothing to let through and the spinner was the
    // whole check. Otherwise the texts are released and the reader must go on to show the topic.
    if (app.database.waiting('details') === 0) return;
    act(() => app.database.open('details'));
    expect(await screen.findByRole('heading', { name: 'ایمان کا بیان' })).toBeTruthy();
  });

  // Two rules are checked in turn: a result is shown only if it belongs to the latest query, and
  // the list element survives a reload, so its scroll position is not lost.
  it('runs the query again when the reader closes, the old list kept hidden under the spinner, and shows only the latest result', async () => {
    const user = userEvent.setup();
    const app = open(chapterOne);
    app.database.hold('topics');
    await waitFor(() => expect(app.database.waiting('topics')).toBe(2), { timeout: 5000 });
    // The first build's query comes back last, after the book has changed: it is not shown.
    act(() => app.database.releaseLatest('topics'));
    const shown = await list();
    await queryDone();
    // Changes the title in the database between the two answers. Were the older query's result
    // shown, the new title would give it away.
    await app.database.handle!.update('topics', { Title: 'بدلا ہوا عنوان' }, 'Id = ?', [10]);
    act(() => app.database.releaseNext('topics'));
    await settle();
    expect(shownTitles(shown)).toEqual(['علم کا بیان', 'نماز کا بیان', 'ایمان کا بیان']);

    // A position other than 0 makes it visible if the list were built anew during the reload.
    shown.scrollTop = 40;
    await user.click(screen.getByText('نماز کا بیان'));
    await screen.findByRole('heading', { name: 'نماز کا بیان' });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.database.waiting('topics')).toBe(1));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // `toBe` compares the element itself: the old list must stay in the document and only be
    // hidden, since a new element would start at the top.
    expect(screen.getByTestId('topic-list')).toBe(shown);
    expect([getComputedStyle(shown).visibility, shown.scrollTop]).toEqual(['hidden', 40]);

    act(() => app.database.releaseNext('topics'));
    await queryDone();
    // The query issued when the reader closed is now the latest one, so the changed title appears
    // at last.
    expect(shownTitles(shown)).toEqual(['بدلا ہوا عنوان', 'نماز کا بیان', 'ایمان کا بیان']);
    expect(getComputedStyle(shown).visibility).toBe('visible');
    // The highlight follows the topic just read, although the list was first opened without one.
    expect(colourOf('نماز کا بیان')).toBe(green);
  });
});

describe('the scroll memory', () => {
  it('opens the same chapter again at the row tapped last: offset 720.0 for row 12, with the topic read last highlighted', async () => {
    const user = userEvent.setup();
    // The stored chapter is the one about to be opened, so its remembered row 4 stays valid and is
    // the first position logged.
    const app = renderReadingScreen(<ChapterListScreen />, { book, preferences: { cid: int(2), scrollId: int(4) } });
    await user.click(await screen.findByText(longChapter.chapterTitle, {}, { timeout: 5000 }));
    await list();
    await queryDone();
    expect(app.memory.debugLog.lines).toContain('new scroll position 4');
    await user.click(screen.getByText('موضوع نمبر 13'));
    await screen.findByRole('heading', { name: 'موضوع نمبر 13' });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The reader's closing makes the list read its position again, and by then the tap has stored
    // row 12.
    await waitFor(() => expect(app.memory.debugLog.lines).toContain('new scroll position 12'));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByTestId('chapter-list');
    frames.run();

    // Marks where the log stands, so that only lines written by the second opening are compared.
    const before = app.memory.debugLog.lines.length;
    await user.click(screen.getByText(longChapter.chapterTitle));
    const shown = await list();
    await queryDone();
    // Restoring depends on queued frames, so they have to be run by hand before the position is
    // checked. Row 12 at 720 means 60 for each of the twelve rows above it.
    frames.run(0);
    frames.run(0);
    frames.run(300);
    expect(restoreLines(app.memory.debugLog.lines.slice(before))).toEqual(['Restoring scroll position to index 12 at offset 720.0']);
    expect(shown.scrollTop).toBe(720);
    expect(colourOf('موضوع نمبر 13')).toBe(green);
  });

  // Row 12 was remembered for chapter 2. Opening chapter 1 resets it to 0, and at row 0 there is
  // nothing to restore, so no restore line is logged.
  it('starts another chapter at the top', async () => {
    const user = userEvent.setup();
    const app = renderReadingScreen(<ChapterListScreen />, { book, preferences: { cid: int(2), scrollId: int(12) } });
    await user.click(await screen.findByText(chapterOne.chapterTitle, {}, { timeout: 5000 }));
    const shown = await list();
    await queryDone();
    frames.run(0);
    frames.run(0);
    expect(app.memory.debugLog.lines).toContain('new scroll position 0');
    expect(restoreLines(app.memory.debugLog.lines)).toEqual([]);
    expect(shown.scrollTop).toBe(0);
  });

  // While the list is missing, the restore goes on looking for it by way of frames. That search
  // must end with the screen, or it would keep asking for frames.
  it('stops looking for the list when the screen closes while it is loading', async () => {
    const user = userEvent.setup();
    const app = open(longChapter, { scrollId: int(12) });
    app.database.hold('topics');
    await waitFor(() => expect(app.database.waiting('topics')).toBe(2), { timeout: 5000 });
    frames.run();
    // Searches inside the banner, so that the Back button of the screen's own header is the one
    // clicked.
    await user.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.closed).toBe(true));
    // Taken once the screen has closed. The real pause that follows gives a leftover timer time to
    // request another frame, and both the count and the queue must show that none did.
    const requested = frames.requested;
    await new Promise((resolve) => setTimeout(resolve, 250));
    frames.run();
    expect([frames.requested, frames.pending]).toEqual([requested, 0]);
  });
});
