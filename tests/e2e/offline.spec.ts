import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { ReadingScreens, sampleBook } from './support/reading';
import { HomeScreen } from './support/screens';

// These tests are about the service worker, which the other tests keep out.
test.use({ serviceWorkers: 'allow' });

// The offline worker precaches everything a start and a reading need, so
// after one visit with the network on, the app starts and reads without it.

const urduFace = 'Noto Nastaliq Urdu';
const searchCard = 'سرچ حدیث';
const searchLabel = 'تلاش کریں';

/** Visits once and waits until the offline worker has installed its caches and controls the page. */
async function visitOnce(page: Page): Promise<void> {
  await page.goto('/');
  await new HomeScreen(page).expectShown();
  // The worker takes the page only after installing, and installing means
  // every precached file is in its cache.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
}

/** The paths of every file in the worker's caches, without Workbox's revision parameter. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/** Whether a request for a file the worker does not keep reaches the server. */
function networkAnswers(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    try {
      const response = await fetch(`/manifest.webmanifest?probe=${Date.now()}`, { cache: 'no-store' });
      return response.ok;
    } catch {
      return false;
    }
  });
}

test('after one visit the app starts, searches, opens a chapter and reads a topic with the network off', async ({ page, context }) => {
  await visitOnce(page);
  // Beyond what a later start reads, the book and its configuration are kept
  // too, so a working database found unreadable can be made again offline.
  const cached = await cachedPaths(page);
  expect(cached).toEqual(
    expect.arrayContaining(['/index.html', '/.env', '/assets/db/bookData_en.db', '/assets/images/splash_icon.png', '/assets/ads/garden.svg', '/manifest.webmanifest']),
  );
  expect(cached.filter((path) => /\.(wasm|woff2)$/.test(path)).map((path) => path.split('.').pop()).toSorted()).toEqual(['wasm', 'woff2']);

  await context.setOffline(true);
  expect(await networkAnswers(page)).toBe(false);

  await page.reload();
  const home = new HomeScreen(page);
  await home.expectShown();

  await page.getByRole('button', { name: searchCard, exact: true }).click();
  const field = page.getByLabel(searchLabel);
  await field.fill(sampleBook.facts.latinWord);
  await field.press('Enter');
  await expect(page.getByTestId('search-hits').getByRole('button')).toHaveCount(1);

  const reading = new ReadingScreens(page);
  await reading.back();
  await home.expectShown();
  await reading.openBookMenu();
  const chapterId = sampleBook.facts.chapterIds[0]!;
  await expect(reading.chapterRow(chapterId)).toBeVisible();
  await reading.openChapter(chapterId);
  const [firstText] = sampleBook.pagesOf(chapterId);
  await reading.openTopic(firstText!.T_Id);
  await reading.expectPage(firstText!.Detail);

  expect(await networkAnswers(page)).toBe(false);
});

test('Urdu texts are set in the self-hosted Nastaliq face, English labels in the theme face', async ({ page }) => {
  await page.goto('/');
  await new HomeScreen(page).expectShown();
  const card = page.locator('[lang="ur"]').filter({ hasText: searchCard });
  await expect(card).toBeVisible();
  await page.evaluate(() => document.fonts.ready);

  const face = await page.evaluate((family) => {
    const faces = [...document.fonts].filter((font) => font.family.replaceAll('"', '') === family);
    return { statuses: faces.map((font) => font.status), ready: document.fonts.check(`16px "${family}"`, 'کتاب') };
  }, urduFace);
  expect(face.statuses).toContain('loaded');
  expect(face.ready).toBe(true);

  const urdu = await card.evaluate((element) => {
    const style = getComputedStyle(element);
    return { family: style.fontFamily, letterSpacing: style.letterSpacing };
  });
  expect(urdu.family.split(',')[0]!.replaceAll('"', '').trim()).toBe(urduFace);
  // Letter spacing breaks the joins inside Urdu words.
  expect(urdu.letterSpacing).toBe('normal');
  const titleFamily = await page.getByRole('heading', { name: 'Zarvelin' }).evaluate((element) => getComputedStyle(element).fontFamily);
  expect(titleFamily).not.toContain(urduFace);
});
