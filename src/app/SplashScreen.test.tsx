/*
 * Renders the app over in-memory files, permissions and preferences, and follows a start from the
 * loading view to the home screen or the failure view. The enciphered fixture book is made once
 * and shared; tests then bend an input, such as a missing asset, a full disk or an unanswered
 * permission, and read the outcome from the page, the toasts or the debug log. Tests of a second
 * start hand one file system to two renders, so the second finds what the first stored.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/files/memory';
import { createScriptedPermissions } from '../platform/permissions/memory';
import { MemoryPreferenceBackend } from '../platform/preferences/memory';
import { fixtureAssets, renderApp } from '../testing/renderApp';
import type { EncipheredBook } from '../testing/bookFixture';
import { loadFailureLogPrefix } from '../data/loadFailure';
import { failureReasons, splashTexts } from './SplashScreen';
import { bookUpdateLog, unplacedFavouritesText } from './bookUpdateNotice';
import { bookIdentityOf, encipheredAssetKey } from '../data/provisioning';
import { buildFixtureBook, encipherBook, fixtureBook } from '../testing/bookFixture';
import { editedBook } from '../testing/bookEditions';

let book: EncipheredBook;
let assets: Record<string, string | Uint8Array>;
beforeAll(async () => {
  ({ book, assets } = await fixtureAssets());
});

/**
 * The wait must outlast permissionWaitMs (1000 ms), which a start uses up in full when the
 * permission is never answered; the library's default of one second would be too tight.
 */
const homeTitle = () => screen.findByRole('heading', { name: 'Zarvelin' }, { timeout: 5000 });

describe('SplashScreen', () => {
  it('shows the loading view and then leaves the home screen alone on the stack', async () => {
    const { container } = renderApp({ assets, environment: book.envText });
    expect(screen.getByText(splashTexts.loading)).toBeDefined();
    await homeTitle();
    // A depth of 1 shows that the splash screen was replaced: had the home screen been pushed on
    // top of it, the depth would be 2.
    await waitFor(() => expect(container.querySelector('[data-stack-depth]')?.getAttribute('data-stack-depth')).toBe('1'));
    expect(screen.queryByText(splashTexts.loading)).toBeNull();
  });

  it('shows the failure view on a first start without ".env", and each retry shows the loading view again', async () => {
    const user = userEvent.setup();
    // Each preparation waits for the permission answer, which the test hands out one at a time.
    const answers: Array<() => void> = [];
    const permissions = createScriptedPermissions('granted');
    // Taken before the property is overwritten, because the wrapper below calls it; reading the
    // property there would call the wrapper again.
    const request = permissions.platform.request;
    permissions.platform.request = (p) => new Promise((resolve) => answers.push(() => resolve(request(p))));
    renderApp({ assets, environment: false, permissions });
    await waitFor(() => expect(answers).toHaveLength(1));
    // Taking the answer out empties the array, so the wait for length 1 in the loop can only be
    // met by the request that the retry makes.
    answers.shift()!();
    await screen.findByText(splashTexts.failure);
    for (let attempt = 0; attempt < 2; attempt++) {
      await user.click(screen.getByRole('button', { name: splashTexts.retry }));
      // Checked without waiting: the held answer keeps the preparation from finishing, for up to
      // permissionWaitMs, so the loading view cannot have given way to the next failure yet.
      expect(screen.getByText(splashTexts.loading)).toBeDefined();
      expect(screen.queryByText(splashTexts.failure)).toBeNull();
      await waitFor(() => expect(answers).toHaveLength(1));
      answers.shift()!();
      await screen.findByText(splashTexts.failure);
    }
    expect(screen.queryByRole('heading', { name: 'Zarvelin' })).toBeNull();
  });

  // The rows hold functions because the table is evaluated while tests are collected, before
  // beforeAll has filled book and assets.
  it.each([
    ['a book that is not enciphered', async () => ({ ...assets, 'assets/db/bookData_en.db': new TextEncoder().encode('x'.repeat(64)) }), failureReasons.damaged, 'damaged'],
    ['no book at all', async () => ({ '.env': book.envText }), failureReasons.damaged, 'damaged'],
  ])('after %s says beneath the failure what happened and logs why', async (_name, brokenAssets, reason, kind) => {
    const { memory } = renderApp({ assets: await brokenAssets(), environment: book.envText });
    await screen.findByText(splashTexts.failure);
    expect(screen.getByTestId('splash-failure-reason').textContent).toBe(reason);
    // Exactly one line per failed start, with the kind right after the prefix, as in "damaged: ".
    expect(memory.debugLog.lines.filter((line) => line.startsWith(`${loadFailureLogPrefix}${kind}: `))).toHaveLength(1);
    expect(memory.debugLog.lines.join('\n')).not.toContain(book.keyHex);
  });

  it('says how much storage the book needs when the disk is full', async () => {
    const files = new MemoryFileSystem();
    // One write of the enciphered copy fails; the retry at the end of this test uses the same file
    // system and gets through.
    files.failNext('write', '/databases/bookData_en.db', new DOMException('No space available', 'QuotaExceededError'));
    renderApp({ files, assets, environment: book.envText });
    await screen.findByText(splashTexts.failure);
    // Twice the enciphered size, rounded up to whole megabytes: an asset of 3,000,000 bytes needs
    // 6,000,000, which is 5.7 MB and reads as 6. The second expectation below pins this figure in
    // the text, since the first only compares the function with itself.
    const megabytes = Math.ceil((2 * book.asset.byteLength) / (1024 * 1024));
    expect(screen.getByTestId('splash-failure-reason').textContent).toBe(failureReasons.storage(2 * book.asset.byteLength));
    expect(failureReasons.storage(2 * book.asset.byteLength)).toContain(`about ${megabytes} MB of free space`);
    await userEvent.setup().click(screen.getByRole('button', { name: splashTexts.retry }));
    expect(await homeTitle()).toBeDefined();
  });

  it('reaches the home screen on a later start without ".env"', async () => {
    const files = new MemoryFileSystem();
    const first = renderApp({ files, assets, environment: book.envText });
    await homeTitle();
    first.unmount();
    // With no assets and no environment, the home screen can be reached only from what the first
    // start left in the shared files.
    renderApp({ files, assets: {}, environment: false });
    expect(await homeTitle()).toBeDefined();
  });

  it('paints the page in the stored colour as soon as the preferences arrive', async () => {
    // The colour is eight hex digits with the alpha first: FF, then 1E, 90 and FF, which are the
    // 30, 144 and 255 expected below.
    const preferences = new MemoryPreferenceBackend({ pcolor: { type: 'string', value: 'FF1E90FF' } });
    // Without the environment the start fails, so the splash screen stays up and its background
    // can be read from the failure view's parent.
    renderApp({ assets, environment: false, preferences });
    const failure = await screen.findByTestId('splash-failure');
    expect(getComputedStyle(failure.parentElement!).backgroundColor).toBe('rgb(30, 144, 255)');
  });

  // A refusal resolves and a failing request rejects; the splash screen treats both as an answer
  // and goes on.
  it.each([
    ['a refused permission', () => createScriptedPermissions('permanentlyDenied')],
    ['a failing permission request', () => createScriptedPermissions('granted', new Error('no permission service'))],
  ])('goes on to the home screen after %s', async (_name, permissions) => {
    renderApp({ assets, environment: book.envText, permissions: permissions() });
    expect(await homeTitle()).toBeDefined();
  });

  it('goes on to the home screen when the permission request is never answered', async () => {
    const permissions = createScriptedPermissions('granted');
    // This promise never settles, so only the timer in answeredWithin can let the preparation
    // finish.
    permissions.platform.request = () => new Promise(() => {});
    renderApp({ assets, environment: book.envText, permissions });
    expect(await homeTitle()).toBeDefined();
  });

  it('goes on to the home screen in the start colour when the preference store fails', async () => {
    const preferences = new MemoryPreferenceBackend();
    // The splash screen turns this rejection into a plain result. If it reached Promise.all, the
    // preparation would reject and the loading view would stay for good.
    preferences.failLoad = new Error('storage unavailable');
    renderApp({ assets, environment: book.envText, preferences });
    expect(await homeTitle()).toBeDefined();
  });

  it('names, once the book is open, a favourite that a new release of the book has no place for', async () => {
    const files = new MemoryFileSystem();
    // The two starts are given the identities of different books, which is how the later one knows
    // that a new book has come.
    const oldIdentity = await bookIdentityOf(book.asset);
    const first = renderApp({ files, assets, environment: book.envText, shippedBook: oldIdentity });
    await homeTitle();
    // The dashboard has the search index made, which writes the book: done before the marks go in.
    await first.services.bookDatabase.prepareSearchIndex();
    first.unmount();
    // The reader's marks, as the readers write them.
    const [removed, kept] = [fixtureBook.topics[0], fixtureBook.topics[1]];
    // Marks two topics straight in the working database, between the two starts: one that the
    // release drops and one that it keeps.
    files.files.set('/databases/bookData.db', await editedBook(files.files.get('/databases/bookData.db')!, `UPDATE topics SET fav = 1 WHERE Id IN (${removed[0]}, ${kept[0]})`));

    // The release is a fresh fixture book without the first topic. Enciphering it gives a new
    // environment text as well, so asset and text must be passed on together.
    const release = encipherBook(await editedBook(await buildFixtureBook(), `DELETE FROM topics WHERE Id = ${removed[0]}`));
    const later = renderApp({ files, assets: { [encipheredAssetKey]: release.asset, '.env': release.envText }, environment: release.envText, shippedBook: await bookIdentityOf(release.asset) });
    await homeTitle();
    // The exact list also proves that the kept favourite is not named. In a topic row, index 0 is
    // the Id and index 2 the title.
    expect(later.memory.toasts.shown.map((toast) => toast.message)).toEqual([unplacedFavouritesText([removed[2]])]);
    expect(later.memory.debugLog.lines).toContain(`${bookUpdateLog.unplaced}[{"id":${removed[0]},"title":"${removed[2]}"}]`);
  });
});
