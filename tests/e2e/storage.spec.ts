import type { Page, Worker } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { HomeScreen, SplashScreen } from './support/screens';

// The storage Worker holds the book's files; these tests cover what a reader
// sees when it cannot: a Worker that fails to load, and a second tab.

const workerScript = '**/assets/worker-*.js';

/** The app's storage Worker in `page`, once it is running. */
async function storageWorker(page: Page): Promise<Worker> {
  const running = () => page.workers().find((worker) => /\/assets\/worker-[^/]+\.js$/.test(worker.url()));
  await expect.poll(() => running() !== undefined).toBe(true);
  return running()!;
}

/** How many times the Worker has waited for the storage lock, as its own timeline records each wait. */
function lockWaits(worker: Worker): Promise<number> {
  return worker.evaluate(() => performance.getEntriesByName('zarvelin:storage:lock').length);
}

test('a storage Worker that cannot be loaded ends in the failure view, and Retry starts a new one', async ({ page }) => {
  const splash = new SplashScreen(page);
  await page.route(workerScript, (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'gone' }));
  await page.goto('/');
  await splash.expectFailure();

  await page.unroute(workerScript);
  await splash.retry();
  await new HomeScreen(page).expectShown();
});

test('a second tab waits for the storage once, shows the failure, and gets in by Retry once the first tab is closed', async ({ page, context }) => {
  await page.goto('/');
  await new HomeScreen(page).expectShown();

  const second = await context.newPage();
  await second.goto('/');
  const splash = new SplashScreen(second);
  await splash.expectFailure();
  expect(await lockWaits(await storageWorker(second))).toBe(1);

  await page.close();
  await splash.retry();
  await new HomeScreen(second).expectShown();
});
