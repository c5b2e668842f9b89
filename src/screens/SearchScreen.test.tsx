/*
 * Drives the search screen over the fixture book, from typing a phrase to opening the reader on a
 * hit. A spy on the shared database handle counts the statements and, where timing matters, holds
 * or rejects them. A non-empty phrase asks twice, for the first screenful and for the whole
 * answer, so tests that hold or fail statements must deal with both. The field exists only once
 * the book is open, which is why tests wait for it before they touch the list.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { searchDetailsLiteralScanSql, searchDetailsScanSql } from '../data/bookStatements';
import { allFoldKinds } from '../bookFormat/foldKinds';
import type { DatabaseHandle } from '../platform/database/types';
import { renderPushedScreen } from '../testing/pushedScreen';
import { SearchScreen, searchTexts } from './SearchScreen';

/**
 * Covers opening the book as well as drawing the screen, which the first wait of a test has to sit
 * through.
 */
const timeout = { timeout: 5000 };
const topics = { 12: 'ایمان کا بیان', 10: 'علم کا بیان', 5: 'نماز کا بیان' } as const;
const chapters = { 12: 'پہلا باب', 10: 'پہلا باب', 5: 'دوسرا باب' } as const;
/**
 * The union of 5, 10 and 12, so an expected list that names another topic does not compile.
 */
type Topic = keyof typeof topics;

/**
 * Waits, because the field is drawn only after the database is ready.
 */
const field = () => screen.findByLabelText(searchTexts.fieldLabel, {}, timeout);
/**
 * Does not wait: it throws until the book is open, so call it after field() or inside waitFor.
 */
const hits = () => screen.getByTestId('search-hits');
/** The topic and chapter title of every listed hit, in order. */
const listed = () => [...hits().querySelectorAll('button')].map((b) => [...b.querySelectorAll('p')].map((p) => p.textContent));
/**
 * For example, [12, 5] gives the title pair of topic 12, then that of topic 5. A topic listed
 * twice gives two equal pairs, one per matching text.
 */
const entriesOf = (topicIds: Topic[]) => topicIds.map((id) => [topics[id], chapters[id]]);

/** The search screen with a spy on the shared handle's statements, which a test may make fail or wait. */
async function open() {
  let query: MockInstance<DatabaseHandle['rawQuery']> | undefined;
  let rawQuery: DatabaseHandle['rawQuery'] | undefined;
  const app = await renderPushedScreen(<SearchScreen />, {
    prepare: (db) => {
      // Bound before the spy goes in, so a mock implementation can still run the real statement.
      // Calling db.rawQuery from there would come back to the mock.
      rawQuery = db.rawQuery.bind(db);
      query = vi.spyOn(db, 'rawQuery');
    },
  });
  // Either of two statements may carry out a whole search, so both count. The one for the first
  // hits is left out, which makes the count one per phrase searched.
  const searches = () => query!.mock.calls.filter(([sql]) => sql === searchDetailsScanSql || sql === searchDetailsLiteralScanSql);
  return { ...app, query: query!, rawQuery: rawQuery!, searches };
}

describe('the search screen', () => {
  // The fixture's texts in stored order: 100 (topic 12), 101 (10), 102 (5), 103 (12), 104 (5).
  it.each<[string, string, Topic[]]>([
    ['one entry per matching text, in stored order', 'متن', [12, 10, 5, 12, 5]],
    ['Latin letters regardless of case (upper)', 'SAMPLE', [12, 5]],
    ['Latin letters regardless of case (lower)', 'sAmple', [12, 5]],
    ['"%" as a wildcard', 'پہلا%لفظ', [12]],
    ['"_" as a wildcard', 'a_b', [5]],
    ['a single space', ' ', [12, 10, 5, 12, 5]],
    ['nothing, with no message, for a miss', 'کوئی نہیں', []],
  ])('lists %s', async (_, phrase, expected) => {
    const user = userEvent.setup();
    await open();
    // user-event reads {Enter} as a key press, which submits the form.
    await user.type(await field(), `${phrase}{Enter}`);
    await waitFor(() => expect(listed()).toEqual(entriesOf(expected)));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('binds the phrase as the statement\'s argument', async () => {
    const user = userEvent.setup();
    const { searches } = await open();
    await user.type(await field(), `x' OR 1=1 --{Enter}`);
    // Comparing the full list of calls also proves that the whole search ran exactly once. The
    // phrase arrives with its quote intact, wrapped in "%" on both sides so that it matches
    // anywhere in a text.
    await waitFor(() => expect(searches()).toEqual([[searchDetailsScanSql, [`%x' OR 1=1 --%`, `%x' OR 1=1 --%`, 0, allFoldKinds]]]));
    // Had the phrase become part of the statement, OR 1=1 would have matched the rows. As plain
    // text it is found nowhere.
    expect(listed()).toEqual([]);
  });

  it('runs nothing while typing; the keyboard\'s Enter and the search icon each run the phrase', async () => {
    const user = userEvent.setup();
    const { searches } = await open();
    const input = await field();
    await user.type(input, 'sample');
    expect(searches()).toEqual([]);
    expect(listed()).toEqual([]);

    // The key goes to the focused element, which is still the field after typing.
    await user.keyboard('{Enter}');
    await waitFor(() => expect(listed()).toEqual(entriesOf([12, 5])));
    // Submitting takes the focus off the field, which puts a device's keyboard away.
    expect(document.activeElement).not.toBe(input);

    await user.clear(input);
    await user.type(input, 'ایمان');
    // Still the one search from before: neither clearing nor typing the second phrase has run
    // anything.
    expect(searches()).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: searchTexts.searchButton }));
    await waitFor(() => expect(listed()).toEqual(entriesOf([12])));
    // Two and not three, so a click on the icon, which sits inside the form, does not submit the
    // form as well.
    expect(searches()).toHaveLength(2);
  });

  it('clears the hits for an empty phrase without searching', async () => {
    const user = userEvent.setup();
    const { searches } = await open();
    const input = await field();
    await user.type(input, 'متن{Enter}');
    await waitFor(() => expect(listed()).toHaveLength(5));
    await user.clear(input);
    // The earlier Enter took the focus away and clear() gave it back, so this key press reaches
    // the field.
    await user.keyboard('{Enter}');
    await waitFor(() => expect(listed()).toEqual([]));
    // The list was emptied without a statement; the one counted is the search for the first
    // phrase.
    expect(searches()).toHaveLength(1);
  });

  it('logs a failing search and keeps the hits it showed, with no message', async () => {
    const user = userEvent.setup();
    const { query, memory } = await open();
    const input = await field();
    await user.type(input, 'sample{Enter}');
    // These two hits are what the failing search must leave standing, so they have to be on screen
    // before it starts.
    await waitFor(() => expect(listed()).toEqual(entriesOf([12, 5])));

    // Its first hits and all of them.
    query.mockRejectedValueOnce(new Error('disk I/O error')).mockRejectedValueOnce(new Error('disk I/O error'));
    await user.clear(input);
    await user.type(input, 'متن{Enter}');
    // The log line is the only sign that the search has failed. The list looks the same before and
    // after, so it can be checked only once this has appeared.
    await waitFor(() => expect(memory.debugLog.lines).toContain('Error searching database: Error: disk I/O error'));
    expect(listed()).toEqual(entriesOf([12, 5]));
    expect(memory.toasts.shown).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  describe('on a screen that holds two hits', () => {
    let height: number;
    beforeEach(() => {
      height = window.innerHeight;
      // Set before the screen is rendered, because the number of first hits comes from the
      // window's height. With a row pitch of 60 pixels or more, Math.ceil(60 / pitch) + 1 is 2.
      window.innerHeight = 60;
    });
    afterEach(() => {
      // The window is shared by the tests of this file, so later ones would otherwise also start
      // with two hits.
      window.innerHeight = height;
    });

    it('shows the first hits before all of them, and a tap on one waits for all to open the reader over every hit', async () => {
      const user = userEvent.setup();
      const { query, rawQuery, memory } = await open();
      let release: (() => void) | undefined;
      // The whole search waits; the first hits (a statement with a limit) do not.
      query.mockImplementation((sql, args) =>
        sql === searchDetailsLiteralScanSql ? new Promise((resolve, reject) => (release = () => void rawQuery(sql, args).then(resolve, reject))) : rawQuery(sql, args),
      );
      await user.type(await field(), 'متن{Enter}');
      // Two of the five matches: the whole answer is still held, so these can only come from the
      // first statement.
      await waitFor(() => expect(listed()).toEqual(entriesOf([12, 10])));
      await user.click(hits().querySelectorAll('button')[1]!);
      // The tap is waiting for the held answer. Opening now would give the reader the topics of
      // two hits instead of five.
      expect(screen.queryByTestId('reader-detail')).toBeNull();
      release!();
      await waitFor(() => expect(listed()).toEqual(entriesOf([12, 10, 5, 12, 5])));
      await screen.findByTestId('reader-detail', {}, timeout);
      // The ids come from the full answer, repeats included. From the hits on screen at the tap
      // they would have been 12,10.
      expect(memory.debugLog.lines).toContain('Fetching data with IDs: 12,10,5,12,5');
    });

    it('goes back to the hits it showed before when all hits fail after the first ones', async () => {
      const user = userEvent.setup();
      const { query, rawQuery, memory } = await open();
      const input = await field();
      await user.type(input, 'sample{Enter}');
      await waitFor(() => expect(listed()).toEqual(entriesOf([12, 5])));
      // Filled in when the whole search is asked for, so it may be called only after the phrase
      // was submitted.
      let fail: (() => void) | undefined;
      query.mockImplementation((sql, args) =>
        sql === searchDetailsLiteralScanSql ? new Promise((_, reject) => (fail = () => reject(new Error('disk I/O error')))) : rawQuery(sql, args),
      );
      await user.clear(input);
      await user.type(input, 'متن{Enter}');
      // The first hits must have replaced the old list before the failure, or there would be
      // nothing to go back from.
      await waitFor(() => expect(listed()).toEqual(entriesOf([12, 10])));
      fail!();
      // The first hits carry the list they replaced, and the failure puts that list back instead
      // of leaving a partial answer.
      await waitFor(() => expect(listed()).toEqual(entriesOf([12, 5])));
      expect(memory.debugLog.lines).toContain('Error searching database: Error: disk I/O error');
    });
  });

  it('shows the answer that arrives last when two searches overlap', async () => {
    const user = userEvent.setup();
    const { query, rawQuery } = await open();
    const held: Array<() => void> = [];
    // Holds each statement until its entry is called. With two calls per search, entries 0 and 1
    // belong to the first phrase, and 2 and 3 to the second.
    query.mockImplementation((sql, args) => new Promise((resolve, reject) => held.push(() => void rawQuery(sql, args).then(resolve, reject))));

    const input = await field();
    await user.type(input, 'ایمان{Enter}');
    await user.clear(input);
    await user.type(input, 'sample{Enter}');
    // Each search's first hits, then all of them.
    expect(held).toHaveLength(4);
    held[2]!();
    held[3]!();
    await waitFor(() => expect(listed()).toEqual(entriesOf([12, 5])));
    // The earlier search's first hits are not shown; all of them, arriving last, are.
    held[0]!();
    // A change that must not happen cannot be waited for, so this leaves a wrong update time to
    // show before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(listed()).toEqual(entriesOf([12, 5]));
    held[1]!();
    // Whole answers are shown in the order they complete, so the older phrase replaces the newer
    // one here.
    await waitFor(() => expect(listed()).toEqual(entriesOf([12])));
  });

  it('opens the reader over all hits\' topics at the first text of the tapped topic, and keeps phrase and hits on return', async () => {
    const user = userEvent.setup();
    const { memory, services } = await open();
    await user.type(await field(), 'متن{Enter}');
    await waitFor(() => expect(listed()).toHaveLength(5));

    // Typed but not searched: the reader marks the phrase that found the hits.
    await user.type(await field(), ' اور');
    // The fourth hit is text 103, the later text of topic 12; the reader opens at 100.
    await user.click(hits().querySelectorAll('button')[3]!);
    const text = await screen.findByTestId('reader-detail', {}, timeout);
    expect(text.textContent).toBe('پہلا متن Sample لفظ کے ساتھ');
    // One mark, for the phrase that was searched. The field already holds a longer text by now,
    // which must not reach the reader.
    expect([...text.querySelectorAll('mark')].map((mark) => mark.textContent)).toEqual(['متن']);
    expect(memory.debugLog.lines).toContain('Fetching data with IDs: 12,10,5,12,5');
    expect(memory.debugLog.lines).toContain('Topic id: 12');

    // A font size chosen meanwhile shows on return.
    await (await services.preferences.obtain()).setDouble('fsize', 24);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The display settings are read again once the reader is left, so the wait is for that read
    // and the redraw after it.
    await waitFor(() => expect(getComputedStyle(within(hits()).getAllByText(topics[12])[0]!).fontSize).toBe('24px'));
    expect(await field()).toHaveProperty('value', 'متن اور');
    expect(listed()).toEqual(entriesOf([12, 10, 5, 12, 5]));
  });

  it('shows "Error loading data" and no field when the book cannot be opened', async () => {
    // With no assets there is no copy of the book to make the database from, so opening it fails.
    await renderPushedScreen(<SearchScreen />, { assets: {} });
    expect(await screen.findByText(searchTexts.loadFailed, {}, timeout)).toBeTruthy();
    expect(screen.queryByLabelText(searchTexts.fieldLabel)).toBeNull();
  });
});
