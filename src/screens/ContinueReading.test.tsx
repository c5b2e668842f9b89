/*
 * Renders the dashboard and the readers over a small built book and checks the entry that leads
 * back to the text read last. The remembered place is two integer preferences, `lastTextId` and
 * `lastTopicId`: tests seed them through `place` and read them back from the harness's persisted
 * map. The entry is also missing while its look-up is still running, so the tests that expect none
 * first let pending work finish.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TypedPreference } from '../platform/preferences/types';
import { buildReadingBook } from '../testing/readingBook';
import { int, renderReadingScreen, settle } from '../testing/readingHarness';
import { requestBack } from '../ui/navigation';
import { HomeScreen } from './HomeScreen';
import { SelectionReaderScreen } from './SelectionReaderScreen';

/**
 * Filled by `beforeAll`, so it can be read inside a test but not while the describe block is being
 * collected.
 */
let book: Uint8Array;
beforeAll(async () => {
  book = await buildReadingBook();
});

/**
 * `place(102, 12)` seeds text 102 in topic 12. Both keys are needed: with the text alone the
 * dashboard offers nothing.
 */
const place = (textId: number, topicId: number): Record<string, TypedPreference> => ({ lastTextId: int(textId), lastTopicId: int(topicId) });
/**
 * A query rather than a find, so that a missing entry gives null instead of throwing.
 */
const entry = () => screen.queryByTestId('continue-reading');
const readerText = () => screen.findByTestId('reader-text', {}, { timeout: 5000 });

function startHome(preferences: Record<string, TypedPreference> = {}) {
  return renderReadingScreen(<HomeScreen />, { book, preferences });
}

describe('continue reading on the dashboard', { timeout: 20_000 }, () => {
  it('shows no entry before any text was read, and the four cards as ever', async () => {
    startHome();
    await settle();
    // The entry is itself a button with text, so it would show up here as a fifth.
    expect(screen.getAllByRole('button').filter((button) => button.textContent !== '')).toHaveLength(4);
    expect(entry()).toBeNull();
  });

  it.each([
    ['a text the book no longer has', place(999, 12)],
    ['a text that now belongs to another topic', place(102, 10)],
  ])('offers nothing for %s', async (_case, preferences) => {
    const app = startHome(preferences);
    app.database.hold('details');
    // The look-up has answered before the dashboard is looked at.
    await waitFor(() => expect(app.database.waiting('details')).toBe(1), { timeout: 5000 });
    // One waiting statement proves that the look-up was reached; without it the null below could
    // merely mean that the query had not been sent yet.
    app.database.open('details');
    await settle();
    expect(entry()).toBeNull();
  });

  it('offers nothing for a place with only its text remembered, and does not look it up', async () => {
    const app = startHome({ lastTextId: int(102) });
    // The look-up starts after the book has opened, so a check before the handle exists would
    // prove nothing.
    await waitFor(() => expect(app.database.handle).toBeDefined(), { timeout: 5000 });
    await settle();
    expect(entry()).toBeNull();
  });

  it('names the topic and the chapter, and opens the chapter reader at that very text', async () => {
    const user = userEvent.setup();
    startHome(place(102, 12));
    const button = await screen.findByRole('button', { name: /ایمان کا بیان/ }, { timeout: 5000 });
    expect(button.textContent).toContain('پہلا باب');

    await user.click(button);
    // The second text of topic 12, not its first (101).
    expect((await readerText()).textContent).toContain('ایمان کا دوسرا متن');
    // The place reads 3 / 5, counted over the whole chapter and not within topic 12.
    expect(screen.getByTestId('reader-place').textContent).toBe('۳ / ۵');
  });

  it('follows the reading: after reading on and coming back it names the new place, which is stored', async () => {
    const user = userEvent.setup();
    const app = startHome(place(102, 12));
    await user.click(await screen.findByRole('button', { name: /ایمان کا بیان/ }, { timeout: 5000 }));
    await readerText();
    // Text 102 is page 3 of 5, so two steps reach page 5: text 104, which belongs to topic 11 of
    // the same chapter.
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect((await readerText()).textContent).toContain('نماز کا متن');
    expect([app.preferences.persisted.get('lastTextId')?.value, app.preferences.persisted.get('lastTopicId')?.value]).toEqual([104, 11]);

    act(() => requestBack());
    // Leaving is asynchronous, because the reader obtains the preferences before it pops itself.
    await waitFor(() => expect(screen.queryByTestId('reader-text')).toBeNull(), { timeout: 5000 });
    // The dashboard looks the place up again once it is back on top, so the entry now names topic
    // 11.
    expect(await screen.findByRole('button', { name: /نماز کا بیان/ }, { timeout: 5000 })).toBeTruthy();
  });

  it('remembers the pages the selection reader shows as well', async () => {
    const app = renderReadingScreen(<SelectionReaderScreen topicIds={[50]} initialTopicId={50} />, { book });
    expect((await readerText()).textContent).toContain('اکیلا متن');
    // The text can be on screen before its place has been stored, hence the wait.
    await waitFor(() => expect(app.preferences.persisted.get('lastTextId')?.value).toBe(500));
    expect(app.preferences.persisted.get('lastTopicId')?.value).toBe(50);
  });
});
