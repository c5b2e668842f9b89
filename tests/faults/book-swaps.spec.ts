import { expect, test, type Page } from '@playwright/test';
import { openSqliteImage } from '../../src/platform/database/sqliteImage';
import { editedBook } from '../../src/testing/bookEditions';
import { collectDebugLog, dismissRatePrompt, startOutcome, storageAtRest } from './support/app';
import { keptBook, record, sizedBook, type ServedBook } from './support/books';
import { freshProfile, launchKillable } from './support/browser';
import { buildRelease } from './support/release';
import { faultRuns } from './support/scale';
import { FaultServer } from './support/server';
import { checkDatabase, readStoredFiles } from './support/storage';

// A reader with favourites starts a release that ships a corrected book, and
// the device loses power (the browser is killed, SIGKILL) at a moment spread
// over that start: from before the new book is fetched to after the
// dashboard shows. Whatever the moment, the record on the device names a
// book it holds; the next start shows the dashboard with the corrected book
// and every favourite, and nothing of the other book is left.

const correction = 'یہ متن نئی اشاعت میں درست کیا گیا ہے۔';

interface Edition {
  book: ServedBook;
  /** The release's build. */
  dist: string;
}

let old: Edition;
let corrected: Edition;
/** Topic ids marked before the swap; the first is renumbered by the corrected book, so it is found by its title. */
let marked: { id: number; title: string; chapterIndex: number }[];
let renumberedId: number;
let correctedTextId: number;
let swapStartMs = 0;

/** Positions in the chapter list, and first topics, of the chapters whose first topic has texts. */
async function readableTopics(plain: Uint8Array): Promise<{ id: number; title: string; chapterIndex: number; textId: number }[]> {
  const { db } = await openSqliteImage(plain);
  try {
    const chapters = db.selectValues('SELECT Id FROM chapters').map(Number);
    return chapters.flatMap((chapterId, chapterIndex) => {
      const topic = db.selectArray('SELECT Id, Title FROM topics WHERE C_Id = ? LIMIT 1', [chapterId]);
      if (topic === undefined) return [];
      const textId = db.selectValue('SELECT Id FROM detail_content WHERE T_Id = ? LIMIT 1', [topic[0]!]);
      return textId === undefined ? [] : [{ id: Number(topic[0]), title: String(topic[1]), chapterIndex, textId: Number(textId) }];
    });
  } finally {
    db.close();
  }
}

/** The corrected edition of `plain`, kept in book-out/ beside it so that its release is built once. */
function correctedEdition(plain: Uint8Array, sql: string, name: string): Promise<ServedBook> {
  return keptBook(name, () => editedBook(plain, sql));
}

async function favouritesOf(bytes: Uint8Array): Promise<{ ids: number[]; titles: string[]; text: string }> {
  const { db } = await openSqliteImage(bytes);
  try {
    const rows = db.selectArrays('SELECT Id, Title FROM topics WHERE fav <> 0 ORDER BY Id');
    return { ids: rows.map((row) => Number(row[0])), titles: rows.map((row) => String(row[1])).toSorted(), text: String(db.selectValue('SELECT Detail FROM detail_content WHERE Id = ?', [correctedTextId])) };
  } finally {
    db.close();
  }
}

async function markFavourites(page: Page): Promise<void> {
  for (const topic of marked) {
    await page.getByText('کتاب مینو', { exact: true }).click();
    await page.getByTestId('chapter-list').locator('button').nth(topic.chapterIndex).click();
    await page.getByTestId('topic-list').getByText(topic.title, { exact: true }).click();
    await expect(page.getByTestId('reader-text')).toBeVisible();
    const star = page.getByRole('button', { name: 'Favourite', exact: true }).locator('svg');
    const before = await star.evaluate((element) => getComputedStyle(element).color);
    await page.getByRole('button', { name: 'Favourite', exact: true }).click();
    await expect(star).not.toHaveCSS('color', before);
    await page.goto(page.url());
    expect(await startOutcome(page)).toEqual({ shown: 'home' });
  }
}

/** A device that read the old release and marked the favourites: its profile, and the server, now serving the corrected release. */
async function deviceOnOldRelease(): Promise<{ server: FaultServer; origin: string; profile: ReturnType<typeof freshProfile> }> {
  const server = new FaultServer(old.dist);
  const origin = await server.start();
  const profile = freshProfile();
  const browser = await launchKillable(profile.dir);
  try {
    await dismissRatePrompt(browser.page);
    await browser.page.goto(origin);
    expect(await startOutcome(browser.page)).toEqual({ shown: 'home' });
    await markFavourites(browser.page);
    await storageAtRest(browser.page);
  } finally {
    await browser.close();
  }
  server.serveRelease(corrected.dist);
  return { server, origin, profile };
}

test.describe.configure({ mode: 'parallel' });

test.beforeAll(async () => {
  test.setTimeout(15 * 60_000);
  const book = await sizedBook(faultRuns.killBookMegabytes);
  const readable = await readableTopics(book.plain);
  marked = [readable[1]!, readable[3]!, readable[5]!].map(({ id, title, chapterIndex }) => ({ id, title, chapterIndex }));
  renumberedId = marked[0]!.id;
  correctedTextId = readable[3]!.textId;
  const sql = `UPDATE topics SET Id = 900000 WHERE Id = ${renumberedId};
    UPDATE detail_content SET T_Id = 900000 WHERE T_Id = ${renumberedId};
    UPDATE detail_content SET Detail = '${correction}' WHERE Id = ${correctedTextId};`;
  const edition = await correctedEdition(book.plain, sql, `book-${faultRuns.killBookMegabytes}mb-corrected`);
  old = { book, dist: buildRelease(book) };
  corrected = { book: edition, dist: buildRelease(edition) };

  // One whole start that replaces the book, to spread the kills over its length.
  const { server, origin, profile } = await deviceOnOldRelease();
  const browser = await launchKillable(profile.dir);
  try {
    const started = Date.now();
    await browser.page.goto(origin);
    expect(await startOutcome(browser.page)).toEqual({ shown: 'home' });
    swapStartMs = Date.now() - started;
  } finally {
    await browser.close();
    await server.stop();
    profile.remove();
  }
});

for (let kill = 0; kill < faultRuns.swapKills; kill++) {
  test(`a start that replaces the book, killed at moment ${kill + 1} of ${faultRuns.swapKills}, loses no favourite`, async () => {
    const delayMs = Math.round(((kill + 0.5) / faultRuns.swapKills) * 1.2 * swapStartMs);
    const name = `kill ${String(kill + 1).padStart(2, '0')} at ${delayMs} ms of a ${swapStartMs} ms start`;
    const { server, origin, profile } = await deviceOnOldRelease();
    const expectedTitles = marked.map((topic) => topic.title).toSorted();
    let outcome: Awaited<ReturnType<typeof startOutcome>> | undefined;
    let leftBehind: { record?: string; inPool: boolean } = { inPool: false };
    let after: Awaited<ReturnType<typeof favouritesOf>> | undefined;
    let problems: string[] = [];
    let integrity: string | undefined;
    try {
      const doomed = await launchKillable(profile.dir);
      await dismissRatePrompt(doomed.page);
      const timer = new Promise<void>((done) => setTimeout(done, delayMs));
      void doomed.page.goto(origin).catch(() => undefined);
      await timer;
      await doomed.kill();

      // What the kill left, looked at before the app starts again: the
      // record names a book the device holds.
      const looking = await launchKillable(profile.dir);
      const left = await readStoredFiles(looking.page, origin);
      await looking.close();
      const named = left.record === undefined ? '/databases/bookData.db' : `/databases/${String(JSON.parse(left.record).database)}`;
      leftBehind = { ...(left.record === undefined ? {} : { record: left.record }), inPool: left.poolNames.includes(named) };

      const relaunched = await launchKillable(profile.dir);
      const log = await collectDebugLog(relaunched.page);
      await relaunched.page.goto(origin);
      outcome = await startOutcome(relaunched.page);
      if (outcome.shown === 'home') await storageAtRest(relaunched.page);
      const stored = await readStoredFiles(relaunched.page, origin);
      await relaunched.close();
      if (stored.current !== undefined) {
        after = await favouritesOf(stored.current);
        integrity = (await checkDatabase(stored.current)).integrity;
      }
      problems = stored.poolNames.filter((path) => path.endsWith('.db')).filter((path) => !(stored.record ?? '').includes(path.slice('/databases/'.length)));
      // The start after the kill makes the new book again where the kill came before the switch; it must not fail.
      problems.push(...log.filter((line) => line.startsWith('Book update failed')));
    } finally {
      const lost = after === undefined ? marked.length : expectedTitles.filter((title) => !after!.titles.includes(title)).length;
      const ok = outcome?.shown === 'home' && leftBehind.inPool && lost === 0 && after?.text === correction && integrity === 'ok' && problems.length === 0;
      record({
        run: 'book swaps',
        name,
        ok,
        // Which book the kill left in use: spread over the start, the kills
        // come both before the switch to the new book and after it.
        counts: { favourites: marked.length, lost, leftOnOld: leftBehind.record?.includes('"bookData.db"') === true ? 1 : 0, leftOnNew: leftBehind.record?.includes('"bookData.2.db"') === true ? 1 : 0 },
        detail: ok ? undefined : JSON.stringify({ outcome, leftBehind, after, integrity, problems }),
      });
      await server.stop();
      profile.remove();
    }
    expect(outcome).toEqual({ shown: 'home' });
    expect(leftBehind.inPool).toBe(true);
    expect(after?.titles).toEqual(expectedTitles);
    expect(after?.ids).not.toContain(renumberedId);
    expect(after?.text).toBe(correction);
    expect(integrity).toBe('ok');
    expect(problems).toEqual([]);
  });
}
