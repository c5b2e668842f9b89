/*
 * Opens the selection reader on given topics of the fixture book and checks where it starts, how
 * it pages, what it marks and how it is left. The reader shows the topics' texts as one sequence
 * in stored order, and much of its behaviour is visible only in the in-memory debug log, toasts,
 * preference writes and advert log. Tests wait for the first text before they step, because the
 * buttons and marks are then read without waiting.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../platform/preferences/memory';
import { fixtureBook } from '../testing/bookFixture';
import { renderPushedScreen } from '../testing/pushedScreen';
import { readerButtonLabels } from './reader/ReaderPage';
import { readerMessages } from './reader/readerTexts';
import { SelectionReaderScreen } from './SelectionReaderScreen';

/**
 * Each fixture text is a tuple with its id first and its wording at index 3. An id the fixture
 * lacks throws here.
 */
const detailOf = (id: number) => fixtureBook.texts.find(([textId]) => textId === id)![3];
const shownText = () => screen.findByTestId('reader-detail', {}, { timeout: 5000 });

/**
 * Without a phrase the reader is opened as it is from the favourites, with nothing to mark.
 */
async function open(topicIds: number[], initialTopicId: number, preferences?: MemoryPreferenceBackend, markPhrase?: string) {
  const app = await renderPushedScreen(<SelectionReaderScreen topicIds={topicIds} initialTopicId={initialTopicId} markPhrase={markPhrase} />, {
    preferences,
  });
  return app;
}

/**
 * Reads the page as it is now, so the reader must already be showing a text.
 */
const marks = () => [...screen.getByTestId('reader-detail').querySelectorAll('mark')].map((mark) => mark.textContent);

describe('the selection reader', () => {
  it.each<[string, number[], number, number, number]>([
    // The fixture stores the texts of topics 12 and 5 as 100 (12), 102 (5), 103 (12), 104 (5).
    ['at the first text of the chosen topic', [12, 5], 5, 1, 102],
    ['at the first row when the chosen topic has no texts among them', [12, 5], 99, -1, 100],
  ])('opens %s', async (_, topicIds, initialTopicId, initialIndex, textId) => {
    const { memory } = await open(topicIds, initialTopicId);
    expect((await shownText()).textContent).toBe(detailOf(textId));
    const lines = memory.debugLog.lines.filter((line) => /^(Initial|Current) Index: /.test(line));
    // A topic with no rows is logged as -1 but opened at 0. For topic 5 the rows are 100, 102,
    // 103, 104 and the first match is at index 1, so both lines say 1.
    expect(lines).toEqual([`Initial Index: ${initialIndex}`, `Current Index: ${Math.max(0, initialIndex)}`]);
    expect(memory.debugLog.lines).toContain(`Topic id: ${initialTopicId}`);
  });

  it('pages through the texts of all given topics in stored order, with a message at either end', async () => {
    const user = userEvent.setup();
    // The topics are given as 5, 12 while the first stored text belongs to 12, so the order of the
    // ids must not decide the order of the pages.
    const { memory } = await open([5, 12], 12);
    await shownText();
    const seen = [screen.getByTestId('reader-detail').textContent];
    await user.click(screen.getByRole('button', { name: readerButtonLabels.previous }));
    expect(memory.toasts.shown.map((t) => t.message)).toEqual([readerMessages.firstTopic]);
    // Four texts need three steps to reach the last.
    for (let step = 0; step < 3; step++) {
      await user.click(screen.getByRole('button', { name: readerButtonLabels.next }));
      seen.push(screen.getByTestId('reader-detail').textContent);
    }
    expect(seen).toEqual([100, 102, 103, 104].map(detailOf));
    await user.click(screen.getByRole('button', { name: readerButtonLabels.next }));
    await waitFor(() => expect(memory.toasts.shown.map((t) => t.message)).toEqual([readerMessages.firstTopic, readerMessages.lastTopic]));
    // An end message changes nothing.
    expect(screen.getByTestId('reader-detail').textContent).toBe(detailOf(104));
    // One write per page turned: 102 is of topic 5, 103 of 12 and 104 of 5. Opening at 100 writes
    // nothing, and neither do the two presses that only bring up a message.
    expect(memory.preferences.backend.writes.filter((w) => w.startsWith('tid='))).toEqual(['tid=5', 'tid=12', 'tid=5']);
  });

  it('opened from a search, marks the phrase on every page it steps to', async () => {
    const user = userEvent.setup();
    // Texts 100, 102, 103 and 104 in turn; the phrase is typed on an Arabic keyboard.
    await open([12, 5], 12, undefined, 'متن');
    await shownText();
    const seen = [marks()];
    for (let step = 0; step < 3; step++) {
      await user.click(screen.getByRole('button', { name: readerButtonLabels.next }));
      seen.push(marks());
    }
    expect(seen).toEqual([['متن'], ['متن'], ['متن'], ['متن']]);
    // The text itself is unchanged.
    expect(screen.getByTestId('reader-detail').textContent).toBe(detailOf(104));
  });

  // The typed phrase and the stored word differ in the form of the letter ye. The mark must cover
  // the word as the text spells it, not as it was typed.
  it.each([
    ['a phrase in other letter forms', 'ايمان', ['ایمان']],
    ['no phrase (opened from the favourites)', undefined, []],
  ])('with %s, marks what the search found', async (_name, phrase, expected) => {
    await open([12], 12, undefined, phrase);
    await shownText();
    await userEvent.setup().click(screen.getByRole('button', { name: readerButtonLabels.next }));
    // With topic 12 alone the rows are 100 and 103, so a single step skips 101 and 102.
    expect(screen.getByTestId('reader-detail').textContent).toBe(detailOf(103));
    expect(marks()).toEqual(expected);
  });

  it('shows "No data available!" for an empty list of topics', async () => {
    const { memory } = await open([], 12);
    expect(await screen.findByText(readerMessages.noData, {}, { timeout: 5000 })).toBeTruthy();
    // An empty list of topics is logged as the id 0, not as an empty list of ids.
    expect(memory.debugLog.lines).toContain('Fetching data with IDs: 0');
  });

  it('leaves at once on a back request, without an advert and without touching the advert counter', async () => {
    // Starts the counter above zero, so that either a reset or an increase would show.
    const preferences = new MemoryPreferenceBackend({ adCount: { type: 'int', value: 3 } });
    const app = await open([12], 12, preferences);
    await shownText();
    // A loaded advert is ready: leaving still must not show it.
    await waitFor(() => expect(app.memory.advertising.interstitialLoads.length).toBeGreaterThan(0));
    // Completes a load already asked for, which is why the wait above comes first.
    app.memory.advertising.nextInterstitialLoad().succeed();

    await app.back();
    // The screen has been left exactly once, without a result.
    await waitFor(() => expect(app.results).toEqual([undefined]));
    expect(app.memory.advertising.log.filter((line) => line.startsWith('show '))).toEqual([]);
    expect(preferences.writes.filter((w) => w.startsWith('adCount'))).toEqual([]);
    // Checked as well as the writes: the stored value is still the 3 it started with.
    expect(preferences.persisted.get('adCount')).toEqual({ type: 'int', value: 3 });
    expect(app.memory.debugLog.lines.some((line) => line.startsWith('now count is'))).toBe(false);
  });
});
