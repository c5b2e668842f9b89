/*
 * Drives two Chromium pages against one fault server to check that the app refuses to start twice
 * side by side. The first page reaches home, the second must show the reason text, and after the
 * first closes, Retry must bring the second home.
 */
import { chromium, expect, test } from '@playwright/test';
import { dismissRatePrompt, startOutcome, views } from './support/app';
import { record } from './support/books';
import { FaultServer } from './support/server';
import { chromiumArgs, chromiumPath } from './support/toolchain';

const otherTab = 'Zarvelin is open in another tab or window. Close it, then tap Retry.';

test('a second tab says the app is open elsewhere, the first reads on, and Retry works once the first is closed', async () => {
  const server = new FaultServer();
  const origin = await server.start();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  let seenMs: number | undefined;
  let ok = false;
  try {
    // Both tabs come from this one context and so share the origin's storage; separate contexts
    // would be isolated like two browser profiles.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const first = await context.newPage();
    await dismissRatePrompt(first);
    await first.goto(origin);
    expect(await startOutcome(first)).toEqual({ shown: 'home' });

    const second = await context.newPage();
    const started = Date.now();
    await second.goto(origin);
    await expect(second.getByTestId(views.reason)).toHaveText(otherTab, { timeout: 5_000 });
    // Counts navigation as well as the wait, and stays undefined when the reason never appears.
    seenMs = Date.now() - started;

    // The first tab still reads the book.
    await first.bringToFront();
    await first.getByText('کتاب مینو', { exact: true }).click();
    await expect(first.getByTestId('chapter-list').locator('button').first()).toBeVisible();

    await first.close();
    await second.getByRole('button', { name: 'Retry' }).click();
    expect(await startOutcome(second)).toEqual({ shown: 'home' });
    ok = true;
  } finally {
    // Recorded in the finally block so a failed run is also reported, with ok still false.
    record({ run: 'two tabs', name: 'second tab, then Retry after the first closed', ok, detail: seenMs === undefined ? undefined : `reason shown after ${seenMs} ms` });
    await browser.close();
    await server.stop();
  }
});
