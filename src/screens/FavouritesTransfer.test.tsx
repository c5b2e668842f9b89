/*
 * Drives the two transfer rows of the settings screen over an in-memory platform, from the tap to
 * the toast and the stored favourites. The book is built once, and each screen test opens its own
 * app on it. A test scripts the fake save sheet or file picker before it taps, because the answer
 * is taken during the tap's own work. It then waits for a recorded call or a toast, as both arrive
 * asynchronously. The last block checks the import sentence by itself, without a screen.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadFavouriteTopics } from '../data/bookStatements';
import { writeFavouritesFile } from '../data/favouritesFile';
import { buildReadingBook } from '../testing/readingBook';
import { renderReadingScreen } from '../testing/readingHarness';
import { exportFileName, importedText } from './FavouritesTransfer';
import { SettingsScreen } from './SettingsScreen';

let book: Uint8Array;
beforeAll(async () => {
  book = await buildReadingBook();
});

/**
 * The label is used as a pattern, so part of the button's name is enough. Ten seconds leaves room
 * for the screen to load and stays inside the 20 seconds each test gets.
 */
const row = (name: string) => screen.findByRole('button', { name: new RegExp(name) }, { timeout: 10_000 });

// The reading book: topic 11 "نماز کا بیان" is its one favourite.
function openSettings() {
  const user = userEvent.setup();
  const app = renderReadingScreen(<SettingsScreen />, { book });
  const toasts = () => app.memory.toasts.shown.map((toast) => toast.message);
  // Reads through the app's own database, so it shows what the import really stored. The ids are
  // sorted as text, which agrees with number order for the two-digit ids used here.
  const favourites = async () => (await loadFavouriteTopics(await app.services.bookDatabase.openBookDatabase())).map((topic) => topic.Id).toSorted();
  return { user, app, toasts, favourites, documents: app.memory.documents };
}

describe('favourites out of the app and back', { timeout: 20_000 }, () => {
  it('exports the favourites as a JSON download named by the day, and says how many', async () => {
    const { user, toasts, documents } = openSettings();
    await user.click(await row('Export favourites'));

    await waitFor(() => expect(documents.saved).toHaveLength(1));
    const [saved] = documents.saved;
    expect([saved!.name, saved!.type]).toEqual([exportFileName(new Date()), 'application/json']);
    // The check above uses the screen's own function on both sides, so this one pins the
    // zero-padded shape separately.
    expect(saved!.name).toMatch(/^zarvelin-favourites-\d{4}-\d{2}-\d{2}\.json$/);
    expect(JSON.parse(saved!.text)).toEqual({ format: 'zarvelin-favourites', version: 1, book: '', favourites: [{ id: 11, title: 'نماز کا بیان' }] });
    await waitFor(() => expect(toasts()).toEqual(['Exported 1 favourite.']));
  });

  it('says nothing when the reader gives up the export in the share sheet', async () => {
    const { user, toasts, documents } = openSettings();
    documents.answerSave('cancelled');
    await user.click(await row('Export favourites'));
    // A cancelled save is recorded too, which gives the test something to wait for.
    await waitFor(() => expect(documents.saved).toHaveLength(1));
    expect(toasts()).toEqual([]);
  });

  it('imports a picked file, adding what it names, and says what it did', async () => {
    const { user, toasts, favourites, documents } = openSettings();
    // Topic 12 is added and 11 is a favourite already. 999 is no id in the book but its title
    // finds topic 50, and 998 has no title to fall back on. That makes 2 added, 1 already, 1 not
    // found.
    documents.choose(writeFavouritesFile({ book: 'x', favourites: [{ id: 12, title: '' }, { id: 11, title: '' }, { id: 999, title: 'اکیلا موضوع' }, { id: 998, title: '' }] }));
    await user.click(await row('Import favourites'));

    await waitFor(() => expect(toasts()).toEqual(['Added 2 favourites. 1 was a favourite already. 1 is not in this book.']));
    expect(documents.accepted).toEqual([['application/json', '.json', 'text/plain']]);
    expect(await favourites()).toEqual([11, 12, 50]);
  });

  // The last column counts reads of the file's text. It is 0 for the large file because the size
  // is compared before the text is asked for; the other three must be read to be refused.
  it.each([
    ['too large, unread', 'anything', { size: 4 * 1024 * 1024 + 1 }, 'This file is too large to be a favourites file. Nothing was changed.', 0],
    ["another app's", JSON.stringify({ bookmarks: [12] }), {}, 'This is not a Zarvelin favourites file. Nothing was changed.', 1],
    ['damaged', writeFavouritesFile({ book: '', favourites: [{ id: 12, title: '' }] }).slice(0, 80), {}, 'This favourites file is damaged. Nothing was changed.', 1],
    ['without favourites', writeFavouritesFile({ book: '', favourites: [] }), {}, 'The file names no favourites. Nothing was changed.', 1],
  ])('refuses a file that is %s, and changes nothing', async (_case, text, options, message, reads) => {
    const { user, toasts, favourites, documents } = openSettings();
    documents.choose(text, options);
    await user.click(await row('Import favourites'));

    await waitFor(() => expect(toasts()).toEqual([message]));
    expect(documents.reads).toBe(reads);
    expect(await favourites()).toEqual([11]);
  });

  it('does nothing when the picker is closed without a file', async () => {
    const { user, toasts, documents } = openSettings();
    documents.chooseNothing();
    await user.click(await row('Import favourites'));
    await waitFor(() => expect(documents.accepted).toHaveLength(1));
    expect(toasts()).toEqual([]);
  });
});

describe('what an import says', () => {
  // An added count of 0 is still said, while a 0 in the other two drops its sentence.
  it.each([
    [{ added: 1, already: 0, notFound: 0 }, 'Added 1 favourite.'],
    [{ added: 0, already: 3, notFound: 0 }, 'Added 0 favourites. 3 were favourites already.'],
    [{ added: 2, already: 1, notFound: 4 }, 'Added 2 favourites. 1 was a favourite already. 4 are not in this book.'],
  ])('%j reads "%s"', (report, text) => {
    expect(importedText(report)).toBe(text);
  });
});
