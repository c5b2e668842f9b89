import type { Locator, Page } from '@playwright/test';
import { planSampleBook } from '../../tools/sampleBook';
import { expect, test } from './support/fixtures';
import { HomeScreen } from './support/screens';

const book = planSampleBook();
const topicById = new Map(book.topics.map((topic) => [topic.Id, topic]));
const chapterById = new Map(book.chapters.map((chapter) => [chapter.Id, chapter]));

// A phrase of a few texts, in the book's Urdu letters and as an Arabic
// keyboard types it (ك for ک, ي for ی, ه for ہ).
const urdu = 'کیا۔ اگر یہ';
const arabicKeyboard = urdu.replaceAll('ک', 'ك').replaceAll('ی', 'ي').replaceAll('ہ', 'ه');
const indexMeasure = 'zarvelin:search-index';

/** The topic and chapter titles of every text containing `phrase`, in stored order. */
function hitsOf(phrase: string): string[][] {
  return book.texts
    .filter((text) => text.Detail.includes(phrase))
    .map((text) => [topicById.get(text.T_Id)!.Title, chapterById.get(text.C_Id)!.Title]);
}

async function entries(list: Locator): Promise<string[][]> {
  return list.getByRole('button').evaluateAll((buttons) => buttons.map((button) => [...button.querySelectorAll('p')].map((p) => p.textContent ?? '')));
}

async function search(page: Page, phrase: string): Promise<string[][]> {
  const field = page.getByLabel('تلاش کریں');
  await field.fill(phrase);
  await field.press('Enter');
  const list = page.getByTestId('search-hits');
  await expect(list.getByRole('button')).toHaveCount(hitsOf(urdu).length);
  return entries(list);
}

// The app starts the index when the page is first idle after the dashboard
// is drawn; holding the idle callbacks holds the index back, so a search can
// be made before it is ready.
function holdIdleCallbacks(): void {
  const held: Array<() => void> = [];
  const hold = (callback: IdleRequestCallback) => {
    held.push(() => callback({ didTimeout: false, timeRemaining: () => 50 }));
    return held.length;
  };
  Object.assign(window, {
    requestIdleCallback: hold,
    releaseIdleCallbacks: () => held.splice(0).forEach((run) => run()),
  });
}

const indexReady = (page: Page) => page.evaluate((name) => performance.getEntriesByName(name).length > 0, indexMeasure);

test('a phrase typed on an Arabic keyboard finds what its Urdu spelling finds, before the index is ready and after', async ({ page }) => {
  expect(hitsOf(urdu).length).toBeGreaterThan(0);
  await page.addInitScript(holdIdleCallbacks);
  await page.goto('/');
  await new HomeScreen(page).expectShown();
  await page.getByRole('button', { name: 'سرچ حدیث', exact: true }).click();

  const before = await search(page, arabicKeyboard);
  expect(await indexReady(page)).toBe(false);
  expect(before).toEqual(hitsOf(urdu));

  await page.evaluate(() => (window as unknown as { releaseIdleCallbacks(): void }).releaseIdleCallbacks());
  await expect.poll(() => indexReady(page)).toBe(true);
  expect(await search(page, arabicKeyboard)).toEqual(before);
  expect(await search(page, urdu)).toEqual(before);
});

test('the reader opened from a hit marks the phrase on each page it steps to', async ({ page }) => {
  await page.goto('/');
  await new HomeScreen(page).expectShown();
  await page.getByRole('button', { name: 'سرچ حدیث', exact: true }).click();
  await search(page, arabicKeyboard);
  await page.getByTestId('search-hits').getByRole('button').first().click();

  const text = page.getByTestId('reader-detail');
  const texts = book.texts.filter((row) => row.Detail.includes(urdu));
  await expect(text).toContainText(texts[0]!.Detail.slice(0, 20));
  await expect(text.locator('mark')).toHaveText([urdu]);
  // Marked in a light tint of the screen's colour, under the text's own colour.
  const [background, colour] = await text.locator('mark').first().evaluate((mark) => [getComputedStyle(mark).backgroundImage, getComputedStyle(mark).color]);
  expect(background).toMatch(/gradient/);
  expect(colour).toBe(await text.evaluate((element) => getComputedStyle(element).color));
  await text.locator('mark').first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('reader-marks.png') });

  // The reader pages through the texts of all hits' topics; each one that holds the phrase shows it marked.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(text).not.toContainText(texts[0]!.Detail.slice(0, 20));
  const shown = await text.textContent();
  await expect(text.locator('mark')).toHaveCount(shown?.includes(urdu) === true ? shown.split(urdu).length - 1 : 0);
});

test('once the index is built the kept book is compacted, and a later start finds what it found', async ({ page }) => {
  await page.goto('/');
  await new HomeScreen(page).expectShown();
  await expect.poll(() => indexReady(page)).toBe(true);
  const compacted = await page.evaluate(() => performance.getEntriesByName('zarvelin:compaction').map((entry) => entry.duration));
  expect(compacted).toHaveLength(1);

  await page.reload();
  await new HomeScreen(page).expectShown();
  await expect.poll(() => indexReady(page)).toBe(true);
  // Compact already: a later start leaves the book as it is.
  expect(await page.evaluate(() => performance.getEntriesByName('zarvelin:compaction').length)).toBe(0);
  await page.getByRole('button', { name: 'سرچ حدیث', exact: true }).click();
  expect(await search(page, urdu)).toEqual(hitsOf(urdu));
});
