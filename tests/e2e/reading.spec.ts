/*
 * Walks the reading screens from dashboard to chapters, topics and reader, checking paging,
 * favourites, the advert on leaving, the topic list's scroll position and the empty views. The
 * sample book says which text, title or row to expect, and the app's debug log confirms steps the
 * screen alone does not show. The hook brings the app to the dashboard first, since opening the
 * book menu starts from there.
 */
import { expect, test } from './support/fixtures';
import { readingColours, readingTexts, ReadingScreens, sampleBook } from './support/reading';
import { HomeScreen } from './support/screens';

const { facts } = sampleBook;
const multiTextTopic = sampleBook.topic(facts.multiTextTopicId);
const multiTextChapter = multiTextTopic.C_Id;

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await new HomeScreen(page).expectShown();
});

test('the reader opens at the first text of the topic tapped and steps through the chapter to both ends', async ({ page }) => {
  const app = new ReadingScreens(page);
  const pages = sampleBook.pagesOf(multiTextChapter);
  // The reader pages through the whole chapter, so the topic's first text may lie anywhere in it.
  // The test also needs a page after this one for the Next step.
  const start = pages.findIndex((text) => text.T_Id === multiTextTopic.Id);

  await app.openBookMenu();
  await app.openChapter(multiTextChapter);
  await app.openTopic(multiTextTopic.Id);
  await app.expectPage(pages[start]!.Detail);
  await expect(page.getByRole('heading', { name: multiTextTopic.Title, exact: true })).toBeVisible();

  await app.button('Next').click();
  await app.expectPage(pages[start + 1]!.Detail);
  await app.button('Previous').click();
  await app.expectPage(pages[start]!.Detail);

  // One click per page: from start 3, three clicks reach page 0. The extra click after it must
  // show the toast and leave the page unchanged.
  for (let index = start; index > 0; index--) await app.button('Previous').click();
  await app.expectPage(pages[0]!.Detail);
  await app.button('Previous').click();
  await app.expectToast(readingTexts.firstTopic);
  await app.expectPage(pages[0]!.Detail);

  // Begins at page 0, so a chapter of 5 pages takes 4 clicks to reach its last one.
  for (let index = 0; index < pages.length - 1; index++) await app.button('Next').click();
  await app.expectPage(pages.at(-1)!.Detail);
  await app.button('Next').click();
  await app.expectToast(readingTexts.lastTopic);
  await app.expectPage(pages.at(-1)!.Detail);
});

test('the favourite button marks the topic, unmarks it, and the mark outlives a reload', async ({ page }) => {
  const app = new ReadingScreens(page);
  // Works only from the dashboard, which is why the reload further down waits for the home screen
  // before calling it again.
  const reopen = async () => {
    await app.openBookMenu();
    await app.openChapter(multiTextChapter);
    await app.openTopic(multiTextTopic.Id);
  };
  await reopen();
  await app.expectFavouriteIcon(readingColours.notFavourite);

  await app.button('Favourite').click();
  await app.expectFavouriteIcon(readingColours.favourite);
  await app.expectToast(readingTexts.added);
  // The mark belongs to the topic: its next text shows it too.
  const pages = sampleBook.pagesOf(multiTextChapter);
  const first = pages.findIndex((text) => text.T_Id === multiTextTopic.Id);
  // Searches past the first match for another text of the same topic. The loop then clicks by the
  // distance between them, so the two need not be neighbours.
  const second = pages.findIndex((text, index) => index > first && text.T_Id === multiTextTopic.Id);
  for (let index = first; index < second; index++) await app.button('Next').click();
  await app.expectPage(pages[second]!.Detail);
  await app.expectFavouriteIcon(readingColours.favourite);

  await app.button('Favourite').click();
  await app.expectFavouriteIcon(readingColours.notFavourite);
  await app.expectToast(readingTexts.removed);
  // Marked again before the reload, because an unmarked topic looks the same whether or not its
  // state was stored.
  await app.button('Favourite').click();
  await app.expectFavouriteIcon(readingColours.favourite);

  await page.reload();
  await new HomeScreen(page).expectShown();
  await reopen();
  await app.expectFavouriteIcon(readingColours.favourite);
});

test('the first back from a reader after the dashboard opened shows a house advert first; the next closes at once', async ({ page, debugLog }) => {
  const app = new ReadingScreens(page);
  await app.openBookMenu();
  await app.openChapter(multiTextChapter);
  await app.openTopic(multiTextTopic.Id);

  await app.back();
  await expect(app.advert).toBeVisible();
  // The reader stays in the page beneath the advert and goes only when the advert is closed, as
  // the next checks show.
  await expect(app.readerText).toBeAttached();
  await app.advert.getByRole('button', { name: readingTexts.closeAdvert }).click();
  await expect(app.advert).toBeHidden();
  await expect(app.readerText).toHaveCount(0);
  await expect(app.topicList).toBeVisible();

  await app.openTopic(multiTextTopic.Id);
  await app.back();
  await expect(app.readerText).toHaveCount(0);
  await expect(app.topicList).toBeVisible();
  await expect(app.advert).toBeHidden();
  // Compares the full filtered list, so two backs must log exactly two counts, in this order. A
  // count logged twice or skipped fails.
  expect(debugLog.lines.filter((line) => line.startsWith('now count is -- '))).toEqual(['now count is -- 1', 'now count is -- 2']);
});

test('the topic list highlights the topic read last, keeps its row in view, and restores it only in the same chapter', async ({ page, debugLog }) => {
  const app = new ReadingScreens(page);
  // The chapter with the most topics, so that its later rows start out of view.
  const chapterId = facts.chapterIds.reduce((best, id) => (sampleBook.topicsOf(id).length > sampleBook.topicsOf(best).length ? id : best));
  const topics = sampleBook.topicsOf(chapterId);
  // Third from the end, so it lies far down the list; the chapter needs at least three topics.
  // With 12 topics this is index 9, and the restore line checked below then reads offset 540.0.
  const tapped = topics.length - 3;
  const topic = topics[tapped]!;
  const otherChapter = facts.chapterIds.find((id) => id !== chapterId && sampleBook.topicsOf(id).length > 0)!;

  await app.openBookMenu();
  await app.openChapter(chapterId);
  // Makes sure the row starts out of view; otherwise finding it in view later would prove nothing
  // about scrolling.
  await expect(app.topicRow(topic.Id)).not.toBeInViewport();
  await app.openTopic(topic.Id);
  // Reading on into the next topic makes that one the topic read last.
  const pages = sampleBook.pagesOf(chapterId);
  let index = pages.findIndex((text) => text.T_Id === topic.Id);
  // Keeps index in step with the reader until the page belongs to another topic. If the topic's
  // texts are at 17 and 18, two clicks stop at 19. A topic that ends the chapter stops at the last
  // page and remains the one read last, hence the condition on the plain colour below.
  while (pages[index]!.T_Id === topic.Id && index < pages.length - 1) {
    await app.button('Next').click();
    index += 1;
  }
  const readLast = sampleBook.topic(pages[index]!.T_Id);
  await app.back();
  // The first back after the dashboard opened brings the advert, which has to go before the list
  // can be checked.
  await app.advert.getByRole('button', { name: readingTexts.closeAdvert }).click();

  await expect(app.topicList).toBeVisible();
  await expect(app.topicRow(topic.Id)).toBeInViewport();
  await expect(app.topicRow(readLast.Id)).toHaveCSS('color', readingColours.highlight);
  if (readLast.Id !== topic.Id) await expect(app.topicRow(topic.Id)).toHaveCSS('color', readingColours.plain);

  // Leaves for the chapter list and enters the same chapter again, so the list is built anew and
  // must restore its position.
  await app.back();
  await app.openChapter(chapterId);
  await expect(app.topicRow(topic.Id)).toBeInViewport();
  // Rows at Medium (16) are 60 apart: a line of 2.6 em (42), 4 above and below it, 10 between rows.
  expect(debugLog.lines).toContain(`Restoring scroll position to index ${tapped} at offset ${tapped * 60}.0`);

  await app.back();
  // Remembers where the log stood, so that only lines from opening the other chapter can satisfy
  // the poll.
  const linesBefore = debugLog.lines.length;
  await app.openChapter(otherChapter);
  const firstTitle = sampleBook.topicsOf(otherChapter)[0]!.Title;
  await expect(app.topicList.getByText(firstTitle, { exact: true })).toBeInViewport();
  await expect.poll(() => debugLog.lines.slice(linesBefore)).toContain('new scroll position 0');
  expect(await app.topicList.evaluate((list) => list.scrollTop)).toBe(0);
});

test('a chapter without topics and a chapter without texts say so', async ({ page }) => {
  const app = new ReadingScreens(page);
  await app.openBookMenu();
  await app.openChapter(facts.emptyChapterId);
  await expect(page.getByText(readingTexts.noTopics, { exact: true })).toBeVisible();
  await expect(app.topicList).toHaveCount(0);

  await app.back();
  await app.openChapter(facts.chapterWithoutTextsId);
  await app.topicRow(facts.chapterWithoutTextsTopicIds[0]!).click();
  await expect(page.getByText(readingTexts.noData, { exact: true })).toBeVisible();
  // Without texts there is nothing to page through, so the paging button is missing too.
  await expect(app.button('Next')).toHaveCount(0);
});
