/*
 * Drives the favourites list over the fixture book through its empty, filled and failed states,
 * and through a trip into the reader and back. Marks are written to the database before the screen
 * is shown, so its first query already sees them. Rows are compared as pairs of topic and chapter
 * title, in stored order whatever the order of marking.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { setTopicFavourite } from '../data/bookStatements';
import { MemoryPreferenceBackend } from '../platform/preferences/memory';
import { renderPushedScreen } from '../testing/pushedScreen';
import { FavouritesScreen, favouritesTexts } from './FavouritesScreen';
import { readerButtonLabels } from './reader/ReaderPage';

const timeout = { timeout: 5000 };
const list = () => screen.findByTestId('favourites-list', {}, timeout);
/**
 * Gives one array per row button, holding the text of its paragraphs: topic title first, then
 * chapter title. Dividers lie outside the buttons and are left out.
 */
const entryTitles = (shown: HTMLElement) => [...shown.querySelectorAll('button')].map((b) => [...b.querySelectorAll('p')].map((p) => p.textContent));

/** The favourites screen over the fixture book, in which only topic 5 starts marked. */
async function open(options: { mark?: number[]; unmark?: number[]; preferences?: MemoryPreferenceBackend } = {}) {
  return renderPushedScreen(<FavouritesScreen />, {
    preferences: options.preferences,
    async prepare(db) {
      // Marks are written before unmarks, so an id given in both lists ends up unmarked.
      for (const id of options.mark ?? []) await setTopicFavourite(db, id, 1);
      for (const id of options.unmark ?? []) await setTopicFavourite(db, id, 0);
    },
  });
}

describe('the favourites list', () => {
  it('shows the heading and "No Favourite topic found" when nothing is marked', async () => {
    // Topic 5 is the one mark the fixture starts with, so removing it leaves the list empty.
    await open({ unmark: [5] });
    expect(await screen.findByText(favouritesTexts.empty, {}, timeout)).toBeTruthy();
    expect(screen.getByRole('heading', { name: favouritesTexts.heading })).toBeTruthy();
    // The note replaces the list; it does not sit inside an empty one.
    expect(screen.queryByTestId('favourites-list')).toBeNull();
  });

  it('lists every marked topic in stored order with its chapter, at the stored font size', async () => {
    // The heading and both titles of a row are expected at this size, 24.
    const preferences = new MemoryPreferenceBackend({ fsize: { type: 'double', value: 24 } });
    await open({ mark: [12], preferences });
    const shown = await list();
    // Topic 5 is stored before topic 12.
    expect(entryTitles(shown)).toEqual([
      ['نماز کا بیان', 'دوسرا باب'],
      ['ایمان کا بیان', 'پہلا باب'],
    ]);
    const topic = within(shown).getByText('ایمان کا بیان');
    const chapter = within(shown).getByText('پہلا باب');
    expect(topic.getAttribute('dir')).toBe('rtl');
    expect(getComputedStyle(topic)).toMatchObject({ fontWeight: '700', fontSize: '24px', color: 'rgb(0, 0, 0)' });
    expect(getComputedStyle(chapter)).toMatchObject({ fontWeight: '400', fontSize: '24px', color: 'rgb(118, 118, 118)' });
    expect(getComputedStyle(screen.getByRole('heading', { name: favouritesTexts.heading })).fontSize).toBe('24px');
    const picture = shown.querySelector('[data-asset="assets/images/page.svg"]')!;
    expect(getComputedStyle(picture)).toMatchObject({ width: '44px', height: '44px', backgroundColor: 'rgb(0, 0, 0)' });
    // Dividers stand between rows, so two topics give one.
    expect(shown.querySelectorAll('[role="separator"]')).toHaveLength(1);
  });

  it('opens the reader over every listed topic at the tapped one, and drops a topic unmarked there', async () => {
    const user = userEvent.setup();
    const { memory } = await open({ mark: [12, 10] });
    await user.click(within(await list()).getByText('ایمان کا بیان'));

    // Topic 12's first stored text is 100.
    expect(await screen.findByText('پہلا متن Sample لفظ کے ساتھ', {}, timeout)).toBeTruthy();
    // The ids follow the list and not the marking: 12 was marked before 10, yet the reader gets
    // 5,10,12.
    expect(memory.debugLog.lines).toContain('Fetching data with IDs: 5,10,12');
    expect(memory.debugLog.lines).toContain('Topic id: 12');

    await user.click(screen.getByRole('button', { name: readerButtonLabels.favourite }));
    // The toast shows that the update is done before Back is pressed; the next test leaves the
    // reader sooner.
    await waitFor(() => expect(memory.toasts.shown.map((t) => t.message)).toEqual(['Successfully Removed from Favourite List']));
    await user.click(screen.getByRole('button', { name: 'Back' }));

    // The list is fetched again inside the wait, since the old rows can stay up until the new
    // query answers.
    await waitFor(async () => expect(entryTitles(await list())).toEqual([
      ['نماز کا بیان', 'دوسرا باب'],
      ['علم کا بیان', 'پہلا باب'],
    ]));
  });

  it('reads the list again only once the reader\'s queued favourite update is in the book, and the closed reader shows no toast', async () => {
    const user = userEvent.setup();
    // The promise's executor runs at once, so this is assigned before the test calls it.
    let letUpdateThrough!: () => void;
    const updateHeld = new Promise<void>((resolve) => (letUpdateThrough = resolve));
    const { memory } = await renderPushedScreen(<FavouritesScreen />, {
      async prepare(db) {
        for (const id of [12, 10]) await setTopicFavourite(db, id, 1);
        // Keeps the real method before the spy replaces it; calling `db.update` inside the mock
        // would call the mock again. The marks above are written first and so are not held up.
        const update = db.update.bind(db);
        vi.spyOn(db, 'update').mockImplementation(async (...args) => {
          await updateHeld;
          return update(...args);
        });
      },
    });
    await user.click(within(await list()).getByText('ایمان کا بیان'));
    expect(await screen.findByText('پہلا متن Sample لفظ کے ساتھ', {}, timeout)).toBeTruthy();

    await user.click(screen.getByRole('button', { name: readerButtonLabels.favourite }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Released after Back, so the update cannot have finished while the reader was still in use.
    letUpdateThrough();

    await waitFor(async () => expect(entryTitles(await list())).toEqual([
      ['نماز کا بیان', 'دوسرا باب'],
      ['علم کا بیان', 'پہلا باب'],
    ]));
    // The same unmarking gave a toast in the test above, where the reader stayed open until it was
    // done.
    expect(memory.toasts.shown).toEqual([]);
  });

  it('shows "Error: " with the failure when the query fails', async () => {
    await renderPushedScreen(<FavouritesScreen />, {
      // Set up before the screen is shown, so its first query already fails.
      prepare: (db) => void vi.spyOn(db, 'rawQuery').mockRejectedValue(new Error('no such table: topics')),
    });
    // `errorText` yields the bare message; the "Error: " here comes from the screen's own prefix
    // and appears once.
    expect(await screen.findByText('Error: no such table: topics', {}, timeout)).toBeTruthy();
    // A failed query must not pass for an empty list.
    expect(screen.queryByText(favouritesTexts.empty)).toBeNull();
  });
});
