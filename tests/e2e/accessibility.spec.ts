/*
 * Brings the app to each of its screens and dialogs in turn and runs the accessibility check
 * there. Every test starts from its own fresh page and drives the interface as a reader would,
 * waits for a sign that the wanted view has arrived, and then calls the check with a label naming
 * that view. The tests share only constants from the sample book and the card labels, so each
 * builds the state it needs, such as marking a favourite before the favourites list is checked.
 */
import type { Page } from '@playwright/test';
import { checkAccessibility } from './support/axe';
import { expect, test } from './support/fixtures';
import { ReadingScreens, readingTexts, sampleBook } from './support/reading';
import { makeEnvMissing, RequestGate } from './support/routes';
import { HomeScreen, SplashScreen } from './support/screens';

// Every screen and dialog is checked with axe, and none may have a serious or
// critical finding, with no waivers.

const cards = { favourites: 'پسندیدہ احادیث', settings: 'سیٹنگ', search: 'سرچ حدیث' } as const;
const { facts } = sampleBook;
const topic = sampleBook.topic(facts.multiTextTopicId);

async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await new HomeScreen(page).expectShown();
}

/**
 * Returns only when no screen is marked as entering any more, so that callers act on and check a
 * screen at rest, not one halfway through its slide.
 */
async function openCard(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(page.locator('[data-screen-phase="entering"]')).toHaveCount(0);
}

test('the splash screen while loading and after a failure', async ({ page }) => {
  const splash = new SplashScreen(page);
  // The gate holds back the answer for the missing env file, which keeps the splash in its loading
  // state for as long as the first check takes. Opening it afterwards lets the start run on into
  // its failure view.
  const gate = new RequestGate();
  await makeEnvMissing(page, gate);
  await page.goto('/');
  await splash.expectLoading();
  await checkAccessibility(page, 'splash, loading');
  gate.open();
  await splash.expectFailure();
  await checkAccessibility(page, 'splash, failure');
});

test('the dashboard and its exit dialog', async ({ page }) => {
  await startApp(page);
  await checkAccessibility(page, 'dashboard');
  // On the dashboard the browser's back step opens the exit dialog instead of leaving the page.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Exit App' })).toBeVisible();
  await checkAccessibility(page, 'exit dialog');
});

test('the rate prompt', async ({ page }) => {
  await page.addInitScript(() => {
    // An init script runs in every frame and again on each load. The first condition limits it to
    // the top page, and the null test keeps it from overwriting a count the app has since stored.
    // A stored count of 3 is enough for the prompt to appear on this start.
    if (window === window.top && localStorage.getItem('zarvelin.pref.chapterPageViewCount') === null)
      localStorage.setItem('zarvelin.pref.chapterPageViewCount', JSON.stringify({ type: 'int', value: 3 }));
  });
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: 'Rate App' })).toBeVisible();
  await checkAccessibility(page, 'rate prompt');
});

test('the book menu, the topic list, the chapter reader, its drawer and the house advert on leaving', async ({ page }) => {
  const app = new ReadingScreens(page);
  await startApp(page);
  await app.openBookMenu();
  await checkAccessibility(page, 'chapter list');
  await app.openChapter(topic.C_Id);
  await checkAccessibility(page, 'topic list');
  await app.openTopic(topic.Id);
  await checkAccessibility(page, 'chapter reader');

  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  await checkAccessibility(page, 'drawer');
  await page.keyboard.press('Escape');
  // The drawer must be gone before going back, so that the back step leaves the reader.
  await expect(page.getByRole('dialog', { name: 'Menu' })).toHaveCount(0);

  await app.back();
  await expect(app.advert).toBeVisible();
  await checkAccessibility(page, 'house advert');
});

test('the favourites list and the selection reader', async ({ page }) => {
  const app = new ReadingScreens(page);
  await startApp(page);
  await app.openBookMenu();
  await app.openChapter(topic.C_Id);
  await app.openTopic(topic.Id);
  await app.button('Favourite').click();
  await app.expectToast(readingTexts.added);
  await app.back();
  // This is the first leave of a reader, so the advert covers the topic list and has to be closed
  // first. The two back steps after it go from the topic list to the chapter list and from there
  // to the dashboard.
  await app.advert.getByRole('button', { name: readingTexts.closeAdvert }).click();
  await app.back();
  await app.back();

  await openCard(page, cards.favourites);
  // Waiting for the single entry makes sure that a filled list is checked, not one still empty.
  await expect(page.getByTestId('favourites-list').getByRole('button')).toHaveCount(1);
  await checkAccessibility(page, 'favourites');
  await page.getByTestId('favourites-list').getByRole('button').click();
  await expect(app.readerText).toBeVisible();
  await checkAccessibility(page, 'selection reader');
});

test('the search screen with hits', async ({ page }) => {
  await startApp(page);
  await openCard(page, cards.search);
  const field = page.getByLabel('تلاش کریں');
  await field.fill(facts.latinWord);
  await field.press('Enter');
  await expect(page.getByTestId('search-hits').getByRole('button')).toHaveCount(1);
  await checkAccessibility(page, 'search with hits');
});

test('the settings screen and its option picker', async ({ page }) => {
  await startApp(page);
  await openCard(page, cards.settings);
  // The row's accessible name holds its current value as well as its label, so this wait ends only
  // once the default size is shown.
  await expect(page.getByRole('button', { name: /Selected Font Size Medium/ })).toBeVisible();
  await checkAccessibility(page, 'settings');
  await page.getByRole('button', { name: /Selected Theme Color/ }).click();
  await expect(page.getByRole('dialog', { name: 'Select App Theme Color' })).toBeVisible();
  await checkAccessibility(page, 'option picker');
});
