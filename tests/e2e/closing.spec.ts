import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { readingTexts, ReadingScreens, sampleBook } from './support/reading';
import { HomeScreen } from './support/screens';

// A screen's closing steps (allowing screenshots, releasing adverts, letting
// favourite updates finish) belong to the moment it leaves the stack. The
// exit slide takes a quarter of a second, and the screen beneath can be
// tapped all the while; jsdom finishes every slide at once, so only the
// production build in a browser shows what happens in between.

const { facts } = sampleBook;
const topic = sampleBook.topic(facts.multiTextTopicId);

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await new HomeScreen(page).expectShown();
});

/**
 * Waits in the page for the reader to start sliding away, then at once taps
 * the row of `title` in the topic list beneath; answers whether the reader
 * was still sliding when the tap came.
 */
function tapTopicDuringExit(page: Page, title: string): Promise<boolean> {
  return page.evaluate(
    (text) =>
      new Promise<boolean>((resolve, reject) => {
        const exiting = '[data-screen-phase="exiting"]';
        // Told of the change as soon as the stack has marked the reader as leaving.
        const watcher = new MutationObserver(() => {
          if (document.querySelector(exiting) === null) return;
          watcher.disconnect();
          const rows = [...document.querySelectorAll('[data-testid="topic-list"] *')];
          const row = rows.find((element) => element.children.length === 0 && element.textContent === text);
          if (!(row instanceof HTMLElement)) return reject(new Error(`no topic row ${text}`));
          row.click();
          resolve(document.querySelector(exiting) !== null);
        });
        watcher.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-screen-phase'] });
      }),
    title,
  );
}

test('a reader left while the next one opens under its slide releases nothing of the next one', async ({ page, debugLog }) => {
  const app = new ReadingScreens(page);
  await app.openBookMenu();
  await app.openChapter(topic.C_Id);
  await app.openTopic(topic.Id);
  await app.back();
  await app.advert.getByRole('button', { name: readingTexts.closeAdvert }).click();
  await expect(app.advert).toBeHidden();

  // The second leave is even: the reader pops at once and slides away while
  // the topic is tapped again.
  await app.openTopic(topic.Id);
  const tapped = tapTopicDuringExit(page, topic.Title);
  await app.button('Back').click();
  expect(await tapped).toBe(true);
  // The new reader may be in before the old one has gone.
  await expect(page.locator('[data-screen-phase="exiting"]')).toHaveCount(0);
  await expect(app.readerText).toBeVisible();

  // The third leave is odd, and the advert the third reader loaded is there.
  await app.back();
  await expect(app.advert).toBeVisible();
  await app.advert.getByRole('button', { name: readingTexts.closeAdvert }).click();
  await expect(app.topicList).toBeVisible();

  expect(debugLog.count('Interstitial ad not loaded.')).toBe(0);
  // Each reader allows screenshots again before the next one blocks them.
  const screenshotLines = debugLog.lines.filter((line) => line.includes('Screenshot')).map((line) => line.split(':')[0]);
  expect(screenshotLines).toEqual(['Screenshot Off', 'Enable Screenshot', 'Screenshot Off', 'Enable Screenshot', 'Screenshot Off', 'Enable Screenshot']);
});

test('two quick favourite taps and back: the favourites list shows where they ended, and the closed reader shows no toast', async ({ page }) => {
  const app = new ReadingScreens(page);
  const home = new HomeScreen(page);
  await app.openBookMenu();
  await app.openChapter(topic.C_Id);
  await app.openTopic(topic.Id);
  await app.button('Favourite').click();
  await app.expectToast(readingTexts.added);
  for (let screen = 0; screen < 3; screen++) {
    await app.button('Back').click();
    const closeAdvert = app.advert.getByRole('button', { name: readingTexts.closeAdvert });
    if (screen === 0) await closeAdvert.click();
  }
  await home.expectShown();
  await expect(app.toast).toHaveCount(0);

  await page.getByRole('button', { name: 'پسندیدہ احادیث', exact: true }).click();
  const favourites = page.getByTestId('favourites-list');
  await favourites.getByText(topic.Title, { exact: true }).click();
  await expect(app.readerText).toBeVisible();
  await app.expectFavouriteIcon('rgb(255, 235, 59)');

  // Remove, add again and leave, all in one go: the second update is still
  // queued behind the first when the reader leaves.
  await page.evaluate(() => {
    for (const name of ['Favourite', 'Favourite', 'Back']) {
      [...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === name)!.click();
    }
  });
  await expect(page.locator('[data-screen-phase="exiting"]')).toHaveCount(0);
  await expect(favourites.getByText(topic.Title, { exact: true })).toBeVisible();
  await expect(app.toast).toHaveCount(0);
});
