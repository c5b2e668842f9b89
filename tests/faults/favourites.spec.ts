import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { openSqliteImage } from '../../src/platform/database/sqliteImage';
import { dismissRatePrompt, startOutcome, storageAtRest } from './support/app';
import { record } from './support/books';
import { freshProfile, launchKillable } from './support/browser';
import { faultRuns } from './support/scale';
import { FaultServer } from './support/server';
import { readStoredFiles } from './support/storage';

// Favourite taps with the browser killed between them, now and then right
// after a tap that has not been confirmed yet. A tap counts as confirmed when
// the reader's star changes colour, which it does once the flag is stored.
// After every relaunch, each topic's last confirmed flag must be in the
// working database, unless a later unconfirmed tap may have changed it.

const favouriteOn = 'rgb(255, 235, 59)';

async function topicIdsByTitle(): Promise<Map<string, number[]>> {
  const bytes = new Uint8Array(readFileSync(resolve(import.meta.dirname, '../../book-out/faults/favourites-plain.db')));
  const { db } = await openSqliteImage(bytes);
  try {
    const byTitle = new Map<string, number[]>();
    for (const row of db.selectObjects('SELECT Id, Title FROM topics')) {
      const title = String(row.Title);
      byTitle.set(title, [...(byTitle.get(title) ?? []), Number(row.Id)]);
    }
    return byTitle;
  } finally {
    db.close();
  }
}

/** Positions in the chapter list of the chapters whose first topic has texts, where a reader can open. */
async function readableChapters(bytes: Uint8Array): Promise<number[]> {
  const { db } = await openSqliteImage(bytes);
  try {
    const chapters = db.selectValues('SELECT Id FROM chapters').map(Number);
    return chapters.flatMap((chapterId, index) => {
      const first = db.selectValue('SELECT Id FROM topics WHERE C_Id = ? LIMIT 1', [chapterId]);
      if (first === undefined) return [];
      const texts = Number(db.selectValue('SELECT count(*) FROM detail_content WHERE T_Id = ?', [first]));
      return texts > 0 ? [index] : [];
    });
  } finally {
    db.close();
  }
}

async function favouritesIn(bytes: Uint8Array): Promise<Set<number>> {
  const { db } = await openSqliteImage(bytes);
  try {
    return new Set(db.selectValues('SELECT Id FROM topics WHERE fav = 1').map(Number));
  } finally {
    db.close();
  }
}

async function openReader(page: Page, chapterIndex: number): Promise<void> {
  await page.getByText('کتاب مینو', { exact: true }).click();
  const chapters = page.getByTestId('chapter-list').locator('button');
  await chapters.nth(chapterIndex).click();
  const topics = page.getByTestId('topic-list').locator('button');
  await expect(topics.first()).toBeVisible();
  await topics.first().click();
  await expect(page.getByTestId('reader-text')).toBeVisible();
}

test('confirmed favourites survive the browser being killed between taps', async () => {
  test.setTimeout(30 * 60_000);
  const server = new FaultServer();
  const origin = await server.start();
  const profile = freshProfile();
  // The build's own book, as a reader gets it.
  const { mkdirSync, writeFileSync } = await import('node:fs');
  mkdirSync(resolve(import.meta.dirname, '../../book-out/faults'), { recursive: true });
  let byTitle: Map<string, number[]> | undefined;
  let readable: number[] = [];

  // topic id → its last confirmed flag, and whether an unconfirmed tap came after it.
  const confirmed = new Map<number, { flag: 0 | 1; doubtful: boolean }>();
  let taps = 0;
  let confirmedTaps = 0;
  let kills = 0;
  let lost = 0;
  let round = 0;
  try {
    while (taps < faultRuns.favouriteTaps) {
      const browser = await launchKillable(profile.dir);
      const { page } = browser;
      await dismissRatePrompt(page);
      await page.goto(origin);
      expect(await startOutcome(page)).toEqual({ shown: 'home' });
      await storageAtRest(page);

      // What the last round left: every confirmed flag must be there.
      const stored = await readStoredFiles(page, origin);
      if (byTitle === undefined) {
        writeFileSync(resolve(import.meta.dirname, '../../book-out/faults/favourites-plain.db'), stored.working!);
        byTitle = await topicIdsByTitle();
        readable = (await readableChapters(stored.working!)).slice(0, 12);
      }
      const favourites = await favouritesIn(stored.working!);
      for (const [topicId, state] of confirmed) {
        if (!state.doubtful && favourites.has(topicId) !== (state.flag === 1)) lost += 1;
      }
      // A doubtful flag is whatever was stored; from here on it is known again.
      for (const [topicId, state] of confirmed) if (state.doubtful) confirmed.set(topicId, { flag: favourites.has(topicId) ? 1 : 0, doubtful: false });

      await page.goto(origin);
      expect(await startOutcome(page)).toEqual({ shown: 'home' });
      await openReader(page, readable[round % readable.length]!);
      const star = page.getByRole('button', { name: 'Favourite', exact: true }).locator('svg');
      const tapsThisRound = 3 + ((round * 7) % 9);
      if (process.env.ZARVELIN_FAULTS_TRACE) console.log(`round ${round}: ${taps} taps, ${confirmedTaps} confirmed`);
      for (let i = 0; i < tapsThisRound && taps < faultRuns.favouriteTaps; i++) {
        const title = (await page.getByTestId('reader-text').getByRole('heading', { level: 3 }).textContent()) ?? '';
        const ids = byTitle.get(title) ?? [];
        const topicId = ids.length === 1 ? ids[0]! : undefined;
        const before = await star.evaluate((element) => getComputedStyle(element).color);
        await page.getByRole('button', { name: 'Favourite', exact: true }).click();
        taps += 1;
        const lastOfRound = i === tapsThisRound - 1;
        // Every third round ends on a tap that is not waited for.
        if (lastOfRound && round % 3 === 2) {
          if (topicId !== undefined) confirmed.set(topicId, { flag: confirmed.get(topicId)?.flag ?? 0, doubtful: true });
          break;
        }
        await expect(star).not.toHaveCSS('color', before);
        confirmedTaps += 1;
        if (topicId !== undefined) confirmed.set(topicId, { flag: before === favouriteOn ? 0 : 1, doubtful: false });
        if (i % 2 === 1) await page.getByRole('button', { name: 'Next', exact: true }).click();
      }
      await browser.kill();
      kills += 1;
      round += 1;
    }
    // The last kill's relaunch.
    const browser = await launchKillable(profile.dir);
    await browser.page.goto(origin);
    expect(await startOutcome(browser.page)).toEqual({ shown: 'home' });
    await storageAtRest(browser.page);
    const favourites = await favouritesIn((await readStoredFiles(browser.page, origin)).working!);
    await browser.close();
    for (const [topicId, state] of confirmed) {
      if (!state.doubtful && favourites.has(topicId) !== (state.flag === 1)) lost += 1;
    }
  } finally {
    record({ run: 'favourites', name: 'taps with kills between', ok: lost === 0, counts: { taps, confirmed: confirmedTaps, kills, lost } });
    await server.stop();
    profile.remove();
  }
  expect(lost).toBe(0);
});
