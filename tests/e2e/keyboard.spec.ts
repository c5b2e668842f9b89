import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { readingColours, readingTexts, ReadingScreens, sampleBook } from './support/reading';
import { HomeScreen } from './support/screens';

// Reading with the keyboard alone, and turning pages with a finger. The book
// reads right to left: the next page lies to the left, so ArrowLeft and a
// finger moving to the right go forward.

const multiTextTopic = sampleBook.topic(sampleBook.facts.multiTextTopicId);

/** Presses Tab until `target` has the focus; fails when it is never reached. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

async function settled(page: Page): Promise<void> {
  await expect(page.locator('[data-screen-phase="entering"], [data-screen-phase="exiting"]')).toHaveCount(0);
}

test('from the dashboard to a text and through its pages, with a favourite marked, by keyboard alone', async ({ page }) => {
  const app = new ReadingScreens(page);
  const pages = sampleBook.pagesOf(multiTextTopic.C_Id);
  const start = pages.findIndex((text) => text.T_Id === multiTextTopic.Id);
  await page.goto('/');
  await new HomeScreen(page).expectShown();

  await tabTo(page, page.getByRole('button', { name: readingTexts.chaptersCard, exact: true }));
  await page.keyboard.press('Enter');
  await expect(app.chapterList).toBeVisible();
  await settled(page);

  // Space on a chapter row, Enter on a topic row: both are buttons.
  await tabTo(page, app.chapterList.getByRole('button', { name: sampleBook.chapterTitle(multiTextTopic.C_Id), exact: true }));
  await page.keyboard.press('Space');
  await expect(app.topicList).toBeVisible();
  await settled(page);
  await tabTo(page, app.topicList.getByRole('button', { name: multiTextTopic.Title, exact: true }));
  await page.keyboard.press('Enter');
  await app.expectPage(pages[start]!.Detail);
  await settled(page);

  // The arrows turn pages from wherever the focus rests on the page…
  await page.keyboard.press('ArrowLeft');
  await app.expectPage(pages[start + 1]!.Detail);
  await page.keyboard.press('ArrowRight');
  await app.expectPage(pages[start]!.Detail);

  // …but not while the drawer is open; closing it gives the focus back to its button.
  const menuButton = page.getByRole('button', { name: 'Open menu' });
  await tabTo(page, menuButton);
  await page.keyboard.press('Enter');
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await expect(drawer).toBeVisible();
  await expect.poll(() => drawer.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);
  await expect(menuButton).toBeFocused();
  await app.expectPage(pages[start]!.Detail);
  // The title bar is part of the reader's screen: the arrows work from its buttons too.
  await page.keyboard.press('ArrowLeft');
  await app.expectPage(pages[start + 1]!.Detail);
  await page.keyboard.press('ArrowRight');
  await app.expectPage(pages[start]!.Detail);

  // The text itself takes the focus, so it can be scrolled, and the arrows still turn pages there.
  await tabTo(page, app.readerText);
  await page.keyboard.press('ArrowLeft');
  await app.expectPage(pages[start + 1]!.Detail);
  await expect(app.readerText).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await app.expectPage(pages[start]!.Detail);

  await tabTo(page, app.button('Favourite'));
  await page.keyboard.press('Space');
  await app.expectToast(readingTexts.added);
  await app.expectFavouriteIcon(readingColours.favourite);
});

/** One finger on the touch screen, moved in steps from `from` to `to` and lifted. */
async function swipe(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 8;
  for (let step = 1; step <= steps; step++) {
    const point = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a finger moving right brings in the next page and one moving left the previous, with the messages at both ends', async ({ page, debugLog }) => {
  const app = new ReadingScreens(page);
  // The smallest chapter with texts, opened at its first page.
  const chapterId = sampleBook.facts.chapterIds
    .filter((id) => sampleBook.pagesOf(id).length > 1)
    .toSorted((a, b) => sampleBook.pagesOf(a).length - sampleBook.pagesOf(b).length)[0]!;
  const pages = sampleBook.pagesOf(chapterId);
  const firstTopic = sampleBook.topic(pages[0]!.T_Id);

  await page.goto('/');
  await new HomeScreen(page).expectShown();
  await app.openBookMenu();
  await app.openChapter(chapterId);
  await app.openTopic(firstTopic.Id);
  await app.expectPage(pages[0]!.Detail);
  await settled(page);

  const cdp = await page.context().newCDPSession(page);
  const box = (await app.readerText.boundingBox())!;
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const rightwards = () => swipe(cdp, { x: middle.x - 120, y: middle.y }, { x: middle.x + 120, y: middle.y + 10 });
  const leftwards = () => swipe(cdp, { x: middle.x + 120, y: middle.y }, { x: middle.x - 120, y: middle.y - 10 });

  await leftwards();
  await app.expectToast(readingTexts.firstTopic);
  await app.expectPage(pages[0]!.Detail);

  for (let index = 1; index < pages.length; index++) {
    await rightwards();
    await app.expectPage(pages[index]!.Detail);
  }
  // One message at a time: the first must be gone before the next can show.
  await expect(app.toast).toHaveCount(0);
  await rightwards();
  await app.expectToast(readingTexts.lastTopic);
  await app.expectPage(pages.at(-1)!.Detail);

  await leftwards();
  await app.expectPage(pages.at(-2)!.Detail);

  // A move mostly up or down, or too short, scrolls or does nothing: the page stays.
  await swipe(cdp, { x: middle.x - 40, y: middle.y + 100 }, { x: middle.x + 40, y: middle.y - 100 });
  await swipe(cdp, { x: middle.x - 25, y: middle.y }, { x: middle.x + 25, y: middle.y });
  await leftwards();
  await app.expectPage(pages.at(-3)!.Detail);
  // The browser took none of the swipes as its own back gesture: the reader was never left.
  expect(debugLog.count('now count is -- ')).toBe(0);
  await expect(app.advert).toHaveCount(0);
});

/** Whether the keyboard focus is inside `dialog`. */
function inside(dialog: Locator): Promise<boolean> {
  return dialog.evaluate((element) => element.contains(document.activeElement));
}

test('dialogs hold the focus while open and give it back when closed', async ({ page }) => {
  await page.goto('/');
  await new HomeScreen(page).expectShown();

  // The exit dialog comes with the back gesture, so there is no button to return to: it just must not leak.
  await page.goBack();
  const exitDialog = page.getByRole('dialog', { name: 'Exit App' });
  await expect(exitDialog).toBeVisible();
  for (let presses = 0; presses < 4; presses++) {
    await page.keyboard.press('Tab');
    expect(await inside(exitDialog)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(exitDialog).toHaveCount(0);

  await tabTo(page, page.getByRole('button', { name: 'سیٹنگ', exact: true }));
  await page.keyboard.press('Enter');
  await settled(page);
  const colourRow = page.getByRole('button', { name: /Selected Theme Color/ });
  await tabTo(page, colourRow);
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: 'Select App Theme Color' });
  await expect(picker).toBeVisible();
  await expect.poll(() => inside(picker)).toBe(true);
  for (let presses = 0; presses < 14; presses++) {
    await page.keyboard.press('Tab');
    expect(await inside(picker)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await expect(colourRow).toBeFocused();
});
