/*
 * Runs the reading screens over a fixture book whose statements fail, either because one page is
 * really damaged or because a failure is planted under a call's name, and checks what takes the
 * spinner's place. Each test renders a screen, waits for the failure view and compares its
 * wording. The tests that go on to Retry remove the planted failure before they press the button,
 * because the button runs the statement again at once. Books are built per test, so damage in one
 * does not reach the next.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { buildFixtureBook } from '../testing/bookFixture';
import { withDamagedTextPage, withManyTexts } from '../testing/damagedBook';
import { renderReadingScreen, type DatabaseCall } from '../testing/readingHarness';
import { ChapterListScreen } from './ChapterListScreen';
import { ChapterReaderScreen } from './ChapterReaderScreen';
import { readFailureTexts } from './ReadFailureView';
import { SelectionReaderScreen } from './SelectionReaderScreen';
import { TopicListScreen } from './TopicListScreen';

// The screens provision the book first, which takes seconds on a loaded machine.
const timeout = { timeout: 20_000 };
/**
 * Ten seconds more than the wait for a single element, so a wait that runs out reports its own
 * query error before the test is cut off.
 */
const testTimeout = 30_000;
// What SQLite's own error reads like when a statement reaches a damaged page.
const corrupt = () => Object.assign(new Error('SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed'), { name: 'SQLite3Error' });

/** What the failure view shows once it is there: its first line, its reason, and whether a spinner is left. */
async function shownFailure() {
  // The other two values are read right after this wait, without waiting themselves, so a spinner
  // drawn beside the failure would be caught.
  const view = await screen.findByTestId('read-failure', {}, timeout);
  return {
    failure: view.firstChild?.textContent,
    reason: screen.getByTestId('read-failure-reason').textContent,
    spinner: screen.queryByRole('progressbar') !== null,
  };
}
/**
 * The failure line may be a plain string or a matcher such as expect.stringContaining, since
 * toEqual accepts either in that place.
 */
const damageShown = (failure: unknown) => ({ failure, reason: readFailureTexts.damaged, spinner: false });

// A book kept from an earlier start, whole but for one page of texts, which
// the statements of the two readers reach.
const damagedKeptBook = async () => withDamagedTextPage(await withManyTexts(await buildFixtureBook()));

describe('a statement that fails on a kept book ends the spinner with the failure and its reason', () => {
  it.each<[string, () => ReactElement]>([
    ['the chapter reader', () => <ChapterReaderScreen topicId={12} chapterId={1} />],
    ['the selection reader', () => <SelectionReaderScreen topicIds={[12, 5]} initialTopicId={12} />],
  ])('in %s, on a damaged page of texts', async (_, screenOf) => {
    renderReadingScreen(screenOf(), { book: await damagedKeptBook(), kept: true });
    // The storage engine words this error itself, so only the prefix and the word that marks
    // damage are held fast.
    expect(await shownFailure()).toEqual(damageShown(expect.stringMatching(/^Error: .*malformed/)));
  }, testTimeout);

  it.each<[string, () => ReactElement, DatabaseCall, string]>([
    ['the chapter list', () => <ChapterListScreen />, 'chapters', 'پہلا باب'],
    ['the topic list', () => <TopicListScreen chapterTitle="پہلا باب" chapterId={1} />, 'topics', 'ایمان کا بیان'],
  ])('in %s, and Retry loads it once the statement works', async (_, screenOf, call, firstRow) => {
    const user = userEvent.setup();
    const app = renderReadingScreen(screenOf(), { book: await buildFixtureBook() });
    // Nothing is awaited since the render, so the failure is in place before the screen's pending
    // promises can go on to the statement.
    app.database.failures.set(call, corrupt());
    // This is the prefix followed by the error's message alone: the name SQLite3Error must not
    // show.
    expect(await shownFailure()).toEqual(damageShown('Error: SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed'));
    // Has to come before the click, or the retried statement would fail like the first.
    app.database.failures.delete(call);
    await user.click(screen.getByRole('button', { name: readFailureTexts.retry }));
    expect(await screen.findByText(firstRow, {}, timeout)).toBeTruthy();
    expect(screen.queryByTestId('read-failure')).toBeNull();
  }, testTimeout);

  it('in the chapter reader, whose Retry reads the rows afresh rather than the failed ones asked for ahead', async () => {
    const user = userEvent.setup();
    const app = renderReadingScreen(<ChapterReaderScreen topicId={12} chapterId={1} />, { book: await buildFixtureBook() });
    app.database.failures.set('details', corrupt());
    expect(await shownFailure()).toEqual(damageShown(expect.stringContaining('SQLITE_CORRUPT')));
    app.database.failures.delete('details');
    await user.click(screen.getByRole('button', { name: readFailureTexts.retry }));
    // A Retry that waited on the rejected read again would never get here, even though the
    // statement works by now.
    expect((await screen.findByTestId('reader-detail', {}, timeout)).textContent).toBe('پہلا متن Sample لفظ کے ساتھ');
  }, testTimeout);

  it('says something else went wrong when the failure is not damage', async () => {
    const app = renderReadingScreen(<ChapterListScreen />, { book: await buildFixtureBook() });
    // An error that is not classed as damage gets the reason that suggests Retry instead of a
    // reinstall.
    app.database.failures.set('chapters', new Error('The storage Worker stopped'));
    expect((await screen.findByTestId('read-failure-reason', {}, timeout)).textContent).toBe(readFailureTexts.other);
  }, testTimeout);
});
