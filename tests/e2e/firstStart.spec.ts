import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { RequestGate } from './support/routes';
import { HomeScreen, SplashScreen } from './support/screens';

// What a first start shows while it waits, and how each wait ends.

const engine = '**/*.wasm';
const setUpTooLong = "The browser's storage for Zarvelin did not get ready in time. Tap Retry.";

test('a first start whose SQLite engine never arrives ends on the failure view with its reason, and Retry reaches the dashboard', async ({ page }) => {
  // The pool's set-up waits for the engine; held, the set-up never settles.
  test.setTimeout(60_000);
  const gate = new RequestGate();
  let held = true;
  await page.route(engine, async (route) => {
    if (held) await gate.pass();
    await route.continue().catch(() => undefined);
  });
  const splash = new SplashScreen(page);
  const started = Date.now();
  await page.goto('/');
  await splash.expectLoading();
  await expect(splash.failure).toBeVisible({ timeout: 25_000 });
  await expect(page.getByTestId('splash-failure-reason')).toHaveText(setUpTooLong);
  // The deadline, not a failure that came at once.
  expect(Date.now() - started).toBeGreaterThan(10_000);

  held = false;
  gate.open();
  await splash.retry();
  await new HomeScreen(page).expectShown();
});

// The values the download's bar has shown, as they come.
async function recordDownloadBar(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { downloadValues: number[] }).downloadValues = seen;
    new MutationObserver(() => {
      const bar = document.querySelector('[role="progressbar"][aria-valuenow]');
      const value = bar === null ? undefined : Number(bar.getAttribute('aria-valuenow'));
      if (value !== undefined && seen.at(-1) !== value) seen.push(value);
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
  });
  return () => page.evaluate(() => (window as unknown as { downloadValues: number[] }).downloadValues);
}

// Sends the sample book in small pieces with a pause between each, with its
// length, as a slow connection to a plain file server would.
async function serveBookSlowly(stopAtHalf = false): Promise<{ url: string; close(): Promise<void> }> {
  const book = readFileSync('public/assets/db/bookData_en.db');
  const pieceBytes = 32 * 1024;
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(book.length) });
    let at = 0;
    const next = () => {
      if (at >= book.length) return void response.end();
      // Half sent, the connection goes quiet and stays open.
      if (stopAtHalf && at >= book.length / 2) return;
      response.write(book.subarray(at, at + pieceBytes));
      at += pieceBytes;
      setTimeout(next, 100);
    };
    next();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/book`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

test('a slow first start shows how far the book has downloaded, and the dashboard follows', async ({ page }) => {
  const values = await recordDownloadBar(page);
  // The preview server compresses what it sends, and a compressed body's
  // length is not the book's; this one says it, and takes about 2 s.
  const slow = await serveBookSlowly();
  await page.route('**/assets/db/bookData_en.db', (route) => route.continue({ url: slow.url }));
  try {
    await page.goto('/');
    await expect(page.getByTestId('splash-download')).toContainText('Downloading the book');
    await new HomeScreen(page).expectShown();
  } finally {
    await slow.close();
  }
  const shown = await values();
  const between = shown.filter((value) => value > 0 && value < 100);
  expect(between.length).toBeGreaterThanOrEqual(3);
  // Only ever forward.
  expect(shown).toEqual(shown.toSorted((a, b) => a - b));
});

test('a download that stops half-way ends on the failure view with the download reason, and Retry reaches the dashboard', async ({ page }) => {
  test.setTimeout(60_000);
  const stalled = await serveBookSlowly(true);
  await page.route('**/assets/db/bookData_en.db', (route) => route.continue({ url: stalled.url }));
  const splash = new SplashScreen(page);
  try {
    await page.goto('/');
    await expect(page.getByTestId('splash-download')).toBeVisible();
    await expect(splash.failure).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('splash-failure-reason')).toHaveText('The book could not be downloaded. Check the connection, then tap Retry.');
  } finally {
    await stalled.close();
  }
  await page.unroute('**/assets/db/bookData_en.db');
  await splash.retry();
  await new HomeScreen(page).expectShown();
});

// Takes origin-private storage away from the page and the storage Worker, as
// a browser without it (or with it switched off) has none.
async function removePrivateStorage(page: Page): Promise<void> {
  const removal = "Object.defineProperty(Object.getPrototypeOf(navigator), 'storage', { get: () => undefined, configurable: true });\n";
  await page.addInitScript(removal);
  await page.route('**/assets/worker-*.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: removal + (await response.text()) });
  });
}

test('a browser without private storage opens the book in memory for this visit, and says favourites will not be kept', async ({ page }) => {
  await removePrivateStorage(page);
  await page.goto('/');
  await new HomeScreen(page).expectShown();
  await expect(page.getByTestId('visit-only-notice')).toHaveText('This browser keeps no files for Zarvelin: favourites will not be kept after this window closes.');
  // The book reads as usual.
  await page.getByText('کتاب مینو', { exact: true }).click();
  await expect(page.getByTestId('chapter-list')).toBeVisible();
});

test('a browser that keeps files shows no such line', async ({ page }) => {
  await page.goto('/');
  await new HomeScreen(page).expectShown();
  await expect(page.getByTestId('visit-only-notice')).toHaveCount(0);
});
