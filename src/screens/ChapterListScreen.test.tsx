/*
 * Exercises the chapter list against a fixture book, with animation frames replaced by a queue the
 * tests step by hand. A test opens the screen with chosen preferences, waits for the list, lets
 * pending work settle and then runs frames, so scrolling happens only when asked for. Database
 * statements can be held to freeze the screen while it loads, and the debug log is the record of
 * what scroll restoration decided. The book bytes are built once and shared, while the frame queue
 * is renewed for each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TypedPreference } from '../platform/preferences/types';
import { buildFixtureBook } from '../testing/bookFixture';
import { buildReadingBook, readingBook } from '../testing/readingBook';
import { installFrameQueue, int, renderReadingScreen, settle, text, type FrameQueue } from '../testing/readingHarness';
import { ChapterListScreen, listLoadingText } from './ChapterListScreen';

let book: Uint8Array;
let bookWithChapterZero: Uint8Array;
let frames: FrameQueue;
beforeAll(async () => {
  book = await buildReadingBook();
  bookWithChapterZero = await buildReadingBook({ chapterZero: true });
});
beforeEach(() => {
  frames = installFrameQueue();
});
// Some tests fake timers or stub globals; undoing both here keeps them out of the next test even
// when an assertion throws halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const titles = readingBook.chapters.map(([, title]) => title);
const black = 'rgb(0, 0, 0)';
const teal = 'rgb(0, 105, 92)';

/**
 * Waits up to 5 seconds, longer than the library's default of one, because the list appears only
 * after the book has been opened and queried.
 */
const list = () => screen.findByTestId('chapter-list', {}, { timeout: 5000 });
/** The title and the tinted picture of the row showing `title`. */
function rowColours(title: string) {
  // The title's parent is the row's button, so the picture found is the one in the same row. Its
  // tint is read from its background colour.
  const label = screen.getByText(title);
  const picture = label.parentElement!.querySelector('[data-asset]')!;
  return { colour: getComputedStyle(label).color, picture: getComputedStyle(picture).backgroundColor };
}
/**
 * The log is shared with other messages. An empty result therefore means that no restoration was
 * started, whatever else was logged.
 */
const restoreLines = (lines: readonly string[]) => lines.filter((line) => line.startsWith('Restoring scroll position'));

function open(preferences: Record<string, TypedPreference> = {}, withBook = book) {
  return renderReadingScreen(<ChapterListScreen />, { book: withBook, preferences });
}

describe('the chapter list', () => {
  it('shows the loading view until the chapters arrive, then every chapter in stored order', async () => {
    const app = open();
    // The hold is set in the same turn as the render. The chapter query runs in a promise callback
    // after the book opens, so it cannot slip past.
    app.database.hold('chapters');
    await waitFor(() => expect(app.database.waiting('chapters')).toBe(1), { timeout: 5000 });
    expect(screen.getByText(listLoadingText)).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('chapter-list')).toBeNull();

    act(() => app.database.open('chapters'));
    const shown = await list();
    expect(screen.queryByText(listLoadingText)).toBeNull();
    expect([...shown.querySelectorAll('p')].map((p) => p.textContent)).toEqual(titles);
    // Dividers stand between rows and not around them, so n chapters give n - 1 separators.
    expect(shown.querySelectorAll('[role="separator"]')).toHaveLength(titles.length - 1);
    const first = screen.getByText(titles[0]!);
    expect([first.getAttribute('dir'), getComputedStyle(first).fontWeight]).toEqual(['rtl', '700']);
  });

  // With nothing stored the remembered chapter is 0, so a first run highlights a row only in a
  // book that has a chapter with that Id. In the last case FF00695C loses its alpha byte and 00,
  // 69, 5C become rgb(0, 105, 92).
  it.each<[string, Record<string, TypedPreference>, 'plain' | 'with chapter 0', string | undefined, string]>([
    ['first run: nothing', {}, 'plain', undefined, black],
    ['first run: a chapter whose Id is 0', {}, 'with chapter 0', 'صفر باب', 'rgb(0, 100, 0)'],
    ['the chapter named by cid, in the primary colour', { cid: int(5), pcolor: text('FF00695C') }, 'plain', 'ایک متن باب', teal],
  ])('highlights %s', async (_, preferences, which, highlighted, colour) => {
    open(preferences, which === 'plain' ? book : bookWithChapterZero);
    await list();
    // Preferences and chapters load independently, so the list can be on screen before the stored
    // chapter and colour have been applied.
    await settle();
    const shownTitles = which === 'plain' ? titles : ['صفر باب', ...titles];
    for (const title of shownTitles) {
      const expected = title === highlighted ? colour : black;
      // The title sits in both objects so that a failed comparison names the row it came from.
      expect({ title, ...rowColours(title) }).toEqual({ title, picture: expected, colour: expected });
    }
  });

  it('of a kept book without chapters is an empty list without dividers', async () => {
    renderReadingScreen(<ChapterListScreen />, { book: await buildFixtureBook({ withRows: false }), kept: true });
    const shown = await list();
    expect(shown.children).toHaveLength(0);
  });

  it('takes the font size of the titles from fsize', async () => {
    open({ fsize: { type: 'double', value: 21 } });
    await list();
    await settle();
    expect(getComputedStyle(screen.getByText(titles[1]!)).fontSize).toBe('21px');
  });
});

describe('a tap on a chapter', () => {
  // Index 4 is the chapter with Id 5, the one stored under cid, so the topic row 7 survives. Index
  // 5 is a different chapter and sets it to 0.
  it.each<[string, number, number]>([
    ['the chapter opened last keeps the topic list\'s remembered row', 4, 7],
    ['another chapter resets the topic list\'s remembered row', 5, 0],
  ])('%s', async (_, index, scrollId) => {
    const user = userEvent.setup();
    const app = open({ cid: int(5), scrollCid: int(2), scrollId: int(7) });
    await list();
    // The tap is compared with the chapter Id read from the preferences. Tapping before that
    // arrives would compare with the default and reset the topic row in both cases.
    await settle();
    const [chapterId, title] = readingBook.chapters[index]!;

    await user.click(screen.getByText(title));
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    const store = await app.services.preferences.obtain();
    expect([store.getInt('cid'), store.getInt('scrollCid'), store.getInt('scrollId')]).toEqual([chapterId, index, scrollId]);
  });

  it('compares with the chapter read when the list came back, and moves the highlight to the chapter tapped', async () => {
    const user = userEvent.setup();
    const app = open({ cid: int(5), scrollId: int(7) });
    await list();
    await settle();
    await user.click(screen.getByText('چھٹا باب'));
    await screen.findByRole('heading', { name: 'چھٹا باب' });
    const store = await app.services.preferences.obtain();
    expect(store.getInt('scrollId')).toBe(0);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(rowColours('چھٹا باب').colour).toBe('rgb(0, 100, 0)'));
    expect(rowColours('ایک متن باب').colour).toBe(black);
    // The topic list of chapter 6 remembered a row meanwhile; chapter 6 is now the one opened last.
    await store.setInt('scrollId', 3);
    await user.click(screen.getByText('چھٹا باب'));
    await screen.findByRole('heading', { name: 'چھٹا باب' });
    // The 3 survives because returning from the topic list read the remembered chapter again, now
    // 6. Compared with the 5 read at first, this tap would have reset it to 0.
    expect(store.getInt('scrollId')).toBe(3);
  });
});

describe('the scroll restoration', () => {
  it.each([false, true])('waits for the next frame, then animates the remembered row to index × 60 (the pitch at Medium) in 300 ms (StrictMode %s)', async (strict) => {
    // StrictMode runs the mount effect, its cleanup and the effect again, yet a single restoration
    // may be logged.
    const app = renderReadingScreen(<ChapterListScreen />, { book, preferences: { scrollCid: int(5) }, strict });
    const shown = await list();
    await settle();
    expect(restoreLines(app.memory.debugLog.lines)).toEqual([]);

    frames.run(0);
    expect(restoreLines(app.memory.debugLog.lines)).toEqual(['Restoring scroll position to index 5 at offset 300.0']);
    const offsets: number[] = [];
    // The first of these frames sets the start time, so the four fall 0, 75, 150 and 300 ms into
    // the animation.
    for (const time of [1000, 1075, 1150, 1300]) {
      frames.run(time);
      offsets.push(shown.scrollTop);
    }
    // The ease-in-out curve starts slowly, passes the middle at half time and lands exactly.
    [0, 38.75, 150, 300].forEach((expected, i) => expect(offsets[i]).toBeCloseTo(expected, 1));
    expect(frames.pending).toBe(0);
  });

  // The rows grow with the reading size; the offset follows them, so the
  // remembered row lands at the top of the list at every size.
  it.each([
    [12.0, '290.0'],
    [16.0, '300.0'],
    [20.0, '350.0'],
    [24.0, '405.0'],
  ])('at reading size %s row 5 is restored to offset %s, five rows of the list down', async (size, offset) => {
    // At 12 the minimum row height decides: 48 plus the 10 of the divider is 58, and five rows
    // make 290. At 24 the text decides, with a pitch of 81 and an offset of 405.
    const app = open({ scrollCid: int(5), fsize: { type: 'double', value: size } });
    await list();
    await settle();
    frames.run(0);
    expect(restoreLines(app.memory.debugLog.lines)).toEqual([`Restoring scroll position to index 5 at offset ${offset}`]);
  });

  it('does nothing for row 0', async () => {
    const app = open({ scrollCid: int(0) });
    const shown = await list();
    await settle();
    frames.run(0);
    expect(frames.pending).toBe(0);
    expect(shown.scrollTop).toBe(0);
    expect(restoreLines(app.memory.debugLog.lines)).toEqual([]);
  });

  it('looks again every 100 ms while the list is loading, and restores once it is there', async () => {
    const app = open({ scrollCid: int(3) });
    app.database.hold('chapters');
    await waitFor(() => expect(app.database.waiting('chapters')).toBe(1), { timeout: 5000 });
    // Faking starts after waitFor, which polls with timers itself. Only timeouts are replaced, so
    // promises go on resolving normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    // Each round runs the frame that finds no list, then shows that the next one is requested at
    // 100 ms and not at 99. The second round proves that the retry repeats.
    for (let attempt = 0; attempt < 2; attempt++) {
      frames.run();
      expect(frames.pending).toBe(0);
      act(() => vi.advanceTimersByTime(99));
      expect(frames.pending).toBe(0);
      act(() => vi.advanceTimersByTime(1));
      expect(frames.pending).toBe(1);
    }
    expect(restoreLines(app.memory.debugLog.lines)).toEqual([]);

    act(() => app.database.open('chapters'));
    // Real timers must be back before the list is awaited, since that search polls too. The frame
    // requested by the last round is still queued and does the restoring, to 3 × 60 = 180.
    vi.useRealTimers();
    await list();
    frames.run();
    expect(restoreLines(app.memory.debugLog.lines)).toEqual(['Restoring scroll position to index 3 at offset 180.0']);
  });

  it('stops looking when the screen closes while the list is still loading', async () => {
    const user = userEvent.setup();
    const app = open({ scrollCid: int(3) });
    app.database.hold('chapters');
    await waitFor(() => expect(app.database.waiting('chapters')).toBe(1), { timeout: 5000 });
    // This frame finds no list and leaves a retry timer running, which is what closing the screen
    // has to cancel.
    frames.run();

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.closed).toBe(true));
    const requested = frames.requested;
    // 250 ms is room for two retries, so one that outlived the screen would raise the number of
    // requested frames.
    await new Promise((resolve) => setTimeout(resolve, 250));
    frames.run();
    expect([frames.requested, frames.pending]).toEqual([requested, 0]);
    act(() => app.database.open('chapters'));
    await settle();
    expect(restoreLines(app.memory.debugLog.lines)).toEqual([]);
  });

  it('runs again when the topic list closes, with the row just tapped', async () => {
    const user = userEvent.setup();
    const app = open({ cid: int(1) });
    const shown = await list();
    await settle();
    frames.run();
    await user.click(screen.getByText('چھٹا باب'));
    await screen.findByRole('heading', { name: 'چھٹا باب' });
    frames.run();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.memory.debugLog.lines).toContain('new scroll position 0'));
    // The row just tapped is read back from the preferences asynchronously, and has to arrive
    // before the frame that uses it runs.
    await settle();

    // The first frame finds the list and logs, the second starts the animation at time 0, and the
    // third ends it at 300 ms.
    frames.run(0);
    frames.run(0);
    frames.run(300);
    expect(restoreLines(app.memory.debugLog.lines)).toEqual(['Restoring scroll position to index 5 at offset 300.0']);
    expect(shown.scrollTop).toBe(300);
  });
});
