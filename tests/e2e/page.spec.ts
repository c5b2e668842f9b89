import { expect, test } from '@playwright/test';

// What the page is before any of the app's code runs, and the files a search
// engine or a store's crawler asks for beside it.

test.describe('without the app\'s code', () => {
  test.use({ javaScriptEnabled: false });

  test('the page already shows the splash screen, on its colour, with its picture drawn', async ({ page }) => {
    await page.goto('/');
    const splash = page.getByRole('status');
    await expect(splash).toHaveText('Please wait, loading app data...');
    await expect(splash).toHaveCSS('background-color', 'rgb(0, 100, 0)');
    const picture = splash.locator('img');
    await expect(picture).toHaveAttribute('src', '/assets/images/splash_icon.png');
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

test('robots.txt is a robots file that lets every address be crawled, not the page', async ({ request }) => {
  const response = await request.get('/robots.txt');
  expect(response.ok()).toBe(true);
  expect(response.headers()['content-type']).toMatch(/^text\/plain/);
  const lines = (await response.text()).split('\n').map((line) => line.trim());
  expect(lines).toEqual(expect.arrayContaining(['User-agent: *', 'Allow: /']));
});
