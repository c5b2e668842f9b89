/*
 * Builds two releases that differ in one text of the book, serves them one after the other from
 * the same origin, and follows a favourite from the first to the second. The releases are built
 * once before the tests and shared by them, while each test runs its own server and stops it even
 * when it fails. The first test has no service worker between page and server, so the new release
 * arrives on the next load. The second installs the offline app, where the old release is still
 * served once more before the new one takes over.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { encipherBook, environmentText } from '../../tools/bookFile';
import { buildSampleBook } from '../../tools/sampleBook';
import { editedBook } from '../../src/testing/bookEditions';
import { buildRelease } from '../faults/support/release';
import { FaultServer } from '../faults/support/server';
import { expect, test } from './support/fixtures';
import { readingColours, ReadingScreens, sampleBook } from './support/reading';
import { HomeScreen } from './support/screens';

// A publisher ships a release with a corrected text. A reader who marked a
// topic under the old release starts the new one: the correction shows,
// and the favourite is still there.

const topic = sampleBook.topic(sampleBook.facts.multiTextTopicId);
/**
 * The reader opens a topic at its first text, so correcting this one makes the change visible
 * without paging.
 */
const firstText = sampleBook.pagesOf(topic.C_Id).find((text) => text.T_Id === topic.Id)!;
const correction = 'یہ متن نئی اشاعت میں درست کیا گیا ہے۔';

let releases: { old: string; corrected: string };

test.beforeAll(async () => {
  // Called inside the hook, this sets the limit for the hook itself: five minutes, as two whole
  // releases are built here.
  test.setTimeout(300_000);
  const publicFolder = resolve(import.meta.dirname, '../../public');
  const shipped = { asset: new Uint8Array(readFileSync(resolve(publicFolder, 'assets/db/bookData_en.db'))), env: readFileSync(resolve(publicFolder, '.env'), 'utf8') };
  // The correction is placed between single quotes in the SQL, so it must not contain one itself.
  // The ids stay as they were; only this row's Detail changes.
  const plain = await editedBook(await buildSampleBook(), `UPDATE detail_content SET Detail = '${correction}' WHERE Id = ${firstText.Id}`);
  const corrected = encipherBook(plain);
  // The book file and its env text must come from the same encipherBook result, as the second is
  // made from the first; the old release likewise pairs the shipped book with the shipped env.
  releases = { old: buildRelease(shipped), corrected: buildRelease({ asset: corrected.ciphertext, env: environmentText(corrected) }) };
});

test('a rebuilt release with a corrected text keeps a favourite and shows the correction', async ({ page, debugLog }) => {
  const server = new FaultServer(releases.old);
  const origin = await server.start();
  try {
    const app = new ReadingScreens(page);
    await page.goto(origin);
    await new HomeScreen(page).expectShown();
    await app.openBookMenu();
    await app.openChapter(topic.C_Id);
    await app.openTopic(topic.Id);
    await app.expectPage(firstText.Detail);
    await app.button('Favourite').click();
    await app.expectFavouriteIcon(readingColours.favourite);

    // The server keeps running and only its content is swapped. The origin stays the same, so the
    // browser still has the book and the favourite it stored on the first visit.
    server.serveRelease(releases.corrected);
    await page.goto(origin);
    await new HomeScreen(page).expectShown();
    expect(debugLog.count('Book updated, favourites carried over: 1 of 1', -1)).toBe(1);

    await page.getByRole('button', { name: 'پسندیدہ احادیث', exact: true }).click();
    await page.getByTestId('favourites-list').getByText(topic.Title, { exact: true }).click();
    await app.expectPage(correction);
    await app.expectFavouriteIcon(readingColours.favourite);

    // Later starts of the same release keep the book as it is.
    await page.goto(origin);
    await new HomeScreen(page).expectShown();
    // The debug log has already received an update line from the start before, so this count of 0
    // holds only because -1 limits it to the latest load.
    expect(debugLog.count('Book updated', -1)).toBe(0);
  } finally {
    await server.stop();
  }
});

test.describe('with the offline app installed', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the start that the offline app still serves from the old release keeps the old book, and the next start takes the new one', async ({ page, context }) => {
    const server = new FaultServer(releases.old);
    server.serviceWorker = true;
    const origin = await server.start();
    try {
      const app = new ReadingScreens(page);
      await page.goto(origin);
      await new HomeScreen(page).expectShown();
      // A page's first load can finish before a worker controls it. Without this wait the next
      // load could go straight to the server and get the new release, which is not the case under
      // test.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
      await app.openBookMenu();
      await app.openChapter(topic.C_Id);
      await app.openTopic(topic.Id);
      await app.button('Favourite').click();
      await app.expectFavouriteIcon(readingColours.favourite);

      server.serveRelease(releases.corrected);
      // Collecting begins after the first start, so these lines belong to the second start alone.
      const lines: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'debug') lines.push(message.text());
      });
      await page.goto(origin);
      await new HomeScreen(page).expectShown();
      // The new release's offline worker is installed meanwhile, and waits for the old release's pages to go.
      await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null, undefined, { timeout: 60_000 });
      const oldRelease = await context.newCDPSession(page);
      const oldVersion = await new Promise<string>((done) => {
        oldRelease.on('ServiceWorker.workerVersionUpdated', ({ versions: seen }: { versions: Array<{ status: string; versionId: string }> }) => {
          // The new worker is installed but still waiting at this point, so the activated version
          // is the old release's.
          const active = seen.filter((version) => version.status === 'activated');
          if (active.length > 0) done(active[0]!.versionId);
        });
        // Enabling the domain makes the browser report its current versions, so the listener has
        // to be in place before this is sent.
        void oldRelease.send('ServiceWorker.enable');
      });
      expect(lines.filter((line) => line.startsWith('Book updated'))).toEqual([]);
      await page.close();

      // The waiting worker takes over once no page of the old release is
      // left; the browser says so through its service worker domain.
      const next = await context.newPage();
      const devtools = await context.newCDPSession(next);
      const activated = new Promise<void>((done) => {
        devtools.on('ServiceWorker.workerVersionUpdated', ({ versions }: { versions: Array<{ status: string; versionId: string }> }) => {
          // The old worker may still be reported as activated, so the status alone would not do.
          // Version ids are compared as numbers because they arrive as strings, where "10" would
          // sort before "9".
          if (versions.some((version) => version.status === 'activated' && Number(version.versionId) > Number(oldVersion))) done();
        });
      });
      await devtools.send('ServiceWorker.enable');
      await activated;
      const nextLines: string[] = [];
      next.on('console', (message) => {
        if (message.type() === 'debug') nextLines.push(message.text());
      });
      await next.goto(origin);
      await new HomeScreen(next).expectShown();
      expect(nextLines).toContain('Book updated, favourites carried over: 1 of 1');
      await next.getByRole('button', { name: 'پسندیدہ احادیث', exact: true }).click();
      await next.getByTestId('favourites-list').getByText(topic.Title, { exact: true }).click();
      await new ReadingScreens(next).expectPage(correction);
    } finally {
      await server.stop();
    }
  });
});
