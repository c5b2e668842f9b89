/*
 * Follows what a reader does beyond paging: picking up again after a reload, copying a hadith, and
 * carrying favourites to another browser profile. Expected texts, titles and places are worked out
 * once from the sample book at module level and compared with what the app shows. A test starts on
 * the dashboard, because the hook below loads the app first; set-up that must precede page scripts
 * therefore needs a reload to take effect.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test } from './support/fixtures';
import { ReadingScreens, sampleBook } from './support/reading';
import { HomeScreen } from './support/screens';

const { facts } = sampleBook;
const multiTextTopic = sampleBook.topic(facts.multiTextTopicId);
const chapterId = multiTextTopic.C_Id;
const pages = sampleBook.pagesOf(chapterId);
/**
 * An index into the pages of the whole chapter, not of the topic. The topic needs at least one
 * text, because -1 here would leave pages[start] undefined.
 */
const start = pages.findIndex((text) => text.T_Id === multiTextTopic.Id);

const urduDigits = '۰۱۲۳۴۵۶۷۸۹';
/**
 * Looks up each decimal digit by its value, so 12 becomes ۱۲. Meant for whole numbers from zero
 * up: a sign or a decimal point finds no character and drops out in the join.
 */
const urdu = (value: number) => [...String(value)].map((digit) => urduDigits[Number(digit)]).join('');

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await new HomeScreen(page).expectShown();
});

test('after a reload the dashboard offers the text read last, and opens the chapter reader at that very text', async ({ page }) => {
  const app = new ReadingScreens(page);
  // Nothing has been read yet in this new profile, so an entry seen later can only come from the
  // reading below.
  await expect(page.getByTestId('continue-reading')).toHaveCount(0);
  await app.openBookMenu();
  await app.openChapter(chapterId);
  await app.openTopic(multiTextTopic.Id);
  // Two pages on, but never past the end of the chapter: with start 3 and 4 pages the target is 3,
  // and the loop clicks nothing.
  const target = Math.min(start + 2, pages.length - 1);
  for (let index = start; index < target; index++) await app.button('Next').click();
  await app.expectPage(pages[target]!.Detail);

  await page.reload();
  await new HomeScreen(page).expectShown();
  // Two pages on may already be another topic, so the title is looked up by the page's own T_Id
  // instead of the topic opened.
  const readLast = sampleBook.topic(pages[target]!.T_Id);
  const entry = page.getByRole('button', { name: readLast.Title });
  await expect(entry).toBeVisible();
  await expect(entry).toContainText(sampleBook.chapterTitle(chapterId));
  await entry.click();
  await app.expectPage(pages[target]!.Detail);
  // The target counts from zero and the place from one: target 4 of 12 pages reads ۵ / ۱۲.
  await expect(page.getByTestId('reader-place')).toHaveText(`${urdu(target + 1)} / ${urdu(pages.length)}`);
});

test.describe('without a share sheet', () => {
  // Runs after the outer hook has loaded the page, and an init script only reaches documents
  // loaded later. That is why the test begins with a reload.
  test.beforeEach(async ({ context, baseURL }) => {
    // Chromium on Linux has no share sheet; the test makes sure of it.
    await context.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL! });
  });

  test('share copies the hadith with its topic and chapter to the clipboard, and says so; selecting by hand still works', async ({ page }) => {
    await page.reload();
    await new HomeScreen(page).expectShown();
    const app = new ReadingScreens(page);
    await app.openBookMenu();
    await app.openChapter(chapterId);
    await app.openTopic(multiTextTopic.Id);
    await app.expectPage(pages[start]!.Detail);

    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await app.expectToast('Copied the hadith with its reference');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The reference follows a blank line and an invisible right-to-left mark. Splitting on both
    // together keeps a hadith with blank lines of its own in one piece.
    const [text, reference] = copied.split('\n\n\u200F');
    expect(text).toBe(pages[start]!.Detail.trimEnd());
    expect(reference).toContain(multiTextTopic.Title);
    expect(reference).toContain(sampleBook.chapterTitle(chapterId));
    expect(reference).toContain('Zarvelin');

    const detail = page.getByTestId('reader-detail');
    // A triple click selects a paragraph; an empty selection would mean the text cannot be
    // selected by hand.
    await detail.click({ clickCount: 3 });
    expect((await page.evaluate(() => String(window.getSelection()))).length).toBeGreaterThan(0);
  });
});

test('favourites exported in one browser profile are imported into a fresh one', async ({ page, browser }, testInfo) => {
  const app = new ReadingScreens(page);
  await app.openBookMenu();
  await app.openChapter(chapterId);
  await app.openTopic(multiTextTopic.Id);
  await app.button('Favourite').click();
  await app.expectToast('Successfully Added into Favourite List');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const closeAdvert = page.getByRole('button', { name: 'Close advert' });
  // Leaving the reader may bring up an advert first. Waiting for either outcome matters, because
  // isVisible answers at once and could say no before the advert is drawn.
  await expect(closeAdvert.or(app.topicList.getByRole('button').first())).toBeVisible();
  if (await closeAdvert.isVisible()) await closeAdvert.click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await new HomeScreen(page).expectShown();

  await page.getByRole('button', { name: 'سیٹنگ', exact: true }).click();
  // The wait starts before the click and is awaited after it, so a quick download cannot be
  // missed. The file chooser below is handled the same way.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: /Export favourites/ }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^zarvelin-favourites-\d{4}-\d{2}-\d{2}\.json$/);
  const saved = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(saved);
  await app.expectToast('Exported 1 favourite.');
  // The file names the book by the SHA-256 of the book file the build shipped.
  const shippedBook = createHash('sha256').update(readFileSync('public/assets/db/bookData_en.db')).digest('hex');
  expect(JSON.parse(readFileSync(saved, 'utf8'))).toEqual({
    format: 'zarvelin-favourites',
    version: 1,
    book: shippedBook,
    favourites: [{ id: multiTextTopic.Id, title: multiTextTopic.Title }],
  });

  // Another profile: its own storage, so its own copy of the book, with no favourites.
  const fresh = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const other = await fresh.newPage();
    await other.goto('/');
    await new HomeScreen(other).expectShown();
    await other.getByRole('button', { name: 'سیٹنگ', exact: true }).click();
    const choosing = other.waitForEvent('filechooser');
    await other.getByRole('button', { name: /Import favourites/ }).click();
    await (await choosing).setFiles(saved);
    await expect(other.getByRole('status')).toHaveText('Added 1 favourite.');

    await other.getByRole('button', { name: 'Back', exact: true }).click();
    await other.getByRole('button', { name: 'پسندیدہ احادیث', exact: true }).click();
    await expect(other.getByTestId('favourites-list').getByRole('button', { name: multiTextTopic.Title })).toBeVisible();
  } finally {
    // A context made by hand is closed here even when an expectation fails.
    await fresh.close();
  }
});
