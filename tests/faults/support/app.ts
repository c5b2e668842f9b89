import { expect, type Page } from '@playwright/test';
import type { ServedBook } from './books';
import { freshProfile, launchKillable } from './browser';
import { FaultServer } from './server';

export const views = {
  home: 'home-screen',
  failure: 'splash-failure',
  reason: 'splash-failure-reason',
} as const;

/** Waits for the start to end, on the dashboard or the failure view; answers which, and the reason line. */
export async function startOutcome(page: Page, timeout = 60_000): Promise<{ shown: 'home' | 'failure'; reason?: string }> {
  const home = page.getByTestId(views.home);
  const failure = page.getByTestId(views.failure);
  await expect(home.or(failure)).toBeVisible({ timeout });
  if (await home.isVisible()) return { shown: 'home' };
  return { shown: 'failure', reason: (await page.getByTestId(views.reason).textContent()) ?? '' };
}

/**
 * Waits until the started app has stopped writing its storage. The stored
 * files are read as bytes, each database without its rollback journal, so
 * they make a whole database only between two transactions. After the
 * dashboard is drawn the app writes only while it makes its search index
 * ready (every piece a transaction), and it records "zarvelin:search-index"
 * once that is over, however it went.
 */
export async function storageAtRest(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('zarvelin:search-index').length > 0, undefined, { timeout });
}

/** Turns the debug log on for every page of the origin, and collects its lines. */
export async function collectDebugLog(page: Page): Promise<string[]> {
  const lines: string[] = [];
  await page.addInitScript(() => {
    if (location.protocol.startsWith('http')) localStorage.setItem('zarvelin.debugLog', 'on');
  });
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

/**
 * Marks the rate prompt as dismissed before the app starts, as a reader who
 * once answered it has it: runs that start the app many times would meet it.
 */
export async function dismissRatePrompt(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (location.protocol.startsWith('http')) {
      localStorage.setItem('zarvelin.pref.rateAppDialogDismissed', JSON.stringify({ type: 'bool', value: true }));
    }
  });
}

/**
 * The app served with `book`, in a browser of its own on fresh storage:
 * `use` gets the browser's page and the app's address. The browser, the
 * server and the profile are closed and removed afterwards, however `use`
 * ended.
 */
export async function withFreshStart<T>(book: ServedBook, use: (page: Page, origin: string) => Promise<T>): Promise<T> {
  const server = new FaultServer();
  const origin = await server.start();
  const profile = freshProfile();
  server.serveBook(book);
  const browser = await launchKillable(profile.dir);
  try {
    return await use(browser.page, origin);
  } finally {
    await browser.close();
    await server.stop();
    profile.remove();
  }
}
