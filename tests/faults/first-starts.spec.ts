import { expect, test, type Page } from '@playwright/test';
import { startOutcome, withFreshStart } from './support/app';
import { record, sizedBook, type ServedBook } from './support/books';
import { faultRuns } from './support/scale';

// Many first starts on fresh storage, two at a time, each in a browser of its
// own: every one must reach the dashboard. The first start overlaps its
// steps (the deciphering helpers load while SQLite's engine does, the copy
// is looked for while the pool is set up, and deciphered while it is
// written), and a start that once in a while never finished setting the
// pool up left the splash screen up for good; it shows only over many
// starts (a plain file written, or a helper's script loaded, during the
// pool's set-up each did it about once in fifteen to forty starts).

let book: ServedBook;

// Run in the page and in each Worker: their own User Timing measures.
const readMeasures = () => performance.getEntriesByType('measure').map((entry) => `${entry.name} at ${entry.startTime.toFixed(0)} +${entry.duration.toFixed(0)}`);

async function measuresOf(page: Page): Promise<string[]> {
  const inWorkers = await Promise.all(page.workers().map((worker) => worker.evaluate(readMeasures).catch(() => [])));
  return [...(await page.evaluate(readMeasures)), ...inWorkers.flat().map((line) => `Worker: ${line}`)];
}

test.describe.configure({ mode: 'parallel' });

test.beforeAll(async () => {
  book = await sizedBook(faultRuns.killBookMegabytes);
});

for (let start = 0; start < faultRuns.firstStarts; start++) {
  test(`first start ${start + 1} of ${faultRuns.firstStarts} reaches the dashboard`, async () => {
    await withFreshStart(book, async (page, origin) => {
      await page.goto(origin);
      // A first start of this book takes a second or two here.
      const outcome = await startOutcome(page, 30_000).catch(() => ({ shown: 'splash screen, for good' }));
      // Where a start that did not end stands: the page's and the Workers' own measures.
      const detail = outcome.shown === 'home' ? undefined : JSON.stringify({ outcome, measures: await measuresOf(page) });
      record({ run: 'first starts', name: `first start ${String(start + 1).padStart(2, '0')}`, ok: outcome.shown === 'home', detail });
      expect(outcome).toEqual({ shown: 'home' });
    });
  });
}
