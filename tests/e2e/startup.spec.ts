/*
 * Covers how the app starts: with its .env held back, missing or not matching the book, and with
 * books enciphered by openssl. Routes stand between the app and its files, so they are set up
 * before the page load they should affect. The outcome is read from the splash and home screens,
 * and from the debug log kept per page load.
 */
import { randomBytes } from 'node:crypto';
import { buildSampleBook } from '../../tools/sampleBook';
import { expect, test } from './support/fixtures';
import { watchForAppearance } from './support/appearance';
import { aesKeySizes, encipherWithOpenssl } from './support/openssl';
import { envFileFor, holdEnv, makeEnvMissing, RequestGate, serveBook, serveEnv } from './support/routes';
import { HomeScreen, SplashScreen } from './support/screens';
import { debugLines, testIds } from './support/texts';

test.describe('first start', () => {
  test('loads the app data, and later starts go straight to the home screen', async ({ page, debugLog }) => {
    const splash = new SplashScreen(page);
    const home = new HomeScreen(page);
    const envGate = new RequestGate();
    // Holding the .env back keeps the loading view up until the gate opens, so the test cannot
    // miss it.
    await holdEnv(page, envGate);

    await page.goto('/');
    await splash.expectLoading();
    envGate.open();
    await home.expectShown();

    await page.reload();
    await home.expectShown();
    await expect(splash.failure).toHaveCount(0);

    expect(debugLog.count(debugLines.environmentLoaded, 0)).toBe(1);
    // Start -1 is the load after the reload; each of the two loads must log the line once.
    expect(debugLog.count(debugLines.environmentLoaded, -1)).toBe(1);
  });

  test('without .env shows the failure, and Retry tries again', async ({ page }) => {
    const splash = new SplashScreen(page);
    const home = new HomeScreen(page);
    const envGate = new RequestGate();
    await makeEnvMissing(page, envGate);

    await page.goto('/');
    await splash.expectLoading();
    envGate.open();
    await splash.expectFailure();

    // A retry may fail again at once, so the loading view is recorded as it
    // appears instead of being looked for afterwards.
    const loading = await watchForAppearance(page, testIds.splashLoading);
    await splash.retry();
    // The watch began before Retry was pressed and its flag stays set, so a loading view already
    // gone still counts.
    await expect.poll(() => loading.appeared()).toBe(true);
    await splash.expectFailure();
    await expect(home.root).toHaveCount(0);
  });
});

test('a later start no longer needs .env', async ({ page }) => {
  const splash = new SplashScreen(page);
  const home = new HomeScreen(page);

  await page.goto('/');
  await home.expectShown();

  // Set only after a complete first start, so the reload alone runs without the file.
  await makeEnvMissing(page);
  await page.reload();
  await home.expectShown();
  await expect(splash.failure).toHaveCount(0);
});

test.describe('a book enciphered outside the project', () => {
  for (const { keyBytes, cipher } of aesKeySizes) {
    test(`opens when enciphered with openssl ${cipher}`, async ({ page, debugLog }) => {
      const book = encipherWithOpenssl(await buildSampleBook(), keyBytes);
      await serveBook(page, book.cipherText);
      await serveEnv(page, envFileFor(book.keyHex, book.ivHex));

      await page.goto('/');
      await new HomeScreen(page).expectShown();

      // The key and vector are secrets: the log must never carry them.
      const leaks = debugLog.lines.filter((line) => {
        // Lowercased so that a key printed in capital hex digits is found as well.
        const lower = line.toLowerCase();
        return lower.includes(book.keyHex) || lower.includes(book.ivHex);
      });
      expect(leaks).toEqual([]);
    });
  }

  test('with a .env whose key does not match shows the failure', async ({ page }) => {
    const book = encipherWithOpenssl(await buildSampleBook(), 32);
    await serveBook(page, book.cipherText);
    // A random key of the same length with the right vector, so the key is the only thing that
    // does not match.
    await serveEnv(page, envFileFor(randomBytes(32).toString('hex'), book.ivHex));

    await page.goto('/');
    await new SplashScreen(page).expectFailure();
    await expect(new HomeScreen(page).root).toHaveCount(0);
  });
});
