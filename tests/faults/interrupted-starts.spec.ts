import { expect, test } from '@playwright/test';
import { collectDebugLog, startOutcome, storageAtRest, withFreshStart } from './support/app';
import { record, sizedBook, type ServedBook } from './support/books';
import { freshProfile, launchKillable } from './support/browser';
import { faultRuns } from './support/scale';
import { FaultServer } from './support/server';
import { checkDatabase, readStoredFiles } from './support/storage';

// A device that loses power in the middle of its first start: the browser is
// killed (SIGKILL, the whole process group) at moments spread over the
// provisioning of a full-size book, from before the book is fetched to after
// the dashboard shows. Every relaunch must reach the dashboard with the whole
// book, and leave nothing of the interruption behind.

let book: ServedBook;
let expected: Awaited<ReturnType<typeof checkDatabase>>;
let firstStartMs = 0;

test.describe.configure({ mode: 'parallel' });

test.beforeAll(async () => {
  book = await sizedBook(faultRuns.killBookMegabytes);
  expected = await checkDatabase(book.plain);
  // One whole first start, to spread the kills over its length.
  await withFreshStart(book, async (page, origin) => {
    const started = Date.now();
    await page.goto(origin);
    expect(await startOutcome(page)).toEqual({ shown: 'home' });
    firstStartMs = Date.now() - started;
  });
});

for (let kill = 0; kill < faultRuns.kills; kill++) {
  test(`a first start killed at moment ${kill + 1} of ${faultRuns.kills} comes back whole`, async () => {
    // From 0 to 1.2 times a whole start, evenly.
    const delayMs = Math.round(((kill + 0.5) / faultRuns.kills) * 1.2 * firstStartMs);
    const name = `kill ${String(kill + 1).padStart(2, '0')} at ${delayMs} ms of a ${firstStartMs} ms start`;
    const server = new FaultServer();
    const origin = await server.start();
    const profile = freshProfile();
    server.serveBook(book);
    try {
      const doomed = await launchKillable(profile.dir);
      const timer = new Promise<void>((done) => setTimeout(done, delayMs));
      void doomed.page.goto(origin).catch(() => undefined);
      await timer;
      await doomed.kill();

      const relaunched = await launchKillable(profile.dir);
      const log = await collectDebugLog(relaunched.page);
      await relaunched.page.goto(origin);
      const outcome = await startOutcome(relaunched.page);
      if (outcome.shown === 'home') await storageAtRest(relaunched.page);
      const stored = await readStoredFiles(relaunched.page, origin);
      await relaunched.close();
      const check = stored.working === undefined ? undefined : await checkDatabase(stored.working);
      const leftovers = stored.plainFiles.filter((path) => path.endsWith('.partial') || path.includes('.opfs-sahpool-sync-check-'));
      const ok = outcome.shown === 'home' && check?.integrity === 'ok' && check.digest === expected.digest && leftovers.length === 0;
      record({
        run: 'interrupted first starts',
        name,
        ok,
        detail: ok ? undefined : JSON.stringify({ outcome, integrity: check?.integrity, sameBook: check?.digest === expected.digest, leftovers, log: log.filter((l) => l.startsWith('Failed')) }),
      });
      expect(outcome).toEqual({ shown: 'home' });
      expect(check).toEqual(expected);
      expect(leftovers).toEqual([]);
    } finally {
      await server.stop();
      profile.remove();
    }
  });
}
