/*
 * Checks the served page in stages: its static content with scripts switched off, then the
 * handover from splash screen to dashboard, the timing of script requests against the first paint,
 * and a start in a page that reports itself hidden. The last test fetches robots.txt directly,
 * without opening a page.
 */
import { expect, test } from '@playwright/test';

// What the page is before any of the app's code runs, and the files a search
// engine or a store's crawler asks for beside it.

test.describe('without the app\'s code', () => {
  // Applies to both tests in this group, so whatever they find comes from the HTML, styles and
  // images alone.
  test.use({ javaScriptEnabled: false });

  test('the page already shows the splash screen, on its colour, with its picture drawn', async ({ page }) => {
    await page.goto('/');
    const splash = page.getByRole('status');
    await expect(splash).toHaveText('Please wait, loading app data...');
    await expect(splash).toHaveCSS('background-color', 'rgb(0, 100, 0)');
    const picture = splash.locator('img');
    await expect(picture).toHaveAttribute('src', '/assets/images/splash_icon.png');
    // The expression gives false while the image loads and 0 if it failed, since a broken image
    // also counts as complete. Only a decoded picture reaches its width of 144.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(144);
  });

  test('the page describes the app for search results', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /hadith collection in Urdu/);
  });
});

test('the splash screen of the page gives way to the app\'s own, and then to the dashboard', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByText('Please wait, loading app data...')).toHaveCount(0);
});

test('the page asks for the app\'s code only once the splash screen has been painted, and asks once for each file', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const { paint, scripts } = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    scripts: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js'))
      .map((entry) => ({ name: new URL(entry.name).pathname, start: entry.startTime })),
  }));
  // Fails when no paint was recorded, which is what makes the paint! below sound.
  expect(paint).toBeGreaterThan(0);
  const first = scripts.filter(({ name }) => /^\/assets\/(index|rendererCode|themeCode|appEntry)-/.test(name));
  // Without the exact count, the loop below would pass on an empty list if the file names changed.
  expect(first).toHaveLength(4);
  // Both times are milliseconds from the same page start: with a paint at 120, a script requested
  // at 120 passes and one at 119 fails.
  for (const script of first) expect(script.start).toBeGreaterThanOrEqual(paint!);
  // The module preloads are the very requests the app's imports then use.
  expect(new Set(scripts.map(({ name }) => name)).size).toBe(scripts.length);
});

test('a page opened where it is not shown starts the app all the same', async ({ page }) => {
  // An own property on document hides the built-in getter, and it is in place before the page's
  // scripts run. A hidden page may never paint, so a start must not depend on a paint alone.
  await page.addInitScript(() => Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' }));
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('robots.txt is a robots file that lets every address be crawled, not the page', async ({ request }) => {
  const response = await request.get('/robots.txt');
  expect(response.ok()).toBe(true);
  // A server that answers unknown paths with the page would also return a success status; the
  // content type tells the two apart.
  expect(response.headers()['content-type']).toMatch(/^text\/plain/);
  // Trimming removes carriage returns, and the check below accepts further lines in any order.
  const lines = (await response.text()).split('\n').map((line) => line.trim());
  expect(lines).toEqual(expect.arrayContaining(['User-agent: *', 'Allow: /']));
});
