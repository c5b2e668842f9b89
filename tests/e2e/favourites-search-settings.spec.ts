/*
 * Checks favourites, search and settings against the plan of the sample book, not against lists
 * written out by hand. The lookups by id and a small imitation of SQLite's matching work out what
 * each list should show, and helpers read the title lines from the page for comparison. Every test
 * starts on the dashboard of a fresh page and reaches its screen through the cards. Several steps
 * go back and open a screen again, because what is kept or dropped on the way is the thing being
 * tested.
 */
import type { Locator, Page } from '@playwright/test';
import { planSampleBook } from '../../tools/sampleBook';
import { urduNumber } from '../../tools/sampleText';
import { expect, test } from './support/fixtures';
import { HomeScreen } from './support/screens';

const book = planSampleBook();
const { facts } = book;
const topicById = new Map(book.topics.map((topic) => [topic.Id, topic]));
const chapterById = new Map(book.chapters.map((chapter) => [chapter.Id, chapter]));
const textById = new Map(book.texts.map((text) => [text.Id, text]));

const cards = { favourites: 'پسندیدہ احادیث', chapters: 'کتاب مینو', settings: 'سیٹنگ', search: 'سرچ حدیث' } as const;
const searchLabel = 'تلاش کریں';

/**
 * Only A to Z are folded, as SQLite's LIKE by default ignores case for ASCII letters alone. A
 * plain toLowerCase would also fold letters such as "É" and find matches that SQLite does not.
 */
const foldAscii = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/** What SQLite's LIKE does with the app's "%phrase%": "%" and "_" are patterns, ASCII letters match in either case. */
function likeMatches(detail: string, phrase: string): boolean {
  // Each character is translated by itself: "%" becomes ".*", "_" becomes ".", and characters
  // special to a regular expression are escaped. So "a%b_c." turns into "a.*b.c\.".
  const pattern = [...phrase]
    .map((ch) => (ch === '%' ? '.*' : ch === '_' ? '.' : ch.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  // The expression has no anchors, which stands for the "%" on both sides of the phrase. The "s"
  // flag lets "." cross line breaks, as the wildcards of LIKE do.
  return new RegExp(foldAscii(pattern), 's').test(foldAscii(detail));
}

/** The topic and chapter titles of every text the phrase finds, in stored order. */
function expectedHits(phrase: string): string[][] {
  // One entry is made per text, not per topic, so a topic with two matching texts is expected
  // twice.
  return book.texts
    .filter((text) => likeMatches(text.Detail, phrase))
    .map((text) => [topicById.get(text.T_Id)!.Title, chapterById.get(text.C_Id)!.Title]);
}

/** The first sentence of a sample text, which names its id. */
const opening = (textId: number) => `نمونے کا متن ${urduNumber(textId)}۔`;

// The top screen's title bar. A screen just covered is hidden from assistive
// technology only from the frame after the new screen's first, so for a
// moment both title bars are exposed; the top screen is the last layer.
const titleBar = (page: Page) => page.getByRole('banner').last();
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();
const openCard = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true }).click();
const favouritesList = (page: Page) => page.getByTestId('favourites-list');
const hitList = (page: Page) => page.getByTestId('search-hits');
// Found by role, so a screen still on its way out (hidden from assistive technology) is not matched.
const sizeRow = (page: Page, name?: string) => page.getByRole('button', { name: name === undefined ? /^Selected Font Size/ : `Selected Font Size ${name}` });
const colourRow = (page: Page) => page.getByRole('button', { name: /Selected Theme Color/ });

/** The two title lines of every entry of a favourites or hit list. */
async function entries(list: Locator): Promise<string[][]> {
  // evaluateAll reads whatever is there at that moment and does not wait, giving an empty array
  // for an empty list. Callers therefore wrap it in expect.poll.
  return list.getByRole('button').evaluateAll((buttons) =>
    buttons.map((button) => [...button.querySelectorAll('p')].map((p) => p.textContent ?? '')),
  );
}

async function search(page: Page, phrase: string) {
  const field = page.getByLabel(searchLabel);
  // fill replaces the field's content, so a second search in the same test does not add to the
  // first phrase.
  await field.fill(phrase);
  await field.press('Enter');
}

/** Back from a chapter reader; an odd leave may show a full-screen advert first, which is closed. */
async function leaveChapterReader(page: Page) {
  await back(page);
  const closeAdvert = page.getByRole('button', { name: 'Close advert' });
  // Found by role: while the reader or the advert is above it, the list is hidden from assistive technology.
  const topics = page.getByTestId('topic-list').getByRole('button');
  // Waits for whichever comes, the advert or the list. Both locators together can match many
  // buttons, and first() is needed because the assertion accepts only one element.
  await expect(closeAdvert.or(topics).first()).toBeVisible();
  // isVisible answers at once without waiting, so it can only be asked after the wait above has
  // settled which of the two is there.
  if (await closeAdvert.isVisible()) await closeAdvert.click();
  await expect(closeAdvert).toHaveCount(0);
  await expect(topics.first()).toBeVisible();
}

async function start(page: Page) {
  await page.goto('/');
  await new HomeScreen(page).expectShown();
}

test('topics marked in the chapter reader are listed as favourites, and one unmarked there is gone on return', async ({ page }) => {
  // The first chapter's first topic, and the next topic its texts lead to in the reader.
  const chapterId = facts.chapterIds[0]!;
  // The chapter's texts in stored order, which is also the order in which Next goes through them
  // in the reader.
  const rows = book.texts.filter((text) => text.C_Id === chapterId);
  // Takes the chapter's first topic that has a text, as one without texts would leave start0 at
  // -1.
  const first = book.topics.find((topic) => topic.C_Id === chapterId && rows.some((row) => row.T_Id === topic.Id))!;
  const start0 = rows.findIndex((row) => row.T_Id === first.Id);
  // The slice starts at the first topic's own text, so the index of the first text of another
  // topic is the number of taps on Next. With three texts in the first topic, indexes 0 to 2
  // belong to it and the result is 3.
  const steps = rows.slice(start0).findIndex((row) => row.T_Id !== first.Id);
  // With no other topic after the first one, findIndex gives -1 and the test stops here instead of
  // reading a wrong row below.
  expect(steps).toBeGreaterThan(0);
  const second = topicById.get(rows[start0 + steps]!.T_Id)!;
  const chapterTitle = chapterById.get(chapterId)!.Title;

  await start(page);
  await openCard(page, cards.chapters);
  await page.getByTestId('chapter-list').getByRole('button', { name: chapterTitle }).click();
  await page.getByTestId('topic-list').getByRole('button', { name: first.Title }).click();
  await expect(page.getByRole('heading', { name: first.Title, exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Favourite' }).click();
  await expect(page.getByText('Successfully Added into Favourite List')).toBeVisible();
  for (let i = 0; i < steps; i++) await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: second.Title, exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Favourite' }).click();
  // The icon's colour is awaited this time, because the message is the same one the first topic
  // already brought up and would not prove that the second is marked.
  await expect(page.getByRole('button', { name: 'Favourite' }).locator('svg')).toHaveCSS('color', 'rgb(255, 235, 59)');
  await leaveChapterReader(page);
  await back(page);
  await back(page);

  await openCard(page, cards.favourites);
  // The favourites are listed by topic id, whichever was marked first.
  const marked = first.Id < second.Id ? [first, second] : [second, first];
  await expect.poll(() => entries(favouritesList(page))).toEqual(marked.map((topic) => [topic.Title, chapterTitle]));

  await favouritesList(page).getByRole('button', { name: first.Title }).click();
  const firstText = rows[start0]!;
  await expect(page.getByTestId('reader-text')).toContainText(opening(firstText.Id));
  await page.getByRole('button', { name: 'Favourite' }).click();
  await expect(page.getByText('Successfully Removed from Favourite List')).toBeVisible();
  await back(page);
  // The list must drop the topic on return from the reader, without being opened anew from the
  // dashboard.
  await expect.poll(() => entries(favouritesList(page))).toEqual([[second.Title, chapterTitle]]);
});

test.describe('search', () => {
  test.beforeEach(async ({ page }) => {
    await start(page);
    await openCard(page, cards.search);
    await expect(page.getByLabel(searchLabel)).toBeVisible();
  });

  const cases: Array<[string, string]> = [
    ['a phrase of the sample book, once per matching text', 'متن ۱۲'],
    ['"%" as a wildcard', 'فیصد%مکمل'],
    ['Latin letters in either case', facts.latinWord.toUpperCase()],
    ['Latin letters in either case (lower)', facts.latinWord.toLowerCase()],
  ];
  for (const [name, phrase] of cases) {
    test(`lists the hits by topic and chapter for ${name}`, async ({ page }) => {
      const expected = expectedHits(phrase);
      // Without this, a phrase that finds nothing in the plan would let an empty list on the page
      // pass as correct.
      expect(expected.length).toBeGreaterThan(0);
      await search(page, phrase);
      await expect.poll(() => entries(hitList(page))).toEqual(expected);
    });
  }

  test('shows an empty list and no message for a miss', async ({ page, debugLog }) => {
    // A search with one hit comes first, so that the empty list further down is the result of the
    // miss. On a screen just opened the list would be empty before any search had run.
    await search(page, facts.latinWord);
    await expect(hitList(page).getByRole('button')).toHaveCount(1);
    const miss = 'ایسا کوئی لفظ نہیں';
    // Confirms that the sample book really lacks this phrase, so that a later change to its texts
    // cannot turn the miss into a hit unnoticed.
    expect(expectedHits(miss)).toEqual([]);
    await search(page, miss);
    await expect(hitList(page).getByRole('button')).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(debugLog.count('Error searching database')).toBe(0);
  });

  test('opens a later text\'s hit at its topic\'s first text, and keeps the phrase and the hits on return', async ({ page }) => {
    const [firstId, , laterId] = facts.multiTextTopicTextIds;
    // The space before the number and the full stop after it bound the id, so the sentence for
    // text 12 is not found in that of text 112 or 120. That is why exactly one hit is expected.
    const phrase = opening(laterId!);
    const topic = topicById.get(facts.multiTextTopicId)!;
    await search(page, phrase);
    await expect.poll(() => entries(hitList(page))).toEqual([[topic.Title, chapterById.get(topic.C_Id)!.Title]]);

    await hitList(page).getByRole('button').click();
    await expect(page.getByTestId('reader-text')).toContainText(opening(firstId!));
    // Ties the two facts together: the text the reader opened at belongs to the topic of the hit,
    // although the phrase came from a later text.
    expect(textById.get(firstId!)!.T_Id).toBe(topic.Id);
    await back(page);

    await expect(page.getByLabel(searchLabel)).toHaveValue(phrase);
    await expect.poll(() => entries(hitList(page))).toEqual([[topic.Title, chapterById.get(topic.C_Id)!.Title]]);
  });
});

test('settings: an applied colour and size show at once on the dashboard and on every screen opened later; leaving with back saves nothing', async ({ page }) => {
  const teal = 'rgb(0, 128, 128)';
  await start(page);
  await openCard(page, cards.settings);
  await expect(sizeRow(page, 'Medium')).toBeVisible();
  await colourRow(page).click();
  await page.getByRole('dialog', { name: 'Select App Theme Color' }).getByRole('button', { name: 'Teal' }).click();
  await sizeRow(page).click();
  await page.getByRole('dialog', { name: 'Select Font Size' }).getByRole('button', { name: 'Extra large' }).click();
  // A chosen size shows on the settings screen at once, before Apply is tapped.
  await expect(page.getByRole('heading', { name: cards.settings })).toHaveCSS('font-size', '24px');
  // The pending choice does not recolour the settings screen itself.
  await expect(titleBar(page)).toHaveCSS('background-color', 'rgb(0, 100, 0)');
  await page.getByRole('button', { name: 'Apply Setting' }).click();

  // Applying also closes the settings screen, so the dashboard is expected without a step back.
  const home = new HomeScreen(page);
  await home.expectShown();
  await expect(titleBar(page)).toHaveCSS('background-color', teal);

  await openCard(page, cards.favourites);
  await expect(titleBar(page)).toHaveCSS('background-color', teal);
  await expect(page.getByRole('heading', { name: cards.favourites })).toHaveCSS('font-size', '24px');
  await back(page);

  await openCard(page, cards.search);
  await expect(titleBar(page)).toHaveCSS('background-color', teal);
  await search(page, facts.latinWord);
  // A hit shows its topic's title and not the text found, so the title is looked up through the
  // text's topic.
  const latinTopic = topicById.get(textById.get(facts.latinTextId)!.T_Id)!;
  await expect(hitList(page).getByText(latinTopic.Title, { exact: true })).toHaveCSS('font-size', '24px');
  await back(page);

  await openCard(page, cards.chapters);
  await expect(titleBar(page)).toHaveCSS('background-color', teal);
  const firstChapter = chapterById.get(facts.chapterIds[0]!)!.Title;
  await expect(page.getByTestId('chapter-list').getByText(firstChapter, { exact: true })).toHaveCSS('font-size', '24px');
  await back(page);

  // A choice left with the back key is not saved.
  await openCard(page, cards.settings);
  await expect(sizeRow(page, 'Extra large')).toBeVisible();
  await colourRow(page).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Dark Blue' }).click();
  await sizeRow(page).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Small' }).click();
  // The picker has to be gone first, so that the browser's back step leaves the settings screen
  // with the new choices still pending.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.goBack();
  await home.expectShown();
  await expect(titleBar(page)).toHaveCSS('background-color', teal);

  await openCard(page, cards.settings);
  // Both rows show the applied values again, so the choices left behind were dropped and not
  // merely hidden until the screen was reopened.
  await expect(sizeRow(page, 'Extra large')).toBeVisible();
  await expect(colourRow(page).getByTestId('colour-square')).toHaveCSS('background-color', teal);
  // A reload discards everything held in memory, so the teal bar afterwards can only come from the
  // stored setting.
  await page.reload();
  await home.expectShown();
  await expect(titleBar(page)).toHaveCSS('background-color', teal);
});
