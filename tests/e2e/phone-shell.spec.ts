import { expect, test } from './support/fixtures';
import { ReadingScreens, sampleBook } from './support/reading';
import { HomeScreen } from './support/screens';
import { runInShell } from './support/shell';

const topic = sampleBook.topic(sampleBook.facts.multiTextTopicId);
const exitTexts = { title: 'Exit App', yes: 'جی' } as const;

test("the browser build fetches none of the phone shell's code", async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await new HomeScreen(page).expectShown();
  expect(scripts.some((path) => path.includes('shellMain'))).toBe(false);
});

test('inside the shell the app keeps the book in the same storage and reaches Android through its plugins', async ({ page }) => {
  const shell = await runInShell(page);
  const app = new ReadingScreens(page);
  const home = new HomeScreen(page);

  await page.goto('/');
  await home.expectShown();
  await expect.poll(shell.calls).toEqual(expect.arrayContaining(['ZarvelinShell.getBuildInfo', 'Preferences.keys', 'AdMob.initialize', 'AdMob.showBanner']));

  // A reader blocks screenshots; the back key leaves it and lifts the block.
  await app.openBookMenu();
  await app.openChapter(topic.C_Id);
  await app.openTopic(topic.Id);
  await expect.poll(shell.calls).toContain('PrivacyScreen.enable');
  await shell.pressBack();
  await expect(app.topicList).toBeVisible();
  await expect.poll(shell.calls).toContain('PrivacyScreen.disable');

  // Back to the dashboard with the back key, where it asks before leaving.
  await shell.pressBack();
  await expect(app.chapterList).toBeVisible();
  await shell.pressBack();
  await home.expectShown();
  await shell.pressBack();
  const dialog = page.getByRole('dialog', { name: exitTexts.title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: exitTexts.yes }).click();
  await expect.poll(shell.calls).toContain('App.exitApp');

  // The book was stored where the browser build keeps it, in the origin's own files.
  const stored = await page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
  expect(stored.length).toBeGreaterThan(0);
  // The shell's check of the WebView's file access leaves nothing behind.
  expect(stored).not.toContain('.zarvelin-sync-access-probe');
  expect(await shell.calls()).not.toContain('AdMob.showInterstitial');
});
